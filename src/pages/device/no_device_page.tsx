/*
 * Fills the screen when there is no current device, with two buttons, one in the app bar and one
 * on the card, that lead down the same add-device path. That path asks for the camera permission
 * first and opens the scanner only when it is granted; a refusal ends in a dialog that offers the
 * app settings. Going back pops no route here: it drops the focus and asks the host to close the
 * screen.
 */
import type { ReactNode } from 'react';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { permissions } from '#src/platform/permissions/index.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { requestCameraPermission } from '#src/widgets/permission_prompts.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { S } from '#src/generated/l10n.ts';
import { router } from './device_env.ts';
import { AddIcon, CarAvatarIcon } from './device_icons.tsx';
import './device.css';

/** The add-device road: the camera permission, then the scanner. */
export async function onAddDevice(): Promise<void> {
  if (await requestCameraPermission()) {
    await router().pushNamed(RouteNames.barcodeScannerPage);
    return;
  }
  // This function runs from click handlers, outside rendering, where the useTexts hook may not be
  // called, so the texts come from S.current.
  const s = S.current;
  // The dialog is not awaited, and its confirm button only opens the settings. Nothing here
  // resumes the scan afterwards, so the user has to press add again.
  void showElasticDialog(() => (
    <BaseDialog
      title={s.camera_permissions_title2}
      content={<div className="base-dialog-text">{s.camera_permissions_usage}</div>}
      confirmText={s.go_to_settings}
      cancelText={s.cancel}
      onConfirm={() => void permissions().openAppSettings()}
    />
  ));
}

function leaveApp(): void {
  // The cast hides two cases that the optional calls cover: no focused element at all, and an
  // element without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  // With no host installed the back action ends after the blur; get() is reached only once
  // installed() has said yes.
  if (hostPort.installed()) void hostPort.get().closeScreen();
}

/** What the live page shows while there is no current device. */
export function NoDevicePage(): ReactNode {
  const s = useTexts();
  return (
    <div className="device-page" data-testid="no-device-page">
      <CustomAppBar
        title={s.no_device_page_title}
        onBack={leaveApp}
        action={
          <button
            type="button"
            className="device-icon-button no-device-add"
            aria-label={s.device_add}
            onClick={() => void onAddDevice()}
          >
            <AddIcon />
          </button>
        }
      />
      <MyScrollView insets="0">
        <div style={{ height: 100 }} />
        <div className="no-device-card">
          <div className="no-device-card-row">
            <div>
              <div className="no-device-title">{s.device_add}</div>
              <div className="no-device-desc">{s.no_device_desc}</div>
              <div style={{ height: 10 }} />
            </div>
            <CarAvatarIcon size={40} />
          </div>
          <button type="button" className="no-device-button" data-testid="no-device-add" onClick={() => void onAddDevice()}>
            <AddIcon color="var(--color-primary)" size={20} />
            <span style={{ width: 15 }} />
            <span>{s.device_add}</span>
          </button>
        </div>
      </MyScrollView>
    </div>
  );
}

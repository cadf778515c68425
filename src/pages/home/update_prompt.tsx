/*
 * Shows the user the outcome of an update check: a toast when the device is up to date, or a
 * dialog that offers the upgrade. The exported view object is called from outside React and opens
 * the dialog, which reports a confirmation through the callback it was given.
 */
import type { ReactNode } from 'react';
import { maskLast } from '#src/common/extensions.ts';
import { S } from '#src/generated/l10n.ts';
import type { Devices } from '#src/network/api/records.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import type { UpdatePromptView } from '#src/services/update_service.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';

/** The upgrade offer: the device's name and what was found, Cancel and Confirm. */
export function UpgradeDialog(props: {
  entry: Devices;
  typeLabel: string;
  onConfirm: () => void;
}): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  const { entry } = props;
  return (
    <BaseDialog
      title={s.tips}
      width={300}
      showDivider
      confirmText={s.confirm}
      cancelText={s.cancel}
      content={
        <div className="upgrade-dialog-content" style={{ padding: '0 2rem', textAlign: 'center' }}>
          <div>{entry.devicename}</div>
          <div>{s.upgrade_need_install_alert(maskLast(entry.iccid), props.typeLabel)}</div>
        </div>
      }
      onConfirm={() => {
        // The dialog's own route is closed before the callback runs, so the close cannot hit
        // something the callback opens.
        close();
        props.onConfirm();
      }}
    />
  );
}

/** The update check's prompt on the root navigator. */
export const updatePromptView: UpdatePromptView = {
  // Read through a function, so the label follows the texts loaded at the time of the call. Hooks
  // such as useTexts work only inside components, hence S.current here.
  firmwareLabel: () => S.current.upgrade_type_firmware,
  showAlreadyLatest: () => {
    UiUtil.toast(S.current.alert_device_already_latest);
  },
  showUpgradeDialog: (entry, typeLabel, onConfirm) => {
    // The result is not awaited: the method returns while the dialog is still open, and the caller
    // learns of a confirmation only through onConfirm.
    void showElasticDialog(() => <UpgradeDialog entry={entry} typeLabel={typeLabel} onConfirm={onConfirm} />);
  },
};

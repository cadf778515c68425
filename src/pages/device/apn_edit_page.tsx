/*
 * Shows the form for a device's APN settings and hands all editing, checking and sending to
 * `ApnEditPageState`. Saving calls `modifyApn`, and the page closes later, when the device's
 * confirmation reaches the state and it calls `close` with the joined text.
 */
import type { ReactNode } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { BuildFormWidget } from '#src/widgets/form_widget.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalApnEditEnv } from './apn_edit_env.ts';
import { ApnEditPageState, type ApnEditEnv } from './apn_edit_page_state.ts';
import './device_editors.css';

export { ApnEditPageState } from './apn_edit_page_state.ts';

export interface ApnEditPageProps {
  /**
   * Name, user and password joined by ","; "cmnet,joe" fills the first two fields and leaves the
   * password empty.
   */
  apn: string;
  deviceId: string;
  env?: ApnEditEnv;
}

/** The APN editor: access point name, user name and password of the device's modem. */
export function ApnEditPage(props: ApnEditPageProps): ReactNode {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  const state = usePageState(
    () =>
      new ApnEditPageState(
        props.apn,
        props.deviceId,
        props.env ??
          globalApnEditEnv((result) => {
            // The entry is named so that this page is the one closed; without a router or entry, a
            // confirmation closes nothing.
            if (router !== null && entry !== null) router.close(entry, result);
          }),
      ),
  );
  const s = useTexts();
  return (
    <div className="editor-page" data-testid="apn-edit-page">
      <CustomAppBar title={s.setting_apn_gap} actionName={s.save} onPressed={() => state.modifyApn()} />
      <MyScrollView insets="16px">
        <BuildFormWidget formList={state.formList} formKey={state.formKey} />
      </MyScrollView>
    </div>
  );
}

/*
 * Shows one text field per key of the JT/T 808 settings, with Cancel and Save below. The page
 * state owns the keys, the field controllers and the saving; the component adds the layout and the
 * way to close itself. Save goes to the state, while Cancel goes straight to the router.
 */
import type { ReactNode } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { TextFieldItem } from '#src/widgets/text_field_item.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { Jt808PageState, titleOf, type Jt808Env } from './jt808_page_state.ts';
import { globalJt808Env } from './jt808_env.ts';
import './device.css';

export { Jt808PageState } from './jt808_page_state.ts';

/** The JT/T 808 platform link editor of one device (pushed without a route name). */
export function Jt808Page(props: { deviceId: string; env?: Jt808Env }): ReactNode {
  // Router and entry may both be null, as when a test renders the page alone; closing then does
  // nothing.
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  const state = usePageState(
    () =>
      new Jt808PageState(
        props.env ??
          globalJt808Env(() => {
            // Passes this page's own entry, so the router is told which page to close.
            if (router !== null && entry !== null) router.close(entry);
          }),
        props.deviceId,
      ),
  );
  const s = useTexts();
  return (
    <div className="device-page" data-testid="jt808-page">
      <CustomAppBar title="JT808" />
      {/* The rows scroll inside their card; Cancel and Save stay in sight below it. */}
      <div className="jt808-body">
        <div className="setting-card jt808-card" data-testid="jt808-rows">
          {state.keys.map((key, i) => (
            <div key={key} data-testid={`jt808-row-${key}`}>
              <TextFieldItem controller={state.controllers[i]!} title={titleOf(key, s)} />
            </div>
          ))}
        </div>
        <div className="jt808-buttons">
          {UiUtil.buildFilledButton(
            () => {
              // Leaves without calling the state's save, so edits in the fields are not sent.
              if (router !== null && entry !== null) router.close(entry);
            },
            s.cancel,
            { padding: '12px 40px' },
          )}
          {UiUtil.buildFilledButton(() => state.onModify808Info(), s.save, { padding: '12px 40px' })}
        </div>
      </div>
    </div>
  );
}

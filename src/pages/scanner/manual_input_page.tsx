/*
 * Draws the page where a user types an ICCID or IMEI to bind a device. The text field works on the
 * controller owned by the page state, and the confirm button calls next() on that same state,
 * which reads the text back from the controller, so the component holds no input of its own.
 * Sending, toasts and leaving the page go through the state's env. The second card is help text
 * around a drawn barcode.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomTextField } from '#src/widgets/custom_text_field.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { CARD_TEXT_FIELD } from '#src/widgets/text_field_kinds.ts';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { ManualInputPageState, type ManualInputEnv } from './manual_input_page_state.ts';
import { globalManualInputEnv } from './manual_input_env.ts';
import './scanner.css';
import '#src/pages/device/device.css';
import '#src/widgets/acct_page.css';

export { ManualInputPageState } from './manual_input_page_state.ts';

/** The example label of the instruction card: a Code 128 and its number. */
function BarcodeExample(): ReactNode {
  // Widths in SVG units, bar and gap in turn: entries at even positions are drawn, those at odd
  // positions only take up space.
  const bars = [3, 1, 2, 2, 1, 3, 1, 1, 2, 3, 1, 2, 1, 1, 3, 2, 2, 1, 1, 3, 2, 1, 1, 2, 3, 1, 2, 2, 1, 1, 3];
  // Must be local to the render, because the map below moves it; kept outside the component, it
  // would push the bars further right with each render.
  let x = 6;
  return (
    <svg height="100" viewBox="0 0 120 60" aria-hidden="true" className="manual-example">
      <rect width="120" height="60" rx="4" fill="#fff" stroke="#ddd" />
      {bars.map((w, i) => {
        // Saved before x moves on. The first bar sits at 6 with width 3, which takes x to 10.2;
        // the undrawn gap of width 1 takes it to 12.4, where the second bar starts. The last bar
        // ends at 97, inside the 120 wide box.
        const at = x;
        x += w + 1.2;
        return i % 2 === 0 ? <rect key={i} x={at} y="8" width={w} height="34" fill="#222" /> : null;
      })}
      <text x="60" y="53" fontSize="8" textAnchor="middle" fill="#444">
        ICCID / IMEI
      </text>
    </svg>
  );
}

/** The manual entry "/manualInputPage": bind by typing the ICCID or IMEI. */
export function ManualInputPage(props: { env?: ManualInputEnv }): ReactNode {
  // An env passed as a prop takes the place of the global one, which is then not built at all.
  const state = usePageState(() => new ManualInputPageState(props.env ?? globalManualInputEnv()));
  const s = useTexts();
  return (
    <div className="device-page" data-testid="manual-input-page">
      <CustomAppBar title={s.scan_code_input_page_title} />
      <MyScrollView insets="0">
        <div className="manual-body">
          <div className="device-card-plain">
            <CustomTextField
              controller={state.controller}
              title={s.scan_code_input_page_sub_title}
              hintText={s.scan_code_input_placeholder}
              {...CARD_TEXT_FIELD}
              maxLines={1}
              maxLength={20}
              restrictInput
              filled
              border="none"
            />
            <div style={{ height: 20 }} />
            <div className="acct-wide-button">
              {UiUtil.buildFilledButton(() => state.next(), s.scan_code_input_confirm_btn)}
            </div>
          </div>
          <div className="device-card-plain">
            <div className="manual-desc-title">{s.scan_code_input_desc_title}</div>
            <div className="manual-desc-line">1.{s.scan_code_input_desc_sub_1}</div>
            <div style={{ height: 10 }} />
            <BarcodeExample />
            <div style={{ height: 10 }} />
            <div className="manual-desc-line">2.{s.scan_code_input_desc_sub_2}</div>
          </div>
        </div>
      </MyScrollView>
    </div>
  );
}

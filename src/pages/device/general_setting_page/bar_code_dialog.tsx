/*
 * Draws a device's two identifiers as scannable bars in a dialog. React renders each svg empty and
 * an effect lets JsBarcode fill it, so the bars live outside React's own tree and are redrawn only
 * when the text changes.
 */
import JsBarcode from 'jsbarcode';
import { useEffect, useRef, type ReactNode } from 'react';
import { maskLast } from '#src/common/extensions.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';

/** A Code 128 bar code of the text; nothing is drawn for an empty text. */
function Code128(props: { text: string; label: string }): ReactNode {
  const ref = useRef<SVGSVGElement | null>(null);
  useEffect(() => {
    const svg = ref.current;
    if (svg === null) return;
    // The svg element survives a change of text. Without this removal a text that becomes empty
    // would leave the former bars on screen.
    svg.replaceChildren();
    if (props.text === '') return;
    JsBarcode(svg, props.text, { format: 'CODE128', displayValue: false, height: 60, margin: 0, width: 1.4 });
  }, [props.text]);
  return <svg ref={ref} className="gs-barcode" role="img" aria-label={props.label} />;
}

/** The IMEI and the whole ICCID as bar codes, with their captions. */
export function BarCodeDialog(props: { imei: string; iccid: string }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  // The bars encode the full ICCID while the caption under them passes through maskLast, so a scan
  // yields more than the visible text.
  return (
    <BaseDialog
      hideTitle
      singleButton
      singleButtonText={s.confirm}
      singleButtonColor={AppUI.getTheme().primaryColor}
      width={300}
      onConfirm={() => close()}
      content={
        <div className="gs-barcode-box">
          <Code128 text={props.imei} label="IMEI" />
          <div className="gs-barcode-caption">{`IMEI: ${props.imei}`}</div>
          <Code128 text={props.iccid} label="ICCID" />
          <div className="gs-barcode-caption">{`ICCID: ${maskLast(props.iccid)}`}</div>
        </div>
      }
    />
  );
}

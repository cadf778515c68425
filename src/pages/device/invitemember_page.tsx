/*
 * Draws a device's share code with its countdown, or the limit message, and offers the code as a
 * picture to share. The page state owns the requests, the timer and the texts; the component only
 * reads them and passes the share tap on. The code's size comes from the laid-out QR area, so the
 * area is rendered empty first and filled once measured. The same area element is what gets
 * captured as the picture.
 */
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { ShareRect } from '#src/platform/share/index.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { NameValueWidget } from '#src/widgets/namevalue_widget.tsx';
import { QrCodeView } from '#src/widgets/qr_code_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil, widgetImage2Png } from '#src/widgets/uiutil/index.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { InvitememberPageState, type InviteMemberEnv } from './invitemember_page_state.ts';
import { globalInviteMemberEnv } from './share_env.tsx';
import './sharing.css';

export { InvitememberPageState } from './invitemember_page_state.ts';

/** White margin around the code, CSS pixels. */
const QR_MARGIN = 10;

/** "Refresh in MM:SS". */
export function CountDownWidget(props: { text: string }): ReactNode {
  return (
    <div className="invite-countdown" data-testid="invite-countdown">
      {props.text}
    </div>
  );
}

function ErrorIcon(): ReactNode {
  return (
    <svg width="40" height="40" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="18" fill="#e53935" />
      <path d="M20 10v13" stroke="#fff" strokeWidth="3.5" strokeLinecap="round" />
      <circle cx="20" cy="29" r="2.2" fill="#fff" />
    </svg>
  );
}

function FilledButton(props: { onPressed: () => void; text: string }): ReactNode {
  return UiUtil.buildFilledButton(props.onPressed, props.text);
}

/** The side of the QR area: 80 % of the page's width, measured once laid out and on resize. */
function useAreaSide(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the first measurement, and the page draws no code at that size.
  const [side, setSide] = useState(0);
  // A layout effect measures before the browser paints, so the empty first pass is not seen.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    // Rounded to whole pixels; a resize that gives the same number sets an equal state and causes
    // no new drawing.
    const measure = (): void => setSide(Math.round(el.clientWidth));
    measure();
    // Where the browser or test DOM has no `ResizeObserver`, the one measurement above has to do.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, side];
}

/** The invite page of one device: its expiring share code as a QR code, and sharing it as a picture. */
export function InviteMemberPage(props: { dev: DeviceInfo; env?: InviteMemberEnv }): ReactNode {
  // The environment falls back to the running app's; tests pass their own.
  const state = usePageState(
    () => new InvitememberPageState(props.env ?? globalInviteMemberEnv(), props.dev),
  );
  const s = useTexts();
  const [areaRef, side] = useAreaSide();
  const pageRef = useRef<HTMLDivElement | null>(null);

  const onShare = (): void => {
    // The page's place on screen goes along as the share sheet's anchor, or null when the element
    // is not mounted.
    const rect = pageRef.current?.getBoundingClientRect();
    const anchor: ShareRect | null =
      rect === undefined ? null : { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
    // The state chooses the file path and deletes the file; this callback only renders the area
    // into it. The promise can be dropped because `onShare` catches and logs its failures.
    void state.onShare((path) => widgetImage2Png(areaRef, path), anchor);
  };

  let area: ReactNode = null;
  // A code takes precedence over an error. If the limit is refused while a code is shown, the code
  // stays and only the countdown goes. With a code but no measured size yet, neither branch
  // applies and the area stays empty.
  if (state.qrText !== null && side > 0) {
    area = <QrCodeView text={state.qrText} size={side} margin={QR_MARGIN} label="qr code" />;
  } else if (state.qrText === null && state.errorText !== null) {
    area = (
      <div className="invite-error" data-testid="invite-error">
        <div className="invite-error-fill">
          <ErrorIcon />
          <div style={{ height: 15 }} />
          <div className="invite-error-text">{state.errorText}</div>
        </div>
      </div>
    );
  }

  return (
    <div className="device-page invite-page" data-testid="invite-member-page" ref={pageRef}>
      <CustomAppBar title={s.share_device_invite_new_member} />
      <div className="invite-body">
        <NameValueWidget name={s.device_name} value={props.dev.dname ?? ''} />
        {state.errorText === null ? <CountDownWidget text={state.countDownText} /> : null}
        <div style={{ height: 20, flex: 'none' }} />
        <div className="invite-qr-area" ref={areaRef} data-testid="invite-qr-area">
          {area}
        </div>
        <div className="invite-flex" />
        <div className="invite-tips">{s.share_device_invite_scan_tips}</div>
        <div className="invite-flex" />
        <FilledButton onPressed={onShare} text={s.share_device_invite_qr} />
        <div style={{ height: 20, flex: 'none' }} />
      </div>
    </div>
  );
}

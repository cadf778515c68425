/*
 * Draws the data-card tab from a RechargePageState. The page creates the state, attaches it to a
 * navigator key and picks one of three bodies: the no-package notice, a retry button or a list of
 * cards that can be pulled to refresh. Cards are drawn from the fields that the state fills in
 * from replies, and taps go back to the state, so the components hold no card data themselves.
 */
import { useEffect, type ReactNode } from 'react';
import CardSim from 'lucide-react/icons/card-sim';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { rechargePageStateKey } from '#src/app/navigator_keys.ts';
import { StringMask } from '#src/common/extensions.ts';
import { AppLogo } from '#src/widgets/icons.tsx';
import { PullToRefresh } from '#src/widgets/pull_to_refresh.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { LtrArgumentText } from '#src/widgets/ltr_argument_text.tsx';
import {
  displayActiveDate,
  displayPacketName,
  planBackground,
  RechargePageState,
  type FlowCardInfo,
  type RechargeEnv,
} from './recharge_page_state.ts';
import { globalRechargeEnv } from './recharge_env.ts';
import './recharge.css';

export { RechargePageState } from './recharge_page_state.ts';

/**
 * One card in one of three forms: an empty placeholder while waiting, the device with a local-mode
 * note, or the full plan with its warranty part.
 */
function RechargeWidget(props: { card: FlowCardInfo; state: RechargePageState }): ReactNode {
  const s = useTexts();
  const { card, state } = props;
  const local = state.isLocalMode;
  // In local mode the card is drawn even without a plan reply, because that form shows only the
  // device name, the masked ICCID and the note.
  if (card.waiting && !local) return <div data-testid="recharge-waiting" />;
  // The strict comparison matters: nnr is null until a reply sets it, and null must not enable the
  // button. For a value other than 0 the end date is left out too, and an inert button, hidden
  // from the tab order and from assistive technology, takes the real one's place.
  const canRecharge = card.nnr === 0;
  return (
    <div className={`recharge-card recharge-bg-${planBackground(card.pn)}`} data-testid="recharge-card">
      <div className="recharge-device">
        <span className="recharge-avatar" aria-hidden="true">
          <svg width={16} height={16} viewBox="0 0 24 24">
            <path
              d="M4 15l2-6h12l2 6v4h-3v-2H7v2H4z M7 13h2 M15 13h2"
              fill="none"
              stroke="#fff"
              strokeWidth="2"
              strokeLinejoin="round"
            />
          </svg>
        </span>
        <span className="recharge-name">{card.dname}</span>
      </div>
      <div className="recharge-iccid">{`ICCID ${StringMask.maskLast(card.iccid)}`}</div>
      {local ? (
        <div className="recharge-local">{s.device_ap_model}</div>
      ) : (
        <>
          <div className="recharge-plan">
            <div className="recharge-plan-texts">
              <div className="recharge-plan-name" data-testid="recharge-plan">
                {displayPacketName(card.pn)}
              </div>
              {canRecharge && card.nt !== '' ? (
                <div className="recharge-end">
                  {s.recharge_date_end} <bdi dir="ltr">{card.nt}</bdi>
                </div>
              ) : null}
            </div>
            {canRecharge ? (
              <button type="button" className="recharge-button" onClick={() => state.onRecharge(card)}>
                {s.recharge_click_recharge}
              </button>
            ) : (
              <button
                type="button"
                className="recharge-button recharge-button-empty"
                tabIndex={-1}
                aria-hidden="true"
              />
            )}
          </div>
          {card.at !== null && card.at !== '' ? (
            <div className="recharge-warranty">
              <div className="recharge-line" />
              <div className="recharge-warranty-line">
                <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M12 3l7 3v6c0 4-3 7-7 9-4-2-7-5-7-9V6z" fill="#ffe7a3" />
                </svg>
                <LtrArgumentText
                  message={(date) => s.recharge_warranty_active_date(date)}
                  arg={displayActiveDate(card.at)}
                />
              </div>
              <div className="recharge-warranty-desc">{s.recharge_warranty_validity_desc}</div>
            </div>
          ) : null}
        </>
      )}
    </div>
  );
}

/** The data-card tab: the current device's SIM plan and the way to top it up. */
export function RechargePage(props: { env?: RechargeEnv }): ReactNode {
  const s = useTexts();
  // An environment given in the props replaces the app's, and globalRechargeEnv is then not
  // called, so the page can be mounted without a login or client.
  const state = usePageState(() => new RechargePageState(props.env ?? globalRechargeEnv()));
  // The arrow returns the result of attach, which React takes as the effect's cleanup; with braces
  // and no return it would be lost. The effect runs again only for a different state object.
  useEffect(() => rechargePageStateKey.attach(state), [state]);

  let body: ReactNode;
  // The empty list is tested first, so a retry is offered only when there is a card to load. A
  // bound device without an ICCID also ends up here, since the state then keeps no cards.
  if (state.cards.length === 0) {
    body = (
      <div className="recharge-empty" data-testid="recharge-no-package">
        <svg width={140} height={140} viewBox="0 0 140 140" aria-hidden="true">
          <rect
            x="35"
            y="20"
            width="70"
            height="100"
            rx="10"
            fill="#EEF3FB"
            stroke="#C9D8F2"
            strokeWidth="3"
          />
          <rect x="52" y="50" width="36" height="36" rx="4" fill="none" stroke="#C9D8F2" strokeWidth="3" />
        </svg>
        <div>{s.no_pkg}</div>
      </div>
    );
  } else if (state.loadFailed) {
    // Retry calls the full load, not refreshIfNeeded. The full load clears loadFailed and puts up
    // a new waiting card at once, whereas a refresh of the same device would leave this button
    // standing until a useful reply came.
    body = (
      <button
        type="button"
        className="recharge-empty recharge-failed"
        data-testid="recharge-load-failed"
        onClick={() => state.loadCurrentDeviceCardInfo()}
      >
        <RefreshCw className="recharge-refresh" size={48} color="#aaa" strokeWidth={1.6} />
        <span>{s.recharge_load_fail_retry}</span>
      </button>
    );
  } else {
    // For an unchanged device, pulling asks again while the present card stays on screen. The
    // ICCID as key gives a different SIM a new widget instead of reusing the old one.
    body = (
      <PullToRefresh className="recharge-list" onRefresh={() => state.refreshIfNeeded()}>
        {state.cards.map((c) => (
          <RechargeWidget key={c.iccid} card={c} state={state} />
        ))}
      </PullToRefresh>
    );
  }
  // The header lies outside the chosen body, so it stays in place when the tab moves between
  // empty, failed and loaded.
  return (
    <div className="recharge-page" data-testid="recharge-page">
      <div className="recharge-header">
        <div className="recharge-header-texts">
          <div className="recharge-title">{s.title}</div>
          <div className="recharge-pill">
            <CardSim size={16} color="#fff" strokeWidth={2} />
            {s.recharge_page_title}
          </div>
        </div>
        <AppLogo className="recharge-logo" />
      </div>
      {body}
    </div>
  );
}

/*
 * Draws the two account-deletion pages and the dialog that both open before anything is sent. Each
 * page gets a state object from the same hook, and its wide button opens the dialog with a
 * callback into that state. On confirm, the dialog passes its own close function along, and the
 * state reads the bound-device count to choose what follows. The deletion page either logs off or
 * gives way to the detail page; the detail page either logs off or shows a toast and leaves the
 * dialog open.
 */
import type { ReactNode } from 'react';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { useNotifierOf } from '#src/platform/notifier/index.ts';
import { useCloseRoute, useMaybeRouter } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { CloseAccountPageState, type CloseAccountEnv } from './close_account_page_state.ts';
import { globalCloseAccountEnv } from './close_account_env.ts';
import '#src/widgets/acct_page.css';
import './mine.css';

export { CloseAccountPageState } from './close_account_page_state.ts';

const WARN_RED = '#E53935';

/**
 * Shared by both pages, so they read the same bound list and follow the same choice of env: the
 * one passed in wins, otherwise one is built from the router and list found here.
 */
function useCloseAccountState(env: CloseAccountEnv | undefined): CloseAccountPageState {
  const router = useMaybeRouter();
  const bond = useNotifierOf(BondListDB);
  return usePageState(() => new CloseAccountPageState(env ?? globalCloseAccountEnv(router, bond)));
}

/**
 * Closing is left to the receiver of onConfirm, because the two pages need different rules: the
 * deletion page closes the dialog whatever the count is, while the detail page closes it only when
 * the count is 0.
 */
function ConfirmDialog(props: { onConfirm: (close: () => void) => void }): ReactNode {
  const s = useTexts();
  // Taken inside the dialog's own component, so that it stands for the dialog's route and not for
  // the page underneath.
  const close = useCloseRoute();
  return (
    <BaseDialog
      width={300}
      title={s.cancel_account}
      content={<div className="dialog-text">{s.cancel_account_alert}</div>}
      cancelText={s.cancel}
      confirmText={s.confirm}
      showDivider
      onConfirm={() => props.onConfirm(() => close())}
    />
  );
}

function showConfirm(onConfirm: (close: () => void) => void): void {
  void showElasticDialog(() => <ConfirmDialog onConfirm={onConfirm} />);
}

/**
 * Pure decoration, hidden from screen readers; the text beside it carries the warning. The
 * triangle is stroked in its own fill colour with round joins, which is what rounds its corners.
 */
function WarningIcon(): ReactNode {
  return (
    <svg className="close-account-icon" width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <path d="M32 6 60 56H4z" fill={WARN_RED} stroke={WARN_RED} strokeWidth="4" strokeLinejoin="round" />
      <path d="M32 24v16" stroke="#fff" strokeWidth="5" strokeLinecap="round" />
      <circle cx="32" cy="48" r="3" fill="#fff" />
    </svg>
  );
}

export interface CloseAccountPageProps {
  /**
   * Takes the place of the running app's env; when it is left out, the hook builds the global one.
   */
  env?: CloseAccountEnv;
}

/** "/mine/close_account": what deletion erases, and the confirmation. */
export function CloseAccountPage(props: CloseAccountPageProps): ReactNode {
  const state = useCloseAccountState(props.env);
  const s = useTexts();
  // Each text also serves as the React key of its bullet, so the four must differ from one another
  // in every language.
  const bullets = [
    s.cancel_account_text_sub_one,
    s.cancel_account_text_sub_two,
    s.cancel_account_text_sub_three,
    s.cancel_account_text_sub_four,
  ];
  return (
    <div className="mine-sub-page close-account-page" data-testid="close-account-page">
      <CustomAppBar title={s.cancel_account} />
      <div className="close-account-body">
        <WarningIcon />
        <div className="close-account-text">{s.cancel_account_text}</div>
        <div className="close-account-divider" />
        {bullets.map((text) => (
          <div key={text} className="close-account-bullet">
            <span className="close-account-dot" />
            <span>{text}</span>
          </div>
        ))}
        <div className="close-account-space" />
        <div className="acct-wide-button">
          {UiUtil.buildFilledButton(
            () => showConfirm((close) => state.confirmOnDeletionPage(close)),
            s.cancel_account_confirm,
            { fontSize: 17 },
          )}
        </div>
      </div>
    </div>
  );
}

/** "/mine/close_account_detail": devices are still bound; they must be unbound first. */
export function CloseAccountDetailPage(props: CloseAccountPageProps): ReactNode {
  const state = useCloseAccountState(props.env);
  const s = useTexts();
  // Fixed when the state was built, while confirming counts again. If the page opened with 2
  // devices and one has since been unbound, the row still says 2 but the toast says 1.
  const count = state.shownCount;
  return (
    <div className="mine-sub-page close-account-page" data-testid="close-account-detail-page">
      <CustomAppBar title={s.cancel_account} />
      <div className="close-account-body">
        <WarningIcon />
        <div className="close-account-instructions">{s.cancel_account_instructions}</div>
        <div className="close-account-divider" />
        <div className="close-account-row">
          <span className="close-account-count">{s.cancel_account_bind_device_alert(count)}</span>
          <button type="button" className="close-account-devices" onClick={() => state.openDevices()}>
            {s.cancel_account_view_bind_device}
          </button>
        </div>
        <div className="close-account-divider" />
        <div className="close-account-space" />
        <div className="acct-wide-button">
          {UiUtil.buildFilledButton(
            () => showConfirm((close) => state.confirmOnDetailPage(close)),
            s.cancel_account_confirm,
            { fontSize: 17 },
          )}
        </div>
      </div>
    </div>
  );
}

import type { S } from '#src/generated/l10n.ts';

export interface CloseAccountEnv {
  /** Entries of the current bound-device list, read at the time of the call. */
  boundCount(): number;
  /** Sends "userunreg"; a reply with "ret" 0 signs the user out. */
  logOff(): void;
  /** Puts the detail page in place of the deletion page. */
  replaceWithDetail(): void;
  texts(): S;
  toast(text: string): void;
}

/**
 * The confirmations of the two account-deletion pages. The account is deleted only while no
 * device is bound; the count is read when the user confirms, not when the page was built.
 */
export const CloseAccountActions = {
  /** Confirm on the deletion page; the dialog closes in both cases. */
  confirmOnDeletionPage(env: CloseAccountEnv, closeDialog: () => void): void {
    const count = env.boundCount();
    closeDialog();
    if (count === 0) env.logOff();
    else env.replaceWithDetail();
  },

  /** Confirm on the detail page; with devices still bound the dialog stays open. */
  confirmOnDetailPage(env: CloseAccountEnv, closeDialog: () => void): void {
    const count = env.boundCount();
    if (count === 0) {
      env.logOff();
      closeDialog();
      return;
    }
    env.toast(env.texts().cancel_account_bind_device_alert(count));
  },
} as const;

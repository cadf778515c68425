import type { S } from '#src/generated/l10n.ts';
import { PageState } from '#src/widgets/page_state.ts';

export interface CloseAccountEnv {
  /** Entries of the current bound-device list, read at the time of the call. */
  boundCount(): number;
  /** Sends "userunreg"; a reply with "ret" 0 signs the user out. */
  logOff(): void;
  /** Puts the detail page in place of the deletion page. */
  replaceWithDetail(): void;
  /** Puts the device list in place of the detail page. */
  openDevices(): void;
  texts(): S;
  toast(text: string): void;
}

/**
 * The confirmations of the two account-deletion pages. The account is deleted only while no
 * device is bound; the count is read when the user confirms, not when the page was built.
 */
export class CloseAccountPageState extends PageState {
  readonly #env: CloseAccountEnv;
  /** The count as the page was built; the detail page shows it and does not follow it. */
  readonly shownCount: number;

  constructor(env: CloseAccountEnv) {
    super();
    this.#env = env;
    this.shownCount = env.boundCount();
  }

  /** Confirm on the deletion page; the dialog closes in both cases. */
  confirmOnDeletionPage(closeDialog: () => void): void {
    const count = this.#env.boundCount();
    closeDialog();
    if (count === 0) this.#env.logOff();
    else this.#env.replaceWithDetail();
  }

  /** Confirm on the detail page; with devices still bound the dialog stays open. */
  confirmOnDetailPage(closeDialog: () => void): void {
    const count = this.#env.boundCount();
    if (count === 0) {
      this.#env.logOff();
      closeDialog();
      return;
    }
    this.#env.toast(this.#env.texts().cancel_account_bind_device_alert(count));
  }

  openDevices(): void {
    this.#env.openDevices();
  }
}

import type { S } from '#src/generated/l10n.ts';
import type { User } from '#src/models/jsoncmd/account.ts';
import { shareAppLog } from '#src/pages/share_app_log.ts';
import { PageState } from '#src/widgets/page_state.ts';

/** The name the mine tab shows for a nickname that stands for "an Apple user". */
export const APPLE_USER_NICKNAME = '苹果用户';
const ANONYMOUS = 'Anonymous';

/** The display name: nickname, else phone, else "Anonymous"; the Apple-user mark is translated. */
export function generateNickName(user: Pick<User, 'nickname' | 'phone'>, s: S): string {
  const name = user.nickname ?? user.phone ?? ANONYMOUS;
  return name === APPLE_USER_NICKNAME ? s.mine_login_user : name;
}

export interface MineEnv {
  /** Signs out on this phone only (nothing is sent). */
  unregister(): void;
  shareLogs(): Promise<void>;
  texts(): S;
  snackbar(text: string): void;
  /** The logout sheet: one warning choice and a cancel row; `onLogout` runs on the choice. */
  showLogoutSheet(onLogout: () => void): void;
  openFeedback(): void;
  openCloseAccount(): void;
}

/** What the mine tab does; it keeps nothing of its own. */
export class MinePageState extends PageState {
  readonly #env: MineEnv;

  constructor(env: MineEnv) {
    super();
    this.#env = env;
  }

  /** The sign-out row: the sheet, whose one choice signs out here. */
  onLogoutTap(): void {
    this.#env.showLogoutSheet(() => this.#env.unregister());
  }

  shareAppLog(): Promise<void> {
    return shareAppLog(this.#env);
  }

  openFeedback(): void {
    this.#env.openFeedback();
  }

  openCloseAccount(): void {
    this.#env.openCloseAccount();
  }
}

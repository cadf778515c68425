/*
 * Draws the mine tab: a header with the user's picture and name, two menu rows and the sign-out
 * button. What it shows comes from the user store, which it listens to, while each tap goes to a
 * page state that acts through its env. Both the store and the env can be passed in, and otherwise
 * come from the running app. The avatar and the icons are small components that only draw what
 * they are given.
 */
import { useState, type ReactNode } from 'react';
import type { User } from '#src/models/jsoncmd/account.ts';
import { useListenable, type Listenable } from '#src/platform/notifier/index.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { generateNickName, MinePageState, type MineEnv } from './mine_page_state.ts';
import '#src/widgets/acct_page.css';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalMineEnv, globalMineUserDB } from './mine_env.ts';
import './mine.css';

export { generateNickName, MinePageState } from './mine_page_state.ts';

export interface MinePageProps {
  /**
   * Takes the place of the running app's actions, such as opening pages or the sign-out sheet.
   */
  env?: MineEnv;
  /** Whose record the header shows; the signed-in user's store by default. */
  userDB?: Listenable & { readonly user: User };
}

/** The mine tab: who is signed in, feedback, account deletion and sign-out. */
export function MinePage(props: MinePageProps): ReactNode {
  const actions = usePageState(() => new MinePageState(props.env ?? globalMineEnv()));
  // The initializer runs for the first render only, so the store is picked once and kept. Passing
  // a different userDB prop later does not switch the header to it.
  const [userDB] = useState(() => props.userDB ?? globalMineUserDB());
  // Redraws the tab when the store notifies. The user is read from the store again below on each
  // render, so a replaced record shows up as well.
  useListenable(userDB);
  const s = useTexts();
  const user = userDB.user;
  // Also used with "80" appended as the lower end of the header's gradient. That suffix is a hex
  // alpha of 128 out of 255, about half opaque, so the colour has to be a six-digit hex text:
  // "#112233" becomes "#11223380". A colour name or an rgb() value would make the gradient
  // invalid.
  const primary = AppUI.getTheme().primaryColor;

  return (
    <div className="mine-page" data-testid="mine-page">
      <CustomAppBar title={s.tab_mine} isBack={false} />
      <div
        className="mine-header"
        style={{ background: `linear-gradient(to bottom, ${primary}, ${primary}80)` }}
      >
        <div
          className="mine-avatar"
          data-testid="mine-avatar"
          onDoubleClick={() => void actions.shareAppLog()}
        >
          <Avatar user={user} />
        </div>
        <div className="mine-name" data-testid="mine-name">
          {generateNickName(user, s)}
        </div>
      </div>
      <div className="mine-menu">
        <ClickItem
          title={s.mine_feedback}
          leading={<FeedbackIcon color={primary} />}
          onTap={() => actions.openFeedback()}
          borderRadius="12px 12px 0 0"
        />
        <div className="mine-menu-line" />
        <ClickItem
          title={s.mine_cancellation}
          leading={<DeleteAccountIcon color={primary} />}
          onTap={() => actions.openCloseAccount()}
          borderRadius="0 0 12px 12px"
        />
      </div>
      <button type="button" className="mine-logout" onClick={() => actions.onLogoutTap()}>
        {s.mine_logout}
      </button>
    </div>
  );
}

/** The user's picture clipped to an oval, or the default avatar. */
function Avatar(props: { user: User }): ReactNode {
  const avatar = props.user.avatar;
  // Only a network avatar is loaded as an image; any other kind gets the drawn figure below,
  // whatever its src holds.
  if (avatar.network) {
    // The browser is told to send no referrer to the picture's host. The empty alt marks the image
    // as decorative, as the name stands right below it.
    return <img className="mine-avatar-image" src={avatar.src} alt="" referrerPolicy="no-referrer" />;
  }
  // Has the same class as the real picture, so both take the same styling in the header.
  return (
    <svg className="mine-avatar-image" viewBox="0 0 80 80" aria-hidden="true">
      <circle cx="40" cy="40" r="40" fill="#E3ECFA" />
      <circle cx="40" cy="31" r="14" fill="#9DB6DD" />
      <path d="M14 68c4-14 15-21 26-21s22 7 26 21" fill="#9DB6DD" />
    </svg>
  );
}

/**
 * Drawn in the colour passed in, so it follows the theme. It is hidden from screen readers because
 * the row's title already says what the row does.
 */
function FeedbackIcon(props: { color: string }): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <path
        d="M3 4.5h16v10H8l-4 3.5v-3.5H3z"
        fill="none"
        stroke={props.color}
        strokeWidth="1.7"
        strokeLinejoin="round"
      />
      <path d="M7 8.5h8M7 11.5h5" stroke={props.color} strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}

/**
 * A figure with a cross at its lower right. The shoulder line stops short on that side, which
 * leaves room for the cross.
 */
function DeleteAccountIcon(props: { color: string }): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <circle cx="9" cy="7" r="3.5" fill="none" stroke={props.color} strokeWidth="1.7" />
      <path
        d="M2.5 19c.8-4 3.4-6 6.5-6 1.4 0 2.7.4 3.7 1.2"
        fill="none"
        stroke={props.color}
        strokeWidth="1.7"
      />
      <path d="M14.5 14.5l5 5M19.5 14.5l-5 5" stroke={props.color} strokeWidth="1.7" strokeLinecap="round" />
    </svg>
  );
}

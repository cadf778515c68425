/*
 * Draws the list of users a device is shared with, a delete button on each row and an invite
 * button below the list. The page holds no data of its own: SharerManagerPageState sends the
 * requests, takes the replies and notifies, and the page draws whatever list it then holds. Clicks
 * go back to that state by row index, so the rows must be drawn in the order of state.list.
 */
import type { ReactNode } from 'react';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { FriendListItem } from '#src/models/jsoncmd/sharing.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { SharerManagerPageState, type SharerManagerEnv } from './sharermanager_page_state.ts';
import { globalSharerManagerEnv } from './share_env.tsx';
import './sharing.css';

export { SharerManagerPageState } from './sharermanager_page_state.ts';

/**
 * Stands in for a missing picture. It carries the same sharer-avatar class as the real image, so
 * both get the same styling from that class, and it is hidden from screen readers because the name
 * stands beside it.
 */
function DefaultAvatar(): ReactNode {
  return (
    <svg className="sharer-avatar" viewBox="0 0 80 80" aria-hidden="true">
      <circle cx="40" cy="40" r="40" fill="#E3ECFA" />
      <circle cx="40" cy="31" r="14" fill="#9DB6DD" />
      <path d="M14 68c4-14 15-21 26-21s22 7 26 21" fill="#9DB6DD" />
    </svg>
  );
}

/**
 * The drawing is hidden from screen readers, so the button around it must carry the label, as
 * SharerRow does with deleteLabel.
 */
function DeleteIcon(): ReactNode {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#e53935"
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <path
        d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Its stroke is currentColor, so it follows the text colour of the button around it, unlike the
 * delete icon with its fixed red.
 */
function AddIcon(): ReactNode {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" />
      <path d="M12 8v8M8 12h8" strokeLinecap="round" />
    </svg>
  );
}

function SharerRow(props: { item: FriendListItem; onDelete: () => void; deleteLabel: string }): ReactNode {
  // Null and the empty string both mean no picture and lead to the default avatar. A real picture
  // is fetched without a Referer header, so its server is not told which page asked.
  const img = props.item.img;
  return (
    <div className="sharer-card" data-testid="sharer-row" data-uuid={props.item.uuid ?? ''}>
      {img !== null && img !== '' ? (
        <img className="sharer-avatar" src={img} alt="" referrerPolicy="no-referrer" />
      ) : (
        <DefaultAvatar />
      )}
      <span className="sharer-name">{props.item.getDisplayName() ?? ''}</span>
      <button type="button" className="sharer-delete" aria-label={props.deleteLabel} onClick={props.onDelete}>
        <DeleteIcon />
      </button>
    </div>
  );
}

/** The users a device is shared with, and the way to invite one more. */
export function SharerManagerPage(props: { dev: DeviceInfo; env?: SharerManagerEnv }): ReactNode {
  // An env passed in the props wins, and the app's own is then not even built; this lets the page
  // run without the real client.
  const state = usePageState(
    () => new SharerManagerPageState(props.env ?? globalSharerManagerEnv(), props.dev),
  );
  const s = useTexts();
  // Before the first reply the list is null and no row is drawn. The row key joins uuid and index,
  // so two users without a uuid still get different keys, "-0" and "-1".
  return (
    <div className="device-page sharer-page" data-testid="sharer-manager-page">
      <CustomAppBar title={s.share_device_manager} />
      <MyScrollView insets="0">
        <div className="sharer-body">
          <div className="sharer-device">{props.dev.dname ?? ''}</div>
          <div style={{ height: 10 }} />
          <div className="sharer-list">
            {(state.list ?? []).map((item, i) => (
              <SharerRow
                key={`${item.uuid ?? ''}-${i}`}
                item={item}
                deleteLabel={s.delete}
                onDelete={() => void state.onDelete(i)}
              />
            ))}
          </div>
        </div>
      </MyScrollView>
      <button
        type="button"
        className="sharer-invite"
        data-testid="sharer-invite"
        onClick={() => state.onInvite()}
      >
        <AddIcon />
        <span>{s.share_device_invite_new_member}</span>
      </button>
    </div>
  );
}

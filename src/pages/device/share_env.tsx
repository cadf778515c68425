/*
 * Builds the objects through which the sharer list and the invitation page reach the running app:
 * its network client, router, dialogs, file system and share sheet. The page states call only
 * these functions, so a test can hand them a substitute. The delete question is also drawn here,
 * and its answer travels back through the dialog's closing value.
 */
import type { ReactNode } from 'react';
import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { fs } from '#src/platform/fs/index.ts';
import { share } from '#src/platform/share/index.ts';
import { FileUtil } from '#src/common/file_util.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { router } from './device_env.ts';
import type { SharerManagerEnv } from './sharermanager_page_state.ts';
import type { InviteMemberEnv } from './invitemember_page_state.ts';

/** The running app's side of the sharer list of a device. */
export function globalSharerManagerEnv(): SharerManagerEnv {
  // Requests and msgEvent come from this one client, so the page listens where the replies to its
  // own requests arrive.
  const client = appStcpClient();
  return {
    msgEvent: client.msgEvent,
    sendFriendListReq: (id) => StcpClientCmd.friendlistReq(client, id),
    sendFriendDeleteReq: (id, uuid) => StcpClientCmd.friendDeleteReq(client, id, uuid),
    // Only an exact true counts as consent. Confirm closes the dialog with true; closing with
    // undefined, for example, gives false and nothing is removed.
    confirmDelete: async () => (await showElasticDialog<boolean>(() => <DeleteDialog />)) === true,
    openInvite: (dev) => void router().pushNamed(RouteNames.inviteMemberPage, { extra: dev }),
    texts: currentTexts,
  };
}

/** The running app's side of the invitation page (the sharing code of a device). */
export function globalInviteMemberEnv(): InviteMemberEnv {
  const client = appStcpClient();
  return {
    msgEvent: client.msgEvent,
    sendShareReq: (id) => StcpClientCmd.deviceShareReq(client, id),
    texts: currentTexts,
    backToFirstRoute: () => {
      const r = router();
      // Entries are compared by identity, so popping stops at the bottom one: a stack of A, B, C
      // ends as A alone.
      r.popUntil((e) => e === r.entries[0]);
    },
    tempFileName: () => FileUtil.getTempFileName(),
    // The type is fixed, so the file at this path has to hold a PNG image.
    shareFile: (path, anchor) =>
      share().shareFiles([{ path, mimeType: 'image/png' }], { subject: 'QRCode', anchor }),
    deleteFile: (path) => fs().delete(path),
  };
}

/** Asks before a sharer is removed. */
function DeleteDialog(): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      confirmText={s.confirm}
      cancelText={s.cancel}
      content={<div className="sharer-dialog-text">{s.share_device_delete_alert}</div>}
      onConfirm={() => close(true)}
    />
  );
}

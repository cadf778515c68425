/*
 * Connects the mine tab's actions to the running app: the client, the log sharing, the routes and
 * the sheet that asks before signing out. The client and the texts are looked up when an action
 * runs, not when the env is built.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { CustomBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { appCurrentLogin, appStcpClient, currentTexts, pushNamedRoute } from '#src/app/app_env.ts';
import type { UserDB } from '#src/models/db/user_db.ts';
import type { MineEnv } from './mine_page_state.ts';

const log = WLogger.get('MinePage');

/** The running app's side of the mine tab. */
export function globalMineEnv(): MineEnv {
  return {
    unregister: () => {
      // A failed sign-out request is only logged. The catch also keeps the rejected promise from
      // surfacing as an unhandled rejection.
      appStcpClient()
        .unregister()
        .catch((e: unknown) => log.e('unregister failed', e));
    },
    shareLogs: () => WLogger.shareAllLogs(),
    texts: currentTexts,
    snackbar: (text) => UiUtil.snackbar(text),
    showLogoutSheet: (onLogout) => {
      const s = currentTexts();
      CustomBottomSheet.showText({
        title: s.mine_logout_alert,
        cancelText: s.cancel,
        items: [s.mine_logout_confirm],
        destructive: true,
        // The sheet has a single item, so whichever selection arrives means that sign-out was
        // confirmed, and its argument can be ignored.
        onSelected: () => onLogout(),
      });
    },
    openFeedback: () => void pushNamedRoute(RouteNames.feedback),
    openCloseAccount: () => void pushNamedRoute(RouteNames.closeAccount),
  };
}

/** The signed-in user's record, which the tab's header shows. */
export function globalMineUserDB(): UserDB {
  return appCurrentLogin().userDB;
}

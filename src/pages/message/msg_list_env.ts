import { appCurrentLogin } from '#src/app/app_env.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import type { MsgListEnv } from './msg_list_page_state.ts';

/** The running app's side of the message list. */
export function globalMsgListEnv(): MsgListEnv {
  return {
    store: appCurrentLogin().msgListDB,
    openDetail: (item) => AppRoutes.goMsgDetail(item),
  };
}

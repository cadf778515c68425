import type { ReactNode } from 'react';
import type { BondListDB } from '#src/models/db/bond_list_db.ts';
import type { Router } from '#src/platform/router/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import type { CloseAccountEnv } from './close_account_page_state.ts';

/** The running app's side of both pages: the scope's bound list, the client, the router. */
export function globalCloseAccountEnv(router: Router<ReactNode> | null, bond: BondListDB): CloseAccountEnv {
  // Read when confirming; the pages do not rebuild when the list changes.
  return {
    boundCount: () => bond.devices.length,
    logOff: () => appStcpClient().logOff(),
    replaceWithDetail: () => void router?.replaceNamed(RouteNames.closeAccountDetail),
    openDevices: () => void router?.replaceNamed(RouteNames.deviceManage),
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
  };
}

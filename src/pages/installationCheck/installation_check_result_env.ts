import { installationHelpAddress } from '#src/config/web_pages.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import type { InstallationCheckResultEnv } from './installation_check_state.ts';

/** Title of the help page, the same in every language. */
const HELP_TITLE = '解决办法';

/** The running app's side of the check's result page: the help page and the way home. */
export function globalInstallationCheckResultEnv(): InstallationCheckResultEnv {
  return {
    openHelp: () => {
      const router = AppRoutes.router;
      void router?.pushNamed(RouteNames.htmlViewerPage, {
        pathParameters: { pageTitle: HELP_TITLE, pagePath: installationHelpAddress() },
      });
    },
    goHome: () => AppRoutes.cleanAndGoHome(),
  };
}

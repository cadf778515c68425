import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { InstallationCheckResult } from './installation_check_result_page.tsx';
import type { InstallationCheckEnv } from './installation_check_state.ts';

/** The running app's side of the installation check: its result page and the way home. */
export function globalInstallationCheckEnv(): InstallationCheckEnv {
  return {
    openResult: (items) => void AppRoutes.pushWidget(() => <InstallationCheckResult items={items} />),
    goHome: () => AppRoutes.cleanAndGoHome(),
  };
}

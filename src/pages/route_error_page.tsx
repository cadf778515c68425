import { useEffect, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { useMaybeRouter } from '#src/platform/router/router_view.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import './route_error_page.css';

const log = WLogger.get('routeError');

export interface RouteErrorPageProps {
  /** What went wrong, for the log only: the user sees the localised notice. */
  reason: string;
}

/**
 * The screen of an address the app cannot open (no such route, or a web address that is not
 * allowed): the localised "no data" notice and a back arrow that goes home when
 * nothing lies below.
 */
export function RouteErrorPage(props: RouteErrorPageProps): ReactNode {
  const s = useTexts();
  const router = useMaybeRouter();
  const { reason } = props;
  useEffect(() => log.w(`cannot open: ${reason}`), [reason]);
  return (
    <div className="route-error-page" data-testid="route-error">
      <CustomAppBar
        title={s.title}
        onBack={() => {
          if (router !== null && !router.maybePop()) router.go(RouteNames.home);
        }}
      />
      <div className="route-error-body">
        <div className="route-error-title" role="alert">
          {s.no_data}
        </div>
      </div>
    </div>
  );
}

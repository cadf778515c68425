import { Global } from '#src/models/global.ts';
import { GpsRequestService } from '#src/network/api/gps_request_service.ts';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { appCurrentLogin, appRouter, appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { DatabaseHelper } from './db/database_helper.ts';
import type { TrackFilesEnv } from './gps_track_utils.ts';
import type { HistoricalTrack } from './historical_track.ts';
import type { RoutesPageEnv } from './routes_page_state.ts';

/** The language the app shows (the calendar's) and the app's lifecycle events (the map's). */
export { currentLanguageCode, onAppLifecycle } from '#src/app/app_env.ts';

let helper: DatabaseHelper | null = null;

/** The one track cache of the app; it follows the signed-in user. */
export function trackCache(): DatabaseHelper {
  helper ??= new DatabaseHelper(() => appCurrentLogin().userFolder());
  return helper;
}

export function globalTrackFilesEnv(): TrackFilesEnv {
  return {
    gpsSavePath: () => Global.current.gpsSavePath,
    gpsFileDB: appCurrentLogin().gpsFileDB,
    rectify: new GpsRequestService(),
  };
}

/** The running app's side of the track history page. */
export function globalRoutesPageEnv(): RoutesPageEnv {
  return {
    client: appStcpClient(),
    files: globalTrackFilesEnv(),
    cache: trackCache(),
    texts: currentTexts,
    // Track addresses are asked for in the phone's own language, whatever language the app shows.
    languageCode: () => new LocaleProvider().languageCode,
    toast: (text) => void UiUtil.toast(text),
    openPlayback: (track: HistoricalTrack) =>
      void appRouter()?.pushNamed(RouteNames.trackBackPlayPage, { extra: track }),
  };
}

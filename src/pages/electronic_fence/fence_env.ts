/*
 * Connects the fence list and the fence editor to the running app by building the env objects
 * their page states take. Client, texts, toasts, phone position and place search all come from the
 * app's globals here, so the page states can be run with fakes instead.
 */
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { appRouter, appStcpClient, currentTexts } from '#src/app/app_env.ts';
import { mapSdk, type PlaceSuggestion } from '#src/platform/map/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { FencesDetailEnv } from './fences_detail_state.ts';
import type { FencesPageEnv } from './fences_page_state.ts';

/** The app's lifecycle events, which the editor's map follows. */
export { onAppLifecycle } from '#src/app/app_env.ts';

/** The running app's side of the fence list; the editor is opened by `openEditor`. */
export function globalFencesPageEnv(
  openEditor: FencesPageEnv['openEditor'],
): FencesPageEnv {
  return { client: appStcpClient(), texts: currentTexts, toast: (t) => void UiUtil.toast(t), openEditor };
}

export function globalFencesDetailEnv(close: () => void): FencesDetailEnv {
  // The client is fetched once, when the env is built, while texts stays a function and is asked
  // at each use.
  return {
    client: appStcpClient(),
    texts: currentTexts,
    toast: (t) => void UiUtil.toast(t),
    close,
    phonePosition: async () => {
      // Without a fix the result is null, never a made-up position; with one, only the two
      // coordinates are passed on.
      const fix = await mapSdk().locate(5000);
      return fix === null ? null : { latitude: fix.latitude, longitude: fix.longitude };
    },
    searchPlace: async () => {
      // A missing router and a search page left without a choice both end as null.
      const r = await appRouter()?.pushNamed<PlaceSuggestion>(RouteNames.searchLocationPage);
      return r ?? null;
    },
  };
}

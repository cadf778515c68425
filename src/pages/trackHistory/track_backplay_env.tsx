import { appRouter } from '#src/app/app_env.ts';
import type { TrackBackPlayEnv } from './track_backplay_state.ts';
import { TrackPlaySettingPage } from './track_play_setting_page.tsx';

/** The running app's side of the track playback: its settings page. */
export const globalTrackBackPlayEnv: TrackBackPlayEnv = {
  openSettings: async (model, speeds) => {
    await appRouter()?.pushView(() => <TrackPlaySettingPage model={model} speeds={speeds} />, { kind: 'page' });
  },
};

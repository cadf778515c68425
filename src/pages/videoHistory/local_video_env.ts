/*
 * Supplies the local player's environment in the running app: a factory for new media controls and
 * the platform's orientation.
 */
import { orientation } from '#src/platform/orientation/index.ts';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import type { LocalVideoEnv } from './local_video_page_state.ts';

export function globalLocalVideoEnv(): LocalVideoEnv {
  return { makeControl: () => new MediaPlayControl(), orientation: orientation() };
}

/**
 * One recordings list of a device's memory card: its page state (page_state.ts), what it needs
 * of the running app (env.ts), its waits and limits (constants.ts), the grid's order (tiles.ts)
 * and the requests it tells its own answers by (sent_requests.ts).
 */
export {
  AFTER_PLAYBACK_MS,
  CHANNEL_THROTTLE_MS,
  CONNECT_GIVE_UP_MS,
  DATES_PER_BATCH,
  LOAD_MORE_PX,
  LOAD_TIMEOUT_MS,
  MIN_ENTRIES,
} from './constants.ts';
export type { VideoHistoryEnv } from './env.ts';
export { VideoHistoryPageState } from './page_state.ts';
export { compareTiles, groupByDay, type TileGroup } from './tiles.ts';

/** The waits and limits of the recordings list, and the relay body constants of its requests. */

/** How long the loading look waits for the answers, in ms. */
export const LOAD_TIMEOUT_MS = 20_000;
/** "getvideos" requests sent together. */
export const DATES_PER_BATCH = 3;
/** Fewer recordings than this after a batch ask for the next one at once. */
export const MIN_ENTRIES = 20;
/** A scroll that ends this close to the end of the grid asks for more, in pixels. */
export const LOAD_MORE_PX = 200;
/** Channel requests closer together than this are skipped unless forced, in ms. */
export const CHANNEL_THROTTLE_MS = 2000;
export const CONNECT_POLL_MS = 200;
export const CONNECT_GIVE_UP_MS = 10_000;
export const RESUME_CLOUD_POLL_MS = 500;
export const RESUME_CHANNEL_POLL_MS = 1000;
/** After the playback page closes, the channel is asked again this much later, in ms. */
export const AFTER_PLAYBACK_MS = 1000;
/** Relay body constants of the recordings requests. */
export const FEATURE = 3;
export const RELAY_TIMEOUT = 600;

/**
 * The rule both video watchdogs (live view and recording playback) keep for a stream that
 * hangs: ticked once a second, the player's busy spinner may show for this many ticks in a
 * row; on the next busy tick the stream is restarted, at most `STREAM_AUTO_RESTARTS` times
 * before the user is asked to retry.
 */
export const STREAM_BUSY_TICKS_ALLOWED = 13;
/** Automatic restarts of a hanging or failed stream before the retry dialog. */
export const STREAM_AUTO_RESTARTS = 2;

/** One watchdog tick's busy count: the new count, and whether the stream has hung too long. */
export function countBusyTick(busyTicks: number, busy: boolean): { busyTicks: number; hung: boolean } {
  const next = busy ? busyTicks + 1 : 0;
  return next > STREAM_BUSY_TICKS_ALLOWED ? { busyTicks: 0, hung: true } : { busyTicks: next, hung: false };
}

/** A stream restarted `restarts` times already may be restarted once more without asking. */
export function mayRestartStream(restarts: number): boolean {
  return restarts < STREAM_AUTO_RESTARTS;
}

import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { countBusyTick, mayRestartStream } from '#src/widgets/video/stream_watch.ts';

/** What the once-a-second watch of a stream sees. */
export interface StreamReading {
  isLiving: boolean;
  /** The device is online or asleep, not offline. */
  reachable: boolean;
  stage: MediaPlayP2PStage;
  /** The player shows its busy spinner. */
  busy: boolean;
  /** Busy ticks in a row before this one. */
  busyTicks: number;
  reconnectCount: number;
  /** Viewing seconds left, this tick counted. */
  livingSecLeft: number;
  /** The link runs over the internet, where viewing time is budgeted. */
  internetMode: boolean;
}

/**
 * What the watch decides: `ended` (the stream was stopped: the watch ends), `unreachable`
 * (the device went offline: stop), `failed` (the stream broke: stop and offer a retry),
 * `reconnect` (busy too long: start again), `timedOut` (busy too long with no reconnects
 * left: stop and offer a retry), `budgetSpent` (the viewing time is used up: stop and offer
 * more) or `watching`.
 */
export type WatchVerdict =
  'ended' | 'unreachable' | 'failed' | 'reconnect' | 'timedOut' | 'budgetSpent' | 'watching';

/** One tick of the watch: its verdict and the busy ticks in a row after it. */
export function watchStream(r: StreamReading): { verdict: WatchVerdict; busyTicks: number } {
  if (!r.isLiving) return { verdict: 'ended', busyTicks: r.busyTicks };
  if (!r.reachable) return { verdict: 'unreachable', busyTicks: r.busyTicks };
  if (r.stage === MediaPlayP2PStage.ConnectError || r.stage === MediaPlayP2PStage.Stopped) {
    return { verdict: 'failed', busyTicks: 0 };
  }
  const { busyTicks, hung } = countBusyTick(r.busyTicks, r.busy);
  if (hung) return { verdict: mayRestartStream(r.reconnectCount) ? 'reconnect' : 'timedOut', busyTicks };
  if (r.livingSecLeft < 1 && r.internetMode) return { verdict: 'budgetSpent', busyTicks };
  return { verdict: 'watching', busyTicks };
}

/*
 * Checks the life cycle of `PageState`: one start, one stop, and the release of whatever was taken
 * in between. `Probe` writes each callback into one log, so the tests compare order as well as
 * presence, with fake timers moving the clock. The nested group uses a smaller subclass and a
 * counting subscription to check that each opening is closed exactly once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { announce } from '#src/network/testing/announce.ts';
import { ChangeNotifier, type Subscription } from '#src/platform/notifier/index.ts';
import { PageState } from './page_state.ts';

class Probe extends PageState {
  readonly log: string[] = [];
  readonly source = new ChangeNotifier();
  /**
   * Does nothing until `start` replaces it with the real cancel function.
   */
  cancelOnce: () => void = () => undefined;

  /**
   * Takes one resource of each kind, so a single dispose has to release them all.
   */
  protected override start(): void {
    this.log.push('start');
    this.listen(this.source, () => this.log.push('changed'));
    this.setRepeating(() => this.log.push('tick'), 100);
    this.cancelOnce = this.setTimer(() => this.log.push('once'), 250);
    this.own(() => this.log.push('released'));
  }

  protected override stop(): void {
    // Records the flags as `stop` sees them: dispose has already switched them by then.
    this.log.push(`stop mounted=${this.mounted} disposed=${this.disposed}`);
  }

  /**
   * Meant for a disposed state: the timer is not set, and the release runs immediately instead of
   * being kept.
   */
  late(): void {
    this.setTimer(() => this.log.push('late'), 10);
    this.own(() => this.log.push('released at once'));
  }
}

// The fake clock must be in place before a state starts, or its timers would run on real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageState', () => {
  it('starts once, runs its timers and listeners while mounted, and releases all on dispose', () => {
    const p = new Probe();
    expect(p.mounted).toBe(false);
    p.initState();
    p.initState();
    expect(p.mounted).toBe(true);
    p.source.notifyListeners();
    vi.advanceTimersByTime(300);
    // The notification is heard before time moves. Then come ticks at 100 and 200 ms, the one-shot
    // at 250 and a tick at 300; the second `initState` adds no second start.
    expect(p.log).toEqual(['start', 'changed', 'tick', 'tick', 'once', 'tick']);

    p.dispose();
    p.dispose();
    expect(p.mounted).toBe(false);
    // Skips the six entries checked above. `stop` comes before the releases, and the second
    // dispose adds nothing.
    expect(p.log.slice(6)).toEqual(['stop mounted=false disposed=true', 'released']);
    p.source.notifyListeners();
    vi.advanceTimersByTime(1000);
    expect(p.log).toHaveLength(8);
    expect(p.source.hasListeners).toBe(false);
  });

  it('a cancelled timer never fires; after dispose nothing new is kept and start never runs', () => {
    const p = new Probe();
    p.initState();
    p.cancelOnce();
    // Exactly the one-shot's due time, so it would have fired had it not been cancelled.
    vi.advanceTimersByTime(250);
    expect(p.log).not.toContain('once');
    p.dispose();
    p.late();
    vi.advanceTimersByTime(100);
    // The late timer was due after 10 ms; had it been set, its entry would come last.
    expect(p.log.slice(-1)).toEqual(['released at once']);

    const never = new Probe();
    never.dispose();
    never.initState();
    // A state disposed before it started still runs `stop`, and can no longer be started.
    expect(never.log).toEqual(['stop mounted=false disposed=true']);
  });

  describe('subscriptions', () => {
    class Listening extends PageState {
      open(subscription: Subscription): () => void {
        return this.listen(subscription);
      }
    }
    /** A subscription that records its closes and can end itself. */
    const probe = () => {
      // `end` has an effect only after `open` has stored the callback that reports the
      // subscription's own end.
      const p = { opened: 0, closed: 0, end: () => undefined as void };
      const subscription: Subscription = {
        open(ended) {
          p.opened++;
          p.end = () => ended?.();
          return () => void p.closed++;
        },
      };
      return { p, subscription };
    };

    it('opens a subscription until dispose, and not at all once disposed', () => {
      const ev = new StcpMsgEvent();
      const heard: string[] = [];
      const state = new Listening();
      state.initState();
      state.open(stcpSubscription(ev, { func: 'suggest' }, () => void heard.push('reply')));
      announce(ev, { f: 'suggest' });
      state.dispose();
      announce(ev, { f: 'suggest' });
      expect(heard).toEqual(['reply']);
      expect(ev.hasListeners).toBe(false);
      const { p, subscription } = probe();
      state.open(subscription);
      expect(p.opened).toBe(0);
    });

    it('a subscription that ended by itself is closed once and forgotten; one closed early too', () => {
      const state = new Listening();
      state.initState();
      const ended = probe();
      state.open(ended.subscription);
      ended.p.end();
      expect(ended.p.closed).toBe(1);
      const early = probe();
      const close = state.open(early.subscription);
      close();
      close();
      state.dispose();
      // Neither the second `close` nor the dispose closes a subscription again.
      expect([ended.p.closed, early.p.closed]).toEqual([1, 1]);
    });
  });
});

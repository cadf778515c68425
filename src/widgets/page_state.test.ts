import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { PageState } from './page_state.ts';

class Probe extends PageState {
  readonly log: string[] = [];
  readonly source = new ChangeNotifier();
  cancelOnce: () => void = () => undefined;

  protected override start(): void {
    this.log.push('start');
    this.listen(this.source, () => this.log.push('changed'));
    this.setRepeating(() => this.log.push('tick'), 100);
    this.cancelOnce = this.setTimer(() => this.log.push('once'), 250);
    this.own(() => this.log.push('released'));
  }

  protected override stop(): void {
    this.log.push(`stop mounted=${this.mounted} disposed=${this.disposed}`);
  }

  late(): void {
    this.setTimer(() => this.log.push('late'), 10);
    this.own(() => this.log.push('released at once'));
  }
}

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
    expect(p.log).toEqual(['start', 'changed', 'tick', 'tick', 'once', 'tick']);

    p.dispose();
    p.dispose();
    expect(p.mounted).toBe(false);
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
    vi.advanceTimersByTime(250);
    expect(p.log).not.toContain('once');
    p.dispose();
    p.late();
    vi.advanceTimersByTime(100);
    expect(p.log.slice(-1)).toEqual(['released at once']);

    const never = new Probe();
    never.dispose();
    never.initState();
    expect(never.log).toEqual(['stop mounted=false disposed=true']);
  });
});

/*
 * Checks that callers see the same values, events, errors and stops whether a task runs behind a
 * worker or in this process. In the worker half a loopback object replaces the real worker: the
 * runner's messages go to its scope, the served tasks answer through that scope, and both
 * directions travel on zero-delay timers. Those timers are faked, so nothing moves until a test
 * advances the clock; a run is started first, then the clock is advanced, then the result is
 * awaited. The in-process half uses real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backgroundTask, type BackgroundTask } from './index.ts';
import { InProcessRunner } from './node.ts';
import { IDLE_WORKER_MS, WebBackgroundRunner } from './web.ts';
import { serveBackgroundTasks } from './worker_side.ts';

type Listener = ((ev: { data: unknown }) => void) | null;

/** A worker whose other side is `serveBackgroundTasks` in this process, messages posted as tasks. */
class LoopbackWorker {
  onmessage: Listener = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly scope: { onmessage: Listener; postMessage(m: unknown): void };

  constructor(tasks: ReadonlyArray<BackgroundTask<never, unknown, unknown>>) {
    this.scope = {
      onmessage: null,
      // `onmessage` is looked up at delivery, so a handler assigned after construction still gets
      // the reply. Replies are passed by reference, not cloned.
      postMessage: (m: unknown) => setTimeout(() => this.onmessage?.({ data: m }), 0),
    };
    const previous = (globalThis as { self?: unknown }).self;
    // The swap lasts only for the synchronous serve call, so each loopback worker is served on its
    // own scope even when several exist in one process.
    (globalThis as { self?: unknown }).self = this.scope;
    serveBackgroundTasks(tasks);
    (globalThis as { self?: unknown }).self = previous;
  }

  postMessage(m: unknown): void {
    if (this.terminated) return;
    // The copy is made at delivery, so a task never shares its input object with the caller.
    setTimeout(() => this.scope.onmessage?.({ data: structuredClone(m) }), 0);
  }

  /**
   * Only later posts are dropped; a handler already running keeps its timers.
   */
  terminate(): void {
    this.terminated = true;
  }

  crash(message: string): void {
    this.onerror?.({ message, preventDefault: () => undefined });
  }
}

const double = backgroundTask<number, number, string>('double', async () => async (n, ctx) => {
  ctx.emit(`got ${n}`);
  ctx.emit('working');
  return { value: n * 2 };
});
/**
 * A `RangeError`, not a plain `Error`, so a name lost on the way would show.
 */
const failing = backgroundTask<string, never>('failing', async () => async (text) => {
  throw new RangeError(`bad ${text}`);
});
const slow = backgroundTask<number, number>('slow', async () => async (ms) => {
  await new Promise((r) => setTimeout(r, ms));
  return { value: ms };
});

describe('background tasks in workers', () => {
  let made: LoopbackWorker[];
  let runner: WebBackgroundRunner;

  beforeEach(() => {
    vi.useFakeTimers();
    made = [];
    // Each started worker lands in `made`, so its length tells a reused worker from a new one.
    const factory = () => {
      const w = new LoopbackWorker([double, failing, slow] as ReadonlyArray<
        BackgroundTask<never, unknown, unknown>
      >);
      made.push(w);
      return w as unknown as Worker;
    };
    runner = new WebBackgroundRunner({ double: factory, failing: factory, slow: factory });
  });
  // The in-process tests below wait on real timeouts and would hang on a fake clock.
  afterEach(() => vi.useRealTimers());

  it('gives the value with the events first and in order', async () => {
    const events: string[] = [];
    const run = runner.run(double, 21, { onEvent: (e) => events.push(e) });
    await vi.advanceTimersByTimeAsync(5);
    await expect(run).resolves.toBe(42);
    expect(events).toEqual(['got 21', 'working']);
  });

  it('runs jobs of one task side by side in one worker', async () => {
    const done: number[] = [];
    const a = runner.run(slow, 30).then((v) => done.push(v));
    const b = runner.run(slow, 10).then((v) => done.push(v));
    // Side by side, the jobs end at about 10 and 30 ms, within the 35; one after the other they
    // would need 40 and finish as 30, 10.
    await vi.advanceTimersByTimeAsync(35);
    await Promise.all([a, b]);
    expect(done).toEqual([10, 30]);
    expect(made).toHaveLength(1);
  });

  it('rejects with the task error, keeping its name and message', async () => {
    const run = runner.run(failing, 'input');
    // The catch is attached before the clock moves, so the rejection is never unhandled.
    const caught = run.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5);
    const e = (await caught) as Error;
    expect([e.name, e.message]).toEqual(['RangeError', 'bad input']);
  });

  it('fails every job of a worker that fails as a whole, and starts a new worker for the next', async () => {
    const run = runner.run(slow, 1000).catch((e: unknown) => String(e));
    // Lets the job reach the worker, leaving it far from its 1000 ms end when the crash comes.
    await vi.advanceTimersByTimeAsync(5);
    made[0]!.crash('out of memory');
    expect(await run).toMatch(/background worker failed: out of memory/);
    expect(made[0]!.terminated).toBe(true);
    const next = runner.run(slow, 1);
    await vi.advanceTimersByTimeAsync(5);
    await expect(next).resolves.toBe(1);
    expect(made).toHaveLength(2);
  });

  it('ends a worker that has been idle, and only then', async () => {
    await Promise.all([runner.run(double, 1), vi.advanceTimersByTimeAsync(5)]);
    const first = made[0]!;
    // The job ended within the first 5 ms, so idle time is now just short of the limit; the next
    // 200 ms carry it past.
    await vi.advanceTimersByTimeAsync(IDLE_WORKER_MS - 100);
    expect(first.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(first.terminated).toBe(true);
  });

  it('ends the worker when a job is stopped, failing its jobs, and starts a new one for the next', async () => {
    const stop = new AbortController();
    const stopped = runner.run(slow, 60_000, { signal: stop.signal }).catch((e: unknown) => e);
    // This job has no signal of its own; it fails because it shares the stopped worker.
    const beside = runner.run(slow, 60_000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(5);
    stop.abort();
    expect(await stopped).toMatchObject({ name: 'StoppedError' });
    expect(await beside).toMatchObject({ name: 'StoppedError' });
    expect(made[0]!.terminated).toBe(true);
    const next = runner.run(slow, 1, { signal: new AbortController().signal });
    await vi.advanceTimersByTimeAsync(5);
    await expect(next).resolves.toBe(1);
    expect(made).toHaveLength(2);
    // A signal that fires once its job is done ends nothing.
    const done = new AbortController();
    await Promise.all([runner.run(double, 2, { signal: done.signal }), vi.advanceTimersByTimeAsync(5)]);
    done.abort();
    expect(made[1]!.terminated).toBe(false);
  });

  it('refuses a task it has no worker for', async () => {
    const other = backgroundTask<number, number>('other', async () => async (n) => ({ value: n }));
    await expect(runner.run(other, 1)).rejects.toThrow(/no worker for the task "other"/);
  });
});

describe('background tasks in this process', () => {
  it('runs the same code, with the events and the error as a worker gives them', async () => {
    const runner = new InProcessRunner();
    const events: string[] = [];
    expect(await runner.run(double, 4, { onEvent: (e) => events.push(e) })).toBe(8);
    expect(events).toEqual(['got 4', 'working']);
    await expect(runner.run(failing, 'x')).rejects.toMatchObject({ name: 'RangeError', message: 'bad x' });
  });

  it('rejects a stopped run at once, and hands on none of its later events', async () => {
    const runner = new InProcessRunner();
    const stop = new AbortController();
    const events: string[] = [];
    const late = backgroundTask<number, number, string>('late', async () => async (n, ctx) => {
      await new Promise((r) => setTimeout(r, 20));
      ctx.emit('after the stop');
      return { value: n };
    });
    const run = runner.run(late, 1, { signal: stop.signal, onEvent: (e) => events.push(e) });
    // `run` adds its abort listener synchronously, so a stop right after the call is already
    // heard.
    stop.abort();
    await expect(run).rejects.toMatchObject({ name: 'StoppedError' });
    // Outlasts the task's 20 ms, so its late emit has happened before the list is checked.
    await new Promise((r) => setTimeout(r, 40));
    expect(events).toEqual([]);
    // The signal has already fired and will not fire again, so `run` must check `aborted` up
    // front.
    await expect(runner.run(late, 2, { signal: stop.signal })).rejects.toMatchObject({
      name: 'StoppedError',
    });
  });
});

import type { Page } from 'playwright-core';

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  id?: string;
  cat?: string;
  args?: { name?: string; data?: Record<string, unknown> };
}

/** The page thread's tasks while something ran, from a Chromium trace. */
export interface MainThreadTasks {
  /** The longest task, in ms. */
  longestMs: number;
  /** Tasks longer than 50 ms. */
  over50: number;
  tasks: number;
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const TIMELINE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  '__metadata',
];

/**
 * Starts a Chromium trace of the page's browser (it may be started before the page navigates);
 * the result stops it and gives its events.
 */
export async function startTrace(
  page: Page,
  categories: readonly string[] = TIMELINE_CATEGORIES,
): Promise<() => Promise<TraceEvent[]>> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: [...categories] },
  });
  return async () => {
    await cdp.send('Tracing.end');
    await complete;
    await cdp.detach();
    return events;
  };
}

/** The page's thread (`pid:tid`): the renderer main thread with the most task time. */
function pageThread(events: readonly TraceEvent[]): { key: string; tasks: TraceEvent[] } {
  const mains = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !TASK_NAMES.has(e.name) || !mains.has(key) || e.dur === undefined) continue;
    let list = byThread.get(key);
    if (list === undefined) byThread.set(key, (list = []));
    list.push(e);
  }
  let best = { key: '', tasks: [] as TraceEvent[] };
  let most = -1;
  for (const [key, all] of byThread) {
    // A task the thread's scheduler runs inside another is part of that one.
    const list: TraceEvent[] = [];
    for (const t of [...all].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
      const outer = list.at(-1);
      if (outer !== undefined && t.ts < outer.ts + (outer.dur ?? 0)) continue;
      list.push(t);
    }
    const total = list.reduce((a, b) => a + (b.dur ?? 0), 0);
    if (total > most) {
      most = total;
      best = { key, tasks: list };
    }
  }
  return best;
}

/**
 * Runs `work` under a Chromium trace and sums up the renderer main thread's top-level tasks
 * (the thread with the most task time, which is the page's: the benchmark has one page).
 */
export async function traceMainThread<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ value: T; tasks: MainThreadTasks }> {
  const stop = await startTrace(page);
  let value: T;
  let events: TraceEvent[];
  try {
    value = await work();
  } finally {
    events = await stop();
  }
  const durations = pageThread(events).tasks.map((e) => (e.dur ?? 0) / 1000);
  return {
    value,
    tasks: {
      longestMs: durations.reduce((a, b) => Math.max(a, b), 0),
      over50: durations.filter((d) => d > 50).length,
      tasks: durations.length,
    },
  };
}

/**
 * Categories of a light start-up trace: the page thread's tasks and the user-timing marks,
 * cheap enough to trace every run of a benchmark and its baseline alike.
 */
export const TASK_TRACE_CATEGORIES = ['toplevel', '__metadata', 'blink.user_timing'];

/** Categories of a start-up trace: the timeline, user-timing marks and the page's CPU profile. */
export const START_TRACE_CATEGORIES = [
  ...TIMELINE_CATEGORIES,
  'blink.user_timing',
  'v8.execute',
  'disabled-by-default-v8.cpu_profiler',
];

/** A share of main-thread time: what (a source file, or a kind of work) and how long. */
export interface TimeShare {
  what: string;
  ms: number;
}

/** The page thread until a moment of a traced start-up. */
export interface StartTraceSummary {
  /** Task time of the page's thread before the moment (a task under way then counts until it). */
  busyMs: number;
  longestMs: number;
  /** When the longest task began, in page time. */
  longestAtMs: number;
  over50: number;
  /** What ran in the longest task, by source (CPU profile samples), largest first. */
  longestParts: TimeShare[];
  /** The page thread's time by source until the mark, largest first. */
  byScript: TimeShare[];
  /** The tasks over 10 ms before the mark: when (page time), how long and what ran in them. */
  bigTasks: { atMs: number; ms: number; parts: TimeShare[] }[];
  /** The longest task after the mark (until the trace ended) and what ran in it. */
  laterLongestMs: number;
  laterLongestParts: TimeShare[];
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** The page thread's CPU samples: when each was taken (trace clock) and its frame's source. */
function cpuSamples(
  events: readonly TraceEvent[],
  thread: string,
  where: (url: string, line: number, column: number) => string,
): { ts: number; ms: number; what: string }[] {
  const byId = new Map<
    string,
    { start: number; nodes: Map<number, ProfileNode>; samples: number[]; deltas: number[] }
  >();
  // A profile starts on the thread it samples; its chunks may come from the sampling thread.
  const ids = new Set(
    events.filter((e) => e.name === 'Profile' && `${e.pid}:${e.tid}` === thread).map((e) => e.id),
  );
  for (const e of events) {
    if (e.ph !== 'P' || e.id === undefined || !ids.has(e.id)) continue;
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    let p = byId.get(e.id);
    if (p === undefined) byId.set(e.id, (p = { start: 0, nodes: new Map(), samples: [], deltas: [] }));
    if (e.name === 'Profile' && typeof data?.startTime === 'number') p.start = data.startTime;
    if (e.name === 'ProfileChunk') {
      for (const n of data?.cpuProfile?.nodes ?? []) p.nodes.set(n.id, n);
      p.samples.push(...(data?.cpuProfile?.samples ?? []));
      p.deltas.push(...(data?.timeDeltas ?? []));
    }
  }
  const out: { ts: number; ms: number; what: string }[] = [];
  for (const p of byId.values()) {
    let ts = p.start;
    const stamps = p.deltas.map((d) => (ts += d));
    for (let i = 0; i < p.samples.length; i++) {
      const node = p.nodes.get(p.samples[i]!);
      const at = stamps[i];
      const next = stamps[i + 1];
      if (node === undefined || at === undefined || next === undefined) continue;
      const f = node.callFrame;
      let what = f.url ? where(f.url, f.lineNumber, f.columnNumber) : f.functionName || '(native)';
      if (what === '(idle)') continue;
      // A built-in function called from a script (a DOM call, a parse) is named with its caller's source.
      if (!f.url && node.parent !== undefined && !what.startsWith('(')) {
        let up = p.nodes.get(node.parent);
        while (up !== undefined && !up.callFrame.url && up.parent !== undefined) up = p.nodes.get(up.parent);
        const caller = up?.callFrame;
        if (caller?.url) what = `${what} in ${where(caller.url, caller.lineNumber, caller.columnNumber)}`;
      }
      out.push({ ts: at, ms: (next - at) / 1000, what });
    }
  }
  return out;
}

function shares(samples: readonly { ms: number; what: string }[], top: number): TimeShare[] {
  const sum = new Map<string, number>();
  for (const s of samples) sum.set(s.what, (sum.get(s.what) ?? 0) + s.ms);
  return [...sum]
    .map(([what, ms]) => ({ what, ms }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, top);
}

/**
 * Sums up a traced start-up until page time `endMs` (ms from the page's navigation): the page
 * thread's tasks since the navigation and before then, the longest of them with what ran in
 * it, and the thread's time by source (`where` names the source of a script position, e.g.
 * through the build's source maps). The user-timing mark `mark`, set at page time `markMs`,
 * puts the page's clock on the trace's.
 */
export function summarizeStartTrace(
  events: readonly TraceEvent[],
  clock: { mark: string; markMs: number },
  endMs: number,
  where: (url: string, line: number, column: number) => string = (url) => url.replace(/^.*\//, ''),
): StartTraceSummary {
  const { key, tasks } = pageThread(events);
  const mark =
    events.find((e) => e.name === clock.mark && `${e.pid}:${e.tid}` === key) ??
    events.find((e) => e.name === clock.mark);
  if (mark === undefined) throw new Error(`the trace has no mark ${clock.mark}`);
  // The page's navigation and the end, on the trace's clock.
  const navigated = mark.ts - clock.markMs * 1000;
  const end = navigated + endMs * 1000;
  const before = tasks.filter((t) => t.ts < end && t.ts >= navigated);
  const after = tasks.filter((t) => t.ts >= end);
  const longest = before.reduce<TraceEvent | null>(
    (a, t) => (a === null || (t.dur ?? 0) > (a.dur ?? 0) ? t : a),
    null,
  );
  const all = cpuSamples(events, key, where);
  const samples = all.filter((s) => s.ts < end && s.ts >= navigated);
  const within = (task: TraceEvent | null) =>
    task === null ? [] : all.filter((s) => s.ts >= task.ts && s.ts < task.ts + (task.dur ?? 0));
  const inLongest = within(longest);
  const later = after.reduce<TraceEvent | null>(
    (a, t) => (a === null || (t.dur ?? 0) > (a.dur ?? 0) ? t : a),
    null,
  );
  return {
    busyMs: before.reduce((a, t) => a + Math.min(t.ts + (t.dur ?? 0), end) - t.ts, 0) / 1000,
    longestMs: (longest?.dur ?? 0) / 1000,
    longestAtMs: longest === null ? NaN : (longest.ts - navigated) / 1000,
    over50: before.filter((t) => (t.dur ?? 0) > 50_000).length,
    longestParts: shares(inLongest, 6),
    byScript: shares(samples, 10),
    bigTasks: before
      .filter((t) => (t.dur ?? 0) > 10_000)
      .map((t) => ({
        atMs: (t.ts - navigated) / 1000,
        ms: (t.dur ?? 0) / 1000,
        parts: shares(within(t), 4),
      })),
    laterLongestMs: (later?.dur ?? 0) / 1000,
    laterLongestParts: shares(within(later), 6),
  };
}

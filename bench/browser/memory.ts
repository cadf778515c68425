// Heap figures of the page and of its workers through the DevTools protocol, each after a
// forced garbage collection, so that samples compare live memory and not collector timing.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { splitHeapSnapshot, type HeapSplit } from '../soak/heap_split.ts';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface HeapSample {
  /** The page's used JS heap. */
  page: number;
  /**
   * The page's DOM memory: the used size of the engine's own heap that holds the DOM's objects
   * (DevTools "embedderHeapUsedSize"), and its counts of DOM nodes and event listeners.
   */
  dom: { bytes: number | null; nodes: number | null; listeners: number | null };
  /** Backing stores of the page's array buffers and external strings (DevTools "backingStorageSize"). */
  buffers: number | null;
  /** Used heap per worker, by the worker script's file name. */
  workers: Record<string, number>;
  /** Array-buffer backing stores per worker, where the engine reports them. */
  workerBuffers: Record<string, number>;
  /** Workers that were running but did not tell their heap within 2 s. */
  unanswered: string[];
}

/** What `Runtime.getHeapUsage` answers; the last two only on engines that report them. */
interface HeapUsage {
  usedSize?: number;
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

export class HeapProbe {
  #page: CDPSession | null = null;
  #browser: CDPSession | null = null;
  readonly #sessions = new Map<string, { sessionId: string; name: string }>();
  #nextId = 1;
  readonly #waiting = new Map<number, (result: unknown) => void>();

  async attach(browser: Browser, page: Page): Promise<void> {
    this.#page = await page.context().newCDPSession(page);
    await this.#page.send('HeapProfiler.enable');
    this.#browser = await browser.newBrowserCDPSession();
    this.#browser.on('Target.receivedMessageFromTarget', (e: { message: string }) => {
      const m = JSON.parse(e.message) as { id?: number; result?: unknown; error?: unknown };
      if (m.id !== undefined) {
        this.#waiting.get(m.id)?.(m.error ? null : m.result);
        this.#waiting.delete(m.id);
      }
    });
    this.#browser.on('Target.detachedFromTarget', (e: { targetId?: string; sessionId: string }) => {
      for (const [id, s] of this.#sessions)
        if (s.sessionId === e.sessionId || id === e.targetId) this.#sessions.delete(id);
    });
  }

  /** Sends one command to a worker's own session; null when it does not answer within 2 s. */
  #toWorker(sessionId: string, method: string): Promise<unknown> {
    const id = this.#nextId++;
    const answer = new Promise<unknown>((resolve) => {
      this.#waiting.set(id, resolve);
      setTimeout(() => {
        if (this.#waiting.delete(id)) resolve(null);
      }, 2000);
    });
    void this.#browser!.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id, method }),
    }).catch(() => undefined);
    return answer;
  }

  async #workers(): Promise<{ sessionId: string; name: string }[]> {
    const { targetInfos } = (await this.#browser!.send('Target.getTargets')) as { targetInfos: TargetInfo[] };
    const live = new Set<string>();
    for (const t of targetInfos) {
      if (t.type !== 'worker' && t.type !== 'shared_worker') continue;
      live.add(t.targetId);
      if (this.#sessions.has(t.targetId)) continue;
      try {
        const { sessionId } = (await this.#browser!.send('Target.attachToTarget', {
          targetId: t.targetId,
          flatten: false,
        })) as { sessionId: string };
        const name = (t.url.split('/').pop() ?? t.url).replace(/\?.*$/, '');
        this.#sessions.set(t.targetId, { sessionId, name });
      } catch {
        // gone already
      }
    }
    for (const id of [...this.#sessions.keys()]) if (!live.has(id)) this.#sessions.delete(id);
    return [...this.#sessions.values()];
  }

  /** A heap snapshot of the page (after a forced collection), split into compiled code, DOM objects and the rest. */
  async split(): Promise<HeapSplit> {
    const chunks: string[] = [];
    const onChunk = (e: { chunk: string }): void => {
      chunks.push(e.chunk);
    };
    this.#page!.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
    try {
      await this.#page!.send('HeapProfiler.collectGarbage');
      await this.#page!.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    } finally {
      this.#page!.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    }
    return splitHeapSnapshot(chunks.join(''));
  }

  async sample(): Promise<HeapSample> {
    await this.#page!.send('HeapProfiler.collectGarbage');
    const usage = (await this.#page!.send('Runtime.getHeapUsage')) as HeapUsage;
    const counters = (await this.#page!.send('Memory.getDOMCounters').catch(() => null)) as {
      nodes: number;
      jsEventListeners: number;
    } | null;
    const workers: Record<string, number> = {};
    const workerBuffers: Record<string, number> = {};
    const unanswered: string[] = [];
    for (const w of await this.#workers()) {
      await this.#toWorker(w.sessionId, 'HeapProfiler.collectGarbage');
      const r = (await this.#toWorker(w.sessionId, 'Runtime.getHeapUsage')) as HeapUsage | null;
      if (r?.usedSize === undefined) unanswered.push(w.name);
      else workers[w.name] = (workers[w.name] ?? 0) + r.usedSize;
      if (r?.backingStorageSize !== undefined)
        workerBuffers[w.name] = (workerBuffers[w.name] ?? 0) + r.backingStorageSize;
    }
    return {
      page: usage.usedSize ?? 0,
      dom: {
        bytes: usage.embedderHeapUsedSize ?? null,
        nodes: counters?.nodes ?? null,
        listeners: counters?.jsEventListeners ?? null,
      },
      buffers: usage.backingStorageSize ?? null,
      workers,
      workerBuffers,
      unanswered,
    };
  }
}

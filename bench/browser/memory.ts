// Heap figures of the page and of its workers through the DevTools protocol, each after a
// forced garbage collection, so that samples compare live memory and not collector timing.
import type { Browser, CDPSession, Page } from 'playwright-core';

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
}

export interface HeapSample {
  page: number;
  /** Used heap per worker, by the worker script's file name. */
  workers: Record<string, number>;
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
      for (const [id, s] of this.#sessions) if (s.sessionId === e.sessionId || id === e.targetId) this.#sessions.delete(id);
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
    void this.#browser!.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) }).catch(() => undefined);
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
        const { sessionId } = (await this.#browser!.send('Target.attachToTarget', { targetId: t.targetId, flatten: false })) as { sessionId: string };
        const name = (t.url.split('/').pop() ?? t.url).replace(/\?.*$/, '');
        this.#sessions.set(t.targetId, { sessionId, name });
      } catch {
        // gone already
      }
    }
    for (const id of [...this.#sessions.keys()]) if (!live.has(id)) this.#sessions.delete(id);
    return [...this.#sessions.values()];
  }

  async sample(): Promise<HeapSample> {
    await this.#page!.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await this.#page!.send('Runtime.getHeapUsage')) as { usedSize: number };
    const workers: Record<string, number> = {};
    for (const w of await this.#workers()) {
      await this.#toWorker(w.sessionId, 'HeapProfiler.collectGarbage');
      const r = (await this.#toWorker(w.sessionId, 'Runtime.getHeapUsage')) as { usedSize?: number } | null;
      if (r?.usedSize !== undefined) workers[w.name] = (workers[w.name] ?? 0) + r.usedSize;
    }
    return { page: usedSize, workers };
  }
}

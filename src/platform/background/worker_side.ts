/// <reference lib="webworker" />
import { failureOf, type BackgroundTask } from './index.ts';
import type { JobMessage, RunMessage } from './protocol.ts';

/**
 * Serves jobs inside a dedicated worker: each message names a task of `tasks` and its input;
 * the task's events, then its value (its buffers moved) or its failure, go back under the
 * job's id. Jobs run side by side.
 */
export function serveBackgroundTasks(tasks: ReadonlyArray<BackgroundTask<never, unknown, unknown>>): void {
  const scope = self as unknown as DedicatedWorkerGlobalScope;
  const byName = new Map(tasks.map((t) => [t.name, t]));
  const post = (m: JobMessage, transfer: Transferable[] = []): void => scope.postMessage(m, transfer);
  scope.onmessage = (ev: MessageEvent<RunMessage>) => {
    const { id, task: name, input } = ev.data;
    void (async () => {
      try {
        const task = byName.get(name);
        if (task === undefined) throw new Error(`this worker has no task "${name}"`);
        const handler = await task.load();
        // The input is what the page sent for this task's name.
        const out = await handler(input as never, {
          emit: (event: unknown) => post({ id, t: 'event', event }),
        });
        post({ id, t: 'done', value: out.value }, out.transfer ?? []);
      } catch (e) {
        post({ id, t: 'failed', failure: failureOf(e) });
      }
    })();
  };
}

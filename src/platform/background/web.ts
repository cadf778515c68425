import {
  errorOf,
  StoppedError,
  type BackgroundRunner,
  type BackgroundTask,
  type RunOptions,
} from './index.ts';
import type { JobMessage, RunMessage } from './protocol.ts';

/** A worker with no job is ended after this long, so its memory goes back, in ms. */
export const IDLE_WORKER_MS = 30_000;

interface Pending {
  resolve(value: unknown): void;
  reject(e: Error): void;
  onEvent?: (event: unknown) => void;
}

/** One dedicated worker and its jobs in flight. */
class TaskWorker {
  readonly #worker: Worker;
  readonly #jobs = new Map<number, Pending>();
  readonly #onGone: () => void;
  #idle: ReturnType<typeof setTimeout> | null = null;

  constructor(create: () => Worker, onGone: () => void) {
    this.#onGone = onGone;
    this.#worker = create();
    this.#worker.onmessage = (ev: MessageEvent<JobMessage>) => this.#onMessage(ev.data);
    this.#worker.onerror = (ev) => {
      ev.preventDefault();
      this.#fail(`background worker failed: ${ev.message || 'it could not be loaded'}`);
    };
    this.#worker.onmessageerror = () => this.#fail('background worker sent a message that could not be read');
  }

  start(id: number, message: RunMessage, pending: Pending, transfer: Transferable[]): void {
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
    this.#jobs.set(id, pending);
    try {
      this.#worker.postMessage(message, transfer);
    } catch (e) {
      this.#jobs.delete(id);
      pending.reject(e instanceof Error ? e : new Error(String(e)));
      this.#idleLater();
    }
  }

  /** Ends the worker now, failing every job it runs with `error`. */
  stop(error: Error): void {
    const jobs = [...this.#jobs.values()];
    this.#jobs.clear();
    this.#end();
    for (const job of jobs) job.reject(error);
  }

  /** Whether the job is still in flight here. */
  has(id: number): boolean {
    return this.#jobs.has(id);
  }

  #onMessage(m: JobMessage): void {
    const job = this.#jobs.get(m.id);
    if (job === undefined) return;
    if (m.t === 'event') {
      job.onEvent?.(m.event);
      return;
    }
    this.#jobs.delete(m.id);
    if (m.t === 'done') job.resolve(m.value);
    else job.reject(errorOf(m.failure));
    this.#idleLater();
  }

  #idleLater(): void {
    if (this.#jobs.size > 0) return;
    this.#idle = setTimeout(() => this.#end(), IDLE_WORKER_MS);
  }

  /** A worker that failed as a whole fails its jobs and is not used again. */
  #fail(message: string): void {
    this.stop(new Error(message));
  }

  #end(): void {
    if (this.#idle !== null) clearTimeout(this.#idle);
    this.#idle = null;
    this.#worker.terminate();
    this.#onGone();
  }
}

/**
 * Tasks in dedicated workers, one worker per task name, made by the factory the composition
 * root gives for that name (the bundler needs each worker's module named where it is made).
 * A worker starts with its first job, runs jobs side by side, and ends when it has been idle
 * or when a job's signal fires.
 */
export class WebBackgroundRunner implements BackgroundRunner {
  readonly #factories: Readonly<Record<string, () => Worker>>;
  readonly #workers = new Map<string, TaskWorker>();
  #nextId = 1;

  constructor(factories: Readonly<Record<string, () => Worker>>) {
    this.#factories = factories;
  }

  run<I, O, E>(task: BackgroundTask<I, O, E>, input: I, options: RunOptions<E> = {}): Promise<O> {
    const create = this.#factories[task.name];
    if (create === undefined) return Promise.reject(new Error(`no worker for the task "${task.name}"`));
    let worker = this.#workers.get(task.name);
    if (worker === undefined) {
      worker = new TaskWorker(create, () => {
        if (this.#workers.get(task.name) === worker) this.#workers.delete(task.name);
      });
      this.#workers.set(task.name, worker);
    }
    const id = this.#nextId++;
    const onEvent = options.onEvent as ((event: unknown) => void) | undefined;
    const signal = options.signal;
    if (signal?.aborted === true) return Promise.reject(new StoppedError(task.name));
    const running = worker;
    return new Promise<O>((resolve, reject) => {
      const onAbort = () => {
        if (running.has(id)) running.stop(new StoppedError(task.name));
      };
      const settle = () => signal?.removeEventListener('abort', onAbort);
      signal?.addEventListener('abort', onAbort, { once: true });
      running.start(
        id,
        { id, task: task.name, input },
        {
          resolve: (v) => {
            settle();
            resolve(v as O);
          },
          reject: (e) => {
            settle();
            reject(e);
          },
          ...(onEvent ? { onEvent } : {}),
        },
        options.transfer ?? [],
      );
    });
  }
}

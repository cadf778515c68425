import {
  errorOf,
  failureOf,
  StoppedError,
  type BackgroundRunner,
  type BackgroundTask,
  type RunOptions,
} from './index.ts';

/**
 * The same task code in this process (Node: tests, tools and benchmarks). Events reach the
 * caller in order and before the result, as from a worker; input buffers are not moved. A
 * stopped run rejects at once; its work, in this process, goes on unheard.
 */
export class InProcessRunner implements BackgroundRunner {
  run<I, O, E>(task: BackgroundTask<I, O, E>, input: I, options: RunOptions<E> = {}): Promise<O> {
    const signal = options.signal;
    if (signal === undefined) return this.#run(task, input, options);
    if (signal.aborted) return Promise.reject(new StoppedError(task.name));
    let stopped = false;
    return new Promise<O>((resolve, reject) => {
      const onAbort = () => {
        stopped = true;
        reject(new StoppedError(task.name));
      };
      signal.addEventListener('abort', onAbort, { once: true });
      const events = options.onEvent;
      this.#run(task, input, { onEvent: (e: E) => !stopped && events?.(e) }).then(
        (v) => {
          signal.removeEventListener('abort', onAbort);
          resolve(v);
        },
        (e: unknown) => {
          signal.removeEventListener('abort', onAbort);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  async #run<I, O, E>(task: BackgroundTask<I, O, E>, input: I, options: RunOptions<E>): Promise<O> {
    const handler = await task.load();
    try {
      const out = await handler(input, { emit: (event) => options.onEvent?.(event) });
      return out.value;
    } catch (e) {
      // As across a worker: only the error's name and message reach the caller.
      throw errorOf(failureOf(e));
    }
  }
}

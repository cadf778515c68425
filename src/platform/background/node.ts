import { errorOf, failureOf, type BackgroundRunner, type BackgroundTask, type RunOptions } from './index.ts';

/**
 * The same task code in this process (Node: tests, tools and benchmarks). Events reach the
 * caller in order and before the result, as from a worker; input buffers are not moved.
 */
export class InProcessRunner implements BackgroundRunner {
  async run<I, O, E>(task: BackgroundTask<I, O, E>, input: I, options: RunOptions<E> = {}): Promise<O> {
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

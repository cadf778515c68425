import { definePort } from '#src/platform/port.ts';

/** What a task's code hands back: its value and the buffers moved to the caller with it. */
export interface TaskOutput<O> {
  value: O;
  transfer?: Transferable[];
}

/** What a task's code may do besides computing: tell its caller about its progress. */
export interface TaskContext<E> {
  emit(event: E): void;
}

export type TaskHandler<I, O, E> = (input: I, context: TaskContext<E>) => Promise<TaskOutput<O>>;

/**
 * A piece of work run off the page's thread: its name, and how to load its code. The code is
 * loaded where the task runs (a worker in the browser, the same process in Node), never on the
 * page that only asks for it.
 */
export interface BackgroundTask<I, O, E = never> {
  readonly name: string;
  load(): Promise<TaskHandler<I, O, E>>;
}

export function backgroundTask<I, O, E = never>(
  name: string,
  load: () => Promise<TaskHandler<I, O, E>>,
): BackgroundTask<I, O, E> {
  return { name, load };
}

export interface RunOptions<E> {
  /** Buffers of the input moved to the task instead of copied; they are unusable afterwards. */
  transfer?: Transferable[];
  /** The task's events, in the order it emitted them, all before the result settles. */
  onEvent?: (event: E) => void;
  /**
   * Ends the task when it fires: the run rejects with a `StoppedError` at once. In a worker
   * the worker itself is ended (a synchronous step cannot be stopped any other way), with
   * every job it ran; the next job starts a fresh one.
   */
  signal?: AbortSignal;
}

/** The failure of a run whose signal ended it. */
export class StoppedError extends Error {
  constructor(task: string) {
    super(`background task "${task}" was stopped`);
    this.name = 'StoppedError';
  }
}

/** Runs tasks off the page's thread. */
export interface BackgroundRunner {
  /** The task's value; rejects with the task's error (its name and message kept). */
  run<I, O, E>(task: BackgroundTask<I, O, E>, input: I, options?: RunOptions<E>): Promise<O>;
}

export const backgroundPort = definePort<BackgroundRunner>('background');
export const background = (): BackgroundRunner => backgroundPort.get();

/** A task's failure as it crosses to the caller. */
export interface TaskFailure {
  name: string;
  message: string;
}

export function failureOf(e: unknown): TaskFailure {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

export function errorOf(f: TaskFailure): Error {
  const e = new Error(f.message);
  e.name = f.name;
  return e;
}

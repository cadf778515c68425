import type { TaskFailure } from './index.ts';

/** Page to worker: run task `task` with `input` as job `id`. */
export interface RunMessage {
  id: number;
  task: string;
  input: unknown;
}

/** Worker to page: an event, the value, or the failure of job `id`. */
export type JobMessage =
  | { id: number; t: 'event'; event: unknown }
  | { id: number; t: 'done'; value: unknown }
  | { id: number; t: 'failed'; failure: TaskFailure };

/**
 * SQLite for the browser: the wasm engine runs in a dedicated worker over OPFS; this side
 * sends it one statement at a time and keeps every other rule in the shared executor.
 * Transactions are BEGIN/COMMIT statements sent through the worker while the executor's
 * mutex holds other statements on the same file back.
 */
import type { SqlValue } from './index.ts';
import { EngineSqlite } from './executor.ts';
import type { Connection, Engine, ExecResult } from './executor.ts';
import type { WireError, WorkerRequest, WorkerResponse } from './wasm_host.ts';

/** A request before it gets its id. */
type Request = WorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** The two directions of a worker, so tests can run the worker's side in-process. */
export interface WorkerLink {
  send(request: WorkerRequest): void;
  listen(onMessage: (response: WorkerResponse) => void, onFailure: (error: Error) => void): void;
}

function startWorker(): WorkerLink {
  const worker = new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' });
  return {
    send: (request) => worker.postMessage(request),
    listen(onMessage, onFailure) {
      worker.onmessage = (event: MessageEvent<WorkerResponse>) => onMessage(event.data);
      worker.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        onFailure(new Error(`database worker failed: ${event.message || 'could not start'}`));
      };
      worker.onmessageerror = () => onFailure(new Error('database worker sent an unreadable message'));
    },
  };
}

function toError(wire: WireError): Error {
  const error = new Error(wire.message);
  if (wire.name) error.name = wire.name;
  if (wire.code) Object.assign(error, { code: wire.code });
  return error;
}

class WorkerClient {
  readonly #pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  readonly #createLink: () => WorkerLink;
  #link: WorkerLink | undefined;
  #broken: Error | undefined;
  #nextId = 1;
  /** Resolves when the worker may start; null once it may. */
  #gate: Promise<void> | null;

  constructor(createLink: () => WorkerLink, startGate: Promise<void> | null) {
    this.#createLink = createLink;
    this.#gate = startGate;
    void startGate?.then(() => (this.#gate = null));
  }

  #ensureLink(): WorkerLink {
    if (this.#link) return this.#link;
    const link = this.#createLink();
    link.listen(
      (response) => {
        const waiter = this.#pending.get(response.id);
        if (!waiter) return;
        this.#pending.delete(response.id);
        if (response.ok) waiter.resolve(response.result);
        else waiter.reject(toError(response.error));
      },
      (error) => {
        // A dead worker answers nothing more: fail what waits and everything after.
        this.#broken = error;
        for (const waiter of this.#pending.values()) waiter.reject(error);
        this.#pending.clear();
      },
    );
    this.#link = link;
    return link;
  }

  call<T>(request: Request): Promise<T> {
    // Calls made before the worker may start wait, in order, for it.
    const gate = this.#gate;
    if (gate !== null) return gate.then(() => this.call<T>(request));
    if (this.#broken) return Promise.reject(this.#broken);
    let link: WorkerLink;
    try {
      link = this.#ensureLink();
    } catch (e) {
      return Promise.reject(e as Error);
    }
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      try {
        link.send({ ...request, id } as WorkerRequest);
      } catch (e) {
        // Values that cannot be cloned fail here, not in the worker.
        this.#pending.delete(id);
        reject(e as Error);
      }
    });
  }
}

class WorkerConnection implements Connection {
  readonly #client: WorkerClient;
  readonly #handle: number;

  constructor(client: WorkerClient, handle: number) {
    this.#client = client;
    this.#handle = handle;
  }

  exec(sql: string, args: SqlValue[]): Promise<ExecResult> {
    return this.#client.call<ExecResult>({ op: 'exec', handle: this.#handle, sql, args });
  }

  async close(): Promise<void> {
    await this.#client.call({ op: 'close', handle: this.#handle });
  }
}

/**
 * The user-timing mark set when the worker has opened its first database: from then on stored
 * data can be read (the start-up benchmark reads it).
 */
export const DATABASE_OPEN_MARK = 'tessaly:database-open';

class WorkerEngine implements Engine {
  readonly #client: WorkerClient;
  #opened = false;

  constructor(client: WorkerClient) {
    this.#client = client;
  }

  async connect(path: string): Promise<Connection> {
    const handle = await this.#client.call<number>({ op: 'open', path });
    if (!this.#opened) {
      this.#opened = true;
      performance.mark(DATABASE_OPEN_MARK);
    }
    return new WorkerConnection(this.#client, handle);
  }

  async remove(path: string): Promise<void> {
    await this.#client.call({ op: 'remove', path });
  }

  exists(path: string): Promise<boolean> {
    return this.#client.call<boolean>({ op: 'exists', path });
  }

  read(path: string): Promise<Uint8Array | null> {
    return this.#client.call<Uint8Array | null>({ op: 'read', path });
  }
}

export class WebSqlite extends EngineSqlite {
  /**
   * The worker starts with the first call, or, with `startGate`, with the first call once the
   * gate has resolved (so that start-up can keep the worker and its wasm off the first paint);
   * `createLink` replaces the worker in tests.
   */
  constructor(createLink: () => WorkerLink = startWorker, startGate: Promise<void> | null = null) {
    super(new WorkerEngine(new WorkerClient(createLink, startGate)));
  }
}

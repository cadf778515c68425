// Browser side of the message-store benchmark: the app's own store on the app's SQLite worker
// and private file system; the bare baseline sends the same statements to the same worker, on
// the store's own connection, one message each.
import { WLogger } from '#src/common/wlogger.ts';
import { fs, fsPort } from '#src/platform/fs/index.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { WebKeyStore } from '#src/platform/keystore/web.ts';
import { sqlite, sqlitePort, type Row, type SqlValue } from '#src/platform/sqlite/index.ts';
import type { ExecResult } from '#src/platform/sqlite/executor.ts';
import type { WorkerRequest, WorkerResponse } from '#src/platform/sqlite/wasm_host.ts';
import { WebSqlite, type WorkerLink } from '#src/platform/sqlite/web.ts';
import {
  BARE_OPEN_READ,
  seed,
  storeFigures,
  USER,
  type BareConnection,
  type BareSql,
  type Rig,
} from './figures.ts';

const worker = new Worker(new URL('../../src/platform/sqlite/web_worker.ts', import.meta.url), {
  type: 'module',
});
/** The connection the store holds on app.db: its handle in the worker, learned from its open. */
let handle: number | null = null;
const opening = new Map<number, string>();
/** Ids of the bare requests, far from the store's own. */
let nextBareId = 1_000_000_000;
const bareWaiters = new Map<number, { resolve: (r: unknown) => void; reject: (e: Error) => void }>();

worker.addEventListener('message', (e: MessageEvent<WorkerResponse>) => {
  const r = e.data;
  const path = opening.get(r.id);
  if (path !== undefined) {
    opening.delete(r.id);
    if (r.ok && path.endsWith('/app.db')) handle = r.result as number;
  }
  const waiter = bareWaiters.get(r.id);
  if (waiter === undefined) return;
  bareWaiters.delete(r.id);
  if (r.ok) waiter.resolve(r.result);
  else waiter.reject(new Error(r.error.message));
});

const link: WorkerLink = {
  send(request: WorkerRequest) {
    if (request.op === 'open') opening.set(request.id, request.path);
    worker.postMessage(request);
  },
  listen(onMessage, onFailure) {
    worker.addEventListener('message', (e: MessageEvent<WorkerResponse>) => {
      if (e.data.id < 1_000_000_000) onMessage(e.data);
    });
    worker.addEventListener('error', () => onFailure(new Error('database worker failed')));
  },
};

/** Sends one request of the bare side to the worker; answers its result. */
function request<T>(body: DistributiveOmit<WorkerRequest, 'id'>): Promise<T> {
  const id = nextBareId++;
  return new Promise((resolve, reject) => {
    bareWaiters.set(id, { resolve: (r) => resolve(r as T), reject });
    worker.postMessage({ ...body, id } as WorkerRequest);
  });
}

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** Bare statements on a connection of the worker, each sent as one message. */
function bareOn(on: () => number): BareSql {
  const exec = (sql: string, args: SqlValue[]) =>
    request<ExecResult>({ op: 'exec', handle: on(), sql, args });
  return {
    async rows(sql, args): Promise<Row[]> {
      return (await exec(sql, args)).rows;
    },
    async transaction(statements) {
      await exec('BEGIN IMMEDIATE', []);
      try {
        for (const s of statements) await exec(s.sql, s.args);
        await exec('COMMIT', []);
      } catch (e) {
        await exec('ROLLBACK', []).catch(() => undefined);
        throw e;
      }
    },
  };
}

const bare = bareOn(() => {
  if (handle === null) throw new Error('the store has no open app.db');
  return handle;
});

/** A connection of the bare side's own on `path`, opened as the executor opens a file. */
async function openBare(path: string): Promise<BareConnection> {
  const own = await request<number>({ op: 'open', path });
  const conn = bareOn(() => own);
  await conn.rows('PRAGMA user_version', []);
  await conn.rows(BARE_OPEN_READ.sql, BARE_OPEN_READ.args);
  return { ...conn, close: () => request<void>({ op: 'close', handle: own }) };
}

fsPort.install(new WebFileSystem());
sqlitePort.install(new WebSqlite(() => link));
keystorePort.install(new WebKeyStore());

async function rig(): Promise<Rig> {
  const folder = `${await fs().folder('applicationSupport')}/bench/${USER}`;
  return {
    folder,
    bare: () => bare,
    openBare: () => openBare(`${folder}/app.db`),
    now: () => performance.now(),
  };
}

let logging: Promise<void> | null = null;

async function run(count: number, samples: number) {
  // Logging runs as in the app: to its file, with its masking and batching.
  logging ??= WLogger.init();
  await logging;
  const r = await rig();
  await sqlite().deleteDatabase(`${r.folder}/app.db`);
  await seed(r, count);
  const figures = await storeFigures(r, count, samples);
  await WLogger.flush();
  return figures;
}

/** Fills the app's own `app.db` of a user with `count` messages of one device. */
async function seedApp(user: number, deviceid: string, count: number): Promise<void> {
  logging ??= WLogger.init();
  await logging;
  const folder = `${await fs().folder('applicationSupport')}/0/${user}`;
  await sqlite().deleteDatabase(`${folder}/app.db`);
  const appRig = {
    folder,
    bare: () => bare,
    openBare: () => openBare(`${folder}/app.db`),
    now: () => performance.now(),
  };
  await seed(appRig, count, { deviceid, user });
  await WLogger.flush();
}

Object.assign(window, { __msgstore: run, __seedApp: seedApp });
document.getElementById('status')!.textContent = 'ready';

// The browser implementation with its worker side run in-process over the wasm build's
// in-memory file system; the OPFS pool itself is covered by the e2e test.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { sqliteContract } from './contract/index.ts';
import { WasmHost } from './wasm_host.ts';
import type { WasmStore, WorkerResponse } from './wasm_host.ts';
import { WebSqlite } from './web.ts';
import type { WorkerLink } from './web.ts';

/**
 * The module promise is not awaited here: it goes to the host as it is, the same way the real
 * worker passes it.
 */
const sqlite3 = sqlite3InitModule();

/** Files by app path; a removed path gets a new file name next time. */
function memoryStore(wasm: Sqlite3Static): Promise<WasmStore> {
  // Removing a path only forgets its name; nothing is deleted from the wasm file system. Opening
  // "/a" gives "/file1.db"; after a remove, opening "/a" again gives "/file2.db", which starts
  // empty.
  const files = new Map<string, string>();
  let serial = 0;
  return Promise.resolve({
    async open(path) {
      let name = files.get(path);
      if (name === undefined) files.set(path, (name = `/file${++serial}.db`));
      return new wasm.oo1.DB(name, 'c');
    },
    async remove(path) {
      files.delete(path);
    },
    async exists(path) {
      return files.has(path);
    },
    async read(path) {
      const name = files.get(path);
      if (name === undefined) return null;
      const db = new wasm.oo1.DB(name, 'c');
      try {
        // Exports through a connection of its own, which the finally block closes even when the
        // export throws.
        return wasm.capi.sqlite3_js_db_export(db);
      } finally {
        db.close();
      }
    },
  });
}

/** Messages cross by structured clone and arrive as later tasks, as with a real worker. */
function inProcessLink(host: WasmHost): WorkerLink {
  // Does nothing until `listen` replaces it, so a response delivered earlier would be dropped.
  // `WorkerClient` listens before its first send.
  let deliver: (response: WorkerResponse) => void = () => undefined;
  return {
    send(request) {
      // Cloned synchronously, so a value that cannot be cloned throws out of `send`, where
      // `WorkerClient.call` catches it and rejects, just as with `postMessage`.
      const copy = structuredClone(request);
      void host.handle(copy).then((response) => setTimeout(() => deliver(structuredClone(response)), 0));
    },
    listen(onMessage) {
      deliver = onMessage;
    },
  };
}

const host = new WasmHost(sqlite3, memoryStore);
/**
 * Each instance has its own client and link. Clients all number their requests from 1, but a
 * response returns through the link that sent the request, so equal ids do not mix.
 */
const webSqlite = () => new WebSqlite(() => inProcessLink(host));
/**
 * All in-process tests share one host and its files, so each case needs a path that no other case
 * has used.
 */
let serial = 0;
const freshPath = (): string => `/contract/case${++serial}/test.db`;

describe('WebSqlite contract (in-process worker side)', () => {
  for (const c of sqliteContract) {
    it(c.name, () => c.run(webSqlite(), freshPath));
  }
});

describe('WebSqlite', () => {
  it('fails pending and later calls when the worker dies', async () => {
    // Filled in by `listen`, which runs when the first call creates the link. The link never
    // answers, so `exists` stays pending until `fail` is called.
    let fail: (e: Error) => void = () => undefined;
    const sqlite = new WebSqlite(() => ({
      send() {},
      listen(_onMessage, onFailure) {
        fail = onFailure;
      },
    }));
    const pending = sqlite.exists('/a.db');
    fail(new Error('database worker failed: boom'));
    await expect(pending).rejects.toThrow(/boom/);
    // This call comes after the failure and is rejected from the remembered error.
    await expect(sqlite.open('/a.db', { version: 1 })).rejects.toThrow(/boom/);
  });

  it('starts the worker only once its gate opens, and then runs the calls made before', async () => {
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    let started = 0;
    const sqlite = new WebSqlite(() => {
      started++;
      return inProcessLink(host);
    }, gate);
    const path = freshPath();
    const opened = sqlite.open(path, { version: 1 });
    const existed = sqlite.exists('/elsewhere.db');
    // Leaves time for a worker that wrongly ignores the gate to start and be counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toBe(0);
    open();
    const db = await opened;
    expect(await existed).toBe(false);
    expect(started).toBe(1);
    await db.execute('CREATE TABLE t (x)');
    await db.close();
  });

  it('reports SQLite errors with their code', async () => {
    const db = await webSqlite().open(freshPath(), { version: 1 });
    await db.execute('CREATE TABLE u (x UNIQUE)');
    await db.insert('u', { x: 1 });
    await expect(db.insert('u', { x: 1 })).rejects.toMatchObject({
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_UNIQUE',
      message: 'UNIQUE constraint failed: u.x',
    });
    await db.close();
  });
});

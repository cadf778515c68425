/**
 * Dedicated module worker that owns the wasm SQLite and its OPFS SAH-pool files. The pool
 * works with synchronous access handles, which exist only in workers, and needs no
 * cross-origin isolation. Only one pool can be open per origin at a time.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { WasmHost } from './wasm_host.ts';
import type { WasmStore, WorkerRequest, WorkerResponse } from './wasm_host.ts';

/** A reloaded page may start before the old page's worker has let the pool go. */
const INSTALL_ATTEMPTS = 20;
const INSTALL_RETRY_MS = 150;
const INITIAL_CAPACITY = 8;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  const options = {
    initialCapacity: INITIAL_CAPACITY,
    // The default wipes the whole pool when it cannot be opened: never lose data that way.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
  };
  let lastError: unknown;
  for (let attempt = 0; attempt < INSTALL_ATTEMPTS; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
  const why = lastError instanceof Error ? lastError.message : String(lastError);
  throw new Error(`database storage is unavailable (is the app open in another tab?): ${why}`);
}

async function poolStore(sqlite3: Sqlite3Static): Promise<WasmStore> {
  const pool = await installPool(sqlite3);
  return {
    async open(path) {
      // Every database needs a slot for its file and one for its journal; keep room ahead.
      await pool.reserveMinimumCapacity(2 * Number(pool.getFileCount()) + 4);
      return new pool.OpfsSAHPoolDb(path);
    },
    async remove(path) {
      pool.unlink(path);
      pool.unlink(`${path}-journal`);
    },
    async exists(path) {
      return pool.getFileNames().includes(path);
    },
    async read(path) {
      return pool.getFileNames().includes(path) ? pool.exportFile(path) : null;
    },
  };
}

const host = new WasmHost(sqlite3InitModule(), poolStore);

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void host.handle(event.data).then((response: WorkerResponse) => self.postMessage(response));
};

/*
 * Loads each key through one path: the cache calls the loader, which opens the database, looks the
 * name up and generates a key only when none is found. The new key is handed out only after its
 * write has committed, and a lost race ends in reading the stored key instead. The database
 * connection is opened once and shared by later loads.
 */
import { KeyCache, type KeyStore } from './index.ts';

const DB_NAME = 'app-keystore';
const STORE = 'keys';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * An error event can arrive before the transaction's own error is set, hence the fallbacks;
 * whichever event comes first settles the promise.
 */
function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Keys for the browser: WebCrypto keys made non-extractable and kept as CryptoKey objects in
 * IndexedDB, so page script can use them but never read their bytes.
 */
export class WebKeyStore implements KeyStore {
  readonly #factory: IDBFactory;
  #db: Promise<IDBDatabase> | null = null;
  readonly #keys = new KeyCache((name) => this.#load(name));

  constructor(factory: IDBFactory = globalThis.indexedDB) {
    this.#factory = factory;
  }

  aesGcmKey(name: string): Promise<CryptoKey> {
    return this.#keys.get(name);
  }

  #open(): Promise<IDBDatabase> {
    if (this.#db === null) {
      const request = this.#factory.open(DB_NAME, 1);
      request.onupgradeneeded = () => {
        // The store has no key path, so every add must pass the name as the key.
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
      };
      this.#db = requestResult(request);
      // Forgets a failed open so that a later call tries again; callers still see the rejection
      // through the promise returned below.
      this.#db.catch(() => (this.#db = null));
    }
    return this.#db;
  }

  async #read(db: IDBDatabase, name: string): Promise<CryptoKey | null> {
    const tx = db.transaction(STORE, 'readonly');
    const found = (await requestResult(tx.objectStore(STORE).get(name))) as unknown;
    // A missing entry and a value that is not a CryptoKey both read as null.
    return found instanceof CryptoKey ? found : null;
  }

  async #load(name: string): Promise<CryptoKey> {
    const db = await this.#open();
    const stored = await this.#read(db, name);
    if (stored !== null) return stored;
    const made = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Opened only after the key is made, since an IndexedDB transaction commits itself once it has
    // no pending requests and would not outlast the wait for generateKey.
    const tx = db.transaction(STORE, 'readwrite');
    // "add" fails when another tab stored a key meanwhile; that key then wins.
    tx.objectStore(STORE).add(made, name);
    try {
      await transactionDone(tx);
      return made;
    } catch {
      // Any write failure lands here, not just a lost race; if no key is stored, the load fails
      // and the cache lets the next call retry.
      const winner = await this.#read(db, name);
      if (winner === null) throw new Error(`cannot keep key ${name}`);
      return winner;
    }
  }
}

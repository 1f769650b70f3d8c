/*
 * Keeps text values in IndexedDB, encrypted before they are written and decrypted after they are
 * read. Public calls pass through one queue per instance, get the shared connection, which is
 * opened on first need, and do their database work in transactions of one request each. The first
 * write creates the master key; reads only look it up. A missing value reads as null, while
 * failures reach the caller as SecureStoreError: 'unavailable' when storage or encryption doesn't
 * work, 'undecryptable' when a stored record or key cannot be used.
 */
import { SecureStoreError, type PlatformSecureStore } from './secure_store.ts';

const DB_NAME = 'tobrel_secure';
/**
 * Object stores are created only during an upgrade, so adding one to existing databases takes a
 * higher number here.
 */
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
/**
 * The record name of the master key. Under another name, reads would no longer find the key of
 * values already stored.
 */
const MASTER_KEY_ID = 'aes-gcm-1';
// 96 bits is the IV size AES-GCM is designed for; a fresh one per write.
const IV_BYTES = 12;

interface StoredValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

interface Options {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /**
   * Must return the filled array: writeNow() uses the result, not the array it passed in.
   */
  random?: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
}

/**
 * Values encrypted with AES-GCM under a non-extractable WebCrypto key that
 * lives in IndexedDB next to them. The key name is bound in as additional
 * data, so a value copied under another key fails to decrypt. This keeps the
 * values unreadable on disk; it cannot hide them from script of this origin.
 */
export class BrowserSecureStore implements PlatformSecureStore {
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private readonly random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  /**
   * Holds the promise rather than the connection, and goes back to null when opening fails or the
   * connection closes, so the next call opens anew.
   */
  private db: Promise<IDBDatabase> | null = null;
  // Calls run one after another so that key creation and writes never interleave.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(options: Options = {}) {
    this.idb = options.indexedDB ?? globalThis.indexedDB;
    this.subtle = options.subtle ?? globalThis.crypto.subtle;
    this.random = options.random ?? ((bytes) => globalThis.crypto.getRandomValues(bytes));
  }

  read(key: string): Promise<string | null> {
    return this.serial(() => this.readNow(key));
  }

  write(key: string, value: string): Promise<void> {
    return this.serial(() => this.writeNow(key, value));
  }

  delete(key: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.open(key);
      await this.request(key, db, VALUES, 'readwrite', (store) => store.delete(key));
    });
  }

  /**
   * A task must not call read(), write() or delete() of the same instance and await it: that call
   * would queue behind the task itself and neither would finish.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    // The queue continues from a copy with the error swallowed, while the caller still gets the
    // rejection through run.
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async readNow(key: string): Promise<string | null> {
    const db = await this.open(key);
    const stored = await this.request<unknown>(key, db, VALUES, 'readonly', (store) => store.get(key));
    if (stored === undefined) return null;
    if (!isStoredValue(stored)) {
      throw new SecureStoreError('undecryptable', key, `stored value of ${key} has an unknown shape`);
    }
    const master = await this.request<unknown>(key, db, KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
    if (!(master instanceof CryptoKey)) {
      throw new SecureStoreError('undecryptable', key, `the key that encrypted ${key} is missing`);
    }
    let plain: ArrayBuffer;
    try {
      // Decryption needs the same IV, key name and master key as the write. A difference in any of
      // them, or in the data, makes it reject.
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(stored.iv), additionalData: utf8(key) },
        master,
        stored.data,
      );
    } catch (cause) {
      throw new SecureStoreError('undecryptable', key, `stored value of ${key} cannot be decrypted`, { cause });
    }
    try {
      // With fatal set, invalid UTF-8 throws instead of being silently turned into replacement
      // characters.
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch (cause) {
      throw new SecureStoreError('undecryptable', key, `stored value of ${key} is not text`, { cause });
    }
  }

  private async writeNow(key: string, value: string): Promise<void> {
    const db = await this.open(key);
    const master = await this.masterKey(key, db);
    const iv = this.random(new Uint8Array(IV_BYTES));
    let data: ArrayBuffer;
    try {
      // Encryption finishes before the write transaction opens, since an IndexedDB transaction
      // commits by itself once it has no requests to wait for.
      data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8(key) }, master, utf8(value));
    } catch (cause) {
      throw new SecureStoreError('unavailable', key, `cannot encrypt ${key}`, { cause });
    }
    const record: StoredValue = { iv, data };
    await this.request(key, db, VALUES, 'readwrite', (store) => store.put(record, key));
  }

  /**
   * The key parameter only labels errors here; all values share the one master key.
   */
  private async masterKey(key: string, db: IDBDatabase): Promise<CryptoKey> {
    const existing = await this.request<unknown>(key, db, KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    if (existing !== undefined) {
      // Never replace an unreadable key: values encrypted under it would be lost.
      throw new SecureStoreError('undecryptable', key, 'the stored encryption key is damaged');
    }
    let fresh: CryptoKey;
    try {
      // The false makes the key non-extractable: IndexedDB can store the CryptoKey object, but its
      // bytes cannot be exported.
      fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    } catch (cause) {
      throw new SecureStoreError('unavailable', key, 'cannot create the encryption key', { cause });
    }
    try {
      // add, not put: another tab may have created the key meanwhile.
      await this.request(key, db, KEYS, 'readwrite', (store) => store.add(fresh, MASTER_KEY_ID));
      return fresh;
    } catch (error) {
      // Say two tabs both find no key and generate one. The first add commits, the second fails
      // because the id exists, and that tab drops its own key and returns the stored one. If there
      // is still no key, the add failed for another reason and that error is thrown.
      const winner = await this.request<unknown>(key, db, KEYS, 'readonly', (store) => store.get(MASTER_KEY_ID));
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  }

  private open(key: string): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      let request: IDBOpenDBRequest;
      try {
        request = this.idb.open(DB_NAME, DB_VERSION);
      } catch (cause) {
        reject(new SecureStoreError('unavailable', key, 'cannot open the secure store', { cause }));
        return;
      }
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another connection wants to upgrade or delete the database and would be blocked by this
        // one. Closing lets it proceed.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        db.onclose = () => {
          this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => {
        reject(new SecureStoreError('unavailable', key, 'cannot open the secure store', { cause: request.error }));
      };
      request.onblocked = () => {
        reject(new SecureStoreError('unavailable', key, 'the secure store is blocked by another tab'));
      };
    });
    this.db = opening;
    // A failed open is retried by the next call.
    opening.catch(() => {
      // Compared first, so that a late failure cannot clear a newer connection attempt.
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /**
   * The make callback has to issue its request synchronously and return it, as the transaction is
   * open only for that moment. The key serves the error text alone.
   */
  private request<T>(
    key: string,
    db: IDBDatabase,
    storeName: string,
    mode: IDBTransactionMode,
    make: (store: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (cause: unknown) =>
        reject(new SecureStoreError('unavailable', key, `secure store ${mode} of ${key} failed`, { cause }));
      let result: T;
      try {
        const tx = db.transaction(storeName, mode);
        const req = make(tx.objectStore(storeName));
        req.onsuccess = () => {
          result = req.result as T;
        };
        // Resolve on commit so a write is durable before the caller goes on.
        tx.oncomplete = () => resolve(result);
        // The transaction's own error may still be null when a request's error event arrives, so
        // the request's error stands in. If an abort follows, the second reject has no effect.
        tx.onerror = () => fail(tx.error ?? req.error);
        tx.onabort = () => fail(tx.error ?? req.error);
      } catch (cause) {
        // Reached when the calls throw at once, for example because the connection has been
        // closed.
        fail(cause);
      }
    });
  }
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function isStoredValue(value: unknown): value is StoredValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Record<string, unknown>;
  // Checks the IV length as well as the types, so a record with an IV of, say, 16 bytes is
  // reported as an unknown shape and not passed to decryption.
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && data instanceof ArrayBuffer;
}

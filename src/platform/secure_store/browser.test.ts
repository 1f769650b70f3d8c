/*
 * Exercises the secure store against an in-memory IndexedDB. A new IDBFactory is an empty
 * database, so tests don't see each other's data, while stores given the same factory act like
 * restarts or tabs sharing one disk. A raw accessor opens the same database beside the store to
 * look at records or damage them, and a second helper turns an expected rejection into an error to
 * inspect. The raw accessor relies on a store having written first, because it creates no object
 * stores itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { BrowserSecureStore } from './browser.ts';
import { SecureStoreError } from './secure_store.ts';

function rawStore(idb: IDBFactory, storeName: 'keys' | 'values') {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so it takes the database as it is. On an empty factory this
      // would create one without object stores, and the transaction below would throw.
      const req = idb.open('tobrel_secure');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  const run = <T>(mode: IDBTransactionMode, make: (s: IDBObjectStore) => IDBRequest) =>
    open().then(
      (db) =>
        new Promise<T>((resolve, reject) => {
          const tx = db.transaction(storeName, mode);
          const req = make(tx.objectStore(storeName));
          // Waits for the commit rather than the request, so a following store call sees the
          // change. The connection is closed each time and doesn't linger.
          tx.oncomplete = () => {
            db.close();
            resolve(req.result as T);
          };
          tx.onerror = () => reject(tx.error);
        }),
    );
  return {
    get: <T>(key: string) => run<T>('readonly', (s) => s.get(key)),
    put: (key: string, value: unknown) => run('readwrite', (s) => s.put(value, key)),
    delete: (key: string) => run('readwrite', (s) => s.delete(key)),
  };
}

async function failureOf(promise: Promise<unknown>): Promise<SecureStoreError> {
  // A promise that fulfils becomes null and fails the instance check, so a call that wrongly
  // succeeds cannot pass.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SecureStoreError);
  return error as SecureStoreError;
}

describe('BrowserSecureStore', () => {
  it('stores, replaces and deletes text values, and reads a missing key as null', async () => {
    const store = new BrowserSecureStore({ indexedDB: new IDBFactory() });
    expect(await store.read('tobrel.token')).toBeNull();
    await store.write('tobrel.token', 'first');
    // Replaces the first value and also proves that text outside ASCII survives the trip through
    // UTF-8 and encryption.
    await store.write('tobrel.token', 'jeton ✓ توكن');
    expect(await store.read('tobrel.token')).toBe('jeton ✓ توكن');
    await store.write('tobrel.phone', '');
    expect(await store.read('tobrel.phone')).toBe('');
    await store.delete('tobrel.token');
    expect(await store.read('tobrel.token')).toBeNull();
    // Has no expectation of its own: the test fails if deleting an unknown key rejects.
    await store.delete('never.written');
  });

  it('keeps values across instances, as after a restart', async () => {
    const idb = new IDBFactory();
    await new BrowserSecureStore({ indexedDB: idb }).write('tobrel.device_uid', 'abc');
    expect(await new BrowserSecureStore({ indexedDB: idb }).read('tobrel.device_uid')).toBe('abc');
  });

  it('keeps only ciphertext on disk, with a fresh IV per write and a non-extractable key', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('tobrel.token', 'secret-token-value');
    const first = await rawStore(idb, 'values').get<{ iv: Uint8Array; data: ArrayBuffer }>('tobrel.token');
    // The same text under the same name again, so any difference between the two records comes
    // from the IV.
    await store.write('tobrel.token', 'secret-token-value');
    const second = await rawStore(idb, 'values').get<{ iv: Uint8Array; data: ArrayBuffer }>('tobrel.token');

    expect(new TextDecoder().decode(first.data)).not.toContain('secret-token-value');
    expect(first.iv.byteLength).toBe(12);
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);

    const key = await rawStore(idb, 'keys').get<CryptoKey>('aes-gcm-1');
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');
  });

  describe('a value that cannot be decrypted fails the call and is never wiped', () => {
    const cases: { name: string; damage: (idb: IDBFactory) => Promise<unknown> }[] = [
      {
        name: 'tampered ciphertext',
        damage: async (idb) => {
          const raw = rawStore(idb, 'values');
          const v = await raw.get<{ iv: Uint8Array; data: ArrayBuffer }>('tobrel.token');
          const bytes = new Uint8Array(v.data.slice(0));
          // Flips the lowest bit of the first byte, on a copy of the buffer. AES-GCM authenticates
          // the whole ciphertext, so one changed bit is enough to make decryption fail.
          bytes[0] ^= 1;
          await raw.put('tobrel.token', { iv: v.iv, data: bytes.buffer });
        },
      },
      {
        name: 'a value copied from another key',
        damage: async (idb) => {
          const raw = rawStore(idb, 'values');
          // This record is intact and made with the same key. Only the name bound in as additional
          // data differs, tobrel.phone against tobrel.token, and that alone must make the read
          // fail.
          await raw.put('tobrel.token', await raw.get('tobrel.phone'));
        },
      },
      {
        name: 'a record of unknown shape',
        // A bare string has no iv or data, so the shape check rejects it before any decryption.
        damage: (idb) => rawStore(idb, 'values').put('tobrel.token', 'plain text'),
      },
      {
        name: 'the encryption key gone',
        // The value itself stays whole, but the read finds no key to open it with.
        damage: (idb) => rawStore(idb, 'keys').delete('aes-gcm-1'),
      },
    ];

    it.each(cases)('$name', async ({ damage }) => {
      const idb = new IDBFactory();
      const store = new BrowserSecureStore({ indexedDB: idb });
      await store.write('tobrel.token', 'tok');
      await store.write('tobrel.phone', '+22212345678');
      await damage(idb);

      const error = await failureOf(store.read('tobrel.token'));
      expect(error.failure).toBe('undecryptable');
      expect(error.key).toBe('tobrel.token');
      // The failed read must leave the record in place; a store that cleaned up after itself would
      // give undefined here.
      expect(await rawStore(idb, 'values').get('tobrel.token')).toBeDefined();
      // The store keeps serving later calls.
      await store.write('tobrel.live_sound', '1');
      // Shows that a rejected call doesn't block the queue. In the case without a key, the write
      // before this has also created a new one.
      expect(await store.read('tobrel.live_sound')).toBe('1');
    });
  });

  it('does not replace a damaged encryption key on write', async () => {
    const idb = new IDBFactory();
    const store = new BrowserSecureStore({ indexedDB: idb });
    await store.write('tobrel.token', 'tok');
    await rawStore(idb, 'keys').put('aes-gcm-1', 'not a key');
    // Writing needs the master key, finds something that isn't a CryptoKey and must refuse instead
    // of generating another.
    expect((await failureOf(store.write('tobrel.phone', '+1'))).failure).toBe('undecryptable');
    expect(await rawStore(idb, 'keys').get('aes-gcm-1')).toBe('not a key');
  });

  it('two stores writing at once on an empty database end with one key both can read', async () => {
    const idb = new IDBFactory();
    const a = new BrowserSecureStore({ indexedDB: idb });
    const b = new BrowserSecureStore({ indexedDB: idb });
    // Each instance queues only its own calls, so these two really race. Both may find no key and
    // generate one; the loser's add fails and it must encrypt with the winner's key.
    await Promise.all([a.write('tobrel.token', 'A'), b.write('tobrel.phone', 'B')]);
    // A third instance has to read both values through the one stored key, which fails if either
    // writer used a key that wasn't saved.
    const fresh = new BrowserSecureStore({ indexedDB: idb });
    expect([await fresh.read('tobrel.token'), await fresh.read('tobrel.phone')]).toEqual(['A', 'B']);
  });

  it('reports a storage that cannot be opened as unavailable', async () => {
    const broken = {
      open: () => {
        // Thrown synchronously, not through the request's error event, so this covers the try
        // around the open call.
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const error = await failureOf(new BrowserSecureStore({ indexedDB: broken }).read('tobrel.token'));
    expect(error.failure).toBe('unavailable');
  });
});

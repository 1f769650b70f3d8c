// Test-only page: the secure store and the device prompt in Chromium, driven by e2e/device_security.e2e.ts.
import { WebAuthnDeviceAuth } from '../../src/platform/device_auth/browser.ts';
import { BrowserSecureStore } from '../../src/platform/secure_store/browser.ts';
import { SecureStoreError } from '../../src/platform/secure_store/secure_store.ts';

/**
 * Puts the secure store and the device prompt on window as calls that return plain data, so a
 * driver outside the page can read the results. Ordinary reads and writes go through the store,
 * while onDisk and tamper go round it with rawValues, straight to the IndexedDB records. Both need
 * a key that was written earlier.
 */
const store = new BrowserSecureStore();
const deviceAuth = new WebAuthnDeviceAuth();

/**
 * The open has no upgrade handler, so the 'values' and 'keys' stores must already exist. The
 * promise settles when the transaction completes, not when the request succeeds, so a caller that
 * awaits a put knows it is committed.
 */
function rawValues<T>(mode: IDBTransactionMode, act: (values: IDBObjectStore, keys: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('tobrel_secure');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const tx = db.transaction(['values', 'keys'], mode);
      const req = act(tx.objectStore('values'), tx.objectStore('keys'));
      tx.oncomplete = () => {
        db.close();
        resolve(req.result as T);
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

const api = {
  write: (key: string, value: string) => store.write(key, value),
  async read(key: string): Promise<{ value: string | null } | { failure: string }> {
    try {
      return { value: await store.read(key) };
    } catch (error) {
      return { failure: error instanceof SecureStoreError ? error.failure : String(error) };
    }
  },
  /** What lies on disk for a key: the ciphertext as text, and whether the key could be exported. */
  async onDisk(key: string) {
    const stored = await rawValues<{ iv: Uint8Array; data: ArrayBuffer }>('readonly', (values) => values.get(key));
    const master = await rawValues<CryptoKey>('readonly', (_, keys) => keys.get('aes-gcm-1'));
    // TextDecoder replaces malformed bytes instead of throwing, so arbitrary ciphertext still
    // becomes a string that can be searched for the plain text.
    return { text: new TextDecoder().decode(stored.data), ivLength: stored.iv.byteLength, extractable: master.extractable };
  },
  async tamper(key: string) {
    const stored = await rawValues<{ iv: Uint8Array; data: ArrayBuffer }>('readonly', (values) => values.get(key));
    const bytes = new Uint8Array(stored.data.slice(0));
    // XOR with the top bit changes the byte whatever it held: 0x01 becomes 0x81. Length and iv
    // stay as they were.
    bytes[bytes.length - 1] ^= 0x80;
    await rawValues('readwrite', (values) => values.put({ iv: stored.iv, data: bytes.buffer }, key));
  },
  authSupported: () => deviceAuth.isSupported(),
  authEnroll: () => deviceAuth.enroll(),
  authAuthenticate: () => deviceAuth.authenticate('Unlock Tobrel').then(String, (e: unknown) => `error: ${(e as Error).name}`),
};

declare global {
  interface Window {
    tobrelDevice: typeof api;
  }
}
window.tobrelDevice = api;
document.title = 'device security ready';

const VERSION = 'v1';
/** Iterations of every record this system writes. */
const ITERATIONS = 40000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;
// A damaged record must not stall the lock screen in a derivation of hours;
// 250 times what this system writes leaves room for any future increase.
const MAX_ITERATIONS = ITERATIONS * 250;
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** A record field that is not valid base64: the stored record is damaged. */
export class OfflinePinFormatError extends Error {
  override readonly name = 'OfflinePinFormatError';
}

/**
 * Makes and checks the salted PBKDF2 record of a PIN ("v1:count:salt:key").
 * Touches no storage. Asynchronous because WebCrypto is.
 */
export class OfflinePin {
  static async hash(pin: string, random: (bytes: Uint8Array<ArrayBuffer>) => void = fillRandom): Promise<string> {
    const salt = new Uint8Array(SALT_BYTES);
    random(salt);
    const key = await OfflinePin._pbkdf2(utf8(pin), salt, ITERATIONS);
    return [VERSION, String(ITERATIONS), toBase64(salt), toBase64(key)].join(':');
  }

  /** False for a malformed record; throws `OfflinePinFormatError` for bad base64. */
  static async verify(pin: string, record: string): Promise<boolean> {
    const fields = record.split(':');
    if (fields.length !== 4) return false;
    const [version, count, saltText, keyText] = fields;
    if (version !== VERSION) return false;
    if (!/^\d+$/.test(count)) return false;
    const iterations = Number(count);
    if (iterations <= 0 || iterations > MAX_ITERATIONS) return false;
    const expected = fromBase64(keyText);
    const salt = fromBase64(saltText);
    const derived = await OfflinePin._pbkdf2(utf8(pin), salt, iterations);
    if (derived.length !== expected.length) return false;
    return constantTimeEqual(derived, expected);
  }

  /** PBKDF2-HMAC-SHA-256, one 32-byte block. */
  static async _pbkdf2(password: Uint8Array<ArrayBuffer>, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array<ArrayBuffer>> {
    const subtle = globalThis.crypto.subtle;
    const key = await subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, KEY_BYTES * 8);
    return new Uint8Array(bits);
  }
}

/** Looks at every byte whatever the first difference, so timing tells nothing. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

function fillRandom(bytes: Uint8Array<ArrayBuffer>): void {
  globalThis.crypto.getRandomValues(bytes);
}

function utf8(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

// atob alone accepts white space and missing padding; the record never has either.
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  if (!STRICT_BASE64.test(text)) throw new OfflinePinFormatError('offline PIN record field is not base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/*
 * Tests offline PIN records against known PBKDF2 vectors, against records with a known salt and
 * key, and against records the code has just written. The fixture ties both directions together:
 * verify must accept it, and hash must rebuild it from the same salt. Damaged records fall into
 * two groups, those that read as a wrong PIN and those that throw a format error, and the split
 * follows the order of the checks inside verify.
 */
import { describe, expect, it } from 'vitest';
import { OfflinePin, OfflinePinFormatError, constantTimeEqual } from './offline_pin.ts';

// Made once with an independent PBKDF2 (Node's crypto.pbkdf2Sync): PIN "2580",
// salt bytes 0..15, 40000 iterations.
const FIXTURE = 'v1:40000:AAECAwQFBgcICQoLDA0ODw==:pcY+SBnHar35S0XQGGueMjfyifD2MNxPhBcujqm7Rjc=';
// PIN "0000", salt "sel-de-test-1234", one iteration: the key is U1 alone.
const ONE_ROUND = 'v1:1:c2VsLWRlLXRlc3QtMTIzNA==:nMiEaOBp8iwXDITCWqjerbogGRRLZvLbS8ww9navjtQ=';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const utf8 = (text: string) => new TextEncoder().encode(text);

// One iteration returns the first HMAC output alone; the row with two also covers the step that
// XORs a second output into it.
describe('OfflinePin._pbkdf2', () => {
  it.each([
    // RFC 7914 section 11, first 32 bytes.
    { password: 'passwd', salt: 'salt', iterations: 1, key: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc' },
    { password: '', salt: 'salt', iterations: 2, key: '62384466264daadc4144018c6bd864648272b34da8980d31521ffcce92ae003b' },
  ])('$password / $salt / $iterations', async ({ password, salt, iterations, key }) => {
    expect(hex(await OfflinePin._pbkdf2(utf8(password), utf8(salt), iterations))).toBe(key);
  });
});

describe('OfflinePin', () => {
  it('accepts the fixture record for its PIN only', async () => {
    expect(await OfflinePin.verify('2580', FIXTURE)).toBe(true);
    expect(await OfflinePin.verify('2581', FIXTURE)).toBe(false);
    expect(await OfflinePin.verify('', FIXTURE)).toBe(false);
  });

  // Deriving with the 40000 iterations of new records instead of the 1 stored in this one would
  // give another key and fail.
  it('derives with the record’s own count', async () => {
    expect(await OfflinePin.verify('0000', ONE_ROUND)).toBe(true);
  });

  // The length adds up as 2 for the version, 5 for the count, 24 for 16 salt bytes in base64, 44
  // for 32 key bytes, and 3 colons: 78. The two records differ because each call draws its own
  // salt.
  it('writes a fresh 78-character record per call, each accepted for its PIN', async () => {
    const a = await OfflinePin.hash('1234');
    const b = await OfflinePin.hash('1234');
    expect(a).toMatch(/^v1:40000:[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{43}=$/);
    expect(a).toHaveLength(78);
    expect(a).not.toBe(b);
    expect(await OfflinePin.verify('1234', a)).toBe(true);
    expect(await OfflinePin.verify('1234', b)).toBe(true);
    expect(await OfflinePin.verify('4321', a)).toBe(false);
  });

  it('reproduces the fixture from its salt', async () => {
    // The callback replaces the random source and writes each index as its own value, giving the
    // salt bytes 0 to 15 of the fixture.
    const record = await OfflinePin.hash('2580', (bytes) => bytes.forEach((_, i) => (bytes[i] = i)));
    expect(record).toBe(FIXTURE);
  });

  it('treats the empty PIN like any other text', async () => {
    const record = await OfflinePin.hash('');
    expect(await OfflinePin.verify('', record)).toBe(true);
    expect(await OfflinePin.verify('0', record)).toBe(false);
  });

  describe('a malformed record reads as a wrong PIN', () => {
    const [, , salt, key] = FIXTURE.split(':');
    // Most rows stop before any decoding: the count 4000000000, for instance, is above the limit
    // of 40000 * 250 = 10000000. The 31-byte key is valid base64, so it gets through the
    // derivation and is turned away by the length comparison.
    it.each([
      { why: 'other version', record: `v2:40000:${salt}:${key}` },
      { why: 'three fields', record: `v1:40000:${salt}` },
      { why: 'five fields', record: `${FIXTURE}:x` },
      { why: 'count 0', record: `v1:0:${salt}:${key}` },
      { why: 'negative count', record: `v1:-1:${salt}:${key}` },
      { why: 'count not a number', record: `v1:abc:${salt}:${key}` },
      { why: 'count with trailing letters', record: `v1:40000x:${salt}:${key}` },
      { why: 'absurd count', record: `v1:4000000000:${salt}:${key}` },
      { why: '31-byte key', record: `v1:40000:${salt}:${Buffer.alloc(31, 7).toString('base64')}` },
      { why: 'empty record', record: '' },
    ])('$why', async ({ record }) => {
      expect(await OfflinePin.verify('2580', record)).toBe(false);
    });
  });

  // Version, field count and iteration count are right in these rows, so verify reaches the
  // decoding. The missing padding and the white space are caught by the strict pattern, as atob
  // would take both.
  describe('a field that is not base64 fails with a format error', () => {
    const [, , salt, key] = FIXTURE.split(':');
    it.each([
      { why: 'bad salt characters', record: `v1:40000:***:${key}` },
      { why: 'key without padding', record: `v1:40000:${salt}:${key.slice(0, -1)}` },
      { why: 'white space in the key', record: `v1:40000:${salt}: ${key.slice(1)}` },
    ])('$why', async ({ record }) => {
      await expect(OfflinePin.verify('2580', record)).rejects.toBeInstanceOf(OfflinePinFormatError);
    });
  });
});

// The unequal pairs differ in the first byte, in the last byte and in length. For two empty arrays
// the loop never runs, diff stays 0 and the answer is true.
describe('constantTimeEqual', () => {
  it.each([
    { a: [1, 2, 3], b: [1, 2, 3], equal: true },
    { a: [1, 2, 3], b: [0, 2, 3], equal: false },
    { a: [1, 2, 3], b: [1, 2, 4], equal: false },
    { a: [1, 2], b: [1, 2, 3], equal: false },
    { a: [], b: [], equal: true },
  ])('$a vs $b', ({ a, b, equal }) => {
    expect(constantTimeEqual(Uint8Array.from(a), Uint8Array.from(b))).toBe(equal);
  });
});

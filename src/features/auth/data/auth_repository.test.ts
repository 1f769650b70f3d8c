/*
 * Drives the auth repository through registration, sign-in, PIN reset and sign-out against a
 * development API started once for the whole file. The tests share that server and what it
 * remembers, so those that create accounts take a fresh number. Codes are read back from the
 * server with `lastCode` after the call that causes them, and `sent` records the method, path and
 * body keys of what went out. The last group swaps the network for a fixed answer, to check how
 * the repository reads odd shapes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_result.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { LoginOutcomeError } from '../domain/login_result.ts';
import { AuthRepository } from './auth_repository.ts';
import { clientFor, control, lastCode, type DoubleClient } from '../../../testing/features/auth/data/double_harness.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let api: DevApi;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; clients therefore take the address from `api.url`
  // instead of a constant.
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
});
afterAll(() => api.close());

/**
 * A new client and recorder over the shared server. The whole-list comparisons of `sent` below
 * rely on the record starting empty for the test.
 */
function repository(): { repo: AuthRepository } & DoubleClient {
  const double = clientFor(api);
  return { repo: new AuthRepository(double.client), ...double };
}

/**
 * An account the server already knows without registration. It serves as referrer and as the
 * sign-in subject, and its PIN also opens the second seeded number used further down.
 */
const SEEDED = { phone: '+212600000001', pin: '1234' };
/**
 * Shared by the whole file and never reset. The first number drawn is 0611000100, the next
 * 0611000101.
 */
let phoneSeq = 100;
/** A fresh Moroccan number per test, so the double's per-number limits never meet. */
const freshNational = () => `0611${String(phoneSeq++).padStart(6, '0')}`;

describe('registration road', () => {
  it('registers, verifies the code and chooses the PIN, sending each body in order', async () => {
    const { repo, sent } = repository();
    const national = freshNational();
    const otp = await repo.register(national, 'MA', 'es');
    // The answer carries the international form: the leading 0 is dropped, so 0611000100 comes
    // back as +212611000100. Later steps use this form, not the national one.
    expect(otp).toEqual({ phone: `+212${national.slice(1)}`, channel: 'sms' });
    const verification = await repo.verifyOtp(otp.phone, 'register', await lastCode(api, otp.phone));
    const result = await repo.setPin({
      countryCode: 'MA',
      deviceUid: 'a'.repeat(32),
      language: 'es',
      name: 'Nadia',
      phoneE164: otp.phone,
      pin: '4321',
      platform: 'android',
      referrerPhone: '',
      verificationToken: verification,
    });
    expect([result.otpRequired, typeof result.token]).toEqual([false, 'string']);
    // Array comparison is order-sensitive, so this pins the order of the body keys too, though not
    // their values. `referrer_phone` is absent because an empty `referrerPhone` was given above.
    expect(sent.map((s) => [s.method, s.path, s.keys])).toEqual([
      ['POST', '/auth/register', ['national_number', 'country_code', 'language']],
      ['POST', '/auth/verify-otp', ['phone_e164', 'purpose', 'code']],
      ['POST', '/auth/set-pin', ['phone_e164', 'country_code', 'language', 'name', 'pin', 'verification_token', 'device_uid', 'platform']],
    ]);

    // The new account is usable at once.
    const me = await new ApiClient({ ...clientOptions(), readToken: async () => result.token }).get('/me');
    // Reading the name back with the returned token proves both that the token works and that the
    // name was stored.
    expect((me.data as { name: string }).name).toBe('Nadia');
  });

  it('sends the referrer when one is given, and the double keeps the verification single-use', async () => {
    const { repo, sent } = repository();
    const otp = await repo.register(freshNational(), 'MA', 'fr');
    const verification = await repo.verifyOtp(otp.phone, 'register', await lastCode(api, otp.phone));
    const request = { countryCode: 'MA', deviceUid: 'b'.repeat(32), language: 'fr', name: 'Omar', phoneE164: otp.phone, pin: '1111', platform: 'android', referrerPhone: SEEDED.phone, verificationToken: verification };
    await repo.setPin(request);
    expect(sent.at(-1)?.keys?.at(-1)).toBe('referrer_phone');
    // The rejection is caught as a value so that type and status can both be checked. Had the
    // second call succeeded, its result would fail the `ApiException` check.
    const again = await repo.setPin(request).catch((e: unknown) => e);
    expect(again).toBeInstanceOf(ApiException);
    expect((again as ApiException).status).toBe(422);
  });

  it.each([
    ['an already registered number', '0600000001', 'already_registered'],
    ['a reserved number', '0600000009', 'phone_reserved'],
  ])('refuses %s with its reason', async (_name, national, reason) => {
    const error = await repository().repo.register(national, 'MA', 'fr').catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'validation_error', status: 422, details: { reason } });
  });
});

describe('sign-in road', () => {
  it('asks for a code on an unknown phone, then signs in with the verification', async () => {
    const { repo, sent } = repository();
    const device = { deviceUid: 'c'.repeat(32), phoneE164: SEEDED.phone, pin: SEEDED.pin, platform: 'android' };
    // A legacy uid equal to the current one is left out of the body, as the first key list below
    // shows; the differing one in the second sign-in is sent.
    const first = await repo.login({ ...device, label: 'Pixel 8', legacyDeviceUid: device.deviceUid });
    expect([first.otpRequired, first.token]).toEqual([true, null]);

    // The number is given here without its leading 0 and still resolves to the seeded phone.
    const otp = await repo.requestOtp('600000001', 'MA', 'device');
    expect(otp.phone).toBe(SEEDED.phone);
    const verification = await repo.verifyOtp(otp.phone, 'device', await lastCode(api, otp.phone, 'device'));
    const second = await repo.login({ ...device, verificationToken: verification, legacyDeviceUid: 'd'.repeat(32) });
    expect([second.otpRequired, typeof second.token]).toEqual([false, 'string']);

    // Known now: no code asked, and the same verification cannot be used twice.
    expect((await repo.login(device)).otpRequired).toBe(false);
    // A new device uid makes the verification matter again, since the earlier device is already
    // known. The refused request is still recorded, as the sixth entry below.
    await expect(repo.login({ ...device, deviceUid: 'e'.repeat(32), verificationToken: verification })).rejects.toMatchObject({ status: 422 });

    expect(sent.map((s) => [s.path, s.keys])).toEqual([
      ['/auth/login', ['phone_e164', 'pin', 'device_uid', 'platform', 'label']],
      ['/auth/otp', ['national_number', 'country_code', 'purpose']],
      ['/auth/verify-otp', ['phone_e164', 'purpose', 'code']],
      ['/auth/login', ['phone_e164', 'pin', 'device_uid', 'platform', 'verification_token', 'legacy_device_uid']],
      ['/auth/login', ['phone_e164', 'pin', 'device_uid', 'platform']],
      ['/auth/login', ['phone_e164', 'pin', 'device_uid', 'platform', 'verification_token']],
    ]);
  });

  it('resets a forgotten PIN, never sending a label', async () => {
    const { repo, sent } = repository();
    const national = freshNational();
    const registered = await repo.register(national, 'MA', 'fr');
    const made = await repo.verifyOtp(registered.phone, 'register', await lastCode(api, registered.phone));
    await repo.setPin({ countryCode: 'MA', deviceUid: 'f'.repeat(32), language: 'fr', name: 'Lina', phoneE164: registered.phone, pin: '2222', platform: 'android', verificationToken: made });

    const otp = await repo.requestOtp(national, 'MA', 'reset');
    const verification = await repo.verifyOtp(otp.phone, 'reset', await lastCode(api, otp.phone, 'reset'));
    const result = await repo.resetPin({ deviceUid: 'f'.repeat(32), legacyDeviceUid: 'f'.repeat(32), phoneE164: otp.phone, pin: '3333', platform: 'android', verificationToken: verification });
    expect(typeof result.token).toBe('string');
    expect(sent.at(-1)?.keys).toEqual(['phone_e164', 'pin', 'verification_token', 'device_uid', 'platform']);
    // Signing in with the new PIN shows that the reset took effect, and the token comes without
    // another code because this device is already known.
    expect((await repo.login({ deviceUid: 'f'.repeat(32), phoneE164: otp.phone, pin: '3333', platform: 'android' })).token).not.toBeNull();
  });

  it('refuses a wrong PIN with 422 and, after several, with 429 "rate_limited"', async () => {
    const { repo } = repository();
    const otp = await repo.register(freshNational(), 'MA', 'fr');
    const made = await repo.verifyOtp(otp.phone, 'register', await lastCode(api, otp.phone));
    // The account is made for this test alone, so the limit reached below does not lock a number
    // that other tests sign in with.
    await repo.setPin({ countryCode: 'MA', deviceUid: '1'.repeat(32), language: 'fr', name: 'Rami', phoneE164: otp.phone, pin: '5555', platform: 'android', verificationToken: made });
    const attempt = async () => (await repo.login({ deviceUid: '1'.repeat(32), phoneE164: otp.phone, pin: '0000', platform: 'android' }).catch((e: unknown) => e)) as ApiException;
    const statuses: [number, string][] = [];
    // Attempts run one after another because the count decides the answer: the first five give
    // 422, the sixth gives 429.
    for (let i = 0; i < 6; i++) {
      const e = await attempt();
      statuses.push([e.status, e.code]);
    }
    expect(statuses.slice(0, 5).every(([s, c]) => s === 422 && c === 'invalid_credentials')).toBe(true);
    expect(statuses[5]).toEqual([429, 'rate_limited']);
  });

  it('refuses an unknown phone and a wrong code with their reasons', async () => {
    const { repo } = repository();
    await expect(repo.login({ deviceUid: '2'.repeat(32), phoneE164: '+212699999999', pin: '1234', platform: 'android' })).rejects.toMatchObject({ status: 422, details: { reason: 'unknown_phone' } });
    await expect(repo.requestOtp('699999999', 'MA', 'reset')).rejects.toMatchObject({ status: 422, details: { reason: 'unknown_phone' } });
    const otp = await repo.register(freshNational(), 'MA', 'fr');
    // The trailing letter means no purely numeric code can match by chance.
    await expect(repo.verifyOtp(otp.phone, 'register', '000000x')).rejects.toMatchObject({ status: 422, code: 'otp_invalid' });
  });

  it('finds the account when the phone carries a trunk "0" after the prefix', async () => {
    const { repo } = repository();
    const result = await repo.login({ deviceUid: '3'.repeat(32), phoneE164: '+2120600000002', pin: SEEDED.pin, platform: 'android' });
    // Being asked for a code, rather than refused as `unknown_phone`, is the proof that the
    // account was found; this device uid is new to it.
    expect(result.otpRequired).toBe(true);
  });

  it('signs out with a bodiless POST', async () => {
    const { repo, sent, token } = repository();
    const session = await control(api, 'POST', '/session');
    // Set after the client was built, so the token has to be read at request time.
    token.value = session.token as string;
    await repo.logout();
    expect(sent.at(-1)).toMatchObject({ method: 'POST', path: '/auth/logout', keys: null });
  });
});

/**
 * Must be called after the server has started, because it reads `api.url`. The token is null by
 * default; callers override fields by writing them after the spread.
 */
function clientOptions() {
  return { language: () => 'fr', onUnauthenticated: () => {}, onOnline: () => {}, onDegraded: () => {}, onStamp: () => {}, serverAddress: api.url, readToken: async () => null };
}

/** A client over a fetch that answers every request with one envelope. */
function answering(data: unknown): AuthRepository {
  // Builds a new `Response` per call, since a body can be read once. Status 200 with `success:
  // true` means a rejection below comes from the shape of `data`, not from an HTTP error.
  const fetchFn = async () => new Response(JSON.stringify({ success: true, data }), { status: 200, headers: { 'content-type': 'application/json' } });
  return new AuthRepository(new ApiClient({ ...clientOptions(), serverAddress: 'https://server.test', fetch: fetchFn }));
}

describe('answers of the wrong shape', () => {
  // A null channel reads as "sms", while a given one is passed through unchanged.
  it.each([
    ['a null channel', { phone_e164: '+1', channel: null }, { phone: '+1', channel: 'sms' }],
    ['a whatsapp channel', { phone_e164: '+1', channel: 'whatsapp' }, { phone: '+1', channel: 'whatsapp' }],
  ])('reads %s', async (_name, data, expected) => {
    expect(await answering(data).requestOtp('1', 'US', 'device')).toEqual(expected);
  });

  // Two kinds of failure are told apart: `RecordReadError` when a required field or the object
  // itself is missing, `LoginOutcomeError` when the object is readable but gives no usable sign-in
  // outcome.
  it.each([
    ['a code answer without phone', (r: AuthRepository) => r.requestOtp('1', 'US', 'device'), { channel: 'sms' }, RecordReadError],
    ['a list for a verification', (r: AuthRepository) => r.verifyOtp('+1', 'device', '1'), ['t'], RecordReadError],
    ['a sign-in without token or code', (r: AuthRepository) => r.login({ deviceUid: 'x', phoneE164: '+1', pin: '1', platform: 'android' }), { status: 'ok' }, LoginOutcomeError],
    ['a PIN reset without token', (r: AuthRepository) => r.resetPin({ deviceUid: 'x', phoneE164: '+1', pin: '1', platform: 'android', verificationToken: 'v' }), { status: 'done' }, LoginOutcomeError],
  ])('fails with a typed error on %s', async (_name, call, data, type) => {
    await expect(call(answering(data))).rejects.toBeInstanceOf(type);
  });

  // The list `[1, 2]` is a shape the other calls would reject; sign-out must still resolve with
  // it.
  it('signs out whatever the answer holds', async () => {
    await expect(answering([1, 2]).logout()).resolves.toBeDefined();
  });
});

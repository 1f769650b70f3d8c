/*
 * Exercises `MeRepository` in two set-ups. Most tests talk to a development API server started
 * once for the file: they sign in, call the repository, then compare the last entry of `sent` with
 * the request expected and read the server's state back. The tests of the kept profile use a
 * scripted fetch function instead, whose next answer the test picks, to settle when the copy in
 * the database is served, replaced or ignored. Both set-ups run the real repository over a real
 * `AppDatabase`.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { memoryConnector, NodeDatabaseFiles } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { AuthRepository } from '../../auth/data/auth_repository.ts';
import { clientFor, control, lastCode, signInToDouble, type DoubleClient } from '../../../testing/features/auth/data/double_harness.ts';
import { RecordReadError } from '../../../core/json_reader.ts';
import { MeRepository, pathSegment, PhotoFileError } from './me_repository.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

/**
 * Shared by the tests of this file and not reset between them, so accounts and changes made by one
 * test are still there for the next. Tests therefore take a fresh user or a phone of their own
 * choosing.
 */
let api: DevApi;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
});
afterAll(() => api.close());

/**
 * The repository together with the stores it was built on, so that a test can prepare a file or
 * look past the repository at what was sent.
 */
interface Signed extends DoubleClient {
  repo: MeRepository;
  database: AppDatabase;
  files: MemoryFileStore;
  user: { uuid: string; phone: string };
}

/** A fresh user of the double with a live session, and a repository over an empty database. */
async function signedIn(): Promise<Signed> {
  // The control call creates the user and its session in one go, without the code and PIN steps.
  // Its answer is untyped, hence the casts.
  const session = await control(api, 'POST', '/session');
  const double = clientFor(api, session.token as string);
  const database = new AppDatabase(memoryConnector());
  const files = new MemoryFileStore();
  return { ...double, repo: new MeRepository(double.client, database, files), database, files, user: session.user as Signed['user'] };
}

/**
 * The PIN the server accepts for the accounts used here, both those from `/session` and those that
 * log in by phone.
 */
const PIN = '1234';
/**
 * Read it after awaiting the call under test. With nothing sent it is undefined, and the assertion
 * on it fails.
 */
const last = (s: Signed) => s.sent.at(-1)!;

describe('profile and settings against the double', () => {
  it('reads the profile, keeps it, and leaves the copy alone on every change', async () => {
    const s = await signedIn();
    // `me()` does two things: it returns the server's profile and stores it, which is what
    // `cachedMe()` reads two steps later.
    const me = await s.repo.me();
    expect(last(s)).toMatchObject({ method: 'GET', path: '/me', keys: null });
    expect([me.uuid, me.phoneE164, me.language]).toEqual([s.user.uuid, s.user.phone, 'fr']);
    expect((await s.repo.cachedMe())?.name).toBe(me.name);

    const updated = await s.repo.update('Sara Bennani', 'en');
    expect(last(s)).toMatchObject({ method: 'PATCH', path: '/me', keys: ['name', 'language'] });
    expect([updated.name, updated.language]).toEqual(['Sara Bennani', 'en']);

    // Six bytes, matched by `photo.size` below. The path's last segment becomes the file name of
    // the uploaded part.
    await s.files.write('cache/tobrel_tmp/face.jpg', new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]));
    const withPhoto = await s.repo.updatePhoto('cache/tobrel_tmp/face.jpg');
    const photo = last(s).form?.get('photo') as File;
    expect([last(s).method, last(s).path, photo.name, photo.type, photo.size]).toEqual(['PATCH', '/me', 'face.jpg', 'image/jpeg', 6]);
    expect(withPhoto.photoPath).toMatch(/^\/media\/users\//);

    // Both changes were answered with a new profile, yet the copy still has the name that `me()`
    // stored.
    expect((await s.repo.cachedMe())?.name).toBe(me.name);
    // `fetch()` sees the new name on the server but does not store it either, as the next line
    // shows. Refreshing the copy is left to `me()` and `keep()`.
    expect((await s.repo.fetch()).me.name).toBe('Sara Bennani');
    expect((await s.repo.cachedMe())?.name).toBe(me.name);
  });

  // Each row switches a setting off, so the `false` that comes back is the value just set.
  it.each([
    ['auto-submit', (r: MeRepository) => r.setAutoSubmit(false), ['auto_submit']],
    ['searchable', (r: MeRepository) => r.setSearchable(false), ['searchable']],
  ])('sets %s and reads the answer back', async (_name, call, keys) => {
    const s = await signedIn();
    expect(await call(s.repo)).toBe(false);
    expect(last(s)).toMatchObject({ method: 'PATCH', path: '/me/settings', keys });
  });

  it('fails with a typed error when a photo file cannot be read', async () => {
    const s = await signedIn();
    await expect(s.repo.updatePhoto('cache/nowhere.jpg')).rejects.toBeInstanceOf(PhotoFileError);
    // A path the store cannot resolve must end in the same error type as a file that does not
    // exist, so callers have one case to handle.
    await expect(s.repo.updatePhoto('/bad//path')).rejects.toBeInstanceOf(PhotoFileError);
    // The file is read before any request is made, so a failed read leaves the server untouched.
    expect(s.sent).toHaveLength(0);
  });
});

describe('PIN, phone, e-mail and the end of the account against the double', () => {
  it('checks and changes the PIN, refusing a wrong one with 422', async () => {
    const s = await signedIn();
    await s.repo.verifyPin(PIN);
    expect(last(s)).toMatchObject({ method: 'POST', path: '/me/pin/verify', keys: ['pin'] });
    // Turns the rejection into a value, so status, code and reason can be compared together. Had
    // the call succeeded, `wrong` would be undefined and the next line would throw.
    const wrong = (await s.repo.verifyPin('9999').catch((e: unknown) => e)) as ApiException;
    expect([wrong.status, wrong.code, wrong.details.reason]).toEqual([422, 'validation_error', 'invalid_pin']);
    await expect(s.repo.changePin(PIN, PIN)).rejects.toMatchObject({ details: { reason: 'same_pin' } });
    await s.repo.changePin(PIN, '8642');
    expect(last(s)).toMatchObject({ path: '/me/pin', keys: ['current_pin', 'new_pin'] });
    // Only the server can tell that the change took effect, so the new PIN is checked there.
    await s.repo.verifyPin('8642');
    // `refusals` records answers that end the session. A wrong PIN is answered with 422, not 401,
    // and must leave the user signed in.
    expect(s.refusals).toEqual([]);
  });

  it('changes the phone through a code', async () => {
    const s = await signedIn();
    // The national number is given with its leading 0, which the international form drops:
    // 0655443322 in MA becomes +212655443322.
    const sent = await s.repo.requestPhoneChange('0655443322', 'MA', PIN);
    expect(last(s)).toMatchObject({ method: 'POST', path: '/me/phone/request-change', keys: ['national_number', 'country_code', 'pin'] });
    expect(sent).toEqual({ phone: '+212655443322', channel: 'sms' });
    // A wrong code must not use up the request: the right one is still accepted on the next line.
    await expect(s.repo.confirmPhoneChange('000000x')).rejects.toMatchObject({ code: 'otp_invalid' });
    const me = await s.repo.confirmPhoneChange(await lastCode(api, sent.phone));
    expect(last(s)).toMatchObject({ path: '/me/phone/confirm', keys: ['code'] });
    expect(me.phoneE164).toBe('+212655443322');
  });

  it.each([
    ['a number of the account\'s country by SMS', '0655443399', 'MA', 'sms'],
    ['a number abroad by WhatsApp', '612345678', 'FR', 'whatsapp'],
  ])('sends the code for %s', async (_case, national, country, channel) => {
    // A fixed Moroccan number rather than a fresh user, so that MA is certain to be the account's
    // own country and FR a foreign one.
    const phone = '+212600000001';
    const token = await signInToDouble(api, phone, '6'.repeat(32));
    const repo = new MeRepository(clientFor(api, token).client, new AppDatabase(memoryConnector()));
    expect((await repo.requestPhoneChange(national, country, PIN)).channel).toBe(channel);
  });

  it('refuses a phone that already has an account, naming the reason', async () => {
    const s = await signedIn();
    // Written without the leading 0, this is +212600000001, the account that the channel test
    // signs in to.
    await expect(s.repo.requestPhoneChange('600000001', 'MA', PIN)).rejects.toMatchObject({ code: 'validation_error', details: { reason: 'already_used' } });
  });

  // Zero, one more than the 3 months accepted further down, and a number that is not whole.
  it.each([0, 4, 2.5])('refuses to freeze for %s months', async (months) => {
    const s = await signedIn();
    await expect(s.repo.deactivate(PIN, months)).rejects.toMatchObject({ code: 'validation_error', details: { field: 'months' } });
  });

  it('changes the e-mail through a code', async () => {
    const s = await signedIn();
    // The answer is the address the code went to, which is also the key for looking the code up.
    expect(await s.repo.requestEmailChange('sara@example.test', PIN)).toBe('sara@example.test');
    expect(last(s)).toMatchObject({ path: '/me/email/request-change', keys: ['email', 'pin'] });
    const me = await s.repo.confirmEmailChange(await lastCode(api, 'sara@example.test'));
    expect(last(s)).toMatchObject({ path: '/me/email/confirm', keys: ['code'] });
    expect(me.email).toBe('sara@example.test');
  });

  // Each row carries the exact body expected and the reason the server gives once the session is
  // gone.
  it.each([
    ['deactivates', (r: MeRepository) => r.deactivate(PIN, 3), '/me/deactivate', { pin: PIN, months: 3 }, 'account_deactivated'],
    ['deletes', (r: MeRepository) => r.deleteAccount(PIN), '/me/delete', { pin: PIN }, 'account_deleted'],
  ])('%s the account, whose session then ends', async (_name, call, path, body, reason) => {
    const s = await signedIn();
    await call(s.repo);
    expect(last(s)).toMatchObject({ method: 'POST', path, body });
    // Asks through `fetch()`, which goes straight to the server. The old token now gets a 401, and
    // exactly one refusal with its reason reaches the client's listener.
    await expect(s.repo.fetch()).rejects.toMatchObject({ status: 401 });
    expect(s.refusals.map((r) => r.reason)).toEqual([reason]);
  });
});

describe('devices, blocks and searches against the double', () => {
  it('lists the devices and revokes another one, whose session ends', async () => {
    // A client without a token, as registering and logging in happen before there is a session.
    const auth = new AuthRepository(clientFor(api).client);
    const phone = '+212600000002';
    // Both device ids are registered for the phone first; the two logins that follow then give one
    // account two sessions on two devices.
    for (const uid of ['7'.repeat(32), '8'.repeat(32)]) await control(api, 'POST', '/trust-device', { phone, device_uid: uid });
    const mine = await auth.login({ deviceUid: '7'.repeat(32), phoneE164: phone, pin: PIN, platform: 'android' });
    const other = await auth.login({ deviceUid: '8'.repeat(32), phoneE164: phone, pin: PIN, platform: 'android' });
    const double = clientFor(api, mine.token);
    const repo = new MeRepository(double.client, new AppDatabase(memoryConnector()));

    const devices = await repo.devices();
    expect(double.sent.at(-1)).toMatchObject({ method: 'GET', path: '/me/devices' });
    // `current` is relative to the session that asks: here the first login's device, which leaves
    // the second one as the target.
    const current = devices.find((d) => d.current)!;
    const target = devices.find((d) => !d.current)!;
    expect([devices.length, current.platform, target.lastSeenAt instanceof Date]).toEqual([2, 'android', true]);

    await repo.revokeDevice(target.uuid);
    expect(double.sent.at(-1)).toMatchObject({ method: 'DELETE', path: `/me/devices/${target.uuid}` });
    // A second client with the other device's token. Its database is empty too, so nothing but the
    // server's answer can decide the outcome.
    const otherRepo = new MeRepository(clientFor(api, other.token).client, new AppDatabase(memoryConnector()));
    await expect(otherRepo.fetch()).rejects.toMatchObject({ status: 401, details: { reason: 'device_revoked' } });
  });

  it('blocks a number, lists it and unblocks it by its id', async () => {
    const s = await signedIn();
    await s.repo.block('0677001122', 'MA');
    expect(last(s)).toMatchObject({ method: 'POST', path: '/me/blocks', keys: ['national_number', 'country_code'] });
    const rows = await s.repo.blocks();
    expect(last(s)).toMatchObject({ method: 'GET', path: '/me/blocks' });
    // The rows are plain records with the server's own field names, which is why `id` needs a cast
    // before it is passed to `unblock`.
    expect(rows.map((r) => r.phone_e164)).toEqual(['+212677001122']);
    await s.repo.unblock(rows[0].id as number);
    expect(last(s)).toMatchObject({ method: 'DELETE', path: `/me/blocks/${rows[0].id}` });
    expect(await s.repo.blocks()).toEqual([]);
    // Nobody has looked up a user created moments ago, so the list is empty; the request is what
    // matters here.
    expect(await s.repo.whoSearchedMe()).toEqual([]);
    expect(last(s)).toMatchObject({ method: 'GET', path: '/me/searches' });
  });
});

describe('referrals and computer sign-in against the double', () => {
  it('reads referrals and their series with only the query keys given', async () => {
    const s = await signedIn();
    const auth = new AuthRepository(clientFor(api).client);
    // A new account takes three calls in this order, each using the answer before it: the code
    // request gives the phone, the code gives the verification token, and `setPin` spends that
    // token. `referrerPhone` is what ties the new account to the signed-in user.
    const otp = await auth.register('0699887766', 'MA', 'fr');
    const verification = await auth.verifyOtp(otp.phone, 'register', await lastCode(api, otp.phone));
    await auth.setPin({ countryCode: 'MA', deviceUid: '9'.repeat(32), language: 'fr', name: 'Filleul', phoneE164: otp.phone, pin: '1212', platform: 'android', referrerPhone: s.user.phone, verificationToken: verification });

    const page = await s.repo.referralsPage();
    // Arguments not given must be left out of the query altogether, not sent as empty values.
    expect([last(s).path, last(s).query]).toEqual(['/me/referrals/list', {}]);
    expect([page.rows.map((r) => r.name), page.nextCursor, page.rows[0].joinedAt instanceof Date]).toEqual([['Filleul'], null, true]);

    // The cursor is made up, so the server may refuse it. The failure is swallowed because only
    // the query that went out is checked.
    await s.repo.referralsPage(null, null, { after: 'cursor-1' }).catch(() => null);
    expect(last(s).query).toEqual({ after: 'cursor-1' });

    const series = await s.repo.referralSeries('2000-01-01', '2100-12-31');
    expect([last(s).path, last(s).query]).toEqual(['/me/referrals/series', { from: '2000-01-01', to: '2100-12-31' }]);
    // Over a century the series is counted by month. The single referral gives a total of 1, and
    // it must fall into exactly one point.
    expect([series.unit, series.total, series.allTime, series.points.filter((p) => p.count > 0).length]).toEqual(['month', 1, 1, 1]);
  });

  it('reads, approves and refuses computer sign-in requests, encoding the token', async () => {
    const s = await signedIn();
    // Holds a slash and a plus on purpose. Left as it is, the slash would split the token into two
    // path segments; encoded, it stays one: `ab%2Fc%2Bd`.
    const token = 'ab/c+d';
    await control(api, 'POST', '/web-link', { token, browser: 'Firefox', os: 'Windows' });
    const link = await s.repo.webLink(token);
    expect([last(s).path, link.browser, link.os, link.createdAt instanceof Date]).toEqual(['/me/web-links/ab%2Fc%2Bd', 'Firefox', 'Windows', true]);
    await s.repo.approveWebLink(token);
    expect(last(s)).toMatchObject({ method: 'POST', path: '/me/web-links/ab%2Fc%2Bd/approve', keys: null });
    // The outcome is read back over the control channel, so the test does not depend on what the
    // repository reports.
    expect((await control(api, 'GET', `/web-link?token=${encodeURIComponent(token)}`)).status).toBe('approved');

    await control(api, 'POST', '/web-link', { token: 'other-token' });
    await s.repo.refuseWebLink('other-token');
    expect(last(s).path).toBe('/me/web-links/other-token/refuse');
    expect((await control(api, 'GET', '/web-link?token=other-token')).status).toBe('refused');
  });

  // `encodeURIComponent` is enough for the first two rows but leaves dots as they are, so the last
  // row needs a step of its own.
  it.each([
    ['a uuid', 'c0ffee-01', 'c0ffee-01'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['a lone dot pair', '..', '%2E%2E'],
  ])('writes a path segment with %s safely', (_name, text, segment) => {
    expect(pathSegment(text)).toBe(segment);
  });
});

// ---------------------------------------------------------------------------
// The kept profile, over a scripted server.

type Script = 'ok' | 'malformed' | 'offline' | 'rate_limited' | 'unauthenticated' | 'degraded';

/**
 * A repository over the given database and a fetch function that answers by `state`. Tests change
 * `state.next` between calls; `state.gate`, when set, holds an answer back until its promise
 * resolves.
 */
function scripted(database: AppDatabase) {
  const state = { next: 'ok' as Script, name: 'Amina', gate: null as Promise<void> | null };
  const fetchFn = async (): Promise<Response> => {
    // Waits before reading `state.next`, so the answer is chosen when the gate opens, not when the
    // request starts.
    if (state.gate) await state.gate;
    const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
    switch (state.next) {
      case 'ok':
        // `extra` is a field the profile does not need; it shows later that the answer is kept
        // whole.
        return json(200, { success: true, data: { uuid: 'u-1', name: state.name, extra: 1 } });
      case 'malformed':
        // Well-formed JSON with a success flag, but without the name the profile requires.
        return json(200, { success: true, data: { uuid: 'u-1' } });
      case 'offline':
        // The way fetch itself reports that no answer came; the client turns it into a
        // `NetworkException`.
        throw new TypeError('fetch failed');
      case 'rate_limited':
        return json(429, { success: false, error: { code: 'rate_limited', details: { retry_after: 3 } } });
      case 'unauthenticated':
        return json(401, { success: false, error: { code: 'unauthenticated' } });
      case 'degraded':
        return json(503, { success: false });
    }
  };
  const client = scriptedClient(fetchFn, { readToken: async () => 't' });
  return { repo: new MeRepository(client, database), state };
}

describe('MeRepository.me and its kept copy', () => {
  // A text in the last column is the name expected from the kept copy, a class the error expected.
  // The copy stands in when the server cannot be reached, is rate-limiting or answers 503. A 401
  // and a malformed profile must come through as errors even though a copy exists.
  it.each([
    ['offline', 'offline', true, 'Amina'],
    ['offline without a copy', 'offline', false, NetworkException],
    ['rate-limited', 'rate_limited', true, 'Amina'],
    ['degraded', 'degraded', true, 'Amina'],
    ['refused', 'unauthenticated', true, ApiException],
    ['answering a malformed profile', 'malformed', true, RecordReadError],
  ] as const)('serves the right thing when the server is %s', async (_name, failure, withCopy, expected) => {
    const database = new AppDatabase(memoryConnector());
    const { repo, state } = scripted(database);
    // The script still says 'ok' here, so this call fills the copy before the failure is switched
    // on.
    if (withCopy) await repo.me();
    state.next = failure;
    // Folds success and failure into one value, the name or the error, so a single check serves
    // all rows.
    const outcome = await repo.me().then((me) => me.name, (e: unknown) => e);
    if (typeof expected === 'string') expect(outcome).toBe(expected);
    else expect(outcome).toBeInstanceOf(expected);
  });

  it('never lets a malformed answer replace the last good copy', async () => {
    const { repo, state } = scripted(new AppDatabase(memoryConnector()));
    await repo.me();
    state.next = 'malformed';
    await expect(repo.me()).rejects.toBeInstanceOf(RecordReadError);
    // With the server offline, `me()` can answer only from the copy, which shows what the
    // malformed answer left there.
    state.next = 'offline';
    expect((await repo.me()).name).toBe('Amina');
  });

  it('keeps the raw answer, and counts a copy that no longer reads as none', async () => {
    const database = new AppDatabase(memoryConnector());
    const { repo, state } = scripted(database);
    await repo.me();
    // The stored text is the server's whole `data` object, including the field the profile does
    // not use.
    expect(JSON.parse((await database.row('me', 'profile'))!.payload)).toEqual({ uuid: 'u-1', name: 'Amina', extra: 1 });
    // The uuid is a number and the name is absent, so the row exists but cannot be read as a
    // profile.
    await database.putRow('me', 'profile', '{"uuid": 7}');
    expect(await repo.cachedMe()).toBeNull();
    state.next = 'offline';
    // An unreadable copy is no fallback: the network error comes through as if nothing had been
    // kept.
    await expect(repo.me()).rejects.toBeInstanceOf(NetworkException);
    // `keep` takes a raw record and overwrites the broken row, after which the copy reads again.
    await repo.keep({ uuid: 'u-1', name: 'Kept' });
    expect((await repo.cachedMe())?.name).toBe('Kept');
  });

  it('returns an answer that arrives after the database was retired, without keeping it', async () => {
    // A database on disk, because the test opens it a second time by name to see what was really
    // written.
    const files = new NodeDatabaseFiles(await mkdtemp(join(tmpdir(), 'tobrel-me-')));
    const database = AppDatabase.named(files, 'tobrel_acc_00000000000000aa');
    const { repo, state } = scripted(database);
    await database.row('me', 'profile');
    let open!: () => void;
    // The promise runs its callback at once, so `open` is set before anything can call it.
    state.gate = new Promise((resolve) => (open = resolve));
    // Not awaited: the request hangs at the gate while the database is retired underneath it.
    const pending = repo.me();
    await database.retire();
    open();
    // The caller still gets the profile; failing to store it must not turn a good answer into an
    // error.
    expect((await pending).name).toBe('Amina');
    const reopened = AppDatabase.named(files, 'tobrel_acc_00000000000000aa');
    // The reopened database has no row, so the late answer was not written after `retire()`.
    expect(await reopened.row('me', 'profile')).toBeNull();
    await reopened.close();
  });
});

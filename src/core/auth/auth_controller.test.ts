/*
 * Drives the real session controller through start-up, sign-in, refusals, sign-out, account
 * deletion and the re-check of ended tokens, against fake accounts, a scripted profile server and
 * a fake platform store. A test sets what is stored and what the server answers, calls the
 * controller, then compares the state, the log of account operations and the raw stored values.
 * Held operations and gates stop one task half-way while another starts, which is how the races
 * are built. Refusals are reported through a call that returns nothing to await, so their stored
 * effects are read after a settle.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException, SessionRefusal, type JsonMap } from '../api/api_result.ts';
import { FakeSecureStore } from '../../platform/secure_store/fake.ts';
import { SecureStore } from '../storage/secure_store.ts';
import { AuthController } from './auth_controller.ts';
import { fakeFileFor, FakeLocalAccounts, FakeMeRepository, type FakeProfileServer } from '../../testing/core/auth/auth_fakes.ts';
import { AuthStatus } from './auth_state.ts';
import { SessionToken } from './session_token.ts';

/**
 * A fixed clock makes the age of a check exact to the millisecond, which the row at exactly 24
 * hours relies on.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 0, 0);
const HOUR = 60 * 60 * 1000;
const A = { uuid: 'user-a', name: 'Aïcha', language: 'ar' } satisfies JsonMap;
const B = { uuid: 'user-b', name: 'Bruno', language: 'fr' } satisfies JsonMap;
const FILE_A = fakeFileFor('user-a');
const FILE_B = fakeFileFor('user-b');

/**
 * The code follows from the status unless it is given: 401 makes "unauthenticated", any other
 * status "forbidden". Without a reason the details stay empty, and the controller then reads the
 * reason as null.
 */
function refused(status: number, reason?: string, code = status === 401 ? 'unauthenticated' : 'forbidden') {
  return new ApiException(code, 'refused', reason ? { reason } : {}, status);
}

function harness(stored: Record<string, string> = {}, stableId: string | null = null) {
  const platform = new FakeSecureStore(stored);
  const secure = new SecureStore(platform);
  const sessionToken = new SessionToken(secure);
  const accounts = new FakeLocalAccounts();
  const server: FakeProfileServer = { answer: A };
  const api = {
    forgets: 0,
    presented: [] as string[],
    answers: new Map<string, { status: number; reason: string | null } | null>(),
    forgetSession() {
      this.forgets += 1;
    },
    async presentEndedToken(token: string) {
      this.presented.push(token);
      return this.answers.get(token) ?? null;
    },
  };
  const logout = { error: null as Error | null, gate: null as Promise<void> | null };
  const counters = { syncClears: 0, keyClears: 0 };
  let now = NOW;
  const controller = new AuthController({
    sessionToken,
    secureStore: secure,
    localAccounts: accounts,
    fileFor: fakeFileFor,
    // Built anew at each call, so it takes the database that is set at that moment. The controller
    // asks for the repository again after opening an account, and the profile then lands in that
    // account's rows.
    meRepository: () => new FakeMeRepository(server, accounts.database),
    authRepository: () => ({
      logout: async () => {
        if (logout.gate) await logout.gate;
        if (logout.error) throw logout.error;
      },
    }),
    apiClient: () => api,
    syncTracker: () => ({ clear: () => void (counters.syncClears += 1) }),
    idempotencyKeys: () => ({ clear: () => void (counters.keyClears += 1) }),
    deviceIdentity: { call: async () => stableId },
    clock: () => new Date(now),
    // Byte i becomes i times 17, so sixteen bytes give 00, 11, 22 and so on up to ff: a repeatable
    // identifier whose first byte also needs the zero padding to reach 32 digits.
    secureRandom: (b) => b.map((_, i) => i * 17),
  });
  // Reads the stored text itself, keyed by account file: t is the token and c the time of its last
  // check in milliseconds, 0 when it was never checked. A write still waiting in the controller's
  // chain does not show here yet.
  const ended = () => JSON.parse(platform.peek('tobrel.ended_tokens') ?? '{}') as Record<string, { t: string; c: number }>;
  return { platform, secure, sessionToken, accounts, server, api, logout, counters, controller, ended, setNow: (t: number) => (now = t) };
}

/**
 * A zero timeout fires after the pending microtasks, so chains of promises that are not held back
 * have run to their end by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Signed in as A from the server at start-up. */
async function signedInA() {
  const h = harness({ 'tobrel.token': 'tok-a', 'tobrel.offline_pin': 'v1:x' });
  h.accounts.seed('user-a', { current: true });
  await h.controller.bootstrap();
  expect(h.controller.state.status).toBe(AuthStatus.loggedIn);
  return h;
}

describe('bootstrap', () => {
  it('signs in from the server and keeps the profile in the account now open', async () => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    await h.controller.bootstrap();
    expect(h.controller.state).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'user-a' }, quarantineUntil: null });
    expect(h.accounts.log).toEqual(['resume', `open ${FILE_A}`]);
    expect(h.accounts.databases.get(FILE_A)?.rows.get('me')).toEqual(A);
  });

  it('reads the stored token while the clean-up of the local copies runs', async () => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    const release = h.accounts.hold('resume');
    const run = h.controller.bootstrap();
    await settle();
    expect(h.accounts.log).toEqual([]);
    // The token is already known while resume is held and has logged nothing, so the read must
    // have begun before resume was awaited. Reading it afterwards would leave nothing here yet.
    expect(h.sessionToken.current).toBe('tok-a');
    release();
    await run;
    expect(h.controller.state.status).toBe(AuthStatus.loggedIn);
  });

  it('signs out without a stored token, and drops an unreadable one', async () => {
    const none = harness();
    await none.controller.bootstrap();
    expect(none.controller.state.status).toBe(AuthStatus.loggedOut);

    const broken = harness({ 'tobrel.token': 'tok', 'tobrel.offline_pin': 'v1:x' });
    // A read that throws takes another path than a missing token: the token and the offline pin
    // are cleared before the sign-out, whereas a null token just sets the signed-out state.
    broken.platform.failOn('read', 'tobrel.token');
    await broken.controller.bootstrap();
    expect(broken.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(broken.platform.peek('tobrel.offline_pin')).toBeNull();
  });

  // None of these counts as a refused session: the 403 rows carry no reason from the account set,
  // and the 400 row has neither status 401 nor the unauthenticated code. Start-up therefore falls
  // through to the stored profile, and nothing is closed or erased.
  it.each([
    ['no connection', new NetworkException(false)],
    ['a degraded service', new NetworkException(true)],
    ['another server error', new ApiException('server_error', '', {}, 400)],
    ['a 403 without an account reason', refused(403)],
    ['a 403 "device_revoked", which refuses nothing', refused(403, 'device_revoked')],
  ])('with %s: signed in from the stored profile of the current account', async (_label, failure) => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    h.accounts.seed('user-a', { current: true, profile: A });
    h.server.answer = failure;
    await h.controller.bootstrap();
    expect(h.controller.state).toMatchObject({ status: AuthStatus.loggedIn, me: { name: 'Aïcha' }, quarantineUntil: null });
    expect(h.accounts.openedFile).toBe(FILE_A);
    expect(h.accounts.erased).toEqual([]);
  });

  it('offline without a stored profile: signed out, token kept, the account still current', async () => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    h.accounts.seed('user-a', { current: true });
    h.server.answer = new NetworkException(false);
    await h.controller.bootstrap();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.platform.peek('tobrel.token')).toBe('tok-a');
    expect(h.accounts.current).toBe(FILE_A);
    expect(h.accounts.openedFile).toBeNull();
    // Nothing was refused, there is just no profile to show. The close is told not to forget the
    // current account, so a later start can still fall back on it or ask the server with the kept
    // token.
    expect(h.accounts.log).toContain(`close ${FILE_A} keep-current`);
  });

  // Ending the session, erasing the copy and keeping the token are separate decisions. A 403
  // "account_deleted" ends the session but does not erase, because erasing needs status 401; the
  // "unauthenticated" code with status 400 also ends it, yet keeps no ended token for the same
  // reason.
  it.each([
    ['401 "device_revoked"', refused(401, 'device_revoked'), { erased: true, ended: false }],
    ['401 "account_deleted"', refused(401, 'account_deleted'), { erased: true, ended: false }],
    ['401 without a reason', refused(401), { erased: false, ended: true }],
    ['"unauthenticated" with another status', refused(400, undefined, 'unauthenticated'), { erased: false, ended: false }],
    ['403 "account_deactivated"', refused(403, 'account_deactivated'), { erased: false, ended: false }],
    ['403 "account_deleted" (erases only on a 401)', refused(403, 'account_deleted'), { erased: false, ended: false }],
  ])('a refused session (%s) signs out and erases or keeps the copy', async (_label, failure, expected) => {
    // The older entry with c at 5 tells three outcomes apart: an erased copy loses it, a plain 401
    // replaces it with tok-a and c at 0, and the other refusals leave it as it was.
    const h = harness({ 'tobrel.token': 'tok-a', 'tobrel.offline_pin': 'v1:x', 'tobrel.ended_tokens': JSON.stringify({ [FILE_A]: { t: 'older', c: 5 } }) });
    h.accounts.seed('user-a', { current: true, profile: A });
    h.server.answer = failure;
    await h.controller.bootstrap();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.platform.peek('tobrel.token')).toBeNull();
    expect(h.platform.peek('tobrel.offline_pin')).toBeNull();
    expect(h.accounts.current).toBeNull();
    if (expected.erased) {
      expect(h.accounts.erased).toEqual([[FILE_A, (failure.details.reason as string)]]);
      expect(h.accounts.log.indexOf(`markErasing ${FILE_A} ${failure.details.reason}`)).toBeGreaterThan(-1);
      expect(h.ended()).toEqual({});
    } else {
      expect(h.accounts.erased).toEqual([]);
      expect(h.accounts.accounts.has(FILE_A)).toBe(true);
      expect(h.ended()[FILE_A]).toEqual(expected.ended ? { t: 'tok-a', c: 0 } : { t: 'older', c: 5 });
    }
  });

  it('a failure that escapes still leaves the splash: signed out, token kept', async () => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    // The restore awaits resume outside its inner try blocks, so this error reaches bootstrap
    // itself. That catch changes the status and clears nothing, which is why the token survives.
    h.accounts.resume = async () => {
      throw new Error('disk');
    };
    await h.controller.bootstrap();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.platform.peek('tobrel.token')).toBe('tok-a');
  });

  it('a refusal reported while the status is unknown only forgets the held token', async () => {
    const h = harness({ 'tobrel.token': 'tok-a' });
    h.sessionToken.hold('tok-a');
    // The held token is forgotten before the status is looked at, and the call then stops because
    // nobody is signed in. Setting the status is left to the start-up.
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    expect(h.sessionToken.current).toBeNull();
    expect(h.controller.state.status).toBe(AuthStatus.unknown);
  });
});

describe('completeLogin', () => {
  const login = (token: string | null) => ({ token, quarantineUntil: new Date(NOW + 48 * HOUR) });

  it('does nothing without a token', async () => {
    const h = await signedInA();
    // The null check comes before the old session is torn down, so A keeps both its state and its
    // open copy.
    await h.controller.completeLogin(login(null));
    expect(h.controller.state.me?.uuid).toBe('user-a');
    expect(h.accounts.openedFile).toBe(FILE_A);
  });

  it('opens the new account, keeps its profile there, stores the token and forgets its ended token', async () => {
    const h = await signedInA();
    h.platform.write('tobrel.ended_tokens', JSON.stringify({ [FILE_B]: { t: 'old-b', c: 0 }, [FILE_A]: { t: 'x', c: 0 } }));
    h.server.answer = B;
    await h.controller.completeLogin(login('tok-b'));
    expect(h.controller.state).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'user-b' }, quarantineUntil: new Date(NOW + 48 * HOUR) });
    expect(h.platform.peek('tobrel.token')).toBe('tok-b');
    expect(h.accounts.openedFile).toBe(FILE_B);
    expect(h.accounts.databases.get(FILE_B)?.rows.get('me')).toEqual(B);
    // Signing in as B drops the entry under B's file and no other. A's entry stays, because its
    // copy is closed here, not erased.
    expect(Object.keys(h.ended())).toEqual([FILE_A]);
    expect(await h.sessionToken.read()).toBe('tok-b');
  });

  it('a failed token write closes the new account again and leaves the state as it was', async () => {
    const h = harness();
    await h.controller.bootstrap();
    // The token is written last, after the account was opened and its profile kept, so this
    // failure has to close an account that is already open. The signed-in state is set after the
    // write and is never reached.
    h.platform.failOn('write', 'tobrel.token');
    await expect(h.controller.completeLogin(login('tok-a'))).rejects.toThrow();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.accounts.openedFile).toBeNull();
    expect(h.sessionToken.current).toBeNull();
  });

  // The steps fail at different depths: the fetch before any account is open, the open itself, and
  // the keep with the new account already open. In all three the new token is merely held and not
  // yet written, so forgetting it is enough for a later read to find none.
  it.each([
    ['the profile read', 'fetch'],
    ['the open of the account', 'open'],
    ['keeping the profile', 'keep'],
  ])('a failure of %s forgets the new token and leaves no account open', async (_label, step) => {
    const h = harness();
    await h.controller.bootstrap();
    if (step === 'fetch') h.server.answer = new NetworkException(false);
    if (step === 'open') h.accounts.open = async () => Promise.reject(new Error('disk full'));
    if (step === 'keep') h.server.keepFails = true;
    await expect(h.controller.completeLogin(login('tok-a'))).rejects.toThrow();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.sessionToken.current).toBeNull();
    expect(await h.sessionToken.read()).toBeNull();
    expect(h.accounts.openedFile).toBeNull();
  });
});

describe('refusals during a session', () => {
  it('a 401 of the session token signs out at once, closes the copy and keeps the ended token', async () => {
    const h = await signedInA();
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    // Compared before any await: outside the erasing path the signed-out state is set within the
    // call itself. The closing of the copy and the store writes run on afterwards and need the
    // settle below.
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.controller.state.me).toBeNull();
    await settle();
    expect(h.accounts.openedFile).toBeNull();
    expect(h.accounts.accounts.has(FILE_A)).toBe(true);
    expect(h.platform.peek('tobrel.token')).toBeNull();
    expect(h.platform.peek('tobrel.offline_pin')).toBeNull();
    expect(h.ended()).toEqual({ [FILE_A]: { t: 'tok-a', c: 0 } });
    expect(h.counters.keyClears).toBe(1);
  });

  it('an erasing refusal of the session token signs out only once the copy is erased', async () => {
    const h = await signedInA();
    // The erasing path leaves the state to the end of the closing, which waits for the erase.
    // Holding the erase therefore keeps the status signed in, however long the other steps have
    // been done.
    const release = h.accounts.hold('erase');
    h.controller.onUnauthenticated(new SessionRefusal(401, 'device_revoked', 'tok-a'));
    await settle();
    expect(h.controller.state.status).toBe(AuthStatus.loggedIn);
    release();
    await settle();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.accounts.erased).toEqual([[FILE_A, 'device_revoked']]);
  });

  it('a late 401 of an old session ends the session but neither erases nor keeps an ended token', async () => {
    const h = await signedInA();
    // The refusal names a token other than the session's, so its reason says nothing reliable
    // about the copy now open. It is handled as a plain closing: no erasure despite
    // "account_deleted", and no entry for either token.
    h.controller.onUnauthenticated(new SessionRefusal(401, 'account_deleted', 'tok-old'));
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    await settle();
    expect(h.accounts.erased).toEqual([]);
    expect(h.accounts.accounts.has(FILE_A)).toBe(true);
    expect(h.ended()).toEqual({});
  });

  it('a second refusal finds the status signed out and only forgets the held token', async () => {
    const h = await signedInA();
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    await settle();
    // The number of closes so far is the baseline: if the second refusal started another closing,
    // the log would grow by one more close line.
    const closes = h.accounts.log.filter((l) => l.startsWith('close')).length;
    h.sessionToken.hold('tok-new');
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    await settle();
    expect(h.sessionToken.current).toBeNull();
    expect(h.accounts.log.filter((l) => l.startsWith('close')).length).toBe(closes);
  });
});

describe('generation guards', () => {
  it('a closing that finishes after a new sign-in does not sign the new session out', async () => {
    const h = await signedInA();
    const release = h.accounts.hold('close');
    const closing = h.controller.logout();
    await settle();
    h.server.answer = B;
    // The sign-in raises the generation before its first await. The closing that logout began
    // compares its own number when it ends, finds a newer one and skips setting the signed-out
    // state.
    const signingIn = h.controller.completeLogin({ token: 'tok-b', quarantineUntil: null });
    release();
    await Promise.all([closing, signingIn]);
    expect(h.controller.state).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'user-b' } });
  });

  it('refreshMe applies nothing when the session closed during the read', async () => {
    const h = await signedInA();
    let release!: () => void;
    h.server.gate = new Promise<void>((resolve) => (release = resolve));
    h.server.answer = { ...A, name: 'Renamed' };
    const refreshing = h.controller.refreshMe();
    // The refusal arrives while the profile read waits at the gate, and it changes both status and
    // generation. When the read returns, either difference is enough to drop "Renamed".
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    release();
    await refreshing;
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.controller.state.me).toBeNull();
  });

  it('refreshMe while signed in puts the new profile in the state', async () => {
    const h = await signedInA();
    h.server.answer = { ...A, name: 'Renamed' };
    await h.controller.refreshMe();
    expect(h.controller.state.me?.name).toBe('Renamed');
  });

  it('a deletion confirmed after the session changed erases the old copy and leaves the new session alone', async () => {
    const h = await signedInA();
    let release!: () => void;
    h.server.gate = new Promise<void>((resolve) => (release = resolve));
    const deleting = h.controller.deleteAccount('1234');
    await settle();
    // The deletion request has reached the gate by now and goes on waiting for it. Taking the gate
    // off the server lets B's profile read through, so the whole sign-in happens in between.
    h.server.gate = null;
    h.server.answer = B;
    await h.controller.completeLogin({ token: 'tok-b', quarantineUntil: null });
    release();
    await deleting;
    // The generation moved on during the wait, so the deletion erased A's file directly and left
    // that work as the pending deletion, which this call waits for. With nothing pending, the same
    // call would close the current session and erase the account open now.
    await h.controller.accountDeleted();
    expect(h.accounts.erased).toEqual([[FILE_A, 'account_deleted']]);
    expect(h.controller.state).toMatchObject({ status: AuthStatus.loggedIn, me: { uuid: 'user-b' } });
    expect(h.platform.peek('tobrel.token')).toBe('tok-b');
  });
});

describe('sign-out and deletion', () => {
  it('logout keeps the ended token only when the server accepted it', async () => {
    const accepted = await signedInA();
    await accepted.controller.logout();
    expect(accepted.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(accepted.ended()).toEqual({ [FILE_A]: { t: 'tok-a', c: 0 } });
    expect(accepted.accounts.current).toBeNull();
    expect(accepted.accounts.accounts.has(FILE_A)).toBe(true);

    const offline = await signedInA();
    // The throw skips the line that keeps the ended token, since both stand in one try block; the
    // closing comes after that block and runs either way.
    offline.logout.error = new NetworkException(false);
    await offline.controller.logout();
    expect(offline.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(offline.ended()).toEqual({});
  });

  it('deleteAccount marks first, takes the mark back on a refusal, erases on success', async () => {
    const h = await signedInA();
    h.server.deleteAnswer = new ApiException('validation_error', '', { reason: 'invalid_pin' }, 422);
    await expect(h.controller.deleteAccount('0000')).rejects.toBeInstanceOf(ApiException);
    // The last two log lines show that the mark is set before the server is asked and removed once
    // it refuses. A mark set after the answer would be missing if the app stopped in between.
    expect(h.accounts.log.slice(-2)).toEqual([`markDeletion ${FILE_A}`, `unmarkDeletion ${FILE_A}`]);
    expect(h.controller.state.status).toBe(AuthStatus.loggedIn);

    h.server.deleteAnswer = null;
    await h.controller.deleteAccount('1234');
    // The deletion resolves without waiting for the erasure, so the state and the erased list are
    // settled only after this second await.
    await h.controller.accountDeleted();
    expect(h.controller.state.status).toBe(AuthStatus.loggedOut);
    expect(h.accounts.erased).toEqual([[FILE_A, 'account_deleted']]);
    expect(h.platform.peek('tobrel.token')).toBeNull();
  });
});

describe('checkEndedTokens', () => {
  // No start-up runs here, so no account is open. The entries are keyed by file while the kept
  // copies are given by uuid, and an entry whose copy is not listed counts as gone.
  async function withEnded(entries: Record<string, { t: string; c: number }>, kept: string[]) {
    const h = harness({ 'tobrel.ended_tokens': JSON.stringify(entries) });
    for (const uuid of kept) h.accounts.seed(uuid);
    return h;
  }

  // A token is skipped when its age is at least 0 and below 24 hours, so exactly 24 hours is due
  // again. A check time of 0 is due whatever the clock says, and one an hour ahead gives an age of
  // minus one hour, which is due too; a clock set back cannot block the check.
  it.each([
    ['checked 3 hours ago', NOW - 3 * HOUR, false],
    ['checked exactly 24 hours ago', NOW - 24 * HOUR, true],
    ['checked 25 hours ago', NOW - 25 * HOUR, true],
    ['never checked', 0, true],
    ['checked later than now', NOW + HOUR, true],
  ])('a token %s is presented: %s', async (_label, checked, presented) => {
    const h = await withEnded({ [FILE_A]: { t: 'tok-a', c: checked } }, ['user-a']);
    await h.controller.checkEndedTokens();
    expect(h.api.presented).toEqual(presented ? ['tok-a'] : []);
    // No answer is registered for the token, so the fake returns null, and a null answer leaves
    // the check time alone even when the token was presented.
    expect(h.ended()[FILE_A]).toEqual({ t: 'tok-a', c: checked });
  });

  it('removes tokens of copies no longer kept without presenting them', async () => {
    // A's token was never checked and would be due, but its copy is gone, so the entry is removed
    // first. B's was checked at NOW, which makes its age 0, so it is not presented either.
    const h = await withEnded({ [FILE_A]: { t: 'tok-a', c: 0 }, [FILE_B]: { t: 'tok-b', c: NOW } }, ['user-b']);
    await h.controller.checkEndedTokens();
    expect(h.api.presented).toEqual([]);
    expect(Object.keys(h.ended())).toEqual([FILE_B]);
  });

  it.each([
    ['200: the member is removed', { status: 200, reason: null }, 'removed', false],
    ['401 "account_deleted" for a copy not open: erased and removed', { status: 401, reason: 'account_deleted' }, 'removed', true],
    ['401 without a reason: the check time is recorded', { status: 401, reason: null }, 'checked', false],
    ['no server: left for the next start', null, 'unchanged', false],
  ])('answer %s', async (_label, answer, outcome, erased) => {
    const h = await withEnded({ [FILE_A]: { t: 'tok-a', c: 0 } }, ['user-a']);
    h.api.answers.set('tok-a', answer);
    await h.controller.checkEndedTokens();
    // With a null answer c stays 0 and the next call presents the token again. A 401 without an
    // erasing reason stores the clock's time, which puts the next presentation off by 24 hours.
    const expected = { removed: undefined, checked: { t: 'tok-a', c: NOW }, unchanged: { t: 'tok-a', c: 0 } }[outcome];
    expect(h.ended()[FILE_A]).toEqual(expected);
    expect(h.accounts.erased.length > 0).toBe(erased);
  });

  it('never presents the token of the account open now', async () => {
    const h = await withEnded({ [FILE_A]: { t: 'tok-a', c: 0 } }, ['user-a']);
    // The account is opened behind the controller's back, so the controller's own record of the
    // open file is still null. The skip has to come from asking the accounts which file is open.
    await h.accounts.open('user-a');
    h.api.answers.set('tok-a', { status: 401, reason: 'account_deleted' });
    await h.controller.checkEndedTokens();
    expect(h.api.presented).toEqual([]);
    expect(h.accounts.erased).toEqual([]);
  });

  it('401 "account_deleted" for the copy that opened meanwhile records the check instead of erasing', async () => {
    const h = await withEnded({ [FILE_A]: { t: 'tok-a', c: 0 } }, ['user-a']);
    // The copy is closed when the token is picked and open when the answer arrives. The check for
    // open files is therefore made a second time after the request; failing it, the 401 is
    // recorded like any other status outside 200 to 299.
    h.api.presentEndedToken = async (token: string) => {
      h.api.presented.push(token);
      await h.accounts.open('user-a');
      return { status: 401, reason: 'account_deleted' };
    };
    await h.controller.checkEndedTokens();
    expect(h.accounts.erased).toEqual([]);
    expect(h.ended()[FILE_A]).toEqual({ t: 'tok-a', c: NOW });
  });

  it('reads bad stored members leniently and stops silently when the store fails', async () => {
    // The check time of the first member is not a number, yet its token is still presented, so a
    // bad time does not cost the token. The other two have neither a text token nor a kept copy.
    const h = harness({ 'tobrel.ended_tokens': JSON.stringify({ [FILE_A]: { t: 'tok-a', c: 'soon' }, x: 5, y: { t: 3 } }) });
    h.accounts.seed('user-a');
    await h.controller.checkEndedTokens();
    expect(h.api.presented).toEqual(['tok-a']);

    const failing = harness({ 'tobrel.ended_tokens': '{}' });
    failing.platform.failOn('read', 'tobrel.ended_tokens');
    await expect(failing.controller.checkEndedTokens()).resolves.toBeUndefined();
  });

  it('serialises concurrent updates so none is lost', async () => {
    const h = await signedInA();
    h.accounts.seed('user-b');
    h.controller.onUnauthenticated(new SessionRefusal(401, null, 'tok-a'));
    // The refusal queues its write without waiting, and the check awaits that chain before
    // reading, so it sees tok-a already stored. The entry then stays whether A's copy is closed by
    // now or not: an open copy is skipped, and a presented token gets null here.
    await h.controller.checkEndedTokens();
    await settle();
    expect(h.ended()).toEqual({ [FILE_A]: { t: 'tok-a', c: 0 } });
  });
});

describe('deviceUid', () => {
  it('without a stable identity: one 32-digit identifier, made on the first call and kept', async () => {
    const h = harness();
    // Both calls arrive before anything is stored and share one creation promise. That promise is
    // dropped when it ends, so the later call reads the identifier back from the store.
    const [first, second] = await Promise.all([h.controller.deviceUid(), h.controller.deviceUid()]);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
    expect(await h.controller.deviceUid()).toBe(first);
    expect(await h.controller.legacyDeviceUid()).toBe(first);
  });

  it('prefers the stable identity and never creates a stored one then', async () => {
    const h = harness({}, 'f'.repeat(64));
    expect(await h.controller.deviceUid()).toBe('f'.repeat(64));
    // This call reads the store alone, so null proves that the stable identity was returned before
    // an identifier was made or written.
    expect(await h.controller.legacyDeviceUid()).toBeNull();
  });
});

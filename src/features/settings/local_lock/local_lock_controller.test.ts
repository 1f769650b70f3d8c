/*
 * Drives LocalLockController and parseAttempts through whole scenarios with a fake secure store, a
 * fake device prompt, a scripted server and a clock moved by hand. The setup helper builds one
 * controller and a world object, and a test changes the world between calls to play a lost
 * connection, a sign-out or time passing. Results are read in two places: the controller's
 * snapshot, and the raw keys left in the store. The snapshot starts unlocked and switched off, so
 * tests that need a showing lock run bootstrap first. PIN hashing is not replaced, so offline
 * tries check real records.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { SecureStore } from '../../../core/storage/secure_store.ts';
import { FakeDeviceAuth } from '../../../platform/device_auth/fake.ts';
import { PlatformCallError } from '../../../platform/platform_error.ts';
import { FakeSecureStore } from '../../../platform/secure_store/fake.ts';
import { OfflinePinFormatError } from '../offline_pin/offline_pin.ts';
import {
  LocalLockController,
  OfflinePinPausedException,
  parseAttempts,
  type LockAuthState,
} from './local_lock_controller.ts';

// Record of PIN "2580" (see offline_pin.test.ts).
const RECORD_2580 = 'v1:40000:AAECAwQFBgcICQoLDA0ODw==:pcY+SBnHar35S0XQGGueMjfyifD2MNxPhBcujqm7Rjc=';
/**
 * The default signed-in account and also the owner stored beside the record. The offline check
 * compares the two, so a test makes a record foreign by changing just one of them.
 */
const ACCOUNT = 'acc-1';
/**
 * Fixed, so that pause ends can be compared as literal text: one hour later is
 * 2026-12-21T11:00:00.000Z.
 */
const START = new Date('2026-12-21T10:00:00.000Z');

/**
 * Only 'offline' produces a NetworkException, the one failure that sends unlockWithPin on to the
 * stored record. 'refuses' turns down even the right PIN, and 'accepts' still refuses a PIN other
 * than 2580.
 */
type Server = 'accepts' | 'refuses' | 'offline';

/**
 * The argument is the raw content of the store before the controller exists. Nothing is read from
 * it until a controller method runs.
 */
function setup(stored: Record<string, string> = {}) {
  const platform = new FakeSecureStore(stored);
  const secureStore = new SecureStore(platform);
  const deviceAuth = new FakeDeviceAuth();
  // The time and the sign-in state are plain variables that the controller reaches through
  // functions, so a change made by a test holds from the controller's next read on.
  let now = START.getTime();
  let auth: LockAuthState = { status: 'loggedIn', me: { uuid: ACCOUNT } };
  const world = {
    server: 'accepts' as Server,
    serverPins: [] as string[],
    platform,
    deviceAuth,
    // A negative amount turns the clock back.
    advance: (ms: number) => void (now += ms),
    signIn: (uuid: string) => void (auth = { status: 'loggedIn', me: { uuid } }),
    signOut: () => void (auth = { status: 'loggedOut' }),
  };
  // Without an offlinePin here the controller falls back to the real OfflinePin, so the stored
  // record of 2580 has to be a valid one.
  const lock = new LocalLockController({
    secureStore,
    deviceAuth,
    readAuthState: () => auth,
    // Gives a new Date at each call, so a pause start the controller has kept does not move when
    // the time is advanced.
    clock: () => new Date(now),
    meRepository: {
      async verifyPin(pin: string) {
        world.serverPins.push(pin);
        // Tested before the PIN itself: without a connection a wrong PIN must fail as a network
        // error too, or the offline check would not be reached.
        if (world.server === 'offline') throw new NetworkException(false);
        if (world.server === 'refuses' || pin !== '2580') {
          throw new ApiException('validation_error', 'Wrong PIN', { field: 'pin', reason: 'invalid_pin' }, 422);
        }
      },
    },
    authController: {
      async logout() {
        // The controller's own logout resets just its snapshot and leaves the session and the
        // record to this call, so the double has to end the one and delete the other.
        auth = { status: 'loggedOut' };
        await secureStore.clearToken();
        await secureStore.clearOfflinePin();
      },
    },
  });
  return { lock, world, platform, deviceAuth };
}

/** A lock that is on, with a record of "2580" made for ACCOUNT. */
function lockedOn(extra: Record<string, string> = {}) {
  // The extra keys are spread last, so a test can add a key or replace one of the three defaults.
  // The lock does not show yet: that takes bootstrap.
  return setup({
    'tobrel.local_lock': '1',
    'tobrel.offline_pin': RECORD_2580,
    'tobrel.offline_pin_account': ACCOUNT,
    ...extra,
  });
}

/**
 * Turns a rejection into a value to inspect. Both handlers go to one then call, so the error
 * thrown on an unexpected success is not caught by the second handler and fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e,
  );
}

describe('LocalLockController.bootstrap', () => {
  // The app locks when the switch is on, someone is signed in and the prompt is not known to be
  // absent. A failed prompt query counts as unknown, not as absent, so that row stays locked. Only
  // the row with the removed prompt rewrites the stored switch, from 1 to 0.
  it.each([
    { why: 'switch on, prompt, signed in', lock: '1', supported: true, signedIn: true, locked: true, enabled: true, stored: '1' },
    { why: 'switch on, signed out', lock: '1', supported: true, signedIn: false, locked: false, enabled: true, stored: '1' },
    { why: 'switch off', lock: '0', supported: true, signedIn: true, locked: false, enabled: false, stored: '0' },
    { why: 'switch "true" is not on', lock: 'true', supported: true, signedIn: true, locked: false, enabled: false, stored: 'true' },
    { why: 'no switch stored', lock: undefined, supported: true, signedIn: true, locked: false, enabled: false, stored: null },
    { why: 'prompt removed from the device', lock: '1', supported: false, signedIn: true, locked: false, enabled: false, stored: '0' },
    { why: 'prompt query failed', lock: '1', supported: new PlatformCallError('x'), signedIn: true, locked: true, enabled: true, stored: '1' },
  ])('$why', async ({ lock: switchText, supported, signedIn, locked, enabled, stored }) => {
    const initial: Record<string, string> = { 'tobrel.offline_pin': RECORD_2580, 'tobrel.offline_pin_account': ACCOUNT };
    // An undefined switch leaves the key out altogether, which is a different case from a stored
    // 0.
    if (switchText !== undefined) initial['tobrel.local_lock'] = switchText;
    const { lock, world, platform, deviceAuth } = setup(initial);
    deviceAuth.supported = supported;
    // Has to happen before bootstrap, which reads the sign-in state when it decides whether to
    // lock.
    if (!signedIn) world.signOut();

    await lock.bootstrap();

    expect({ locked: lock.state, enabled: lock.enabled }).toEqual({ locked, enabled });
    expect(platform.peek('tobrel.local_lock')).toBe(stored);
    // Only a device that plainly has no prompt loses its offline record.
    expect(platform.peek('tobrel.offline_pin')).toBe(supported === false && switchText === '1' ? null : RECORD_2580);
  });

  it('locks a signed-in user when the switch cannot be read', async () => {
    const { lock, platform } = lockedOn();
    // A failed read says nothing about the user's choice, so the controller takes the switch as on
    // instead of opening the app.
    platform.failOn('read', 'tobrel.local_lock', 'undecryptable');
    await lock.bootstrap();
    expect([lock.state, lock.enabled, lock.getSnapshot().bootstrapped]).toEqual([true, true, true]);
  });

  it('stays on and locked when the prompt is gone but the switch cannot be stored off', async () => {
    const { lock, platform, deviceAuth } = lockedOn();
    deviceAuth.supported = false;
    // Only the write fails. Switching off first sets enabled to false in memory, then fails to
    // store it; the controller reads the switch again, still finds it on, and so restores enabled
    // and locks.
    platform.failOn('write', 'tobrel.local_lock');
    await lock.bootstrap();
    expect([lock.state, lock.enabled]).toEqual([true, true]);
  });

  it('reports bootstrapped only once done, so the gate can cover the app meanwhile', async () => {
    const { lock } = lockedOn();
    const seen: boolean[] = [];
    // Records the flag at each notification, so the last entry is what a subscriber saw at the
    // end.
    lock.subscribe(() => seen.push(lock.getSnapshot().bootstrapped));
    expect(lock.getSnapshot().bootstrapped).toBe(false);
    const running = lock.bootstrap();
    // The call has run to its first await by now. The flag is set in a finally block, after the
    // lock is decided, so whoever sees it true also sees the final lock state.
    expect(lock.getSnapshot().bootstrapped).toBe(false);
    await running;
    expect(seen.at(-1)).toBe(true);
    expect(lock.state).toBe(true);
  });
});

describe('LocalLockController background time', () => {
  // Brings the controller to switched on but open, the state in which only the time away can lock
  // it.
  async function unlockedOn() {
    const ctx = lockedOn();
    await ctx.lock.bootstrap();
    await ctx.lock.unlock('Unlock Tobrel');
    expect(ctx.lock.state).toBe(false);
    return ctx;
  }

  // The limit itself locks: 119,999 ms stays open and 120,000 ms does not.
  it.each([
    { away: 119_000, locked: false },
    { away: 119_999, locked: false },
    { away: 120_000, locked: true },
    { away: 3_600_000, locked: true },
  ])('$away ms away: locked $locked', async ({ away, locked }) => {
    const { lock, world } = await unlockedOn();
    lock.onAppPaused();
    world.advance(away);
    await lock.onAppResumed();
    expect(lock.state).toBe(locked);
    // The pause is used up by the resume, whatever was decided, so it cannot count towards a later
    // one.
    expect(lock.pausedAt).toBeNull();
  });

  it.each([
    { away: 119_999, locked: false },
    { away: 120_000, locked: true },
  ])('$away ms away: locked $locked already while the prompt is asked about', async ({ away, locked }) => {
    const { lock, world } = await unlockedOn();
    lock.onAppPaused();
    world.advance(away);
    // Deliberately not awaited. The method runs synchronously up to the prompt query, so the lock
    // must already show here; deciding after the query would leave the pages visible meanwhile.
    const resumed = lock.onAppResumed();
    expect(lock.state).toBe(locked);
    await resumed;
    expect(lock.state).toBe(locked);
  });

  // A second pause keeps the first time: 100,000 + 20,000 = 120,000 ms locks. Counted from the
  // second pause it would be 20,000 ms and stay open.
  it('counts from the first of two pauses', async () => {
    const { lock, world } = await unlockedOn();
    lock.onAppPaused();
    world.advance(100_000);
    lock.onAppPaused();
    world.advance(20_000);
    await lock.onAppResumed();
    expect(lock.state).toBe(true);
  });

  // With no pause time there is no time away to measure, however far the clock has moved.
  it('does not lock on a resume without a pause before it', async () => {
    const { lock, world } = await unlockedOn();
    world.advance(600_000);
    await lock.onAppResumed();
    expect(lock.state).toBe(false);
  });

  it('never locks a signed-out user, and clears the pause anyway', async () => {
    const { lock, world } = await unlockedOn();
    world.signOut();
    lock.onAppPaused();
    world.advance(300_000);
    await lock.onAppResumed();
    expect(lock.state).toBe(false);
    world.signIn(ACCOUNT);
    // The pause was dropped before the sign-in check of the first resume. Had it been kept, this
    // resume would find it 300,000 ms old and lock the user who has just signed in.
    await lock.onAppResumed();
    expect(lock.state).toBe(false);
  });

  it('locks when the clock was turned back while away', async () => {
    const { lock, world } = await unlockedOn();
    lock.onAppPaused();
    // Gives a time away of -60,000 ms. The real absence is unknown then, so any negative value
    // locks.
    world.advance(-60_000);
    await lock.onAppResumed();
    expect(lock.state).toBe(true);
  });

  it('a prompt removed while away switches the lock off, deletes the record and lifts a showing lock', async () => {
    const { lock, world, platform, deviceAuth } = lockedOn({ 'tobrel.offline_pin_attempts': '3' });
    await lock.bootstrap();
    expect(lock.state).toBe(true);
    deviceAuth.supported = false;
    lock.onAppPaused();
    world.advance(300_000);
    await lock.onAppResumed();
    expect([lock.state, lock.enabled]).toEqual([false, false]);
    // The record, its owner and its attempts are gone together; the switch, now 0, is the only key
    // left.
    expect(platform.keys()).toEqual(['tobrel.local_lock']);
    expect(platform.peek('tobrel.local_lock')).toBe('0');
  });

  it('a failed prompt query on resume keeps the switch and still locks', async () => {
    const { lock, world, platform, deviceAuth } = await unlockedOn();
    // A query that throws is no proof that the prompt is gone, so the switch and the record must
    // survive it.
    deviceAuth.supported = new PlatformCallError('busy');
    lock.onAppPaused();
    world.advance(120_000);
    await lock.onAppResumed();
    expect([lock.state, lock.enabled]).toEqual([true, true]);
    expect(platform.peek('tobrel.offline_pin')).toBe(RECORD_2580);
  });
});

describe('LocalLockController.unlock', () => {
  // An error from the prompt comes back as false, so callers need no handler of their own; only a
  // true answer lifts the lock.
  it.each([
    { answer: true, locked: false, gives: true },
    { answer: false, locked: true, gives: false },
    { answer: new PlatformCallError('x'), locked: true, gives: false },
  ])('prompt answering $answer', async ({ answer, locked, gives }) => {
    const { lock, deviceAuth } = lockedOn();
    await lock.bootstrap();
    deviceAuth.answer = answer;
    expect(await lock.unlock('Unlock Tobrel')).toBe(gives);
    expect(lock.state).toBe(locked);
    expect(deviceAuth.reasons).toEqual(['Unlock Tobrel']);
  });
});

describe('LocalLockController.unlockWithPin', () => {
  // Checks that the lock shows before the test goes on, so a later open state can only come from
  // the unlock under test.
  async function locked(extra: Record<string, string> = {}) {
    const ctx = lockedOn(extra);
    await ctx.lock.bootstrap();
    expect(ctx.lock.state).toBe(true);
    return ctx;
  }

  it('a PIN the server accepts unlocks, clears attempts and renews the record', async () => {
    const { lock, platform } = await locked({ 'tobrel.offline_pin_attempts': '5' });
    await lock.unlockWithPin('2580');
    expect(lock.state).toBe(false);
    expect(lock.unlockedOffline).toBe(false);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
    const renewed = platform.peek('tobrel.offline_pin');
    expect(renewed).toMatch(/^v1:40000:/);
    // Hashing the same PIN again gives a different text, which is how the test tells a rewritten
    // record from the old one.
    expect(renewed).not.toBe(RECORD_2580);
    expect(platform.peek('tobrel.offline_pin_account')).toBe(ACCOUNT);
  });

  // The PIN is the right one and the record would accept it, yet the server's answer is final: an
  // error other than NetworkException is rethrown before the offline check.
  it('a server refusal passes unchanged and counts no attempt', async () => {
    const { lock, platform, world } = await locked();
    world.server = 'refuses';
    const error = await failureOf(lock.unlockWithPin('2580'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Wrong PIN');
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
    expect(lock.state).toBe(true);
  });

  it('offline without a record passes the NetworkException on', async () => {
    const { lock, world } = setup({ 'tobrel.local_lock': '1' });
    await lock.bootstrap();
    world.server = 'offline';
    expect(await failureOf(lock.unlockWithPin('2580'))).toBeInstanceOf(NetworkException);
  });

  it('offline, the record unlocks provisionally; the returning connection locks again', async () => {
    const { lock, world, platform } = await locked({ 'tobrel.offline_pin_attempts': '4' });
    world.server = 'offline';
    await lock.unlockWithPin('2580');
    expect([lock.state, lock.unlockedOffline]).toEqual([false, true]);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();

    // An offline unlock is only provisional, so the lock comes back for the server to confirm the
    // PIN.
    lock.onConnectivityRestored();
    expect(lock.state).toBe(true);

    // Still unreachable: the record unlocks again and the unlock stays provisional.
    await lock.unlockWithPin('2580');
    expect([lock.state, lock.unlockedOffline]).toEqual([false, true]);

    lock.onConnectivityRestored();
    world.server = 'accepts';
    await lock.unlockWithPin('2580');
    expect([lock.state, lock.unlockedOffline]).toEqual([false, false]);
    // The server has confirmed the PIN and cleared the provisional mark, so a returning connection
    // no longer locks.
    lock.onConnectivityRestored();
    expect(lock.state).toBe(false);
  });

  it('a wrong offline PIN looks like the server’s refusal and is counted', async () => {
    const { lock, world, platform } = await locked();
    world.server = 'offline';
    const error = await failureOf(lock.unlockWithPin('1111'));
    expect(error).toBeInstanceOf(ApiException);
    // Same code and details as the server's refusal, so a caller can treat both alike; only the
    // message is empty.
    expect(error).toMatchObject({ code: 'validation_error', message: '', details: { field: 'pin', reason: 'invalid_pin' } });
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('1');
  });

  it('19 wrong offline PINs and then the right one unlock and clear the attempts', async () => {
    const { lock, world, platform } = await locked({ 'tobrel.offline_pin_attempts': '18' });
    world.server = 'offline';
    await failureOf(lock.unlockWithPin('1111'));
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('19');
    // This is the 20th try. The count 20 and a pause end are stored before the PIN is checked, and
    // the match then clears both.
    await lock.unlockWithPin('2580');
    expect(lock.state).toBe(false);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
  });

  it('the 20th wrong offline PIN pauses tries for an hour, then they start again from 1', async () => {
    const { lock, world, platform } = await locked({ 'tobrel.offline_pin_attempts': '19' });
    world.server = 'offline';
    const pause = await failureOf(lock.unlockWithPin('1111'));
    expect(pause).toBeInstanceOf(OfflinePinPausedException);
    const until = (pause as OfflinePinPausedException).until;
    expect(until.getTime()).toBe(START.getTime() + 3_600_000);
    // 19 + 1 reaches the limit of 20, so the count is stored together with the end of the pause,
    // one hour after the try.
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('20|2026-12-21T11:00:00.000Z');

    // One millisecond before the end, even the right PIN is turned away unchecked, and the try
    // neither counts nor extends the pause.
    world.advance(3_599_999);
    const during = await failureOf(lock.unlockWithPin('2580'));
    expect((during as OfflinePinPausedException).until).toEqual(until);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('20|2026-12-21T11:00:00.000Z');
    expect(lock.state).toBe(true);

    // The end itself is no longer paused: the count falls back to 0 and this wrong try makes it 1.
    world.advance(1);
    await failureOf(lock.unlockWithPin('1111'));
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('1');
  });

  it('a try whose count cannot be stored is refused unchecked, even with the right PIN', async () => {
    const { lock, world, platform } = await locked({ 'tobrel.offline_pin_attempts': '3' });
    world.server = 'offline';
    platform.failOn('write', 'tobrel.offline_pin_attempts');
    // Three times the limit, and no try reveals whether its PIN was right: the count is written
    // before the check, so a failed write ends the try first.
    for (let i = 0; i < 60; i++) expect(await failureOf(lock.unlockWithPin('1111'))).toMatchObject({ name: 'SecureStoreError' });
    expect(await failureOf(lock.unlockWithPin('2580'))).toMatchObject({ name: 'SecureStoreError' });
    expect([lock.state, lock.unlockedOffline]).toEqual([true, false]);
    platform.heal();
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('3');
    await lock.unlockWithPin('2580');
    expect(lock.state).toBe(false);
  });

  // The checks are queued, so each reads the count left by the one before. Of 40 tries, 1 to 19
  // are refused as wrong, the 20th starts the pause and the other 20 run into it, which makes 21.
  // Unqueued, many could read the same count and pass the limit.
  it('simultaneous offline tries are checked one at a time and each is counted', async () => {
    const { lock, world, platform } = await locked();
    world.server = 'offline';
    const outcomes = await Promise.all(Array.from({ length: 40 }, () => failureOf(lock.unlockWithPin('1111'))));
    expect(outcomes.filter((e) => e instanceof ApiException)).toHaveLength(19);
    expect(outcomes.filter((e) => e instanceof OfflinePinPausedException)).toHaveLength(21);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBe('20|2026-12-21T11:00:00.000Z');
    expect(await failureOf(lock.unlockWithPin('2580'))).toBeInstanceOf(OfflinePinPausedException);
    expect(lock.state).toBe(true);
  });

  // The pause binds only the offline check, and the server is asked first.
  it('during a pause the server still decides, and its success clears the attempts', async () => {
    const { lock, platform } = await locked({ 'tobrel.offline_pin_attempts': '20|2026-12-21T11:00:00.000Z' });
    await lock.unlockWithPin('2580');
    expect(lock.state).toBe(false);
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
  });

  it('a damaged record fails with the format error', async () => {
    const { lock, world } = await locked({ 'tobrel.offline_pin': 'v1:40000:***:***' });
    world.server = 'offline';
    expect(await failureOf(lock.unlockWithPin('2580'))).toBeInstanceOf(OfflinePinFormatError);
  });

  it('a record made for another account does not unlock this one', async () => {
    const { lock, world } = await locked({ 'tobrel.offline_pin_account': 'acc-previous' });
    world.server = 'offline';
    // The owner is compared before the PIN is looked at, so the caller gets the original network
    // error, as if there were no record.
    expect(await failureOf(lock.unlockWithPin('2580'))).toBeInstanceOf(NetworkException);
    expect(lock.state).toBe(true);
  });

  it('secure-store failures reach the caller and the lock stays', async () => {
    const { lock, world, platform } = await locked();
    world.server = 'offline';
    platform.failOn('read', 'tobrel.offline_pin');
    await failureOf(lock.unlockWithPin('2580'));
    expect(lock.state).toBe(true);
  });
});

describe('LocalLockController switch and record', () => {
  // The order matters: server, prompt, record, and the switch last, so the switch is not on before
  // the PIN and the prompt are known to work.
  it('enableWithPin checks with the server, prepares the prompt, keeps the record and turns the switch on', async () => {
    const { lock, platform, deviceAuth } = setup();
    await lock.bootstrap();
    await lock.enableWithPin('2580');
    expect(deviceAuth.enrolled).toBe(true);
    expect(platform.peek('tobrel.local_lock')).toBe('1');
    expect(platform.peek('tobrel.offline_pin')).toMatch(/^v1:40000:/);
    expect(platform.peek('tobrel.offline_pin_account')).toBe(ACCOUNT);
    // Switching the lock on does not lock the app at once.
    expect([lock.enabled, lock.state]).toEqual([true, false]);
  });

  // Both failures come before the first write, so the store stays empty.
  it.each([
    { why: 'the server refuses the PIN', pin: '1111', enrollFails: false },
    { why: 'the prompt cannot be prepared', pin: '2580', enrollFails: true },
  ])('enableWithPin stores nothing when $why', async ({ pin, enrollFails }) => {
    const { lock, platform, deviceAuth } = setup();
    if (enrollFails) deviceAuth.enrollFailure = new PlatformCallError('cancelled');
    await lock.bootstrap();
    await failureOf(lock.enableWithPin(pin));
    expect(platform.keys()).toEqual([]);
    expect(lock.enabled).toBe(false);
  });

  it('switching off deletes the record with its attempts, so switching on again starts afresh', async () => {
    const { lock, platform } = lockedOn({ 'tobrel.offline_pin_attempts': '7' });
    await lock.bootstrap();
    await lock.setEnabled(false);
    expect(lock.state).toBe(false);
    expect(platform.keys()).toEqual(['tobrel.local_lock']);
    await lock.enableWithPin('2580');
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
  });

  // The owner is blanked first and the account written last. A failure in between leaves the old
  // record in place but no longer tied to an account, so the offline check turns it down.
  it('a record that failed part-way is owned by nobody', async () => {
    const { lock, platform } = lockedOn();
    platform.failOn('write', 'tobrel.offline_pin');
    await failureOf(lock.rememberPin('1234'));
    expect(platform.peek('tobrel.offline_pin')).toBe(RECORD_2580);
    expect(platform.peek('tobrel.offline_pin_account')).toBe('');
  });

  // A failed write drops the record, because the old PIN would otherwise still open the app
  // offline. With the lock off nothing is written at all.
  it.each([
    { when: 'the record is written', fails: false, lockOn: true, record: 'new' },
    // The server took the new PIN: the old record must not go on opening the app offline.
    { when: 'the record cannot be written', fails: true, lockOn: true, record: 'none' },
    { when: 'the lock is off', fails: false, lockOn: false, record: 'none' },
  ])('a PIN changed on the server while $when leaves $record offline, without failing', async ({ fails, lockOn, record }) => {
    const { lock, platform } = lockOn ? lockedOn() : setup();
    await lock.bootstrap();
    if (fails) platform.failOn('write', 'tobrel.offline_pin');
    await lock.rememberChangedPin('1234');
    platform.heal();
    const kept = platform.peek('tobrel.offline_pin');
    const found = kept === null ? 'none' : kept === RECORD_2580 ? 'old' : 'new';
    expect(found).toBe(record);
    if (record === 'new') await expect(lock.rememberPin('1234')).resolves.toBeUndefined();
  });

  // The stored owner decides: acc-1 signing in again keeps the record and its count of 3, while
  // acc-2 loses both.
  it.each([
    { who: 'another account', uuid: 'acc-2', kept: false },
    { who: 'the same account', uuid: ACCOUNT, kept: true },
  ])('a sign-in of $who keeps the record: $kept', async ({ uuid, kept }) => {
    const { lock, world, platform } = lockedOn({ 'tobrel.offline_pin_attempts': '3' });
    world.signIn(uuid);
    await lock.onSignedIn(uuid);
    expect(platform.peek('tobrel.offline_pin') !== null).toBe(kept);
    expect(platform.peek('tobrel.offline_pin_attempts') !== null).toBe(kept);
  });

  it('logout from the lock screen signs out and unlocks, keeping the switch', async () => {
    const { lock, world, platform } = lockedOn();
    await lock.bootstrap();
    world.server = 'offline';
    await lock.unlockWithPin('2580');
    // Locks again with the provisional mark still set, so logout has both flags to reset.
    lock.onConnectivityRestored();
    await lock.logout();
    expect([lock.state, lock.unlockedOffline, lock.enabled]).toEqual([false, false, true]);
    expect(platform.peek('tobrel.offline_pin')).toBeNull();
    expect(platform.peek('tobrel.local_lock')).toBe('1');
  });

  it('notifies subscribers only on a change', async () => {
    const { lock } = lockedOn();
    let calls = 0;
    const stop = lock.subscribe(() => calls++);
    await lock.bootstrap();
    const afterBootstrap = calls;
    const snapshot = lock.getSnapshot();
    lock.onConnectivityRestored();
    expect(calls).toBe(afterBootstrap);
    // Compares identity, not content: useSyncExternalStore takes a new object for a change, so an
    // update that changes nothing must keep the old one.
    expect(lock.getSnapshot()).toBe(snapshot);
    stop();
    // This does change the state, from locked to open, so an unchanged call count proves that the
    // subscription has ended.
    await lock.unlock('r');
    expect(calls).toBe(afterBootstrap);
  });
});

describe('parseAttempts', () => {
  // An unreadable count becomes 0, while an unreadable pause end keeps its count: "20|tomorrow"
  // gives 20 without a pause, and the next wrong try makes 21 and pauses again. Fractions are cut
  // to milliseconds, .123456 to .123, and 12:00+01:00 is 11:00 UTC. The date with month 13 fits
  // the pattern but is no real date, so it gives no pause.
  it.each([
    { text: null, count: 0, until: null },
    { text: '7', count: 7, until: null },
    { text: 'abc', count: 0, until: null },
    { text: '-5', count: 0, until: null },
    { text: '', count: 0, until: null },
    { text: '20|2026-12-21T11:00:00.000Z', count: 20, until: '2026-12-21T11:00:00.000Z' },
    { text: '20|2026-12-21T11:00:00.123456Z', count: 20, until: '2026-12-21T11:00:00.123Z' },
    { text: '20|2026-12-21T12:00:00+01:00', count: 20, until: '2026-12-21T11:00:00.000Z' },
    { text: '20|tomorrow', count: 20, until: null },
    { text: '20|2026-13-45T99:00:00Z', count: 20, until: null },
  ])('$text', ({ text, count, until }) => {
    const parsed = parseAttempts(text);
    expect({ count: parsed.count, until: parsed.until?.toISOString() ?? null }).toEqual({ count, until });
  });
});

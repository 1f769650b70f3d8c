// A lock over in-memory fakes, and the view under test inside the app's store and look.
import type { ReactNode } from 'react';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import { SecureStore } from '../../../../core/storage/secure_store.ts';
import { renderWithLook } from '../../../core/widgets/test_support.tsx';
import type { Language } from '../../../../l10n/language.ts';
import { FakeDeviceAuth } from '../../../../platform/device_auth/fake.ts';
import { FakeSecureStore } from '../../../../platform/secure_store/fake.ts';
import { LocalLockController, type LockAuthState } from '../../../../features/settings/local_lock/local_lock_controller.ts';
import { localLockProvider } from '../../../../features/settings/local_lock/local_lock_provider.ts';

/**
 * Both the signed-in user and the account stored in `LOCK_ON`; the two have to agree for the
 * offline record to belong to this user.
 */
export const ACCOUNT = 'acc-1';
export const RIGHT_PIN = '2580';

/**
 * The mood only affects PIN checks: 'offline' throws a network error, and 'rate_limited' refuses
 * even the right PIN with a 429.
 */
export type ServerMood = 'answers' | 'offline' | 'rate_limited';

/**
 * `stored` fills the fake secure storage before the controller is built, so pass `LOCK_ON` to
 * start with the lock already set up.
 */
export function lockWorld(stored: Record<string, string> = {}) {
  const platform = new FakeSecureStore(stored);
  const deviceAuth = new FakeDeviceAuth();
  // Without a zone this is local time. The clock stands still until `advance` moves it, so delays
  // can be tested without waiting.
  let now = new Date('2026-12-21T14:00:00').getTime();
  let auth: LockAuthState = { status: 'loggedIn', me: { uuid: ACCOUNT } };
  const world = {
    platform,
    deviceAuth,
    server: 'answers' as ServerMood,
    pinsSent: [] as string[],
    /** While set, the server's answer to a PIN waits for it. */
    held: null as Promise<void> | null,
    logouts: 0,
    // `void` discards the assignment's value, so the function returns nothing.
    advance: (ms: number) => void (now += ms),
    signOut: () => void (auth = { status: 'loggedOut' }),
  };
  const lock = new LocalLockController({
    secureStore: new SecureStore(platform),
    deviceAuth,
    // Reads the variable at each call, so the controller sees a sign-out made after it was built.
    readAuthState: () => auth,
    meRepository: {
      verifyPin: async (pin) => {
        // Noted before any wait or failure, so attempts that end offline or are refused count as
        // sent too.
        world.pinsSent.push(pin);
        // The mood is read only after this wait, so a test can hold the answer, switch `server`,
        // then release it and get the new outcome.
        if (world.held) await world.held;
        if (world.server === 'offline') throw new NetworkException(false);
        if (world.server === 'rate_limited') throw new ApiException('rate_limited', '', {}, 429);
        if (pin !== RIGHT_PIN) throw new ApiException('validation_error', '', { field: 'pin', reason: 'invalid_pin' }, 422);
      },
    },
    authController: {
      // Counts the logouts asked for by the controller; `signOut` changes the same state without
      // adding to the count.
      logout: async () => {
        world.logouts += 1;
        auth = { status: 'loggedOut' };
      },
    },
    // The real derivation is slow and tested on its own; here only the match matters.
    offlinePin: { hash: async (pin) => `test:${pin}`, verify: async (pin, record) => record === `test:${pin}` },
    clock: () => new Date(now),
  });
  // The store serves the same controller that is returned, so a test can drive `lock` directly and
  // watch the rendered view respond.
  const store = createScopeStore([overrideValue(localLockProvider, lock)]);
  const render = (ui: ReactNode, language: Language = 'en') => renderWithLook(<ScopeProvider store={store}>{ui}</ScopeProvider>, { language });
  return { world, platform, deviceAuth, lock, store, render };
}

/** Stored values of a phone whose lock is on with an offline record of `RIGHT_PIN`. */
export const LOCK_ON: Record<string, string> = {
  'tobrel.local_lock': '1',
  'tobrel.offline_pin': `test:${RIGHT_PIN}`,
  'tobrel.offline_pin_account': ACCOUNT,
};

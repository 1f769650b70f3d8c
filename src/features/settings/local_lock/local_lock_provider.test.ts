/*
 * Runs the real lock provider over a fake key-value store, a fake device check and a fake sign-in
 * controller, and watches what a change of sign-in state does to the stored offline PIN record and
 * to the lock. Each test builds its own scope through phone, pushes a state into the fake
 * controller, then reads the store or the lock. Reading the lock provider is what subscribes it to
 * the controller, so phone does that before any state is pushed.
 */
import { describe, expect, it } from 'vitest';
import type { AuthController } from '../../../core/auth/auth_controller.ts';
import { AuthState, type AccountProfile } from '../../../core/auth/auth_state.ts';
import { authControllerProvider, secureStoreProvider } from '../../../core/providers/device_providers.ts';
import { createScopeStore, Notifier, overrideValue } from '../../../core/scope/provider.ts';
import { SecureStore } from '../../../core/storage/secure_store.ts';
import { FakeDeviceAuth } from '../../../platform/device_auth/fake.ts';
import { FakeSecureStore } from '../../../platform/secure_store/fake.ts';
import { deviceAuthProvider, localLockProvider, localLockServicesProvider } from './local_lock_provider.ts';

/**
 * Has just what the provider touches on the controller: the state and subscription that come with
 * Notifier, plus logout.
 */
class FakeAuth extends Notifier<AuthState> {
  constructor() {
    super(AuthState.unknown);
  }
  set(state: AuthState): void {
    this.setState(state);
  }
  async logout(): Promise<void> {
    this.setState(AuthState.loggedOut);
  }
}

const profile = (uuid: string) => ({ uuid, name: uuid }) as AccountProfile;
/**
 * The provider starts onSignedIn without awaiting it, so the pending promises need a turn before
 * the store is read.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function phone(stored: Record<string, string>) {
  const platform = new FakeSecureStore(stored);
  const auth = new FakeAuth();
  const store = createScopeStore([
    overrideValue(secureStoreProvider, new SecureStore(platform)),
    overrideValue(deviceAuthProvider, new FakeDeviceAuth()),
    overrideValue(authControllerProvider.notifier, auth as unknown as AuthController),
    overrideValue(localLockServicesProvider, { verifyPin: async () => {} }),
  ]);
  return { platform, auth, lock: store.get(localLockProvider) };
}

describe('localLockProvider', () => {
  // The record belongs to acc-a, so a sign-in as acc-b must clear it and one as acc-a must not.
  const RECORD = { 'tobrel.local_lock': '1', 'tobrel.offline_pin': 'v1:record', 'tobrel.offline_pin_attempts': '3', 'tobrel.offline_pin_account': 'acc-a' };

  it("drops another account's offline record when a sign-in completes", async () => {
    const { platform, auth } = phone(RECORD);
    auth.set(AuthState.loggedIn(profile('acc-b')));
    await settle();
    expect(platform.peek('tobrel.offline_pin')).toBeNull();
    expect(platform.peek('tobrel.offline_pin_attempts')).toBeNull();
  });

  it('keeps the record of the account that signs in again', async () => {
    const { platform, auth } = phone(RECORD);
    auth.set(AuthState.loggedIn(profile('acc-a')));
    await settle();
    expect(platform.peek('tobrel.offline_pin')).toBe('v1:record');
  });

  it('follows the sign-in state: locks at start-up only when signed in', async () => {
    const { auth, lock } = phone(RECORD);
    auth.set(AuthState.loggedIn(profile('acc-a')));
    // The sign-in has to come first, because the lock reads the controller's current state, which
    // would still be unknown here.
    await lock.bootstrap();
    expect(lock.state).toBe(true);
    await lock.logout();
    expect(auth.state.status).toBe('loggedOut');
    expect(lock.state).toBe(false);
  });
});

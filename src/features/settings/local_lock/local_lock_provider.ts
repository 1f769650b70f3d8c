// The shared local lock, and its tie to the sign-in state.
import { AuthStatus, type AuthState } from '../../../core/auth/auth_state.ts';
import { authControllerProvider, clockProvider, secureStoreProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import type { DeviceAuth } from '../../../platform/device_auth/device_auth.ts';
import { WebAuthnDeviceAuth } from '../../../platform/device_auth/browser.ts';
import { LocalLockController, type LockAuthState } from './local_lock_controller.ts';

export const deviceAuthProvider = provider<DeviceAuth>('deviceAuthProvider', () => new WebAuthnDeviceAuth());

/** What the lock needs of the account repository; the app's graph wires it to `MeRepository`. */
export interface LocalLockServices {
  verifyPin(pin: string): Promise<unknown>;
}

export const localLockServicesProvider = provider<LocalLockServices>('localLockServicesProvider', () => {
  throw new Error('localLockServicesProvider is wired by the application graph');
});

function lockAuthState(state: AuthState): LockAuthState {
  const status = state.status === AuthStatus.loggedIn ? 'loggedIn' : state.status === AuthStatus.loggedOut ? 'loggedOut' : 'unknown';
  return { status, me: state.me };
}

/**
 * The local lock: its state (true meaning locked) through `getSnapshot`.
 * Every sign-in that lands on an account other than the last one seen is
 * reported with `onSignedIn`, so an offline PIN record of another account
 * is dropped before it could unlock this one.
 */
export const localLockProvider = provider('localLockProvider', (ref) => {
  const store = ref.store;
  const auth = ref.read(authControllerProvider.notifier);
  const controller = new LocalLockController({
    secureStore: ref.read(secureStoreProvider),
    deviceAuth: ref.read(deviceAuthProvider),
    readAuthState: () => lockAuthState(auth.state),
    meRepository: { verifyPin: (pin) => store.get(localLockServicesProvider).verifyPin(pin) },
    authController: { logout: () => auth.logout() },
    clock: () => store.get(clockProvider)(),
  });
  let seen: string | null = null;
  const follow = (state: AuthState) => {
    const uuid = state.status === AuthStatus.loggedIn ? (state.me?.uuid ?? null) : null;
    if (uuid === seen) return;
    seen = uuid;
    // A record that cannot be checked stays; the offline unlock checks its owner again.
    if (uuid !== null) void controller.onSignedIn(uuid).catch(() => undefined);
  };
  follow(auth.state);
  ref.onDispose(auth.subscribe(follow));
  return controller;
});

// The one store of the application: every shared instance is built in it on first use.
import { authServicesProvider } from '../../core/providers/device_providers.ts';
import { createScopeStore, override, type AppStore, type Override } from '../../core/scope/provider.ts';
import { meRepositoryProvider } from '../../features/accounts/data/me_repository_provider.ts';
import { authRepositoryProvider } from '../../features/auth/data/sign_in_providers.ts';
import { localLockServicesProvider } from '../../features/settings/local_lock/local_lock_provider.ts';

/** The graph; overrides (tests) replace single providers, e.g. the platform adapters. */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  return createScopeStore([
    override(authServicesProvider, (ref) => ({
      meRepository: () => ref.store.get(meRepositoryProvider),
      authRepository: () => ref.store.get(authRepositoryProvider),
    })),
    override(localLockServicesProvider, (ref) => ({ verifyPin: (pin) => ref.store.get(meRepositoryProvider).verifyPin(pin) })),
    ...overrides,
  ]);
}

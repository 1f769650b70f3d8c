// The providers of the sign-in repository, the reference data and the countries.
import { apiClientProvider, deviceDatabaseProvider, randomProvider } from '../../../core/providers/device_providers.ts';
import { RetryCount } from '../../../core/providers/state_holders.ts';
import { RetryDelay } from '../../../core/retry_delay.ts';
import { provider } from '../../../core/scope/provider.ts';
import { AuthRepository } from './auth_repository.ts';
import { ReferentialsRepository } from './referentials_repository.ts';

export const authRepositoryProvider = provider('authRepositoryProvider', (ref) => new AuthRepository(ref.watch(apiClientProvider)));

export const referentialsRepositoryProvider = provider(
  'referentialsRepositoryProvider',
  (ref) => new ReferentialsRepository(ref.watch(apiClientProvider), ref.watch(deviceDatabaseProvider)),
);

/**
 * Holds the promise of a single load. A failure sets no timer here, unlike in
 * referentialsProvider.
 */
export const publicCountriesProvider = provider('publicCountriesProvider', (ref) => ref.watch(referentialsRepositoryProvider).publicCountries());

/**
 * The count lives in its own provider because referentialsProvider runs afresh on each retry; a
 * local counter would restart and the wait would never grow.
 */
export const referentialsRetryProvider = provider('referentialsRetryProvider', () => new RetryCount());

// A failed read of the reference data is tried again after 15–30 s, doubling up to 300–600 s.
export const REFERENTIALS_RETRY = new RetryDelay(30_000, 600_000);

/**
 * A kept answer served offline resolves like a fresh one, so it also resets the count and plans no
 * retry. Only a rejected `get` does.
 */
export const referentialsProvider = provider('referentialsProvider', async (ref) => {
  const repository = ref.watch(referentialsRepositoryProvider);
  const retry = ref.read(referentialsRetryProvider);
  try {
    const referentials = await repository.get();
    retry.count = 0;
    return referentials;
  } catch (error) {
    // Raised before the wait is worked out, so the first failure asks for the delay of attempt 1.
    retry.count += 1;
    const wait = REFERENTIALS_RETRY.after(retry.count, ref.read(randomProvider));
    // The scope may have been disposed while the request was running; a timer set then would have
    // nothing left to refresh. One set earlier is cleared on disposal.
    if (!ref.disposed) {
      const timer = setTimeout(() => ref.invalidateSelf(), wait);
      ref.onDispose(() => clearTimeout(timer));
    }
    // Thrown again so that watchers see the failure while the retry is pending.
    throw error;
  }
});

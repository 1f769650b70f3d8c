// The provider of the signed-in account's repository, one per account.
import { apiClientProvider, databaseProvider, fileStoreProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import { MeRepository } from './me_repository.ts';

export const meRepositoryProvider = provider(
  'meRepositoryProvider',
  (ref) => new MeRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider), ref.read(fileStoreProvider)),
  { perAccount: true },
);

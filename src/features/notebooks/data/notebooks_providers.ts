import { apiClientProvider, clockProvider, databaseProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import { NotebooksRepository } from './notebooks_repository.ts';

export const notebooksRepositoryProvider = provider(
  'notebooksRepositoryProvider',
  (ref) => new NotebooksRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider), ref.watch(clockProvider)),
  { perAccount: true },
);

import type { Kept } from '../../../core/db/kept_copies.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { apiClientProvider, clockProvider, connectivityProvider, databaseProvider } from '../../../core/providers/device_providers.ts';
import { family, provider } from '../../../core/scope/provider.ts';
import type { PendingSummary } from '../domain/notebook_models.ts';
import { NotebooksRepository, type NotebookListPage } from './notebooks_repository.ts';

export const notebooksRepositoryProvider = provider(
  'notebooksRepositoryProvider',
  (ref) => new NotebooksRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider), ref.watch(clockProvider)),
  { perAccount: true },
);

/** What selects notebooks of the list; two filters with the same values are one key. */
export interface NotebookListFilter {
  readonly activity?: string | null;
  readonly query?: string | null;
  readonly role?: string | null;
  readonly status?: string | null;
  readonly teams?: string | null;
}

/** The filter's canonical key: absent and empty fields are the same "no filter". */
export function notebookListFilterKey(filter: NotebookListFilter): string {
  const field = (text: string | null | undefined) => (text === undefined || text === null || text === '' ? null : text);
  return JSON.stringify([field(filter.activity), field(filter.query), field(filter.role), field(filter.status), field(filter.teams)]);
}

/** The first page of the notebook list for one filter; read again whenever the phone is back online. */
export const notebooksListProvider = family<NotebookListFilter, Promise<NotebookListPage>>(
  'notebooksListProvider',
  notebookListFilterKey,
  (ref, filter) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    const store = ref.store;
    ref.onDispose(
      store.sub(connectivityProvider, () => {
        if (store.get(connectivityProvider)) ref.invalidateSelf();
      }),
    );
    const online = ref.read(connectivityProvider);
    return (async () => {
      if (!online) {
        const local = await repository.cachedList(filter);
        if (local) return local;
      }
      // The background preload of the journals of a fresh page comes with the entries work.
      return repository.list(filter);
    })();
  },
  { perAccount: true, autoDispose: true },
);

export const pendingSummaryProvider = provider<Promise<Kept<PendingSummary>>>(
  'pendingSummaryProvider',
  (ref) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.pendingSummary(),
      () => repository.keptPendingSummary(),
    );
  },
  { perAccount: true, autoDispose: true },
);

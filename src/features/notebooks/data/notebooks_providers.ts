import type { Kept } from '../../../core/db/kept_copies.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { apiClientProvider, clockProvider, connectivityProvider, databaseProvider } from '../../../core/providers/device_providers.ts';
import { family, provider } from '../../../core/scope/provider.ts';
import { BrowserDeviceContacts } from '../../../platform/contact_picker/browser.ts';
import { entriesRepositoryProvider } from '../../entries/data/entries_providers.ts';
import type { InvitationsRecord, PendingSummary, TeamsRecord } from '../domain/notebook_models.ts';
import { pickDeviceContact, type ContactPick } from './contact_picking.ts';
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

/** The unfiltered list. */
export const EMPTY_NOTEBOOK_FILTER: NotebookListFilter = Object.freeze({});

/** No field set (an empty text is no filter either). */
export function isEmptyNotebookFilter(filter: NotebookListFilter): boolean {
  return notebookListFilterKey(filter) === notebookListFilterKey(EMPTY_NOTEBOOK_FILTER);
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
      const page = await repository.list(filter);
      if (!page.fromCache && isEmptyNotebookFilter(filter) && !ref.disposed) {
        const items = page.blocks.map((block) => ({ lastActivityAt: block.lastActivityAt, uuid: block.uuid }));
        // Not awaited: the list never waits for the journals; their failures stay in the background.
        void store
          .get(entriesRepositoryProvider)
          .preloadChanged(items)
          .catch(() => undefined);
      }
      return page;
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

/** The invitations of the three kinds, received and sent. */
export const invitationsProvider = provider<Promise<Kept<InvitationsRecord>>>(
  'invitationsProvider',
  (ref) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.invitations(),
      () => repository.keptInvitations(),
    );
  },
  { perAccount: true, autoDispose: true },
);

export const teamsProvider = provider<Promise<Kept<TeamsRecord>>>(
  'teamsProvider',
  (ref) => {
    const repository = ref.watch(notebooksRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.teams(),
      () => repository.keptTeams(),
    );
  },
  { perAccount: true, autoDispose: true },
);

/** The phone's first unfiltered page, shown while the first fresh page loads; null when the phone holds none. */
export const cachedNotebooksProvider = provider<Promise<NotebookListPage | null>>(
  'cachedNotebooksProvider',
  (ref) => ref.watch(notebooksRepositoryProvider).cachedListing(),
  { perAccount: true, autoDispose: true },
);

/** The pick operation of the forms that take a phone number; tests replace it. */
export const contactPickerProvider = provider<ContactPick>('contactPickerProvider', () => {
  const contacts = new BrowserDeviceContacts();
  return () => pickDeviceContact(contacts);
});

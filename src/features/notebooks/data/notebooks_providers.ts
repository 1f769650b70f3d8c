import type { Kept } from '../../../core/db/kept_copies.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { AuthStatus } from '../../../core/auth/auth_state.ts';
import { apiClientProvider, authControllerProvider, clockProvider, connectivityProvider, databaseProvider, openAccountProvider } from '../../../core/providers/device_providers.ts';
import { family, isBuilt, provider, type Ref } from '../../../core/scope/provider.ts';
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

/**
 * Between a close and the next open there is nothing to ask for: the screens
 * still watching leave with the account, and a request now would carry the
 * ended session's token. Their value then never settles.
 */
function noAccount(ref: Ref): boolean {
  // Before the first sign-in decision nothing is closing, so reads go ahead.
  return ref.watch(openAccountProvider) === null && isBuilt(ref.store, authControllerProvider) && ref.read(authControllerProvider).status !== AuthStatus.unknown;
}

function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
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

/** How long after a fresh first page its journals' preload starts, in ms; tests set 0. */
export const preloadDelayProvider = provider('preloadDelayProvider', () => 1000);

/** The first page of the notebook list for one filter; read again whenever the phone is back online. */
export const notebooksListProvider = family<NotebookListFilter, Promise<NotebookListPage>>(
  'notebooksListProvider',
  notebookListFilterKey,
  (ref, filter) => {
    if (noAccount(ref)) return never();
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
        // Not awaited, and started once the first screen has settled: the list never
        // waits for the journals, and their failures stay in the background. A newer
        // page replaces this one, and its own hand-off supersedes this one.
        const timer = setTimeout(() => {
          void store
            .get(entriesRepositoryProvider)
            .preloadChanged(items)
            .catch(() => undefined);
        }, ref.read(preloadDelayProvider));
        ref.onDispose(() => clearTimeout(timer));
      }
      return page;
    })();
  },
  { perAccount: true, autoDispose: true },
);

export const pendingSummaryProvider = provider<Promise<Kept<PendingSummary>>>(
  'pendingSummaryProvider',
  (ref) => {
    if (noAccount(ref)) return never();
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
    if (noAccount(ref)) return never();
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
    if (noAccount(ref)) return never();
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
  (ref) => (noAccount(ref) ? never() : ref.watch(notebooksRepositoryProvider).cachedListing()),
  { perAccount: true, autoDispose: true },
);

/** The pick operation of the forms that take a phone number; tests replace it. */
export const contactPickerProvider = provider<ContactPick>('contactPickerProvider', () => {
  const contacts = new BrowserDeviceContacts();
  return () => pickDeviceContact(contacts);
});

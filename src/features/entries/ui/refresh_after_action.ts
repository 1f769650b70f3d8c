// The one refresh after a write on a notebook, its entries or an invitation.
import { invalidate, isBuilt, type AppStore } from '../../../core/scope/provider.ts';
import { notebooksListProvider, pendingSummaryProvider } from '../../notebooks/data/notebooks_providers.ts';
import { entriesRepositoryProvider } from '../data/entries_providers.ts';
import { entriesProvider, journalPageHasValue, journalPatchesProvider, notebookProvider } from './journal_providers.ts';

export interface RefreshOptions {
  /** Also refresh the journal (true when not given). */
  journal?: boolean;
  notebookUuid?: string | null;
}

/**
 * Takes the store read before the write, so the refresh happens even when the
 * screen that wrote has gone meanwhile. Nothing is built only to be refreshed.
 */
export function refreshAfterAction(store: AppStore, { journal = true, notebookUuid = null }: RefreshOptions = {}): void {
  for (const list of notebooksListProvider.members()) invalidate(store, list);
  invalidate(store, pendingSummaryProvider);
  if (notebookUuid === null || notebookUuid === undefined) return;

  if (isBuilt(store, entriesRepositoryProvider)) store.get(entriesRepositoryProvider).wrote(notebookUuid);
  const notebook = notebookProvider.existing(notebookUuid);
  if (notebook) invalidate(store, notebook);
  if (!journal) return;

  const page = entriesProvider.existing(notebookUuid);
  const patches = journalPatchesProvider.existing(notebookUuid);
  if (page && patches && isBuilt(store, page) && isBuilt(store, patches) && journalPageHasValue(store.get(page))) {
    // Failures show on the journal itself; this refresh has no screen to report to.
    void store.get(patches).fetchChanges().catch(() => {});
  } else if (page) {
    invalidate(store, page);
  }
}

// The one refresh after a write on a notebook, its entries or an invitation.
import { invalidate, isBuilt, type AppStore } from '../../../../core/scope/provider.ts';
import { notebooksListProvider, pendingSummaryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { entriesProvider, journalPatchesProvider, journalValue, notebookProvider } from './journal_providers.ts';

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
  for (const list of notebooksListProvider.members()) if (isBuilt(store, list)) invalidate(store, list);
  if (isBuilt(store, pendingSummaryProvider)) invalidate(store, pendingSummaryProvider);
  if (notebookUuid === null || notebookUuid === undefined) return;

  // Raises the write epoch, so no live check still running confirms the copy with an epoch read before the write.
  if (isBuilt(store, entriesRepositoryProvider)) store.get(entriesRepositoryProvider).wrote(notebookUuid);
  const notebook = notebookProvider.existing(notebookUuid);
  if (notebook && isBuilt(store, notebook)) invalidate(store, notebook);
  if (!journal) return;

  const page = entriesProvider.existing(notebookUuid);
  const patches = journalPatchesProvider.existing(notebookUuid);
  if (journalValue(store, page)?.hasValue && patches && isBuilt(store, patches)) {
    // The list on screen is patched in place from one changes pass; the pass handles its own failures.
    void store.get(patches).sync();
  } else if (page && isBuilt(store, page)) {
    invalidate(store, page);
  }
}

// The journal's shared instances. The notebook is real; the journal page and its
// live patches hold their final shape but stay empty until the journal is built.
import type { JsonMap } from '../../../core/api/api_result.ts';
import { family } from '../../../core/scope/provider.ts';
import type { NotebookBlock } from '../../notebooks/domain/notebook_models.ts';
import { notebooksRepositoryProvider } from '../../notebooks/data/notebooks_providers.ts';
import type { JournalListPage } from '../data/entries_repository.ts';

export type { JournalListPage };

/** The notebook a notebook screen shows, as `NotebooksRepository.show` gives it. */
export const notebookProvider = family<string, Promise<NotebookBlock>>('notebookProvider', (uuid) => uuid, (ref, uuid) => ref.watch(notebooksRepositoryProvider).show(uuid), {
  perAccount: true,
  autoDispose: true,
});

const settled = new WeakSet<Promise<unknown>>();

/** Whether the journal page has arrived (a page still loading or failed has no value). */
export function journalPageHasValue(page: Promise<JournalListPage>): boolean {
  return settled.has(page);
}

/** The first page of a notebook's journal. */
export const entriesProvider = family<string, Promise<JournalListPage>>(
  'entriesProvider',
  (uuid) => uuid,
  () => {
    const page: Promise<JournalListPage> = Promise.resolve({ entries: [], fromCache: false, nextCursor: null });
    void page.then(() => settled.add(page));
    return page;
  },
  { perAccount: true, autoDispose: true },
);

/** Arrivals above the journal page, and arrivals not yet shown. */
export interface JournalPatchState {
  readonly arrivals: readonly JsonMap[];
  readonly hidden: readonly JsonMap[];
}

export class JournalPatches {
  state: JournalPatchState = { arrivals: [], hidden: [] };
  /** Fetches asked for; each will read the notebook's changes once the journal exists. */
  fetches = 0;

  constructor(readonly notebookUuid: string) {}

  async fetchChanges(): Promise<void> {
    this.fetches += 1;
  }
}

export const journalPatchesProvider = family<string, JournalPatches>('journalPatchesProvider', (uuid) => uuid, (_ref, uuid) => new JournalPatches(uuid), {
  perAccount: true,
  autoDispose: true,
});

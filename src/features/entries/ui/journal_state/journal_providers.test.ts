/*
 * Checks what the screen is given while the first journal page is read again: the old page,
 * nothing, or the new one. A scripted repository holds every read open, so a test can look at the
 * loading state before letting the read finish. Each page's uuid tells which repository and which
 * read produced it, which makes a leftover page visible by name.
 */
import { describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../../testing/core/api/api_client_test_support.ts';
import { memoryDatabases } from '../../../../testing/core/db/test_support.ts';
import { createScopeStore, endAccountScope, invalidate, override } from '../../../../core/scope/provider.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { EntriesRepository, type JournalListPage } from '../../data/entries_repository.ts';
import { Entry } from '../../domain/entry_models.ts';
import { journalFilter, setJournalFilter } from './journal_filters.ts';
import { entriesPageFilter, entriesProvider, journalValue } from './journal_providers.ts';

const memory = memoryDatabases();

/** Pages named after the account and the read; each read waits until released. */
class Journal extends EntriesRepository {
  reads = 0;
  releases: (() => void)[] = [];
  constructor(readonly account: string) {
    super(scriptedClient(async () => new Response('{}', { status: 500 })), memory(), () => null);
  }
  /**
   * The name is fixed before the wait, so it tells the order in which reads began: the second read
   * of the first repository gives `a1-2`.
   */
  override async list(): Promise<JournalListPage> {
    this.reads += 1;
    const read = `${this.account}-${this.reads}`;
    await new Promise<void>((r) => this.releases.push(r));
    return { entries: [Entry.fromJson({ uuid: read, type: 'comment', status: 'validated' })], fromCache: false, nextCursor: null };
  }
}

async function harness() {
  let account = 0;
  const journals: Journal[] = [];
  const store = createScopeStore([
    override(entriesRepositoryProvider, () => {
      // Runs again whenever the provider is rebuilt, so a new account scope gets `a2` with its own
      // read count from 1.
      const journal = new Journal(`a${(account += 1)}`);
      journals.push(journal);
      return journal;
    }),
  ]);
  // The value is disposed once unwatched; this subscription keeps it built, which `shown` relies
  // on.
  store.sub(entriesProvider('nb'), () => {});
  const release = async () => {
    // `splice(0)` empties the list while handing over its callbacks, so no read is released twice.
    for (const j of journals) j.releases.splice(0).forEach((r) => r());
    // A timer turn lets the pending promise callbacks run, so the outcome is settled before the
    // caller looks.
    await new Promise((r) => setTimeout(r, 0));
  };
  const shown = () => {
    const v = journalValue<JournalListPage>(store, entriesProvider.existing('nb'))!;
    return { loading: v.loading, shown: v.value?.entries[0]?.uuid ?? null };
  };
  await release();
  return { store, release, shown };
}

describe('the journal page as the screen sees it', () => {
  it.each([
    ['read again after a write: the old page stays while the new one loads', (h: Awaited<ReturnType<typeof harness>>) => invalidate(h.store, entriesProvider('nb')), 'a1-1', 'a1-2'],
    ['another filter: the old page goes at once', (h: Awaited<ReturnType<typeof harness>>) => setJournalFilter(h.store, 'nb', journalFilter({ type: 'payment' })), null, 'a1-2'],
    ['another account: nothing of the old one is shown', (h: Awaited<ReturnType<typeof harness>>) => endAccountScope(h.store), null, 'a2-1'],
  ])('%s', async (_name, change, whileLoading, after) => {
    const h = await harness();
    expect(h.shown()).toEqual({ loading: false, shown: 'a1-1' });
    change(h);
    expect(h.shown()).toEqual({ loading: true, shown: whileLoading });
    await h.release();
    expect(h.shown()).toEqual({ loading: false, shown: after });
  });

  // No release is needed: the filter is recorded when the read starts, not when its page arrives.
  it('remembers the filter the page was read for', async () => {
    const h = await harness();
    setJournalFilter(h.store, 'nb', journalFilter({ type: 'payment' }));
    expect(entriesPageFilter(h.store, 'nb')?.type).toBe('payment');
  });
});

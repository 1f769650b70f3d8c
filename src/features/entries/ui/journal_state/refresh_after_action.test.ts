/*
 * Checks which providers refreshAfterAction re-reads, patches or leaves alone after a write. Each
 * test gets a fresh store over an in-memory database, with a scripted client that logs server
 * requests in reads and a Journal repository that counts page reads and changes passes.
 * watchScreens subscribes to the providers that real screens would hold, waits for the first loads
 * and zeroes those logs; effects then runs one refresh and reports what it caused. The order
 * matters: counts taken before the reset would mix the first load with the refresh. The last group
 * checks how notebook list instances are shared and how they react to connectivity.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../../../../core/api/api_client.ts';
import { scriptedClient } from '../../../../testing/core/api/api_client_test_support.ts';
import { memoryDatabases } from '../../../../testing/core/db/test_support.ts';
import { connectivityProvider } from '../../../../core/providers/device_providers.ts';
import { createScopeStore, isBuilt, overrideValue, type AppStore } from '../../../../core/scope/provider.ts';
import type { SyncTracker } from '../../../../core/sync/sync_tracker.ts';
import { notebooksListProvider, notebooksRepositoryProvider, pendingSummaryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../../notebooks/data/notebooks_repository.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import { EntriesRepository, type JournalListPage } from '../../data/entries_repository.ts';
import type { JournalDelta } from '../../data/journal_changes.ts';
import { entriesProvider, journalPatchesProvider, notebookProvider } from './journal_providers.ts';
import { refreshAfterAction, type RefreshOptions } from './refresh_after_action.ts';

const memory = memoryDatabases();
let store: AppStore;
let reads: string[];
let entries: Journal;

/**
 * Wraps the payload in the success envelope with status 200, so the repositories under test parse
 * it as an ordinary server answer.
 */
function json(data: unknown): Response {
  return new Response(JSON.stringify({ success: true, data }), { status: 200, headers: { 'content-type': 'application/json' } });
}

/**
 * A pass that succeeded and changed nothing, so the page on screen has no reason to be read again
 * because of it.
 */
const okDelta = (notebook: string): JournalDelta => ({ notebook, ok: true, entries: [], count: 0, uuids: [], changed: new Map(), rebuilt: false, incomplete: false, offline: false });

/** The repository with its journal reads counted and, when asked, held until released. */
class Journal extends EntriesRepository {
  /**
   * Counts reads as they start, before any hold or failure, so a read that is still waiting is
   * already included.
   */
  lists = 0;
  passes = 0;
  hold: Promise<void> | null = null;
  /**
   * Good for one failure only: list clears it before throwing, so the read that follows a refresh
   * succeeds.
   */
  failNext = false;

  override async list(): Promise<JournalListPage> {
    this.lists += 1;
    if (this.hold) await this.hold;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('no page');
    }
    return { entries: [], fromCache: false, nextCursor: null };
  }

  /**
   * Answers without touching the client, so a changes pass shows up in passes and adds nothing to
   * reads.
   */
  override async refreshJournal(notebookUuid: string): Promise<JournalDelta> {
    this.passes += 1;
    return okDelta(notebookUuid);
  }
}

beforeEach(() => {
  reads = [];
  const database = memory();
  const client = scriptedClient(async (input) => {
    const url = new URL(input);
    const path = url.pathname.slice(API_PATH.length);
    // The query string is kept because effects tells the two kinds of request apart by it:
    // "/notebooks?limit=25" is a list, "/notebooks/n1" is the single notebook.
    reads.push(path + url.search);
    // A list without the notebook would forget it, and purge its journal.
    if (path === '/notebooks') return json([{ uuid: 'n1', my_role: 'client', status: 'active' }]);
    if (path === '/me/pending-summary') return json({ a_traiter: 1 });
    return json({ uuid: 'n1', my_role: 'client', status: 'active' });
  });
  // The same instance is kept in the outer variable and put in the store, so the tests can read
  // its counters while the providers use it.
  entries = new Journal(client, database, () => null, null, {} as SyncTracker);
  store = createScopeStore([overrideValue(notebooksRepositoryProvider, new NotebooksRepository(client, database)), overrideValue(entriesRepositoryProvider, entries)]);
});

/**
 * Waits for a timer turn, which comes after the promise callbacks already queued, so pending
 * scripted answers can arrive first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** What the home screen and a notebook screen with its journal would watch. */
async function watchScreens({ journal = 'shown' }: { journal?: 'shown' | 'loading' | 'failed' | 'none' } = {}): Promise<() => void> {
  // Two list filters are watched on purpose: a refresh must invalidate every built list instance,
  // which is why the expected number of list reads is 2.
  const stops = [notebooksListProvider({}), notebooksListProvider({ role: 'client' }), pendingSummaryProvider, notebookProvider('n1')].map((p) => store.sub(p, () => {}));
  if (journal !== 'none') {
    let release = () => {};
    // Set before the subscription below, which may start the read. The promise executor runs at
    // once, so release is already the real resolver when it is pushed onto stops.
    if (journal === 'loading') entries.hold = new Promise((r) => (release = r));
    if (journal === 'failed') entries.failNext = true;
    stops.push(store.sub(entriesProvider('n1'), () => {}), store.sub(journalPatchesProvider('n1'), () => {}));
    // A held read would never finish here, so the loading case skips the wait. In the failed case
    // the rejection is expected and swallowed.
    if (journal !== 'loading') await store.get(entriesProvider('n1')).catch(() => null);
    stops.push(release);
  }
  await Promise.all([store.get(notebooksListProvider({})), store.get(pendingSummaryProvider), store.get(notebookProvider('n1'))]);
  await settle();
  // Drops what the first loads did. In the loading case the held read was counted before this
  // point, so a later pageReads of 1 means a second read.
  reads.length = 0;
  entries.lists = 0;
  entries.passes = 0;
  // Also calls release, so a held page read ends together with the subscriptions.
  return () => stops.forEach((s) => s());
}

/** What one refresh did: server reads, the write epoch, changes passes and page reads. */
async function effects(options?: RefreshOptions) {
  // The call returns before its re-reads finish, so two timer turns pass before the logs are
  // inspected.
  refreshAfterAction(store, options);
  await settle();
  await settle();
  return {
    lists: reads.filter((r) => r.startsWith('/notebooks?')).length,
    summary: reads.includes('/me/pending-summary'),
    epoch: entries.writeEpoch('n1'),
    notebook: reads.includes('/notebooks/n1'),
    passes: entries.passes,
    pageReads: entries.lists,
  };
}

describe('refreshAfterAction over its callers, with the journal shown and patched', () => {
  // What a write on an entry causes: both watched lists, the summary and the notebook are fetched
  // again, the epoch goes from 0 to 1, and one changes pass replaces any page read.
  const entryWrite = { lists: 2, summary: true, epoch: 1, notebook: true, passes: 1, pageReads: 0 };
  it.each<[string, RefreshOptions | undefined, ReturnType<typeof effects> extends Promise<infer E> ? E : never]>([
    ['saving a new request', { notebookUuid: 'n1' }, entryWrite],
    ['declaring a payment', { notebookUuid: 'n1', journal: true }, entryWrite],
    ['a comment or a balance adjustment', { notebookUuid: 'n1' }, entryWrite],
    ['an entry action, the final-amount dialog, the stale-action rule', { notebookUuid: 'n1' }, entryWrite],
    ['the entry tile\'s refresh', { notebookUuid: 'n1' }, entryWrite],
    ['a notebook settings change or a rename', { notebookUuid: 'n1', journal: false }, { ...entryWrite, passes: 0 }],
    ['accepting an invitation', undefined, { lists: 2, summary: true, epoch: 0, notebook: false, passes: 0, pageReads: 0 }],
  ])('%s', async (_caller, options, expected) => {
    // Built up front because refreshAfterAction raises the write epoch only on a repository that
    // is already built.
    store.get(entriesRepositoryProvider);
    const stop = await watchScreens();
    // The held promise itself, compared by identity below: an invalidated provider would hand out
    // a new one even if its content were equal.
    const page = store.get(entriesProvider('n1'));
    expect(await effects(options)).toEqual(expected);
    // The page on screen is patched, never replaced.
    expect(store.get(entriesProvider('n1'))).toBe(page);
    stop();
  });
});

describe('refreshAfterAction by the state of the journal', () => {
  // Patching needs a page that has a value. Without one the built page provider is invalidated
  // instead, and with no page provider at all neither happens.
  it.each([
    ['still loading', 'loading', { passes: 0, pageReads: 1 }],
    ['failed with no page shown', 'failed', { passes: 0, pageReads: 1 }],
    ['not on screen: nothing is fetched until a view watches it again', 'none', { passes: 0, pageReads: 0 }],
  ] as const)('an entry write while the journal is %s reads the page again instead', async (_name, journal, expected) => {
    store.get(entriesRepositoryProvider);
    const stop = await watchScreens({ journal });
    const { passes, pageReads } = await effects({ notebookUuid: 'n1' });
    expect({ passes, pageReads }).toEqual(expected);
    stop();
  });

  // Covers the guards for things that were never used: overriding a provider with a value does not
  // make it built, and refreshing must not be what builds it.
  it('marks nothing written when the entries repository was never built, and builds nothing that did not exist', async () => {
    const stop = await watchScreens({ journal: 'none' });
    refreshAfterAction(store, { notebookUuid: 'n1', journal: false });
    expect(isBuilt(store, entriesRepositoryProvider)).toBe(false);
    // No screen ever asked for n2, so existing must still give null afterwards. Looking it up by
    // calling the provider would have created the instance.
    refreshAfterAction(store, { notebookUuid: 'n2' });
    expect([notebookProvider.existing('n2'), entriesProvider.existing('n2'), journalPatchesProvider.existing('n2')]).toEqual([null, null, null]);
    stop();
  });
});

describe('notebook list instances', () => {
  // Sharing matters because screens with equal filters then use one read, and one invalidation
  // reaches them all. Here an empty teams text and a null query both reduce to no filter.
  it('share one instance for equal filters, an empty text being no filter', () => {
    expect(notebooksListProvider({ teams: '', query: null })).toBe(notebooksListProvider({}));
    expect(notebooksListProvider({ role: 'client' })).not.toBe(notebooksListProvider({}));
  });

  it('read the phone first while offline and read again once back online', async () => {
    const connectivity = store.get(connectivityProvider.notifier);
    connectivity.set(false);
    await store.get(notebooksListProvider({ status: 'locked' }));
    // Nothing on the phone: the server is tried.
    expect(reads).toEqual(['/notebooks?limit=25&status=locked']);
    // Kept from the offline period so that going online can be seen to replace it: the same filter
    // must then give a different promise.
    const first = store.get(notebooksListProvider({ status: 'locked' }));
    connectivity.set(true);
    expect(store.get(notebooksListProvider({ status: 'locked' }))).not.toBe(first);
  });
});

/*
 * Checks what is read again after an action on an entry, and how notebook list providers are
 * shared and renewed. A scripted client answers the requests and logs their paths, while a fresh
 * store and database for each test keep the cases apart. The refresh tests first build the
 * providers that screens would watch, empty the log, then refresh and look at new requests,
 * counters and promise identity. A different promise from the same provider means that it was
 * rebuilt.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../../../core/api/api_client.ts';
import { scriptedClient } from '../../../core/api/api_client_test_support.ts';
import { memoryDatabases } from '../../../core/db/test_support.ts';
import { connectivityProvider } from '../../../core/providers/device_providers.ts';
import { createScopeStore, isBuilt, overrideValue, type AppStore } from '../../../core/scope/provider.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import { notebooksListProvider, notebooksRepositoryProvider, pendingSummaryProvider } from '../../notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../notebooks/data/notebooks_repository.ts';
import { entriesRepositoryProvider } from '../data/entries_providers.ts';
import { EntriesRepository } from '../data/entries_repository.ts';
import { entriesProvider, journalPatchesProvider, notebookProvider } from './journal_providers.ts';
import { refreshAfterAction } from './refresh_after_action.ts';

const memory = memoryDatabases();
let store: AppStore;
/**
 * Paths after the API prefix, query included, in the order the requests were made.
 */
let reads: string[];
let entries: EntriesRepository;

function json(data: unknown): Response {
  return new Response(JSON.stringify({ success: true, data }), { status: 200, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  reads = [];
  const database = memory();
  // Any path other than the two named gets the same notebook-shaped answer, which is enough for
  // the notebook `n1`.
  const client = scriptedClient(async (input) => {
    const url = new URL(input);
    const path = url.pathname.slice(API_PATH.length);
    reads.push(path + url.search);
    if (path === '/notebooks') return json([]);
    if (path === '/me/pending-summary') return json({ a_traiter: 1 });
    return json({ uuid: 'n1', my_role: 'client', status: 'active' });
  });
  // Kept in a variable so that tests can read its write epoch without going through the store,
  // which would build the provider.
  entries = new EntriesRepository(client, database, () => null, null, {} as SyncTracker);
  store = createScopeStore([overrideValue(notebooksRepositoryProvider, new NotebooksRepository(client, database)), overrideValue(entriesRepositoryProvider, entries)]);
});

async function settle(): Promise<void> {
  // A zero timer fires after the promise callbacks already queued, so work that needs no further
  // timer has finished by then.
  await new Promise((r) => setTimeout(r, 0));
}

/** Builds the instances a notebook screen and the home screen would watch. */
async function watchAll(): Promise<void> {
  await store.get(notebooksListProvider({}));
  await store.get(notebooksListProvider({ role: 'client' }));
  await store.get(pendingSummaryProvider);
  await store.get(notebookProvider('n1'));
  await store.get(entriesProvider('n1'));
  // Emptied in place once everything is loaded, so the log then shows only what the refresh
  // causes.
  reads.length = 0;
}

describe('refreshAfterAction', () => {
  it('without a notebook re-reads every list and the summary, nothing else', async () => {
    await watchAll();
    store.get(journalPatchesProvider('n1'));
    refreshAfterAction(store);
    await store.get(notebooksListProvider({}));
    await store.get(notebooksListProvider({ role: 'client' }));
    await store.get(pendingSummaryProvider);
    await store.get(notebookProvider('n1'));
    // Sorted because the order of the requests is not part of the rule. `/notebooks/n1` is absent
    // although the notebook was just asked for: its earlier value still served.
    expect(reads.sort()).toEqual(['/me/pending-summary', '/notebooks?limit=25', '/notebooks?limit=25&role=client']);
    expect([entries.writeEpoch('n1'), store.get(journalPatchesProvider('n1')).fetches]).toEqual([0, 0]);
  });

  it('with a notebook marks it written, re-reads it and lets the patches fetch a journal that has its page', async () => {
    // The refresh builds nothing by itself, so the repository must exist beforehand for its write
    // epoch to move.
    store.get(entriesRepositoryProvider);
    await watchAll();
    const page = store.get(entriesProvider('n1'));
    const patches = store.get(journalPatchesProvider('n1'));
    // Gives the newly built patches a turn to take in the loaded page before the refresh.
    await settle();
    refreshAfterAction(store, { notebookUuid: 'n1' });
    await store.get(notebookProvider('n1'));
    expect(reads).toContain('/notebooks/n1');
    // One write marked, one fetch by the patches, and the very same page promise: the journal was
    // not reloaded.
    expect([entries.writeEpoch('n1'), patches.fetches, store.get(entriesProvider('n1')) === page]).toEqual([1, 1, true]);
  });

  it('reloads the journal page when it has no patches showing', async () => {
    await watchAll();
    const page = store.get(entriesProvider('n1'));
    refreshAfterAction(store, { notebookUuid: 'n1' });
    // The same refresh as above, but no patches were built, so the page itself is replaced.
    expect(store.get(entriesProvider('n1'))).not.toBe(page);
  });

  it('leaves the journal alone when asked to, and builds nothing that did not exist', async () => {
    await watchAll();
    const page = store.get(entriesProvider('n1'));
    refreshAfterAction(store, { notebookUuid: 'n1', journal: false });
    expect(store.get(entriesProvider('n1'))).toBe(page);
    expect(isBuilt(store, entriesRepositoryProvider)).toBe(false);
    // Nothing has watched `n2`, so refreshing it must leave all three of its providers without an
    // instance.
    refreshAfterAction(store, { notebookUuid: 'n2' });
    expect([notebookProvider.existing('n2'), entriesProvider.existing('n2'), journalPatchesProvider.existing('n2')]).toEqual([null, null, null]);
  });
});

describe('notebook list instances', () => {
  it('share one instance for equal filters, an empty text being no filter', () => {
    // `toBe` compares identity: equal filters must give the same provider object, or two screens
    // would each load their own list.
    expect(notebooksListProvider({ teams: '', query: null })).toBe(notebooksListProvider({}));
    expect(notebooksListProvider({ role: 'client' })).not.toBe(notebooksListProvider({}));
  });

  it('read the phone first while offline and read again once back online', async () => {
    const connectivity = store.get(connectivityProvider.notifier);
    // Set before the list is first asked for, so that its first build already happens offline.
    connectivity.set(false);
    await store.get(notebooksListProvider({ status: 'locked' }));
    // Nothing on the phone: the server is tried.
    expect(reads).toEqual(['/notebooks?limit=25&status=locked']);
    const first = store.get(notebooksListProvider({ status: 'locked' }));
    connectivity.set(true);
    // Coming back online is enough to drop the offline result; no refresh is called here.
    expect(store.get(notebooksListProvider({ status: 'locked' }))).not.toBe(first);
  });
});

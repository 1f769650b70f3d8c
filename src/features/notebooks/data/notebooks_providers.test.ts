/*
 * Checks when the notebook providers ask the server, when they show the copy kept on the phone,
 * and when a page is handed on for preloading. Each test gets a new store over real repositories,
 * an in-memory database and a scripted client that records each request. Connectivity is a
 * provider switched by hand, and the client goes on answering while it is off, so an empty request
 * log shows that the provider chose not to ask. Tests usually load once to fill the kept copy,
 * clear the log, change connectivity or invalidate, let pending work finish, then look at the log
 * and the value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { API_PATH } from '../../../core/api/api_client.ts';
import { scriptedClient } from '../../../testing/core/api/api_client_test_support.ts';
import { NetworkException } from '../../../core/api/api_result.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { connectivityProvider } from '../../../core/providers/device_providers.ts';
import { AsyncWatch } from '../../../core/scope/async_value.ts';
import { createScopeStore, invalidate, overrideValue, type AppStore } from '../../../core/scope/provider.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import { entriesRepositoryProvider } from '../../entries/data/entries_providers.ts';
import { EntriesRepository } from '../../entries/data/entries_repository.ts';
import {
  cachedNotebooksProvider,
  invitationsProvider,
  isEmptyNotebookFilter,
  notebookListFilterKey,
  notebooksListProvider,
  notebooksRepositoryProvider,
  pendingSummaryProvider,
  preloadDelayProvider,
  teamsProvider,
} from './notebooks_providers.ts';
import { NotebooksRepository } from './notebooks_repository.ts';

const memory = memoryDatabases();
let store: AppStore;
/**
 * Path and query of each request in order, retries included. Noted before the answer is chosen, so
 * failed requests appear as well.
 */
let reads: string[];
let preloads: { lastActivityAt: Date | null; uuid: string }[][];
/** Answers by path; a function may fail. */
let answers: Record<string, () => Response>;

function json(data: unknown, meta: unknown = {}): Response {
  return new Response(JSON.stringify({ success: true, data, meta }), { status: 200, headers: { 'content-type': 'application/json' } });
}

/**
 * n2 has no last_activity_at, to show that it reaches the preload as null and is not dropped.
 */
const NOTEBOOKS = [
  { uuid: 'n1', my_role: 'client', status: 'active', last_activity_at: '2026-01-02T10:00:00Z', other_party: { name: 'Karim' } },
  { uuid: 'n2', my_role: 'master', status: 'active', other_party: { name: 'Salma' } },
];

beforeEach(() => {
  reads = [];
  preloads = [];
  answers = {
    '/notebooks': () => json(NOTEBOOKS),
    '/me/pending-summary': () => json({ a_traiter: 2 }),
    '/invitations': () => json({ received: [], representations: [], sent: [], team: [] }),
    '/me/teams': () => json({ teams: [], others: [] }),
  };
  // Both repositories share this one database, and each test gets another, so no rows are left
  // over from the test before.
  const database = memory();
  const client = scriptedClient(async (input) => {
    const url = new URL(input);
    const path = url.pathname.slice(API_PATH.length);
    reads.push(path + url.search);
    const answer = answers[path];
    // A path without an answer fails as fetch does when the network is down, with a TypeError.
    if (!answer) throw new TypeError('Failed to fetch');
    return answer();
  });
  const entries = new EntriesRepository(client, database, () => null, null, {} as SyncTracker);
  // Replaces the real preload on this instance, so only the hand-over is seen and no entries are
  // requested. The items are copied so that the record does not change if the caller reuses its
  // list.
  entries.preloadChanged = async (items) => {
    preloads.push([...items]);
  };
  // With a preload delay of 0, the zero-length timers in `settle` are enough to reach the preload.
  store = createScopeStore([overrideValue(notebooksRepositoryProvider, new NotebooksRepository(client, database)), overrideValue(entriesRepositoryProvider, entries), overrideValue(preloadDelayProvider, 0)]);
});

/**
 * Lets work that nobody awaits finish. Each round yields to the timer queue once, and several are
 * needed because one step, such as a database read, can start the next. A negative check made
 * without it could pass simply by being too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

function goOffline(): void {
  store.get(connectivityProvider.notifier).set(false);
}

function goOnline(): void {
  store.get(connectivityProvider.notifier).set(true);
}

describe('NotebookListFilter', () => {
  it('is one key for the same values, absent and empty texts alike', () => {
    expect(notebookListFilterKey({ role: 'client' })).toBe(notebookListFilterKey({ role: 'client', query: null, teams: '' }));
    expect(notebookListFilterKey({ role: 'client' })).not.toBe(notebookListFilterKey({ status: 'client' }));
    // The same provider object must come back, not just an equal one: the store finds state by
    // provider, so a new object per call would load the list again.
    expect(notebooksListProvider({ role: 'client' })).toBe(notebooksListProvider({ teams: undefined, role: 'client' }));
    expect(isEmptyNotebookFilter({ query: '', teams: null })).toBe(true);
    expect(isEmptyNotebookFilter({ activity: 'waiting' })).toBe(false);
  });
});

describe('notebooksListProvider', () => {
  it('hands a fresh unfiltered first page to the preload, in page order', async () => {
    const page = await store.get(notebooksListProvider({}));
    // The page resolves before the preload runs, so the hand-over can be checked only after this.
    await settle();
    expect(page.fromCache).toBe(false);
    expect(preloads).toEqual([[{ lastActivityAt: new Date('2026-01-02T10:00:00Z'), uuid: 'n1' }, { lastActivityAt: null, uuid: 'n2' }]]);
  });

  it.each([
    ['a filtered page', { role: 'client' }],
    ['a search', { query: 'kar' }],
  ])('hands %s to no preload', async (_case, filter) => {
    await store.get(notebooksListProvider(filter));
    await settle();
    expect(preloads).toEqual([]);
  });

  it('offline with kept rows shows them at once without a request, and reads the server again once back online', async () => {
    await store.get(notebooksListProvider({}));
    await settle();
    reads.length = 0;
    preloads.length = 0;
    // The watch follows the value through the invalidation and the return online, where a single
    // `get` gives one result only.
    const watch = new AsyncWatch(store, notebooksListProvider({}));
    const off = watch.subscribe(() => {});
    goOffline();
    // Forces a new read while offline. The rows shown can then only be those the first load kept.
    invalidate(store, notebooksListProvider({}));
    await settle();
    expect(watch.value.value?.fromCache).toBe(true);
    expect(watch.value.value?.blocks.map((b) => b.uuid)).toEqual(['n1', 'n2']);
    expect(reads).toEqual([]);
    // A page from the phone goes to no preload.
    expect(preloads).toEqual([]);
    goOnline();
    await settle();
    expect(reads).toEqual(['/notebooks?limit=25']);
    expect(watch.value.value?.fromCache).toBe(false);
    off();
  });

  it('offline without kept rows tries the server and fails with its network error', async () => {
    goOffline();
    answers['/notebooks'] = () => {
      throw new TypeError('Failed to fetch');
    };
    // The TypeError from fetch must arrive as the client's own NetworkException, not as an empty
    // list.
    await expect(store.get(notebooksListProvider({}))).rejects.toBeInstanceOf(NetworkException);
    // The client's own retries aside, only the server's first page was asked for.
    expect(new Set(reads)).toEqual(new Set(['/notebooks?limit=25']));
  });

  it('is read again on a return online even when its page came from the server', async () => {
    const watch = new AsyncWatch(store, notebooksListProvider({ role: 'master' }));
    const off = watch.subscribe(() => {});
    await settle();
    reads.length = 0;
    // No read happens while offline here, so the shown page is still the server's. The list reads
    // again all the same, unlike the summary, invitations and teams below.
    goOffline();
    goOnline();
    await settle();
    expect(reads).toEqual(['/notebooks?limit=25&role=master']);
    off();
  });
});

describe('the kept screen reads', () => {
  it('read again on a return online only when their value came from the kept copy', async () => {
    const watches = [new AsyncWatch<unknown>(store, pendingSummaryProvider), new AsyncWatch<unknown>(store, invitationsProvider), new AsyncWatch<unknown>(store, teamsProvider)];
    const offs = watches.map((w) => w.subscribe(() => {}));
    await settle();
    // `at` is the time of the kept copy, and null for a value fresh from the server. It decides
    // whether a return online reads again.
    expect(watches.map((w) => (w.value.value as { at: Date | null }).at)).toEqual([null, null, null]);
    reads.length = 0;
    goOffline();
    goOnline();
    await settle();
    expect(reads).toEqual([]);

    // Second half: invalidating while offline makes all three fall back to their kept copies, so
    // now each must be read once on the return.
    goOffline();
    for (const p of [pendingSummaryProvider, invitationsProvider, teamsProvider]) invalidate(store, p);
    await settle();
    expect(watches.every((w) => (w.value.value as { at: Date | null }).at instanceof Date)).toBe(true);
    expect(reads).toEqual([]);
    goOnline();
    await settle();
    // Sorted because the order in which the three read again is not part of the rule.
    expect(reads.sort()).toEqual(['/invitations', '/me/pending-summary', '/me/teams']);
    offs.forEach((off) => off());
  });

  it('shows the kept summary with its time when the server refuses as rate limited', async () => {
    await store.get(pendingSummaryProvider);
    answers['/me/pending-summary'] = () => new Response(JSON.stringify({ success: false, error: { code: 'rate_limited', message: 'slow down' } }), { status: 429, headers: { 'content-type': 'application/json' } });
    // The first load kept a count of 2. This read is refused with status 429, yet resolves with
    // that 2 and a time instead of rejecting.
    invalidate(store, pendingSummaryProvider);
    const kept = await store.get(pendingSummaryProvider);
    expect(kept.value.aTraiter).toBe(2);
    expect(kept.at).toBeInstanceOf(Date);
  });
});

describe('cachedNotebooksProvider', () => {
  it('is null while the phone holds no notebook, then the kept first page as if fresh', async () => {
    await expect(store.get(cachedNotebooksProvider)).resolves.toBeNull();
    await store.get(notebooksListProvider({}));
    // The earlier `get` settled on null before any page was kept, so the provider has to be told
    // to look in the database again.
    invalidate(store, cachedNotebooksProvider);
    const page = await store.get(cachedNotebooksProvider);
    expect(page).toMatchObject({ fromCache: false, nextCursor: null });
    expect(page?.blocks.map((b) => b.uuid)).toEqual(['n1', 'n2']);
  });
});

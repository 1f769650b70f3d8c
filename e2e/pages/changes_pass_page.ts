// Test-only page: changes passes and the storage eviction of the entries repository over
// sqlite-wasm on OPFS, against the double, driven by e2e/changes_pass.e2e.ts.
import { ApiClient } from '../../src/core/api/api_client.ts';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { LocalEntryColumns, OrderKey } from '../../src/core/db/local_store.ts';
import { Entry } from '../../src/features/entries/domain/entry_models.ts';
import { EntriesRepository } from '../../src/features/entries/data/entries_repository.ts';
import { prepareChangesPage, type JournalDelta } from '../../src/features/entries/data/journal_changes.ts';
import { workerPageParser } from '../../src/features/entries/data/worker_page_parser.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

const files = new BrowserDatabaseFiles();
const NAME = 'tobrel_acc_00000000000000f7';
let database: AppDatabase | null = null;
let repo: EntriesRepository | null = null;
let notebook = '';

/** The longest main-thread task seen while `run` ran, in ms. */
async function longestTask<T>(run: () => Promise<T>): Promise<{ value: T; longestMs: number; ms: number }> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const started = performance.now();
  const value = await run();
  const ms = performance.now() - started;
  // Long tasks are reported after they end.
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  return { value, longestMs: longest, ms };
}

async function rowState() {
  const db = database!.db;
  const row = await db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', notebook).executeTakeFirst();
  const n = await db.selectFrom('local_entries').select((eb) => eb.fn.countAll<number>().as('n')).where('notebook_uuid', '=', notebook).executeTakeFirstOrThrow();
  return { rows: Number(n.n), journal: row ? { complete: row.complete, verified: row.verified_at_ms !== null, purging: row.purging, cursor: row.cursor } : null };
}

function deltaOf(delta: JournalDelta) {
  return { ok: delta.ok, count: delta.count, entries: delta.entries.length, rebuilt: delta.rebuilt, incomplete: delta.incomplete, offline: delta.offline };
}

async function errorOf(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

/** A fresh account database and a copy of the notebook made by its first page, due for its count check. */
async function start(serverAddress: string, token: string, nb: string) {
  repo?.dispose();
  await database?.close();
  await files.delete(NAME);
  database = AppDatabase.named(files, NAME);
  notebook = nb;
  const client = new ApiClient({ serverAddress, readToken: async () => token, language: () => 'fr', onUnauthenticated: () => {}, onOnline: () => {}, onDegraded: () => {}, onStamp: () => {}, delay: async () => {} });
  repo = new EntriesRepository(client, database, () => null, null, null, null, { parsePage: workerPageParser() });
  const store = repo.store;
  const write = store.write.bind(store);
  store.write = async (epoch, action) => {
    const t = performance.now();
    try {
      return await write(epoch, action);
    } finally {
      spent.write += performance.now() - t;
    }
  };
  const get = client.get.bind(client);
  client.get = async (...args: Parameters<ApiClient['get']>) => {
    const t = performance.now();
    try {
      return await get(...args);
    } finally {
      spent.get += performance.now() - t;
    }
  };
  return copyAgain();
}

async function copyAgain() {
  await repo!.list(notebook);
  await database!.db.updateTable('local_journals').set({ verified_at_ms: null }).where('notebook_uuid', '=', notebook).execute();
  return rowState();
}

/** Time spent in the pass's server requests and guarded writes, in ms. */
const spent = { get: 0, write: 0 };

async function refresh() {
  spent.get = 0;
  spent.write = 0;
  const measured = await longestTask(() => repo!.refreshJournal(notebook));
  await new Promise((r) => setTimeout(r, 100));
  return { delta: deltaOf(measured.value), longestMs: measured.longestMs, ms: measured.ms, spent: { ...spent }, ...(await rowState()) };
}

async function refreshFails() {
  let sent = 0;
  const original = window.fetch;
  window.fetch = (input, init) => {
    sent += 1;
    return original(input, init);
  };
  try {
    return { error: await errorOf(repo!.refreshJournal(notebook)), sent, ...(await rowState()) };
  } finally {
    window.fetch = original;
  }
}

async function shared() {
  const [a, b] = await Promise.all([repo!.refreshJournal(notebook), repo!.refreshJournal(notebook)]);
  return { same: a === b, count: a.count };
}

/** A write on the notebook while the pass waits for its first answer: the pass may not mark the copy current. */
async function writeDuringPass() {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const sent = new Promise<void>((r) => (asked = r));
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const answer = await original(input, init);
    if (String(input).includes('/requests/changes')) {
      asked();
      await held;
    }
    return answer;
  };
  try {
    const pass = repo!.refreshJournal(notebook);
    await sent;
    repo!.wrote(notebook);
    release();
    const delta = await pass;
    const unconfirmed = (repo as unknown as { _unconfirmed: Set<string> })._unconfirmed.has(notebook);
    return { delta: deltaOf(delta), recent: repo!._recentPass(notebook), confirmed: repo!._isConfirmed(notebook), unconfirmed };
  } finally {
    window.fetch = original;
  }
}

/** The uuid with its first digit changed: distinct from it and from every other served uuid. */
const otherUuid = (uuid: string) => (parseInt(uuid[0]!, 16) ^ 8).toString(16) + uuid.slice(1);

/**
 * The same pages fetched and upserted by bare statements: the floor a pass is measured against.
 * The pass has already stored these entries, so the floor's rows take uuids of their own: they
 * are inserts, as the pass's were, not updates of rows in place (several times cheaper on OPFS).
 */
async function bareFloor(serverAddress: string, token: string, cursor: string) {
  const started = performance.now();
  let next: string | null = cursor;
  let pages = 0;
  while (next !== null && pages < 5) {
    const answer: Response = await fetch(`${serverAddress}/tobrel/api/v1/notebooks/${notebook}/requests/changes?cursor=${encodeURIComponent(next)}&limit=100`, { headers: { authorization: `Bearer ${token}` } });
    const data: { entries: Record<string, unknown>[]; has_more: boolean; cursor: string } = ((await answer.json()) as { data: { entries: Record<string, unknown>[]; has_more: boolean; cursor: string } }).data;
    const columns = data.entries.map((e: Record<string, unknown>) => LocalEntryColumns.fromServed({ ...e, uuid: otherUuid(String(e['uuid'])) })!);
    await database!.db.transaction().execute((tx) => repo!.store.upsertEntries(tx, `${notebook}-floor`, columns));
    next = data.has_more ? data.cursor : null;
    pages += 1;
  }
  return { ms: performance.now() - started, pages };
}

/** 25,000 rows over five copies, then an eviction, with the longest main-thread task during it. */
async function evictionScenario() {
  repo?.dispose();
  await database?.close();
  await files.delete(NAME);
  database = AppDatabase.named(files, NAME);
  const timers = { pending: [] as (() => void)[], set(_ms: number, action: () => void) { this.pending.push(action); return this.pending.length; }, clear() {} };
  const local = new EntriesRepository(null as never, database, () => null, null, null, null, { timers });
  repo = local;
  const padding = 'x'.repeat(700);
  for (let n = 0; n < 5; n += 1) {
    const nb = `copy-${n}`;
    const columns = Array.from({ length: 5000 }, (_, i) => ({ uuid: `${nb}-${String(i).padStart(5, '0')}`, createdAtMs: 1_000_000 - i, type: 'request', status: 'validated', authorUuid: '', open: false, payload: JSON.stringify({ i, padding }) }));
    await database.db.transaction().execute((tx) => local.store.upsertEntries(tx, nb, columns));
    await local.store.createJournal(database.db, nb, { complete: false, cursor: 'c', floor: new OrderKey(columns.at(-1)!.createdAtMs, columns.at(-1)!.uuid), openedAtMs: null, scope: null, syncedAtMs: 1, verifiedAtMs: null });
  }
  const before = { rows: await local.store.entryTotal(database.db), bytes: await local.store.usedBytes(database.db) };
  await local._checkBudget();
  const measured = await longestTask(async () => {
    timers.pending.splice(0).forEach((action) => action());
    await local.evictionRunning;
  });
  return { before, after: { rows: await local.store.entryTotal(database.db), bytes: await local.store.usedBytes(database.db) }, longestMs: measured.longestMs, ms: measured.ms };
}

/** Main-thread time of parsing pages of 100 served entries: on the spot, or in the worker given values or text. */
async function parseCosts(serverAddress: string, token: string) {
  const answer: Response = await fetch(`${serverAddress}/tobrel/api/v1/notebooks/b0000000-0000-4000-a003-000000000002/requests?limit=100`, { headers: { authorization: `Bearer ${token}` } });
  const entries = ((await answer.json()) as { data: unknown[] }).data;
  const byValues = workerPageParser();
  const byText = workerPageParser({ asText: true });
  await byValues(entries);
  await byText(entries);
  const rounds = 20;
  const out: Record<string, number> = { entries: entries.length };
  const inline = performance.now();
  for (let i = 0; i < rounds; i += 1) prepareChangesPage(entries);
  out.inlineMs = (performance.now() - inline) / rounds;
  const rebuild = performance.now();
  for (let i = 0; i < rounds; i += 1) entries.map((json) => Entry.fromJson(json));
  out.rebuildMs = (performance.now() - rebuild) / rounds;
  for (const [name, parse] of [['valuesMs', byValues], ['textMs', byText]] as const) {
    let busy = 0;
    let wall = 0;
    for (let i = 0; i < rounds; i += 1) {
      const t = performance.now();
      const pending = parse(entries);
      // Main-thread time: handing the page over, then rebuilding the records from the reply.
      busy += performance.now() - t;
      await pending;
      wall += performance.now() - t;
    }
    out[name] = busy / rounds;
    out[name.replace('Ms', 'WallMs')] = wall / rounds;
  }
  return out;
}

const api = { writeDuringPass, parseCosts, start, copyAgain, refresh, refreshFails, shared, bareFloor, evictionScenario, state: rowState };

declare global {
  interface Window {
    tobrelChanges: typeof api;
  }
}
window.tobrelChanges = api;
document.title = 'changes pass ready';

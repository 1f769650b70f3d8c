// Test-only page: the notebooks repository over sqlite-wasm on OPFS, against the double, driven by e2e/notebooks_copy.e2e.ts.
import { ApiClient } from '../../src/core/api/api_client.ts';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { createJournal } from '../../src/core/db/local_journal.ts';
import { putNotebook } from '../../src/core/db/local_notebooks.ts';
import { OrderKey } from '../../src/core/db/local_store.ts';
import { NotebooksRepository, type NotebookListPage } from '../../src/features/notebooks/data/notebooks_repository.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

/**
 * Runs the notebooks repository through two scenarios and returns reduced results. One reads pages
 * online, then repeats the reads through a second repository whose requests fail, over the same
 * database, to show what the local copy can answer. The other plants local rows, lists twice and
 * reports what was removed or announced. Each scenario recreates its own database, so they can run
 * in either order.
 */
const files = new BrowserDatabaseFiles();

/**
 * The callbacks do nothing and delay resolves immediately, so any wait the client asks for through
 * it takes no time.
 */
function clientOf(serverAddress: string, token: string): ApiClient {
  return new ApiClient({
    serverAddress,
    readToken: async () => token,
    language: () => 'fr',
    onUnauthenticated: () => {},
    onOnline: () => {},
    onDegraded: () => {},
    onStamp: () => {},
    delay: async () => {},
  });
}

/** A page in a form that crosses into the test process. */
function pageOf(page: NotebookListPage | null) {
  if (page === null) return null;
  // The two counts tell how many blocks came from the copy and how many carry a reception time.
  // Roles are deduplicated and sorted, so they do not depend on block order.
  return {
    uuids: page.blocks.map((b) => b.uuid),
    fromCache: page.fromCache,
    nextCursor: page.nextCursor,
    blocksFromCache: page.blocks.filter((b) => b.fromCache).length,
    received: page.blocks.filter((b) => b.receivedAt !== null).length,
    roles: [...new Set(page.blocks.map((b) => b.myRole))].sort(),
  };
}

/**
 * Turns an expected failure into a value: the error's name, or null when the call succeeds. A
 * scenario can then record it and go on.
 */
async function errorOf(call: Promise<unknown>): Promise<string | null> {
  try {
    await call;
    return null;
  } catch (error) {
    return error instanceof Error ? error.name : String(error);
  }
}

async function freshDatabase(name: string): Promise<AppDatabase> {
  await files.delete(name);
  return AppDatabase.named(files, name);
}

/** Many notebooks: server pages kept, then read back offline page by page and filtered. */
async function manyScenario(serverAddress: string, token: string) {
  const database = await freshDatabase('tobrel_acc_00000000000000e1');
  // Both repositories use the same database and differ only in their client, so what this one
  // stores is what the offline one can read.
  const online = new NotebooksRepository(clientOf(serverAddress, token), database);
  // Nothing listens on port 1: every request fails as a transport failure.
  const offline = new NotebooksRepository(clientOf('https://127.0.0.1:1', token), database);
  const out: Record<string, unknown> = {};
  // Has to come before the first online list, while the copy is still empty.
  out.offlineEmpty = await errorOf(offline.list());
  const first = await online.list();
  const second = await online.list({ after: first.nextCursor });
  out.first = pageOf(first);
  out.second = pageOf(second);
  // Counted here as the reference for keptAfterSearch, which is read after the search below.
  out.kept = await online.store.notebookTotal(database.db);
  const shown = await online.show(first.blocks[3].uuid);
  out.shown = { uuid: shown.uuid, fromCache: shown.fromCache };

  const local1 = await offline.list();
  out.local1 = pageOf(local1);
  const local2 = await offline.list({ after: local1.nextCursor });
  out.local2 = pageOf(local2);
  // A cursor issued by the local copy is handed to the online repository, and fromCache in the
  // result shows which source served the page.
  out.localSecondFromOnline = pageOf(await online.list({ after: local1.nextCursor }));
  out.localClients = pageOf(await offline.list({ role: 'client' }));
  out.localNone = pageOf(await offline.list({ role: 'nobody' }));
  // This cursor text was not issued by the local copy, unlike the one used for local2.
  out.laterServerPage = await errorOf(offline.list({ after: 'server-cursor' }));
  const fallback = await offline.show(first.blocks[3].uuid);
  out.showOffline = { uuid: fallback.uuid, fromCache: fallback.fromCache };
  out.cached = (await online.cached(first.blocks[0].uuid))?.fromCache ?? null;
  out.listing = pageOf(await online.cachedListing());
  out.search = pageOf(await online.list({ query: 'Carnet 12' }));
  out.keptAfterSearch = await online.store.notebookTotal(database.db);
  await database.close();
  return out;
}

/** A single complete page: absent notebooks forgotten, a deleted party's journal marked once. */
async function pairScenario(serverAddress: string, token: string, deletedParty: string) {
  const database = await freshDatabase('tobrel_acc_00000000000000e2');
  const repo = new NotebooksRepository(clientOf(serverAddress, token), database);
  const purges: string[] = [];
  // Listening starts before the first list, so purges announced during it are caught.
  database.purges.listen((uuid) => purges.push(uuid));
  const gone = { uuid: 'gone', my_role: 'client', status: 'active' };
  await putNotebook(database.db, { uuid: 'gone', lastActivityMs: 1, myRole: 'client', status: 'active', teamUuid: null, aTraiter: 0, enAttente: 0 }, JSON.stringify(gone), 1, true);
  await database.putRow('limits', 'gone', '{}');
  // Both notebooks get a journal, so that marking one for purge has something to act on. The first
  // was planted above, and the second is the one the caller names.
  for (const nb of ['gone', deletedParty]) await createJournal(database.db, nb, { complete: true, cursor: null, floor: new OrderKey(0, ''), openedAtMs: null, scope: null, syncedAtMs: 0, verifiedAtMs: null });
  const page = await repo.list();
  // A copy, because the listener keeps adding to purges. Comparing it with the full list shows
  // whether the second list announced anything again.
  const firstPurges = [...purges];
  await repo.list();
  // The properties are evaluated from top to bottom, each await finishing before the next, so
  // keptSummary is read after pendingSummary has returned.
  const out = {
    page: pageOf(page),
    firstPurges,
    goneRow: await repo.store.notebook(database.db, 'gone'),
    goneLimits: await database.row('limits', 'gone'),
    purging: (await repo.store.purgingNotebooks(database.db)).sort(),
    purges,
    summary: (await repo.pendingSummary()).aTraiter,
    keptSummary: (await repo.keptPendingSummary())?.value.aTraiter ?? null,
  };
  await database.close();
  return out;
}

const api = { manyScenario, pairScenario };

declare global {
  interface Window {
    tobrelNotebooks: typeof api;
  }
}
window.tobrelNotebooks = api;
// Set after the functions are on window, so a driver that waits for this title finds them there.
document.title = 'notebooks copy ready';

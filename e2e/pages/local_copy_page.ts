// Test-only page: the journal and notebook copy and the local accounts on sqlite-wasm and OPFS, driven by e2e/local_copy.e2e.ts.
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { LocalAccounts } from '../../src/core/db/local_accounts.ts';
import { entryTotal, evictionOrder, pinnedTotal, usedBytes } from '../../src/core/db/local_eviction.ts';
import * as journal from '../../src/core/db/local_journal.ts';
import { notebooksPage, putNotebook } from '../../src/core/db/local_notebooks.ts';
import { LocalStore, OrderKey, type LocalEntryColumns } from '../../src/core/db/local_store.ts';
import { OpfsFileStore } from '../../src/platform/file_store/opfs.ts';
import { BrowserDatabaseFiles } from '../../src/platform/sqlite/browser.ts';

/**
 * Exercises the local copy in two independent parts. The journal scenario seeds one database, then
 * reads, trims and purges it in a fixed order, each step depending on the rows the previous one
 * left. The account functions share the accounts variable, which start must fill before the others
 * are called, and each answers with a listing of what remains on disk. Results are reduced to
 * plain data for the driver.
 */
const files = new BrowserDatabaseFiles();
const media = new OpfsFileStore();
const NB = 'nb-1';
/**
 * Months count from zero, so 2 is March: this is midnight UTC on 2024-03-31.
 */
const DAY = Date.UTC(2024, 2, 31);

/**
 * Entry 1440 falls exactly on DAY, since 1440 minutes make the 86,400,000 ms subtracted, and entry
 * 2880 falls one day later. Padding to four digits keeps uuid text order equal to numeric order.
 */
function entry(i: number): LocalEntryColumns {
  // Entry i is created i minutes after midnight UTC of 2024-03-30; the first 60 are open requests by bob.
  return {
    uuid: `e${String(i).padStart(4, '0')}`,
    createdAtMs: DAY - 86_400_000 + i * 60_000,
    type: i % 2 === 0 ? 'payment' : 'request',
    status: i <= 60 ? 'pending' : 'validated',
    authorUuid: i <= 60 ? 'bob' : 'alice',
    open: i <= 60,
    payload: JSON.stringify({ i }),
  };
}

const ids = (rows: readonly { uuid: string }[]) => rows.map((r) => r.uuid);

async function journalScenario() {
  const database = AppDatabase.named(files, 'tobrel_acc_00000000000000c1');
  const ex = database.db;
  const store = new LocalStore(database);
  const out: Record<string, unknown> = {};
  // Time zero lies before the creation time of all the seeded entries, so this floor cuts none of
  // them off.
  const floor = new OrderKey(0, '');
  const ms: Record<string, number> = {};
  let t = performance.now();
  // The timer starts after AppDatabase.named, so it covers this first query and whatever opening
  // work is left to it.
  await journal.headKey(ex, NB);
  ms.openAndMigrate = performance.now() - t;
  t = performance.now();
  // 2880 entries: two whole days, one a minute.
  const written = await store.write(database.epoch, async (tx) => {
    await journal.upsertEntries(tx, NB, Array.from({ length: 2880 }, (_, i) => entry(i + 1)));
    await journal.createJournal(tx, NB, { complete: true, cursor: 'c', floor, openedAtMs: null, scope: 'all', syncedAtMs: 1, verifiedAtMs: null });
  });
  out.written = written;
  ms.upsert2880 = performance.now() - t;
  t = performance.now();
  const first = await journal.journalPage(ex, NB, OrderKey.maximum, floor);
  ms.firstPage = performance.now() - t;
  out.firstPage = { rows: first.rows.length, more: first.more, first: first.rows[0]?.uuid, last: first.rows.at(-1)?.uuid };
  // The key of the 25th row is turned into cursor text and parsed back before it bounds the next
  // page, so the round trip is exercised along with the paging.
  const older = await journal.journalPage(ex, NB, OrderKey.fromCursor(new OrderKey(first.rows[24].createdAtMs, first.rows[24].uuid).cursor)!, floor);
  out.olderFirst = older.rows[0]?.uuid;
  out.byType = ids((await journal.journalPage(ex, NB, OrderKey.maximum, floor, { type: 'request' })).rows).slice(0, 2);
  out.byAuthor = ids((await journal.journalPage(ex, NB, OrderKey.maximum, floor, { author: 'bob' })).rows).slice(0, 2);
  // Noon is in the browser's local time, while the entries are laid out from midnight UTC, so the
  // entries this day covers can shift with the time zone.
  const day = await journal.filterPage(ex, NB, { floor, to: new Date(2024, 2, 30, 12) });
  out.toDay = { first: day.rows[0]?.uuid, more: day.more };
  // The upper bound has the creation time of e1443 (1440 + 3 minutes). Counting from midnight UTC,
  // the entries created earlier than that are e1440, e1441 and e1442.
  const from = await journal.filterPage(ex, NB, { floor, from: new Date(2024, 2, 31, 12), before: new OrderKey(DAY + 3 * 60_000, '') });
  out.fromDay = ids(from.rows);
  // The bound is entry 3's own key, its creation time together with its uuid.
  out.pinned = ids((await journal.pinnedPage(ex, NB, null, new OrderKey(DAY - 86_400_000 + 3 * 60_000, 'e0003'))).rows);
  // Taken before the trim and the purge below, which change these numbers. As a reference, the
  // entries created at or after DAY run from e1440 to e2880, which makes 1441.
  out.counts = {
    notebook: await journal.countNotebook(ex, NB),
    from: await journal.countFrom(ex, NB, new OrderKey(DAY, '')),
    open: await journal.openCount(ex, NB),
    head: (await journal.headKey(ex, NB))?.uuid,
    rank: (await journal.keyAtRank(ex, NB))?.uuid,
    oldest: (await journal.oldestFrom(ex, NB, new OrderKey(DAY, '')))?.uuid,
    total: await entryTotal(ex),
    pinnedBefore: await pinnedTotal(ex),
  };
  const bytesBefore = await usedBytes(ex);
  let eviction: unknown = null;
  await store.write(database.epoch, async (tx) => {
    // The rank key is read through the same transaction that deletes, so the boundary comes from
    // the rows the deletion sees. The result leaves the callback through the outer variable.
    eviction = await journal.deleteClosedBelow(tx, NB, (await journal.keyAtRank(tx, NB))!, 1000);
  });
  const afterTrim = await journal.journal(ex, NB);
  // The JSON round trip replaces each OrderKey with its uuid, which leaves plain data that can be
  // handed to the driver.
  out.eviction = { result: JSON.parse(JSON.stringify(eviction, (_, v: unknown) => (v instanceof OrderKey ? v.uuid : v))), floorUuid: afterTrim?.floorUuid, complete: afterTrim?.complete };
  out.pinnedAfter = await pinnedTotal(ex);
  out.order = await evictionOrder(ex, []);
  await journal.markPurging(ex, NB);
  const lots: unknown[] = [];
  t = performance.now();
  // The cap ends the loop even if no lot reports done. In that case 100 lots are listed and the
  // last one still says it is not finished.
  for (let guard = 0; guard < 100; guard++) {
    // Starting as done means that a write which does not run its callback ends the loop instead of
    // repeating it.
    let lot = { deleted: 0, done: true };
    await store.write(database.epoch, async (tx) => {
      lot = await journal.purgeLot(tx, NB);
    });
    lots.push(lot);
    if (lot.done) break;
  }
  ms.purge = performance.now() - t;
  out.ms = ms;
  out.lots = { count: lots.length, last: lots.at(-1), journal: await journal.journal(ex, NB) };
  out.bytes = { before: bytesBefore, after: await usedBytes(ex) };
  // The notebook search, with LIKE's wildcards and the escape character in the user's text.
  const names = ['Promo 50% off', 'Lot 500 units', 'a_b shop', 'axb shop', 'C:\\stock'];
  for (const [i, name] of names.entries()) {
    await putNotebook(ex, { uuid: `n${i}`, lastActivityMs: i, myRole: 'master', status: 'active', teamUuid: null, aTraiter: 0, enAttente: 0 }, JSON.stringify({ custom_name: name }), 1, true);
  }
  out.search = {};
  // Read literally, 50% occurs only in n0, but as a wildcard it would also match "Lot 500 units".
  // Likewise a_b occurs only in n2, while an unescaped underscore would let "axb shop" in. The
  // single backslash is found in n4, and shop in n2 and n3.
  for (const query of ['50%', 'a_b', '\\', 'shop']) (out.search as Record<string, string[]>)[query] = ids((await notebooksPage(ex, { query })).rows);
  await database.close();
  return out;
}

/**
 * Held in page memory, so a reload clears it and start has to run again. Only listing copes with
 * null; the opening and erasing functions assume it is set.
 */
let accounts: LocalAccounts | null = null;
const A = 'account-a';
const B = 'account-b';

async function listing() {
  // A null folder is reported as an empty list, and the names are sorted so that the answer does
  // not depend on directory order.
  const folder = await media.list('support/accounts');
  return { databases: await files.list(), media: (folder ?? []).map((e) => e.name).sort(), opened: accounts?.openedFile ?? null };
}

const api = {
  journalScenario,

  files: {
    A: LocalAccounts.fileFor(A),
    B: LocalAccounts.fileFor(B),
  },

  /** A start of the app: the clean-up that runs before any open. */
  async start() {
    accounts = LocalAccounts.phone();
    // Awaited before the listing, so the answer shows what is left once the clean-up is over.
    await accounts.resume();
    return listing();
  },

  /** Opens A then B, each with media, and marks A for erasure with B still open. */
  async openBothAndMarkA() {
    const a = accounts!;
    // The order matters: B is opened last, so it is the open account when A is marked below.
    for (const uuid of [A, B]) {
      const db = await a.open(uuid);
      // The open's probe ignores failures; a real statement reports them.
      await db.db.selectFrom('cache_rows').select('key').execute();
      const file = a.openedFile!;
      // The write runs inside whileOpen, and a falsy result becomes an error, so a skipped write
      // cannot pass for a stored photo.
      const ok = await a.whileOpen(file, async () => media.write(`${await a.mediaFolder(file, 'photos')}/p.jpg`, new Uint8Array([1, 2, 3])));
      if (!ok) throw new Error('whileOpen refused the open account');
    }
    // A is named by the file derived from its uuid, because openedFile now refers to B.
    await a.markErasing(LocalAccounts.fileFor(A), 'device_revoked');
    return listing();
  },

  /** Opens B and erases it while it is open. */
  async eraseB() {
    const a = accounts!;
    // Opened again here so that openedFile is B's file when erase reads it, whichever account was
    // open before.
    await a.open(B);
    await a.erase(a.openedFile!, 'account_deleted');
    return listing();
  },

  listing,
};

declare global {
  interface Window {
    tobrelLocalCopy: typeof api;
  }
}
window.tobrelLocalCopy = api;
document.title = 'local copy ready';

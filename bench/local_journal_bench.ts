// Journal copy reads on a file database (better-sqlite3) holding 200,000 entries in 40 notebooks.
// Target: keyset pages do not slow down with depth: the median page at the bottom of a
// 5,000-entry notebook stays within 2x of the first page's; store-wide measures stay under 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/core/db/app_database.ts';
import { evictionOrder, pinnedTotal, usedBytes } from '../src/core/db/local_eviction.ts';
import { createJournal, filterPage, journalPage, upsertEntries } from '../src/core/db/local_journal.ts';
import { LocalStore, OrderKey, type LocalEntryColumns } from '../src/core/db/local_store.ts';
import { NodeDatabaseFiles } from '../src/platform/sqlite/node.ts';

const NOTEBOOKS = 40;
const PER_NOTEBOOK = 5000;
const ROUNDS = 300;

const dir = mkdtempSync(join(tmpdir(), 'tobrel-bench-'));
const database = AppDatabase.named(new NodeDatabaseFiles(dir), 'tobrel_acc_00000000000000be');
const store = new LocalStore(database);
const ex = database.db;
/**
 * Lies below every loaded entry, the earliest being at 1_700_000_000_000, so the floor cuts
 * nothing off the reads timed below.
 */
const floor = new OrderKey(0, '');

const loadStart = performance.now();
for (let n = 0; n < NOTEBOOKS; n++) {
  const nb = `nb-${n}`;
  // One entry a minute, with the index zero-padded so that uuid order agrees with time order. Bob
  // writes the odd entries and every third is a payment, so the author and type filter matches i =
  // 3, 9, 15 and so on: 833 of the 5,000.
  const columns: LocalEntryColumns[] = Array.from({ length: PER_NOTEBOOK }, (_, i) => ({
    uuid: `${nb}-e${String(i).padStart(5, '0')}`,
    createdAtMs: 1_700_000_000_000 + i * 60_000,
    type: i % 3 === 0 ? 'payment' : 'request',
    status: i % 50 === 0 ? 'pending' : 'validated',
    authorUuid: i % 2 === 0 ? 'alice' : 'bob',
    open: i % 50 === 0,
    payload: JSON.stringify({ uuid: `${nb}-e${i}`, amount: '120.50', content_text: 'x'.repeat(200) }),
  }));
  // Entries and journal row go in through one `store.write` per notebook. It reports its result as
  // a value, so the check below is what stops the benchmark from timing a partly loaded store.
  const outcome = await store.write(database.epoch, async (tx) => {
    await upsertEntries(tx, nb, columns);
    // The floor sits at minute 1000, so entries 0 to 999 lie under it. `openedAtMs: n` gives each
    // notebook a different opening time.
    await createJournal(tx, nb, { complete: true, cursor: null, floor: new OrderKey(1_700_000_000_000 + 1000 * 60_000, ''), openedAtMs: n, scope: null, syncedAtMs: 0, verifiedAtMs: null });
  });
  if (outcome !== 'written') throw new Error(`load failed: ${outcome}`);
}
const loadMs = performance.now() - loadStart;

/**
 * Twenty runs go unrecorded to warm up. Of the 300 sorted times it returns index 150, the upper of
 * the two middle ones, without averaging.
 */
async function median(run: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/**
 * Minute 30 with an empty uuid sorts just before entry 30, so only entries 0 to 29 lie below it: a
 * page at the very bottom of the 5,000.
 */
const deep = new OrderKey(1_700_000_000_000 + 30 * 60_000, '');
const results = {
  firstPage: await median(() => journalPage(ex, 'nb-7', OrderKey.maximum, floor)),
  deepPage: await median(() => journalPage(ex, 'nb-7', deep, floor)),
  filteredByAuthorAndType: await median(() => filterPage(ex, 'nb-7', { floor, author: 'bob', type: 'payment' })),
  usedBytes: await median(() => usedBytes(ex)),
};
/**
 * A single run with no warm-up, so the time includes whatever a first call costs.
 */
const once = async (run: () => Promise<unknown>) => {
  const start = performance.now();
  await run();
  return performance.now() - start;
};
const measures = { pinnedTotal: await once(() => pinnedTotal(ex)), evictionOrder: await once(() => evictionOrder(ex, ['nb-1'])) };

await database.close();
rmSync(dir, { recursive: true, force: true });

console.log(`loaded ${NOTEBOOKS * PER_NOTEBOOK} entries in ${loadMs.toFixed(0)} ms`);
for (const [name, ms] of Object.entries({ ...results, ...measures })) console.log(`${name.padEnd(24)} ${ms.toFixed(3)} ms`);
/**
 * The extra 0.05 ms keeps timer noise from deciding when both medians are tiny: a first page of
 * 0.100 ms allows a deep page of up to 0.250 ms.
 */
const deepOk = results.deepPage <= 2 * results.firstPage + 0.05;
const measuresOk = Object.values(measures).every((ms) => ms < 50);
console.log(deepOk && measuresOk ? 'target met' : 'TARGET MISSED');
// Sets the exit code instead of calling `process.exit`, so Node ends by itself once the printed
// lines are out.
if (!deepOk || !measuresOk) process.exitCode = 1;

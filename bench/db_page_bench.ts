// A keyset page of 25 rows out of a 20,000-row journal, through Kysely and
// through the bare engine, on better-sqlite3 (Node) and on the sqlite-wasm
// worker over OPFS (Chromium). Targets: Kysely adds at most 20% over the raw
// call on the same engine; the worker's page is within 3x the native one.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Sqlite from 'better-sqlite3';
import { SqliteDialect, sql } from 'kysely';
import { build } from 'vite';
import { AppDatabase } from '../src/core/db/app_database.ts';
import { OrderKey, PAGE_LIMIT } from '../src/core/db/local_store.ts';
import type { SqliteConnector } from '../src/platform/sqlite/database_files.ts';
import { withStatementCache } from '../src/platform/sqlite/node.ts';
import { launchBrowser } from '../e2e/phone.ts';
import { serveStatic } from '../e2e/static_server.ts';

/**
 * Both engines get this row count and this many timed calls per variant: the Node run uses the two
 * constants directly, and the Chromium page receives them as arguments.
 */
const ROWS = 20_000;
const SAMPLES = 1000;
/**
 * The inner query walks the named index and settles which rowids make up the page, so the outer
 * query reads payloads for those rows only. The order is repeated outside because IN does not
 * carry the inner order over. The range is half-open: lower key included, upper key excluded.
 */
const PAGE_SQL =
  'SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) >= (?, ?) AND (k.created_at_ms, k.uuid) < (?, ?) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ?) ORDER BY e.created_at_ms DESC, e.uuid DESC';

/**
 * Sorts a copy, so the caller's samples keep their order. For an even count it takes the upper of
 * the two middle values: 1000 samples give index 500.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Fills a file database through AppDatabase, then times one query three ways on the same open
 * handle, so the differences come from the layers above the engine.
 */
async function nodeRun(): Promise<{ kyselyMs: number; rawMs: number; rawCachedMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'tobrel-bench-'));
  const handle = new Sqlite(join(dir, 'bench_journal.sqlite'));
  const connector: SqliteConnector = { name: 'bench_journal', fileBacked: true, driver: (onOpen) => new SqliteDialect({ database: withStatementCache(handle), onCreateConnection: onOpen }).createDriver() };
  const db = new AppDatabase(connector);
  const base = Date.UTC(2024, 0, 1);
  await db.db.transaction().execute(async (tx) => {
    // Each insert binds 500 rows of 8 columns, 4000 values, which stays below SQLite's limit on
    // parameters per statement; 40 such batches share one transaction.
    for (let i = 0; i < ROWS; i += 500) {
      const batch = Array.from({ length: Math.min(500, ROWS - i) }, (_, j) => ({
        uuid: `e${String(i + j).padStart(6, '0')}`, notebook_uuid: 'nb', created_at_ms: base + (i + j) * 60_000, type: 'payment', status: 'validated', author_uuid: 'u', open: 0,
        payload: JSON.stringify({ uuid: `e${i + j}`, type: 'payment', amount: '125.00', content_text: 'lorem ipsum dolor sit amet '.repeat(3) }),
      }));
      await tx.insertInto('local_entries').values(batch).execute();
    }
  });
  const floor = new OrderKey(0, '');
  const upper = OrderKey.maximum;
  // The order follows the six placeholders of PAGE_SQL: notebook, two parts of the lower key, two
  // of the upper key, limit.
  const params = ['nb', ...floor.binds, ...upper.binds, PAGE_LIMIT];
  // The template is built and compiled on every call, so that cost is part of Kysely's figure. Its
  // text must stay equal to PAGE_SQL, or the ratio compares two different queries.
  const kysely = () => sql`SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ${'nb'} AND (k.created_at_ms, k.uuid) >= (${floor.binds[0]}, ${floor.binds[1]}) AND (k.created_at_ms, k.uuid) < (${upper.binds[0]}, ${upper.binds[1]}) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ${PAGE_LIMIT}) ORDER BY e.created_at_ms DESC, e.uuid DESC`.execute(db.db);
  // The engine call Kysely's driver makes: prepare, then all().
  const raw = () => handle.prepare(PAGE_SQL).all(...params);
  // Prepared once, outside the timed call, so this variant measures execution without the prepare
  // that raw repeats.
  const cached = handle.prepare(PAGE_SQL);
  const rawCached = () => cached.all(...params);
  // A page of 25 plus one extra row. Checked before timing, so a wrong range or limit stops the
  // run.
  if ((await kysely()).rows.length !== 26 || raw().length !== 26) throw new Error('page size');
  // Warm-up calls, whose times are not recorded.
  for (let i = 0; i < 200; i++) {
    await kysely();
    raw();
    rawCached();
  }
  const k: number[] = [];
  const r: number[] = [];
  const c: number[] = [];
  const runs: [() => unknown, number[]][] = [[kysely, k], [raw, r], [rawCached, c]];
  for (let i = 0; i < SAMPLES; i++) {
    // Rotating the order keeps position effects (GC, caches) from favouring one side.
    for (let j = 0; j < runs.length; j++) {
      // With i = 1 the indexes run 1, 2, 0: raw, cached, then Kysely.
      const [f, out] = runs[(i + j) % runs.length];
      const t = performance.now();
      // The raw variants return synchronously but are awaited too, so all three carry the cost of
      // an await.
      await f();
      out.push(performance.now() - t);
    }
  }
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return { kyselyMs: median(k), rawMs: median(r), rawCachedMs: median(c) };
}

async function browserRun(): Promise<{ kyselyMs: number; rawMs: number; kyselyMeanMs: number; rawMeanMs: number; pingMeanMs: number; echoMeanMs: number; memoryMeanMs: number }> {
  const root = resolve(import.meta.dirname, '..');
  const dist = resolve(root, '.cache/bench-dist');
  // Only the benchmark page is built, so the run does not depend on the rest of the application.
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    worker: { format: 'es' },
    build: { outDir: dist, emptyOutDir: true, target: 'es2022', rollupOptions: { input: resolve(root, 'e2e/pages/db_bench.html') } },
  });
  // Served as the app is, under the page's policy; on a free port, so benches of other runs do not collide.
  const server = await serveStatic(dist, 'localhost', 0);
  // Port 0 let the system choose, so the real port is known only once the server listens.
  const port = (server.address() as AddressInfo).port;
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') console.error(`page: ${message.text()}`);
    });
    await page.goto(`http://localhost:${port}/e2e/pages/db_bench.html`);
    await page.waitForFunction(() => document.title === 'bench ready');
    // The function runs inside the page and cannot see this module's constants, hence the
    // arguments. The await keeps the finally block from closing the browser before the figures
    // arrive.
    return await page.evaluate(([rows, samples]) => window.tobrelBench.run(rows, samples), [ROWS, SAMPLES] as const);
  } finally {
    // The browser goes first because the server's close calls back only once its connections have
    // ended.
    await browser.close();
    await new Promise((r) => server.close(r));
  }
}

/**
 * Takes milliseconds and prints whole microseconds: 0.0424 becomes 42 µs.
 */
const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const node = await nodeRun();
console.log(`Node better-sqlite3  Kysely ${fmt(node.kyselyMs)}  raw ${fmt(node.rawMs)}  raw (cached statement) ${fmt(node.rawCachedMs)}  Kysely/raw ${(node.kyselyMs / node.rawMs).toFixed(2)}`);
const worker = await browserRun();
console.log(`Chromium worker      Kysely ${fmt(worker.kyselyMs)}  raw ${fmt(worker.rawMs)}  Kysely/raw ${(worker.kyselyMs / worker.rawMs).toFixed(2)}  (medians; the page clock has 100 µs steps)`);
console.log(`Chromium worker      Kysely ${fmt(worker.kyselyMeanMs)}  raw ${fmt(worker.rawMeanMs)}  (trimmed means)  round trip of SELECT 1 ${fmt(worker.pingMeanMs)}  bare echo worker ${fmt(worker.echoMeanMs)}  (batch means)`);
console.log(`Chromium page, sqlite-wasm in memory, same page: ${fmt(worker.memoryMeanMs)}  (the engine's cost without OPFS or messages)`);
// The worker's side is a trimmed mean, since its medians move in the page clock's coarse steps;
// the native side is a median.
console.log(`worker Kysely / native raw ${(worker.kyselyMeanMs / node.rawMs).toFixed(2)}  (target <= 3)`);
console.log(`Kysely overhead: Node ${((node.kyselyMs / node.rawMs - 1) * 100).toFixed(0)}%, worker ${((worker.kyselyMeanMs / worker.rawMeanMs - 1) * 100).toFixed(0)}%  (target <= 20%)`);

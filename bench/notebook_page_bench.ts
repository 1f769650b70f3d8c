// A keyset page of 25 out of a 2,000-row notebook copy, filtered by a search
// term and a role, through the local store (Kysely) and as the bare statement on
// the same engine: better-sqlite3 in Node, the sqlite-wasm worker over OPFS in
// Chromium. Target: the store's page within 20% of the bare statement.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { AppDatabase } from '../src/core/db/app_database.ts';
import { notebooksPage } from '../src/core/db/local_notebooks.ts';
import type { SqliteConnector } from '../src/platform/sqlite/database_files.ts';
import { withStatementCache } from '../src/platform/sqlite/node.ts';
import { runBenchPage } from './browser_bench_support.ts';
import { interleaved, median, PAGE_ARGS, seedNotebooks } from './notebook_page_fixture.ts';

/**
 * Runs the same page query in two engines, one after the other, and prints each store time as a
 * ratio to the bare statement. In Node, the store's first call goes through a recording wrapper
 * that captures its SQL and parameters, and the bare variants replay them on the same connection.
 * In Chromium, the page does its own timing and returns the figures. Nothing fails when the target
 * is missed.
 */
const SAMPLES = 1000;
const BENCH_PORT = 47455;

async function nodeRun() {
  const dir = mkdtempSync(join(tmpdir(), 'tobrel-bench-'));
  const handle = new Sqlite(join(dir, 'bench_notebooks.sqlite'));
  let last: { sql: string; params: unknown[] } | null = null;
  const cachedStatements = withStatementCache(handle);
  // Records the statement the store sends, so the bare call runs the very same text.
  const recording: typeof cachedStatements = {
    close: () => cachedStatements.close(),
    get inTransaction() {
      return cachedStatements.inTransaction;
    },
    prepare(sql: string) {
      const stmt = cachedStatements.prepare(sql);
      // The proxy intercepts only `all`; other methods are bound to the real statement, since
      // `this` would otherwise be the proxy.
      return new Proxy(stmt, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (key !== 'all' || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
          // Each `all` overwrites `last`, so it holds the most recent query. Arguments are kept
          // exactly as passed and spread again on replay.
          return (...params: unknown[]) => ((last = { sql, params }), (value as (...a: unknown[]) => unknown).apply(target, params));
        },
      });
    },
  };
  const connector: SqliteConnector = { name: 'bench_notebooks', fileBacked: true, driver: (onOpen) => new SqliteDialect({ database: recording, onCreateConnection: onOpen }).createDriver() };
  const db = new AppDatabase(connector);
  await seedNotebooks(db);
  const viaStore = () => notebooksPage(db.db, PAGE_ARGS);
  const check = await viaStore();
  // Must be read after the store call above, which fills it; seeding alone may leave another query
  // or null.
  const statement = last!;
  // Prepares anew on every call, so its time includes compiling the SQL; `rawCached` below pays
  // only for execution.
  const raw = () => handle.prepare(statement.sql).all(...statement.params);
  const prepared = handle.prepare(statement.sql);
  const rawCached = () => prepared.all(...statement.params);
  // The statement fetches 26 rows for a page of 25: the extra row tells that more follow.
  if (check.rows.length !== 25 || !check.more || raw().length !== 26) throw new Error('page size');
  // Untimed warm-up, so compilation and cold caches stay out of the samples.
  for (let i = 0; i < 200; i++) {
    await viaStore();
    raw();
    rawCached();
  }
  // Results come back in the order of the actions, although their execution order rotates.
  const [k, r, c] = await interleaved([viaStore, raw, rawCached], SAMPLES);
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return { kyselyMs: median(k), rawMs: median(r), rawCachedMs: median(c) };
}

async function browserRun() {
  // The callback runs inside the page and cannot see this module's constants, so the sample count
  // is passed as an argument.
  return runBenchPage({ html: 'e2e/pages/notebook_bench.html', dist: '.cache/bench-notebooks-dist', port: BENCH_PORT, ready: 'notebook bench ready' }, (page) =>
    page.evaluate((samples) => window.tobrelNotebookBench.run(samples), SAMPLES),
  );
}

const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const node = await nodeRun();
console.log(`Node better-sqlite3  store (Kysely) ${fmt(node.kyselyMs)}  raw ${fmt(node.rawMs)}  raw (cached statement) ${fmt(node.rawCachedMs)}`);
console.log(`  store/raw ${(node.kyselyMs / node.rawMs).toFixed(2)}  store/raw cached ${(node.kyselyMs / node.rawCachedMs).toFixed(2)}  (target <= 1.20)`);
const worker = await browserRun();
// Means lead here because a median of readings in 100 µs steps hides smaller differences, which
// averaging recovers.
console.log(`Chromium worker      store (Kysely) ${fmt(worker.kyselyMeanMs)}  raw ${fmt(worker.rawMeanMs)}  (trimmed means; medians ${fmt(worker.kyselyMs)} / ${fmt(worker.rawMs)}, the page clock has 100 µs steps)`);
console.log(`  store/raw ${(worker.kyselyMeanMs / worker.rawMeanMs).toFixed(2)}  (target <= 1.20)`);

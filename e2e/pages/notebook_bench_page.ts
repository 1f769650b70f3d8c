// Benchmark-only page: the filtered notebook page through the store (Kysely) and as the bare statement on the worker, driven by bench/notebook_page_bench.ts.
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { notebooksPage } from '../../src/core/db/local_notebooks.ts';
import { BrowserDatabaseFiles, startWorkerEngine } from '../../src/platform/sqlite/browser.ts';
import type { SqliteConnector } from '../../src/platform/sqlite/database_files.ts';
import { EngineDriver, type SqliteEngine } from '../../src/platform/sqlite/remote_dialect.ts';
import { interleaved, median, PAGE_ARGS, seedNotebooks, trimmedMean } from '../../bench/notebook_page_fixture.ts';

/**
 * Compares the cost of one filtered notebook page read through the store with that of its bare SQL
 * on the worker. A wrapper around the engine remembers the latest statement, and the first page
 * read supplies the text and parameters that the bare call repeats. Page sizes are checked, both
 * paths are warmed up, then they are sampled in an interleaved way. The database is deleted before
 * and after.
 */
async function run(samples: number) {
  const name = 'bench_notebooks';
  await new BrowserDatabaseFiles().delete(name);
  let engine: SqliteEngine | null = null;
  // Overwritten by each statement sent through the wrapper, seeding included, so it is meaningful
  // only straight after the query of interest.
  let last: { sql: string; params: readonly unknown[] } | null = null;
  const connector: SqliteConnector = {
    name,
    fileBacked: true,
    driver: (onOpen) =>
      new EngineDriver(async () => {
        const started = await startWorkerEngine(name);
        engine = started;
        // Records the statement the store sends, so the bare call runs the very same text.
        return { run: (sql, params) => ((last = { sql, params }), started.run(sql, params)), close: () => started.close() };
      }, onOpen),
  };
  const db = new AppDatabase(connector);
  await seedNotebooks(db);
  const viaStore = () => notebooksPage(db.db, PAGE_ARGS);
  const check = await viaStore();
  // Fixed in a constant at once, because the store reads that follow replace last.
  const statement = last!;
  const raw = () => engine!.run(statement.sql, statement.params);
  // The statement fetches one row more than the page shows: 26 raw rows give 25 notebooks, and the
  // extra one says that more exist. Any other sizes would mean the two timings cover different
  // work, so the run stops.
  if (check.rows.length !== 25 || !check.more || (await raw()).rows.length !== 26) throw new Error('page size');
  // Fifty untimed rounds let both paths warm up equally before sampling.
  for (let i = 0; i < 50; i++) {
    await viaStore();
    await raw();
  }
  const [k, r] = await interleaved([viaStore, raw], samples);
  await db.close();
  await new BrowserDatabaseFiles().delete(name);
  return { kyselyMs: median(k), rawMs: median(r), kyselyMeanMs: trimmedMean(k), rawMeanMs: trimmedMean(r) };
}

declare global {
  interface Window {
    tobrelNotebookBench: { run: typeof run };
  }
}
window.tobrelNotebookBench = { run };
document.title = 'notebook bench ready';

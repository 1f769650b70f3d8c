// Benchmark-only page: journal pages read from a 6,000-entry copy through the entries
// repository and as the bare statements they send, on the sqlite-wasm worker over OPFS,
// driven by bench/journal_reading_bench.ts.
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { BrowserDatabaseFiles, startWorkerEngine } from '../../src/platform/sqlite/browser.ts';
import type { SqliteConnector } from '../../src/platform/sqlite/database_files.ts';
import { EngineDriver, type SqliteEngine } from '../../src/platform/sqlite/remote_dialect.ts';
import { check, decoded, journalReads, seedCopy } from '../../bench/journal_reading_fixture.ts';
import { interleaved, median, trimmedMean } from '../../bench/notebook_page_fixture.ts';

/**
 * Times each journal read in three ways: through the repository, as its bare SQL on the worker,
 * and as that SQL plus decoding. A wrapper around the worker engine captures the statements of one
 * repository read, and the bare variants replay them on the engine directly, past the wrapper.
 * Seeding comes first, then each read is checked, recorded, warmed up and measured in turn. The
 * benchmark database is deleted both before and after.
 */
async function run(samples: number) {
  const name = 'bench_journal';
  await new BrowserDatabaseFiles().delete(name);
  let engine: SqliteEngine | null = null;
  // Null means recording is off. The wrapper appends only while an array is set here, so seeding
  // and timed reads leave no trace.
  let recording: { sql: string; params: readonly unknown[] }[] | null = null;
  const connector: SqliteConnector = {
    name,
    fileBacked: true,
    driver: (onOpen) =>
      new EngineDriver(async () => {
        const started = await startWorkerEngine(name);
        engine = started;
        // Records the statements a read sends, so the bare calls run the very same texts.
        return { run: (sql, params) => (recording?.push({ sql, params }), started.run(sql, params)), close: () => started.close() };
      }, onOpen),
  };
  const db = new AppDatabase(connector);
  await seedCopy(db);
  const reads = { ...journalReads(db, { cold: true }), ...journalReads(db) };
  const out: Record<string, { repoMs: number; rawMs: number; decodedMs: number; repoMedianMs: number; rawMedianMs: number; statements: number }> = {};
  for (const [label, read] of Object.entries(reads)) {
    // The first result is checked before any timing, and recording starts only afterwards, so the
    // captured list comes from a second run of the same read.
    check(await read(), label);
    recording = [];
    await read();
    const statements = recording;
    // Has to be switched off before the loops: statements is the same array, and every further
    // repository read would lengthen the list that raw replays.
    recording = null;
    const raw = async () => {
      let rows: readonly unknown[] = [];
      // Statements run one after another and only the last one's rows are kept, so earlier ones
      // count in the time but not in the result.
      for (const s of statements) rows = (await engine!.run(s.sql, s.params)).rows;
      return rows as Record<string, unknown>[];
    };
    const rawDecoded = async () => decoded(await raw());
    // Fifty unmeasured rounds warm up the code paths and the database, so first-run costs stay out
    // of the samples.
    for (let i = 0; i < 50; i++) {
      await read();
      await rawDecoded();
    }
    const [r, b, d] = await interleaved([read, raw, rawDecoded], samples);
    out[label] = { repoMs: trimmedMean(r), rawMs: trimmedMean(b), decodedMs: trimmedMean(d), repoMedianMs: median(r), rawMedianMs: median(b), statements: statements.length };
  }
  await db.close();
  await new BrowserDatabaseFiles().delete(name);
  return out;
}

declare global {
  interface Window {
    tobrelJournalBench: { run: typeof run };
  }
}
window.tobrelJournalBench = { run };
document.title = 'journal reading bench ready';

// Journal pages read from a 6,000-entry copy through the entries repository (the
// first page, a deep page below a local cursor, a filtered page), against the bare
// statements each read sends on the same engine: better-sqlite3 in Node, the
// sqlite-wasm worker over OPFS in Chromium; then Chromium against Node. Each read
// is measured decoding its 25 rows every time (a page's first read) and read again
// (the entries decoded from unchanged rows are reused).
// Target: the repository's pages within 20% of the bare statements in Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { SqliteDialect } from 'kysely';
import { AppDatabase } from '../src/core/db/app_database.ts';
import type { SqliteConnector } from '../src/platform/sqlite/database_files.ts';
import { withStatementCache } from '../src/platform/sqlite/node.ts';
import { runBenchPage } from './browser_bench_support.ts';
import { check, decoded, journalReads, seedCopy } from './journal_reading_fixture.ts';
import { interleaved, median, trimmedMean } from './notebook_page_fixture.ts';

const SAMPLES = 1000;
const BENCH_PORT = 47457;

/**
 * Keyed by the read's label. The Node and Chromium runs have to produce the same labels, because
 * the report looks up the worker's figures with Node's keys.
 */
type Figures = Record<string, { repoMs: number; rawMs: number; decodedMs: number; repoMedianMs: number; rawMedianMs: number; statements: number }>;

async function nodeRun(): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'tobrel-bench-'));
  const handle = new Sqlite(join(dir, 'bench_journal.sqlite'));
  // Null means recording is off. The wrapper below notes statements only while this holds an
  // array, so the timed loops add nothing to it.
  let recording: { sql: string; params: unknown[] }[] | null = null;
  const cachedStatements = withStatementCache(handle);
  const recorded: typeof cachedStatements = {
    close: () => cachedStatements.close(),
    // A getter, so the dialect sees the connection's current transaction state instead of the
    // value at the time this object was built.
    get inTransaction() {
      return cachedStatements.inTransaction;
    },
    prepare(sql: string) {
      const stmt = cachedStatements.prepare(sql);
      // Only `all` and `run` are intercepted. Other methods are bound to the real statement,
      // because native better-sqlite3 methods fail when called with the proxy as `this`.
      return new Proxy(stmt, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if ((key !== 'all' && key !== 'run') || typeof value !== 'function') return typeof value === 'function' ? value.bind(target) : value;
          // The comma expression records the call, then returns the statement's own result.
          // `params` keeps the arguments exactly as passed, so spreading them again later repeats
          // the same binding.
          return (...params: unknown[]) => (recording?.push({ sql, params }), (value as (...a: unknown[]) => unknown).apply(target, params));
        },
      });
    },
  };
  const connector: SqliteConnector = { name: 'bench_journal', fileBacked: true, driver: (onOpen) => new SqliteDialect({ database: recorded, onCreateConnection: onOpen }).createDriver() };
  const db = new AppDatabase(connector);
  await seedCopy(db);
  const out: Figures = {};
  // The cold and the repeated reads come from two separate repositories, and their labels differ
  // by suffix, so neither set overwrites the other in the merged object.
  for (const [label, read] of Object.entries({ ...journalReads(db, { cold: true }), ...journalReads(db) })) {
    // The first read is checked but not recorded, so work done only once stays out of the list of
    // bare statements taken from the second read.
    check(await read(), label);
    recording = [];
    await read();
    // Prepared once, straight on the handle, so the bare figure holds only the running of the
    // statements, without the recording wrapper or preparation.
    const statements = recording.map((s) => ({ stmt: handle.prepare(s.sql), params: s.params }));
    recording = null;
    const raw = () => {
      let rows: unknown[] = [];
      // Every recorded statement runs, but only the last one's rows are kept, so the page's rows
      // must come from the final statement. Each must also return rows, as better-sqlite3's `all`
      // throws on one that does not.
      for (const s of statements) rows = s.stmt.all(...s.params);
      return rows as Record<string, unknown>[];
    };
    const rawDecoded = () => decoded(raw());
    // Warms all three contenders before sampling: `rawDecoded` calls `raw` itself, so the bare
    // statements need no call of their own.
    for (let i = 0; i < 200; i++) {
      await read();
      rawDecoded();
    }
    // The three are sampled in alternation, so drift of the machine falls on them alike. The
    // results come back in the order of the functions passed.
    const [r, b, d] = await interleaved([read, raw, rawDecoded], SAMPLES);
    out[label] = { repoMs: trimmedMean(r), rawMs: trimmedMean(b), decodedMs: trimmedMean(d), repoMedianMs: median(r), rawMedianMs: median(b), statements: statements.length };
  }
  // Closed before the directory is removed, since the database file inside it is still open until
  // then.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return out;
}

async function browserRun(): Promise<Figures> {
  return runBenchPage({ html: 'e2e/pages/journal_reading_bench.html', dist: '.cache/bench-journal-dist', port: BENCH_PORT, ready: 'journal reading bench ready' }, (page) =>
    page.evaluate((samples) => window.tobrelJournalBench.run(samples), SAMPLES),
  );
}

const fmt = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
/**
 * One after the other, so the two runs do not compete for the processor.
 */
const node = await nodeRun();
const worker = await browserRun();
for (const label of Object.keys(node)) {
  const n = node[label];
  const w = worker[label];
  // Puts "page" after the label's first word: "deep, read again" prints as "deep page, read
  // again".
  console.log(`${label.replace(/^(\w+)/, '$1 page')} (${n.statements} statements)`);
  console.log(`  Node better-sqlite3  repository ${fmt(n.repoMs)}  bare statements ${fmt(n.rawMs)}  ratio ${(n.repoMs / n.rawMs).toFixed(2)}  (medians ${fmt(n.repoMedianMs)} / ${fmt(n.rawMedianMs)})`);
  console.log(`  Chromium worker      repository ${fmt(w.repoMs)}  bare statements ${fmt(w.rawMs)}  ratio ${(w.repoMs / w.rawMs).toFixed(2)} (target <= 1.20)  (medians ${fmt(w.repoMedianMs)} / ${fmt(w.rawMedianMs)})`);
  console.log(`  bare statements with the rows decoded into entries: Node ${fmt(n.decodedMs)} (repository ratio ${(n.repoMs / n.decodedMs).toFixed(2)}), Chromium ${fmt(w.decodedMs)} (repository ratio ${(w.repoMs / w.decodedMs).toFixed(2)})`);
  console.log(`  Chromium / Node      repository ${(w.repoMs / n.repoMs).toFixed(1)} times  bare statements ${(w.rawMs / n.rawMs).toFixed(1)} times`);
}

// Benchmark-only page: a journal page through Kysely and through the bare worker, driven by bench/db_page_bench.ts.
import { CompiledQuery, sql } from 'kysely';
import { AppDatabase } from '../../src/core/db/app_database.ts';
import { OrderKey, PAGE_LIMIT } from '../../src/core/db/local_store.ts';
import { EngineDriver, type SqliteEngine } from '../../src/platform/sqlite/remote_dialect.ts';
import { BrowserDatabaseFiles, startWorkerEngine } from '../../src/platform/sqlite/browser.ts';
import type { SqliteConnector } from '../../src/platform/sqlite/database_files.ts';

const PAGE_SQL =
  'SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ? AND (k.created_at_ms, k.uuid) >= (?, ?) AND (k.created_at_ms, k.uuid) < (?, ?) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ?) ORDER BY e.created_at_ms DESC, e.uuid DESC';

/** The mean without the slowest 5% (GC pauses, other tabs). */
function trimmedMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b).slice(0, Math.ceil(xs.length * 0.95));
  return s.reduce((a, b) => a + b, 0) / s.length;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function seed(db: AppDatabase, rows: number): Promise<void> {
  const base = Date.UTC(2024, 0, 1);
  await db.db.transaction().execute(async (tx) => {
    for (let i = 0; i < rows; i += 500) {
      const batch = Array.from({ length: Math.min(500, rows - i) }, (_, j) => ({
        uuid: `e${String(i + j).padStart(6, '0')}`, notebook_uuid: 'nb', created_at_ms: base + (i + j) * 60_000, type: 'payment', status: 'validated', author_uuid: 'u', open: 0,
        payload: JSON.stringify({ uuid: `e${i + j}`, type: 'payment', amount: '125.00', content_text: 'lorem ipsum dolor sit amet '.repeat(3) }),
      }));
      await tx.insertInto('local_entries').values(batch).execute();
    }
  });
}

async function run(rows: number, samples: number) {
  const name = 'bench_journal';
  await new BrowserDatabaseFiles().delete(name);
  let engine: SqliteEngine | null = null;
  const connector: SqliteConnector = {
    name,
    fileBacked: true,
    driver: (onOpen) => new EngineDriver(async () => (engine = await startWorkerEngine(name)), onOpen),
  };
  const db = new AppDatabase(connector);
  await seed(db, rows);
  const floor = new OrderKey(0, '');
  const upper = OrderKey.maximum;
  const kysely = () => sql`SELECT e.uuid, e.created_at_ms, e.payload FROM local_entries AS e WHERE e.rowid IN (SELECT k.rowid FROM local_entries AS k INDEXED BY local_entries_journal WHERE k.notebook_uuid = ${'nb'} AND (k.created_at_ms, k.uuid) >= (${floor.binds[0]}, ${floor.binds[1]}) AND (k.created_at_ms, k.uuid) < (${upper.binds[0]}, ${upper.binds[1]}) ORDER BY k.created_at_ms DESC, k.uuid DESC LIMIT ${PAGE_LIMIT}) ORDER BY e.created_at_ms DESC, e.uuid DESC`.execute(db.db);
  const raw = () => engine!.run(PAGE_SQL, ['nb', ...floor.binds, ...upper.binds, PAGE_LIMIT]);
  const check = await kysely();
  const checkRaw = await raw();
  if (check.rows.length !== 26 || checkRaw.rows.length !== 26) throw new Error(`page gave ${check.rows.length} / ${checkRaw.rows.length} rows`);
  for (let i = 0; i < 50; i++) {
    await kysely();
    await raw();
  }
  const k: number[] = [];
  const r: number[] = [];
  for (let i = 0; i < samples; i++) {
    // Alternating keeps drift (GC, timers) from favouring one side.
    let t = performance.now();
    await kysely();
    k.push(performance.now() - t);
    t = performance.now();
    await raw();
    r.push(performance.now() - t);
  }
  // The page's clock is coarse without cross-origin isolation: a batch gives a finer mean.
  const batch = async (f: () => Promise<unknown>) => {
    const t = performance.now();
    for (let i = 0; i < samples; i++) await f();
    return (performance.now() - t) / samples;
  };
  // Means of the interleaved samples: each is coarse, but their average is not, and interleaving cancels drift.
  const kyselyMeanMs = trimmedMean(k);
  const rawMeanMs = trimmedMean(r);
  const pingMeanMs = await batch(() => engine!.run('SELECT 1', []));
  // The same round trip to a worker that only echoes: the message cost of the browser itself.
  // A file of the page's own origin: the page's policy refuses workers made from blobs.
  const echo = new Worker(new URL('./echo_worker.ts', import.meta.url), { type: 'module' });
  // A worker that cannot start fails the run instead of leaving it waiting for ever.
  const echoMeanMs = await batch(
    () =>
      new Promise((resolve, reject) => {
        echo.onmessage = resolve;
        echo.onerror = () => reject(new Error('the echo worker did not start'));
        echo.postMessage({ sql: 'SELECT 1', params: [] });
      }),
  );
  echo.terminate();
  await db.close();
  await new BrowserDatabaseFiles().delete(name);
  // The same page on sqlite-wasm in the page's memory: the engine's own cost, without OPFS or messages.
  const memory = new AppDatabase(new BrowserDatabaseFiles().memory());
  await seed(memory, rows);
  const inMemory = CompiledQuery.raw(PAGE_SQL, ['nb', ...floor.binds, ...upper.binds, PAGE_LIMIT]);
  for (let i = 0; i < 50; i++) await memory.db.executeQuery(inMemory);
  const memoryMeanMs = await batch(() => memory.db.executeQuery(inMemory));
  await memory.close();
  return { memoryMeanMs, kyselyMs: median(k), rawMs: median(r), kyselyMeanMs, rawMeanMs, pingMeanMs, echoMeanMs, samples };
}

declare global {
  interface Window {
    tobrelBench: { run: typeof run };
  }
}
window.tobrelBench = { run };
document.title = 'bench ready';

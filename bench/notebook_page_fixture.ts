// The notebook copy both notebook page benchmarks read: 2,000 served blocks,
// and the filtered page the home screen asks for offline (a search term and a role).
import type { AppDatabase } from '../src/core/db/app_database.ts';
import { putNotebook, type NotebooksPageArgs } from '../src/core/db/local_notebooks.ts';
import { LocalNotebookColumns } from '../src/core/db/local_store.ts';

export const NOTEBOOK_ROWS = 2000;
/** One name in about eight holds it, so the page reads deep into the index. */
export const PAGE_ARGS: NotebooksPageArgs = { query: 'boutique', role: 'master' };

const TRADES = ['Épicerie', 'Boucherie', 'Café', 'Pharmacie', 'Atelier', 'Garage', 'Librairie', 'Boutique'];

export function servedBlock(i: number): Record<string, unknown> {
  return {
    uuid: `b0000000-0000-4000-a000-${String(i).padStart(12, '0')}`,
    my_role: i % 3 === 0 ? 'client' : 'master',
    my_side: i % 3 === 0 ? 'client' : 'master',
    status: i % 40 === 7 ? 'suspended' : 'active',
    custom_name: `${TRADES[i % TRADES.length]} ${i}`,
    currency: 'MAD',
    balance: String((i * 7919) % 100000),
    last_activity_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    other_party: { name: `Client ${i}`, phone_e164: `+2126500${String(i).padStart(5, '0')}`, uuid: `u${i}` },
    badges: { a_traiter: i % 7 === 0 ? 1 : 0, en_attente: 0 },
    warnings: [],
  };
}

export async function seedNotebooks(db: AppDatabase): Promise<void> {
  await db.db.transaction().execute(async (tx) => {
    for (let i = 0; i < NOTEBOOK_ROWS; i++) {
      const json = servedBlock(i);
      await putNotebook(tx, LocalNotebookColumns.fromServed(json)!, JSON.stringify(json), 1, true);
    }
  });
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The mean without the slowest 5% (GC pauses, other tabs). */
export function trimmedMean(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b).slice(0, Math.ceil(xs.length * 0.95));
  return s.reduce((a, b) => a + b, 0) / s.length;
}

/** Interleaved samples of each action, rotating the order so no side gains from its position. */
export async function interleaved(actions: (() => unknown)[], samples: number): Promise<number[][]> {
  const out = actions.map(() => [] as number[]);
  for (let i = 0; i < samples; i++) {
    for (let j = 0; j < actions.length; j++) {
      const at = (i + j) % actions.length;
      const t = performance.now();
      await actions[at]();
      out[at].push(performance.now() - t);
    }
  }
  return out;
}

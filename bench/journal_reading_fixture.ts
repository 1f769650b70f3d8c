// The journal copy both journal reading benchmarks read: 6,000 served entries
// of one notebook, stored as a complete copy with a changes cursor, and the
// three reads the journal screen makes of it through the entries repository.
import type { ApiClient } from '../src/core/api/api_client.ts';
import type { AppDatabase } from '../src/core/db/app_database.ts';
import { createJournal, upsertEntries } from '../src/core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../src/core/db/local_store.ts';
import { EntriesRepository, type JournalListPage } from '../src/features/entries/data/entries_repository.ts';
import { decodeRows, JournalNames } from '../src/features/entries/data/journal_reading.ts';

export const COPY_ROWS = 6000;
export const NOTEBOOK = 'b0000000-0000-4000-a000-00000000be01';
const T0 = Date.UTC(2024, 0, 1);
const TYPES = ['request', 'request', 'payment', 'comment', 'carryover'];

export function servedEntry(i: number): Record<string, unknown> {
  const type = TYPES[i % TYPES.length];
  const at = new Date(T0 + i * 37 * 60_000).toISOString();
  return {
    uuid: `a0000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    type,
    status: i % 97 === 0 ? 'pending' : 'validated',
    created_side: i % 2 ? 'client' : 'master',
    created_by: { uuid: i % 2 ? 'u-client' : 'u-master', name: i % 2 ? 'Saïd' : 'Amina' },
    intervenant: { name: null },
    amount_estimated: type === 'request' ? `${(i * 7919) % 9000}.00` : null,
    amount_final: type === 'comment' ? null : `${(i * 104729) % 9000}.50`,
    payment_method: type === 'payment' ? 'cash' : null,
    content_text: i % 4 === 0 ? `Commande ${i}` : null,
    balance_after: `${(i * 31) % 100000}.00`,
    created_at: at,
    updated_at: at,
    submitted_at: at,
    submitted_by: { uuid: 'u-client', name: 'Saïd' },
    validated_at: at,
    validated_by: { uuid: 'u-master', name: 'Amina' },
    attachments: i % 25 === 0 ? [{ uuid: `a7000000-0000-4000-8000-${String(i).padStart(12, '0')}`, kind: 'image', thumb_url: `/files/t${i}`, mime: 'image/png' }] : [],
    contests: [],
  };
}

export async function seedCopy(db: AppDatabase): Promise<void> {
  await db.db.transaction().execute(async (tx) => {
    const columns = Array.from({ length: COPY_ROWS }, (_, i) => LocalEntryColumns.fromServed(servedEntry(i))!);
    await upsertEntries(tx, NOTEBOOK, columns);
    const oldest = columns[0];
    await createJournal(tx, NOTEBOOK, { complete: true, cursor: 'bench', floor: new OrderKey(oldest.createdAtMs, oldest.uuid), openedAtMs: null, scope: null, syncedAtMs: T0, verifiedAtMs: T0 });
  });
}

/** The three reads, each served by the copy alone: the repository is never let near a server. */
export function journalReads(db: AppDatabase, options: { cold?: boolean } = {}): Record<string, () => Promise<JournalListPage>> {
  const noServer = new Proxy({}, { get: () => () => Promise.reject(new Error('no server in this benchmark')) }) as ApiClient;
  const now = new Date(T0 + COPY_ROWS * 37 * 60_000);
  // Cold: every read decodes its rows again, as the first read of a page does.
  const repo = new EntriesRepository(noServer, db, () => ({ uuid: 'u-master', name: 'Amina Boulangerie' }), () => now, null, null, options.cold ? { decodedKept: 0 } : {});
  repo.confirmCurrent(NOTEBOOK, repo.writeEpoch(NOTEBOOK));
  const deepKey = LocalEntryColumns.fromServed(servedEntry(1000))!;
  const deepCursor = new OrderKey(deepKey.createdAtMs, deepKey.uuid).cursor;
  // Payments from a day a third of the way down the copy: the index is read deep for the page.
  const from = new Date(T0 + 2000 * 37 * 60_000);
  const suffix = options.cold ? ', each read decoding its rows' : ', read again';
  return {
    [`first${suffix}`]: async () => (await repo.cachedPage(NOTEBOOK))!,
    [`deep${suffix}`]: () => repo.list(NOTEBOOK, { after: deepCursor }),
    [`filtered${suffix}`]: () => repo.list(NOTEBOOK, { type: 'payment', from }),
  };
}

export function check(page: JournalListPage, name: string): void {
  if (page.entries.length !== 25 || page.nextCursor === null || page.fromCache) throw new Error(`${name}: not a full page from the copy`);
}

/** The page's rows as the bare statement gives them, turned into entries: the least any read of the copy must do. */
export function decoded(rows: readonly Record<string, unknown>[]): number {
  return decodeRows(
    rows.filter((r) => typeof r['payload'] === 'string').map((r) => ({ uuid: String(r['uuid']), createdAtMs: Number(r['created_at_ms']), payload: r['payload'] as string })),
    JournalNames.none,
  ).length;
}

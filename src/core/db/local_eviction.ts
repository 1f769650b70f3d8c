import type { DbExecutor } from './app_database.ts';
import { distinct, intOf, marks, queryRows, textOf } from './local_sql.ts';

// Store-wide measures that the storage budget rests on, and the order in which
// notebooks give up their journal copies. Each measure is one statement,
// computed afresh: callers measure again between batches of removals.

export async function entryTotal(ex: DbExecutor): Promise<number> {
  const [row] = await queryRows(ex, 'SELECT count(*) AS n FROM local_entries');
  return intOf(row, 'n');
}

/** Bytes of the pages that hold data; free-list pages and the write-ahead log are not counted. */
export async function usedBytes(ex: DbExecutor): Promise<number> {
  const [row] = await queryRows(
    ex,
    'SELECT p.page_count AS pages, f.freelist_count AS free, s.page_size AS size FROM pragma_page_count() AS p, pragma_freelist_count() AS f, pragma_page_size() AS s',
  );
  return (intOf(row, 'pages') - intOf(row, 'free')) * intOf(row, 'size');
}

/** Open entries below their journal's floor, for journals that are not being purged. */
export async function pinnedTotal(ex: DbExecutor): Promise<number> {
  // CROSS JOIN keeps the journals as the outer loop, so each floor's range is walked through the index.
  const [row] = await queryRows(
    ex,
    'SELECT count(*) AS n FROM local_journals AS j CROSS JOIN local_entries AS k INDEXED BY local_entries_journal ON k.notebook_uuid = j.notebook_uuid AND (k.created_at_ms, k.uuid) < (j.floor_ms, j.floor_uuid) WHERE j.purging = 0 AND k.open = 1',
  );
  return intOf(row, 'n');
}

export async function entryCountsByNotebook(ex: DbExecutor): Promise<Map<string, number>> {
  const rows = await queryRows(ex, 'SELECT notebook_uuid, count(*) AS n FROM local_entries GROUP BY notebook_uuid');
  return new Map(rows.map((r) => [textOf(r, 'notebook_uuid'), intOf(r, 'n')]));
}

/**
 * Journals that may give up their copy, first to go first: never opened here,
 * then least recently opened, then oldest activity (a notebook without a row
 * counts as activity 0), then uuid. `byActivity` ignores the opening time.
 * Purging journals are never candidates; protected ones are left out.
 */
export async function evictionOrder(ex: DbExecutor, protectedUuids: readonly string[], options: { byActivity?: boolean } = {}): Promise<string[]> {
  const kept = distinct(protectedUuids);
  let text = 'SELECT j.notebook_uuid AS uuid FROM local_journals AS j LEFT JOIN local_notebooks AS n ON n.uuid = j.notebook_uuid WHERE j.purging = 0';
  if (kept.length > 0) text += ` AND j.notebook_uuid NOT IN (${marks(kept.length)})`;
  text += ' ORDER BY ';
  if (!options.byActivity) text += 'j.opened_at_ms IS NOT NULL, j.opened_at_ms, ';
  text += 'COALESCE(n.last_activity_ms, 0), j.notebook_uuid';
  return (await queryRows(ex, text, kept)).map((r) => textOf(r, 'uuid'));
}

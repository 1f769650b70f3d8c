import type { DbExecutor } from './app_database.ts';
import { OrderKey, PAGE_LIMIT, sliceOf, type LocalNotebookBrief, type LocalNotebookColumns, type LocalNotebookRow, type LocalSlice } from './local_rows.ts';
import { chunks, distinct, execute, intOf, intOrNullOf, marks, queryRows, textOf, textOrNullOf, type Row } from './local_sql.ts';
import { localNotebookOf, type LocalNotebook } from './schema.ts';

// The phone's copy of notebooks (local_notebooks): indexed columns plus the
// block last seen in the list and the notebook last fetched on its own.

/** Notebook uuids bound per statement. */
export const NOTEBOOK_CHUNK = 25;

const indexedColumns = ['last_activity_ms', 'my_role', 'status', 'team_uuid', 'a_traiter', 'en_attente'] as const;

/**
 * Writes one served payload. A list block is the authority for the indexed
 * columns; a detail sets them only while the row has no list block yet. Each
 * kind replaces only its own payload and time.
 */
export async function putNotebook(ex: DbExecutor, columns: LocalNotebookColumns, payload: string, atMs: number, fromList: boolean): Promise<void> {
  await putNotebooks(ex, [{ columns, payload }], atMs, fromList);
}

/**
 * `putNotebook` for several payloads of distinct notebooks, `NOTEBOOK_CHUNK`
 * to a statement: a page of the list is one request to the database, not one
 * per notebook.
 */
export async function putNotebooks(ex: DbExecutor, served: readonly { columns: LocalNotebookColumns; payload: string }[], atMs: number, fromList: boolean): Promise<void> {
  // The column names are fixed literals chosen by the flag, never outside input.
  const payloadColumn = fromList ? 'list_payload' : 'detail_payload';
  const timeColumn = fromList ? 'list_at_ms' : 'detail_at_ms';
  const assignments = [
    `${payloadColumn} = excluded.${payloadColumn}`,
    `${timeColumn} = excluded.${timeColumn}`,
    ...indexedColumns.map((c) => (fromList ? `${c} = excluded.${c}` : `${c} = CASE WHEN list_payload IS NULL THEN excluded.${c} ELSE ${c} END`)),
  ];
  for (const chunk of chunks(served, NOTEBOOK_CHUNK)) {
    await execute(
      ex,
      `INSERT INTO local_notebooks (uuid, last_activity_ms, my_role, status, team_uuid, a_traiter, en_attente, ${payloadColumn}, ${timeColumn}) VALUES ${chunk.map(() => `(${marks(9)})`).join(', ')} ON CONFLICT(uuid) DO UPDATE SET ` +
        assignments.join(', '),
      chunk.flatMap(({ columns: c, payload }) => [c.uuid, c.lastActivityMs, c.myRole, c.status, c.teamUuid, c.aTraiter, c.enAttente, payload, atMs]),
    );
  }
}

export interface NotebooksPageArgs {
  /** Exclusive upper key (from a "local:" cursor); none means the top of the list. */
  readonly before?: OrderKey | null;
  readonly query?: string | null;
  readonly role?: string | null;
  readonly status?: string | null;
  readonly teams?: readonly string[] | null;
  readonly toProcess?: boolean;
  readonly waiting?: boolean;
}

/** The user's search text as a LIKE pattern that takes "%", "_" and "\" literally. */
export function containsPattern(query: string): string {
  return '%' + query.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

// The search reads the list block, falling back to the detail; a payload that
// is not valid JSON never matches (json_extract would throw on it).
const searched = 'COALESCE(k.list_payload, k.detail_payload)';
const searchCondition =
  ` AND CASE WHEN json_valid(${searched}) THEN (` +
  [`'$.custom_name'`, `'$.other_party.name'`, `'$.other_party.phone_e164'`].map((path) => `json_extract(${searched}, ${path}) LIKE ? ESCAPE '\\'`).join(' OR ') +
  ') ELSE 0 END';

function notebookRowOf(row: Row): LocalNotebookRow {
  return {
    uuid: textOf(row, 'uuid'),
    lastActivityMs: intOf(row, 'last_activity_ms'),
    listPayload: textOrNullOf(row, 'list_payload'),
    listAtMs: intOrNullOf(row, 'list_at_ms'),
    detailPayload: textOrNullOf(row, 'detail_payload'),
    detailAtMs: intOrNullOf(row, 'detail_at_ms'),
  };
}

/** One page of the offline notebook list, most recent activity first. */
export async function notebooksPage(ex: DbExecutor, args: NotebooksPageArgs = {}): Promise<LocalSlice<LocalNotebookRow>> {
  const upper = args.before ?? OrderKey.maximum;
  let where = '(k.last_activity_ms, k.uuid) < (?, ?)';
  const binds: unknown[] = [...upper.binds];
  if (args.role != null) {
    where += ' AND k.my_role = ?';
    binds.push(args.role);
  }
  if (args.status != null) {
    where += ' AND k.status = ?';
    binds.push(args.status);
  }
  if (args.toProcess) where += ' AND k.a_traiter > 0';
  if (args.waiting) where += ' AND k.en_attente > 0';
  if (args.teams && args.teams.length > 0) {
    where += ` AND k.team_uuid IN (${marks(args.teams.length)})`;
    binds.push(...args.teams);
  }
  if (args.query) {
    where += searchCondition;
    const pattern = containsPattern(args.query);
    binds.push(pattern, pattern, pattern);
  }
  binds.push(PAGE_LIMIT);
  const rows = await queryRows(
    ex,
    'SELECT n.uuid, n.last_activity_ms, n.list_payload, n.list_at_ms, n.detail_payload, n.detail_at_ms FROM local_notebooks AS n WHERE n.rowid IN (SELECT k.rowid FROM local_notebooks AS k INDEXED BY local_notebooks_activity WHERE ' +
      where +
      ' ORDER BY k.last_activity_ms DESC, k.uuid DESC LIMIT ?) ORDER BY n.last_activity_ms DESC, n.uuid DESC',
    binds,
  );
  return sliceOf(rows.map(notebookRowOf));
}

/** Brief facts of the notebooks that have a row, read from the newer payload. */
export async function notebooksFor(ex: DbExecutor, notebooks: Iterable<string>): Promise<Map<string, LocalNotebookBrief>> {
  const briefs = new Map<string, LocalNotebookBrief>();
  for (const chunk of chunks(distinct(notebooks), NOTEBOOK_CHUNK)) {
    const rows = await queryRows(
      ex,
      "SELECT uuid, status, a_traiter, en_attente, list_at_ms, detail_at_ms, json_extract(b, '$.my_side') AS my_side, json_extract(b, '$.other_party.deleted') AS deleted FROM (SELECT uuid, status, a_traiter, en_attente, list_at_ms, detail_at_ms, CASE WHEN json_valid(s) THEN s END AS b FROM (SELECT *, CASE WHEN detail_payload IS NOT NULL AND (list_payload IS NULL OR COALESCE(detail_at_ms, 0) >= COALESCE(list_at_ms, 0)) THEN detail_payload ELSE list_payload END AS s FROM local_notebooks WHERE uuid IN (" +
        marks(chunk.length) +
        ')))',
      chunk,
    );
    for (const row of rows) {
      briefs.set(textOf(row, 'uuid'), {
        status: textOf(row, 'status'),
        aTraiter: intOf(row, 'a_traiter'),
        enAttente: intOf(row, 'en_attente'),
        mySide: typeof row.my_side === 'string' ? row.my_side : null,
        listAtMs: intOrNullOf(row, 'list_at_ms'),
        detailAtMs: intOrNullOf(row, 'detail_at_ms'),
        // JSON true comes out of json_extract as the integer 1.
        otherPartyDeleted: row.deleted === 1 || row.deleted === 1n,
      });
    }
  }
  return briefs;
}

/** Notebooks known locally (a notebook row or a journal row) that the server did not list. */
export async function absentNotebooks(ex: DbExecutor, listed: readonly string[]): Promise<string[]> {
  const uuids = distinct(listed);
  const rows =
    uuids.length === 0
      ? await queryRows(ex, 'SELECT uuid FROM local_notebooks UNION SELECT notebook_uuid FROM local_journals')
      : await queryRows(
          ex,
          `SELECT uuid FROM local_notebooks WHERE uuid NOT IN (${marks(uuids.length)}) UNION SELECT notebook_uuid FROM local_journals WHERE notebook_uuid NOT IN (${marks(uuids.length)})`,
          [...uuids, ...uuids],
        );
  // A UNION result column is named after its first SELECT.
  return rows.map((r) => textOf(r, 'uuid'));
}

/** Removes up to `count` notebook rows without a journal copy, least recent activity first. */
export function trimNotebooks(ex: DbExecutor, count: number): Promise<number> {
  return execute(
    ex,
    'DELETE FROM local_notebooks WHERE rowid IN (SELECT n.rowid FROM local_notebooks AS n INDEXED BY local_notebooks_activity WHERE NOT EXISTS (SELECT 1 FROM local_journals AS j WHERE j.notebook_uuid = n.uuid) ORDER BY n.last_activity_ms, n.uuid LIMIT ?)',
    [count],
  );
}

export async function notebookTotal(ex: DbExecutor): Promise<number> {
  const [row] = await queryRows(ex, 'SELECT count(*) AS n FROM local_notebooks');
  return intOf(row, 'n');
}

export async function hasNotebooks(ex: DbExecutor): Promise<boolean> {
  return (await queryRows(ex, 'SELECT 1 AS one FROM local_notebooks LIMIT 1')).length > 0;
}

export async function notebook(ex: DbExecutor, uuid: string): Promise<LocalNotebook | null> {
  const [row] = await queryRows(ex, 'SELECT * FROM local_notebooks WHERE uuid = ?', [uuid]);
  return row ? localNotebookOf(row) : null;
}

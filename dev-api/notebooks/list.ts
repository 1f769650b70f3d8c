// The notebook list of one user: filters, search and keyset pages whose
// cursor is the last row's (last activity, uuid), opaque to the phone.
import type { DevState } from '../app.ts';
import { accountByUuid } from './view.ts';
import { invalid, otherSide, visibleNotebooks, type Access, type Notebook, type NotebooksFamily, type Outcome } from './model.ts';

/**
 * Serves both as the default and as the ceiling: a limit of 10 is kept, a limit of 100 is cut to
 * 25 without a refusal.
 */
export const PAGE_SIZE = 25;

/**
 * A null field means that filter is off. An empty `teams` array is different: "teams=," leaves no
 * uuid after splitting, and then no notebook matches.
 */
export interface ListQuery {
  limit: number;
  after: { at: number; uuid: string } | null;
  role: string | null;
  status: string | null;
  activity: string | null;
  teams: string[] | null;
  q: string | null;
}

const ROLES: ReadonlySet<string> = new Set(['client', 'master', 'intervenant']);
const STATUSES: ReadonlySet<string> = new Set(['active', 'suspended', 'archived', 'locked']);
const ACTIVITIES: ReadonlySet<string> = new Set(['to_process', 'waiting']);

/**
 * The pair holds the two sort keys of `newerFirst` in order, so the next page can resume from it
 * even if that row has since moved or gone. base64url needs no escaping in a query string.
 */
export function cursorOf(nb: Notebook): string {
  return Buffer.from(JSON.stringify([nb.lastActivityAt, nb.uuid])).toString('base64url');
}

function readCursor(text: string): { at: number; uuid: string } | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2 && Number.isInteger(value[0]) && typeof value[1] === 'string') return { at: value[0], uuid: value[1] };
  } catch {
    // A cursor we did not write is refused below like any other bad value.
  }
  return null;
}

/** The query of GET /notebooks, or the refusal naming the first bad parameter. */
export function parseListQuery(query: Record<string, string | undefined>): ListQuery | Outcome {
  let limit = PAGE_SIZE;
  if (query.limit !== undefined) {
    // A present but blank limit becomes 0 and is refused, unlike the other parameters, where blank
    // means absent.
    const n = Number(query.limit);
    if (!Number.isInteger(n) || n < 1) return invalid('limit', 'invalid');
    limit = Math.min(n, PAGE_SIZE);
  }
  let after: ListQuery['after'] = null;
  if (query.after !== undefined && query.after !== '') {
    after = readCursor(query.after);
    if (after === null) return invalid('after', 'invalid_cursor');
  }
  // Three results share one return type: null for no filter, the accepted string, or a refusal.
  // Since typeof null is also 'object', the callers below must test for null as well.
  const pick = (key: 'role' | 'status' | 'activity', allowed: ReadonlySet<string>): string | null | Outcome => {
    const v = query[key];
    if (v === undefined || v === '') return null;
    return allowed.has(v) ? v : invalid(key, 'invalid');
  };
  const role = pick('role', ROLES);
  if (typeof role === 'object' && role !== null) return role;
  const status = pick('status', STATUSES);
  if (typeof status === 'object' && status !== null) return status;
  const activity = pick('activity', ACTIVITIES);
  if (typeof activity === 'object' && activity !== null) return activity;
  const teams = query.teams !== undefined && query.teams !== '' ? query.teams.split(',').filter((t) => t !== '') : null;
  const q = query.q !== undefined && query.q.trim() !== '' ? query.q.trim().toLocaleLowerCase() : null;
  return { limit, after, role, status, activity, teams, q };
}

/**
 * A representative counts as 'intervenant' whichever side they act for, so role=master lists just
 * the notebooks where the user is the master in person.
 */
function roleOf(access: Access): string {
  return access.kind === 'party' ? access.side : 'intervenant';
}

function matches(state: DevState, nb: Notebook, access: Access, query: ListQuery): boolean {
  // Counters, team and custom name are read from the side the user acts on; for a representative
  // that is the mandating party's data.
  const mine = nb.parties[access.side];
  if (query.role !== null && roleOf(access) !== query.role) return false;
  if (query.status !== null && nb.status !== query.status) return false;
  if (query.activity === 'to_process' && mine.aTraiter <= 0) return false;
  if (query.activity === 'waiting' && mine.enAttente <= 0) return false;
  if (query.teams !== null && (mine.teamUuid === null || !query.teams.includes(mine.teamUuid))) return false;
  if (query.q !== null) {
    const theirs = nb.parties[otherSide(access.side)];
    const other = accountByUuid(state, theirs.userUuid);
    const hay = [mine.customName ?? '', other?.name ?? theirs.name, other?.phone ?? theirs.phone].map((s) => s.toLocaleLowerCase());
    // Numbers are found however the user spaced them.
    const compact = query.q.replace(/[\s\-().]/g, '');
    // hay[2] is the phone: "600-000" is compacted to "600000" and found inside "+212600000002".
    // The empty check matters because a search of "-" compacts to nothing, and every string
    // includes the empty one.
    if (!hay.some((h) => h.includes(query.q!)) && !(compact !== '' && hay[2].includes(compact))) return false;
  }
  return true;
}

/**
 * Equal times fall back to descending uuid, giving a total order; without it, rows of the same
 * instant could be skipped or repeated between pages.
 */
const newerFirst = (a: Notebook, b: Notebook): number => b.lastActivityAt - a.lastActivityAt || (a.uuid < b.uuid ? 1 : a.uuid > b.uuid ? -1 : 0);

/**
 * Must mirror `newerFirst`. The comparison is strict, so the cursor's own row is not served twice:
 * after (100, "b"), (100, "a") passes and (100, "b") does not.
 */
function belowCursor(nb: Notebook, after: { at: number; uuid: string }): boolean {
  return nb.lastActivityAt < after.at || (nb.lastActivityAt === after.at && nb.uuid < after.uuid);
}

export function listPage(state: DevState, fam: NotebooksFamily, userUuid: string, query: ListQuery): { rows: { nb: Notebook; access: Access }[]; nextCursor: string | null } {
  const rows = visibleNotebooks(fam, userUuid)
    .filter(({ nb, access }) => (query.after === null || belowCursor(nb, query.after)) && matches(state, nb, access, query))
    .sort((a, b) => newerFirst(a.nb, b.nb));
  const page = rows.slice(0, query.limit);
  // With 26 matches and a limit of 25 a cursor is returned; with exactly 25 it is null. The limit
  // is at least 1 after parsing, so the page has a last row whenever there is more.
  const more = rows.length > page.length;
  return { rows: page, nextCursor: more ? cursorOf(page[page.length - 1].nb) : null };
}

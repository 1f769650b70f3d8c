// The one door to the server's notebooks, invitations, representatives and teams,
// and to the phone's copy of the notebook list.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException, type ApiResult, type JsonMap } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalCopies, type Kept } from '../../../core/db/kept_copies.ts';
import { LocalNotebookColumns, LocalStore, LocalWrite, localNotebookRowKey, OrderKey } from '../../../core/db/local_store.ts';
import { isJsonObject, objectOf, optionalText, type JsonObject } from '../../../core/json_reader.ts';
import {
  intervenantsOf,
  invitationsOf,
  limitsOf,
  NotebookBlock,
  PendingSummary,
  teamsOf,
  type Intervenant,
  type InvitationsRecord,
  type LimitsRecord,
  type TeamsRecord,
} from '../domain/notebook_models.ts';
import * as writes from './notebook_writes.ts';

/** Notebooks of one server page; the server is asked for this many. */
const SERVER_PAGE = '25';
/** Rows the phone keeps of the notebook list: enough for offline use, bounded for the disk. */
export const NOTEBOOK_ROW_CEILING = 2000;

export interface NotebookListPage {
  readonly blocks: readonly NotebookBlock[];
  /** Read from the phone's copy. */
  readonly fromCache: boolean;
  /**
   * Where the next page starts, or null at the end. It may be the server's cursor or one of the
   * phone's; passing it back as `after` lets `list` tell which of the two sources to go on with.
   */
  readonly nextCursor: string | null;
}

/**
 * Absent, null and empty fields all mean no filter. `teams` is one comma-separated text: it goes
 * to the server as it is and is split for the phone's query.
 */
export interface NotebookListArgs {
  activity?: string | null;
  query?: string | null;
  role?: string | null;
  status?: string | null;
  teams?: string | null;
  after?: string | null;
}

/** An empty text filters nothing: it is no filter at all, on the server and locally. */
function given(text: string | null | undefined): string | null {
  return text === undefined || text === null || text === '' ? null : text;
}

function emptyLocalPage(): NotebookListPage {
  return { blocks: [], fromCache: true, nextCursor: null };
}

/** Decoded kept JSON, or null when it is not a readable JSON object. */
function decodedObject(payload: string | null): JsonObject | null {
  if (payload === null) return null;
  // A damaged payload gives null here, so one bad row cannot make a whole page fail.
  try {
    const value: unknown = JSON.parse(payload);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Ties a server path to the place where its answer is kept. `_fresh` and `_kept` take the same
 * description, so a copy is read back under the scope and key it was written with.
 */
interface KeptRead<T> {
  path: string;
  scope: string;
  key: string;
  /** Turns the answer's data into the result; its failure is the read's format error. */
  build: (data: unknown) => T;
}

/**
 * Reads go to the server first and leave a copy on the phone; the copy answers when the network
 * fails. Each read that writes takes `database.epoch` before its request and hands it to the
 * write, so an answer that arrives after an account switch is returned but not stored.
 */
export class NotebooksRepository extends writes.NotebookWrites {
  readonly store: LocalStore;
  readonly clock: () => Date;
  private copies: LocalCopies | null = null;

  constructor(
    api: ApiClient,
    readonly database: AppDatabase,
    clock?: (() => Date) | null,
  ) {
    super(api);
    this.clock = clock ?? (() => new Date());
    this.store = new LocalStore(database);
  }

  private get _copies(): LocalCopies {
    // Built on first use with the repository's own clock, then shared by all the kept reads.
    this.copies ??= new LocalCopies(this.database, this.clock);
    return this.copies;
  }

  // --- the notebook list

  async list(args: NotebookListArgs = {}): Promise<NotebookListPage> {
    const activity = given(args.activity);
    const query = given(args.query);
    const role = given(args.role);
    const status = given(args.status);
    const teams = given(args.teams);
    const after = given(args.after);
    // A cursor made by the phone is answered by the phone, even online: the server could not
    // continue from it, and switching source halfway could repeat or skip notebooks.
    if (OrderKey.fromCursor(after) !== null) {
      return (await this.cachedList({ activity, query, role, status, teams, after })) ?? emptyLocalPage();
    }

    // Has to be read before the request; read afterwards, it would already be the new account's
    // epoch and the late page would be stored there.
    const epoch = this.database.epoch;
    let result: ApiResult;
    try {
      // Insertion order is the query's order.
      const params: Record<string, string> = { limit: SERVER_PAGE };
      if (after !== null) params['after'] = after;
      if (role !== null) params['role'] = role;
      if (status !== null) params['status'] = status;
      if (activity !== null) params['activity'] = activity;
      if (teams !== null) params['teams'] = teams;
      if (query !== null) params['q'] = query;
      result = await this.api.get('/notebooks', { query: params });
    } catch (error) {
      // Only a failed network on a first page falls back. A refusal is an answer and is raised,
      // and a later page follows a server cursor the phone cannot place.
      if (error instanceof NetworkException && after === null) {
        const local = await this.cachedList({ activity, query, role, status, teams });
        if (local) return local;
      }
      throw error;
    }

    const served = result.asList;
    // Read before anything is stored, so an answer with a malformed cursor leaves the phone
    // unchanged.
    const nextCursor = optionalText(result.meta, 'next_cursor', 'NotebookListPage');
    const unfiltered = role === null && status === null && activity === null && teams === null && query === null;
    await this._keep(epoch, served, true, result.notModified);
    // Only the whole list proves that a notebook is gone. With a filter, a start cursor or a
    // further page, a missing one may just lie elsewhere.
    if (unfiltered && after === null && nextCursor === null) await this._forgetAbsent(epoch, served);
    return { blocks: served.map((json) => NotebookBlock.fromJson(json)), fromCache: false, nextCursor };
  }

  /** A page of the phone's copy, or null when the phone has nothing to show. */
  async cachedList(args: NotebookListArgs = {}): Promise<NotebookListPage | null> {
    // A cursor that is not one of the phone's reads as null here, which means the first page.
    const before = OrderKey.fromCursor(given(args.after));
    const teams = given(args.teams);
    const activity = given(args.activity);
    const db = this.database.db;
    const slice = await this.store.attempt(() =>
      this.store.notebooksPage(db, {
        before,
        query: given(args.query),
        role: given(args.role),
        status: given(args.status),
        teams: teams === null ? null : teams.split(','),
        toProcess: activity === 'to_process',
        waiting: activity === 'waiting',
      }),
    );
    if (slice === null) return null;
    // An empty first page has two meanings: no match for the filter gives an empty page, no
    // notebooks at all gives null, and `list` then raises its network error. Further pages skip
    // the check, as running out of rows is their normal end.
    if (slice.rows.length === 0 && before === null) {
      const any = await this.store.attempt(() => this.store.hasNotebooks(db));
      if (any !== true) return null;
    }
    const blocks: NotebookBlock[] = [];
    for (const row of slice.rows) {
      // The list copy comes first even when the detail is newer, and the time shown is that of the
      // payload used.
      const fromList = row.listPayload !== null;
      const json = decodedObject(fromList ? row.listPayload : row.detailPayload);
      if (json === null) continue;
      const at = fromList ? row.listAtMs : row.detailAtMs;
      blocks.push(NotebookBlock.fromJson(json, { receivedAt: at === null ? null : new Date(at) }));
    }
    // Taken from the last row and not the last block: if that row was skipped as unreadable, the
    // next page still starts after it.
    const last = slice.rows.at(-1);
    return { blocks, fromCache: true, nextCursor: slice.more && last ? localNotebookRowKey(last).cursor : null };
  }

  /** The phone's first unfiltered page, shown while the first fresh page loads. */
  async cachedListing(): Promise<NotebookListPage | null> {
    const page = await this.cachedList();
    // `fromCache` is false and the cursor null on purpose of shape alone: the result is a single
    // page that cannot be continued.
    return page === null ? null : { blocks: page.blocks, fromCache: false, nextCursor: null };
  }

  // --- one notebook

  async show(uuid: string): Promise<NotebookBlock> {
    // Stands outside the `try`, so an id that cannot go in a path is refused before any request or
    // fallback.
    const path = `/notebooks/${writes.idSegment(uuid)}`;
    const epoch = this.database.epoch;
    let result: ApiResult;
    try {
      result = await this.api.get(path);
    } catch (error) {
      if (error instanceof NetworkException) {
        const kept = await this._cachedPayload(uuid);
        if (kept) return NotebookBlock.fromJson(kept, { fromCache: true });
      } else if (error instanceof ApiException && (error.status === 403 || error.status === 404)) {
        // Access lost or notebook gone: it disappears from the phone too.
        await this.database.forgetNotebook(uuid);
      }
      // Reached after a forgotten notebook too, and when no copy was found: the caller gets the
      // original error in each case.
      throw error;
    }
    const served = objectOf(result.data, 'NotebookBlock');
    await this._keep(epoch, [served], false, result.notModified);
    return NotebookBlock.fromJson(served);
  }

  /** The notebook as last kept on the phone, without asking the server. */
  async cached(uuid: string): Promise<NotebookBlock | null> {
    const kept = await this._cachedPayload(uuid);
    return kept === null ? null : NotebookBlock.fromJson(kept, { fromCache: true });
  }

  /** The newer of the row's payloads; the detail wins a tie. */
  private async _cachedPayload(uuid: string): Promise<JsonObject | null> {
    const row = await this.store.attempt(() => this.store.notebook(this.database.db, uuid));
    if (!row) return null;
    // A missing time counts as 0. With the list at 10, a detail at 9 loses and a detail at 10
    // wins.
    const detailOlder = row.listPayload !== null && (row.detailAtMs ?? 0) < (row.listAtMs ?? 0);
    const payload = row.detailPayload === null || detailOlder ? row.listPayload : row.detailPayload;
    return decodedObject(payload);
  }

  // --- keeping served notebooks

  private async _keep(epoch: number, served: readonly JsonMap[], fromList: boolean, notModified: boolean): Promise<void> {
    const keyed = new Map<string, { columns: LocalNotebookColumns; json: JsonMap }>();
    for (const json of served) {
      const columns = LocalNotebookColumns.fromServed(json);
      // An object without usable columns is not kept, but the caller still gets its block.
      if (!columns) continue;
      // Re-inserted so a repeated uuid takes the later object and its later place.
      keyed.delete(columns.uuid);
      keyed.set(columns.uuid, { columns, json });
    }
    if (keyed.size === 0) return;
    const nowMs = this.clock().getTime();
    const purged: string[] = [];
    const outcome = await this.store.write(epoch, async (tx) => {
      // Read before the rows are replaced: the steps below compare against the earlier state to
      // see which parties are newly deleted and which notebooks are new.
      const briefs = await this.store.notebooksFor(tx, keyed.keys());
      // Whether the phone already shows this answer. For a list page each notebook needs a list
      // copy; for a detail, its copy must also be no older than the list's, or `_cachedPayload`
      // would go on choosing the list.
      const current = [...keyed.keys()].every((uuid) => {
        const brief = briefs.get(uuid);
        if (!brief) return false;
        if (fromList) return brief.listAtMs !== null;
        return brief.detailAtMs !== null && (brief.listAtMs === null || brief.detailAtMs >= brief.listAtMs);
      });
      if (notModified && current) return;
      for (const [uuid, { json }] of keyed) {
        const other = json['other_party'];
        // Acts on the change to deleted, not on the state, so serving the same deleted party again
        // does not mark or announce it twice.
        if (isJsonObject(other) && other['deleted'] === true && briefs.get(uuid)?.otherPartyDeleted !== true) {
          // No journal means no updated row, and then there is nothing to announce.
          if ((await this.store.updateJournal(tx, uuid, { purging: 1 })) > 0) purged.push(uuid);
        }
      }
      await this.store.putNotebooks(
        tx,
        [...keyed.values()].map(({ columns, json }) => ({ columns, payload: JSON.stringify(json) })),
        nowMs,
        fromList,
      );
      // Fewer briefs than notebooks means at least one row was added; otherwise the total is the
      // same and need not be counted. At 2001 rows, one is trimmed.
      if (briefs.size < keyed.size) {
        const total = await this.store.notebookTotal(tx);
        if (total > NOTEBOOK_ROW_CEILING) await this.store.trimNotebooks(tx, total - NOTEBOOK_ROW_CEILING);
      }
    });
    // Announced only once the marks are committed; the notifier ignores a closed stream.
    if (outcome === LocalWrite.written) for (const uuid of purged) this.database.notifyPurging(uuid);
  }

  private async _forgetAbsent(epoch: number, served: readonly JsonMap[]): Promise<void> {
    if (this.database.epoch !== epoch) return;
    // Notebooks that were served but could not be kept count as listed too.
    const listed = served.map((json) => json['uuid']).filter((uuid): uuid is string => typeof uuid === 'string');
    const absent = (await this.store.attempt(() => this.store.absentNotebooks(this.database.db, listed))) ?? [];
    for (const uuid of absent) {
      // Each removal is awaited, so the account can change between two of them; the rest of the
      // list then no longer applies.
      if (this.database.epoch !== epoch) return;
      await this.database.forgetNotebook(uuid);
    }
  }

  // --- screens' answers kept as copies

  pendingSummary(): Promise<PendingSummary> {
    return this._fresh(this.summaryRead);
  }

  keptPendingSummary(): Promise<Kept<PendingSummary> | null> {
    return this._kept(this.summaryRead);
  }

  invitations(): Promise<InvitationsRecord> {
    return this._fresh(this.invitationsRead);
  }

  keptInvitations(): Promise<Kept<InvitationsRecord> | null> {
    return this._kept(this.invitationsRead);
  }

  teams(): Promise<TeamsRecord> {
    return this._fresh(this.teamsRead);
  }

  keptTeams(): Promise<Kept<TeamsRecord> | null> {
    return this._kept(this.teamsRead);
  }

  /**
   * `async` matters here: `limitsRead` throws at once for a bad id, and this turns the throw into
   * a rejected promise like any other failure.
   */
  async limits(notebookUuid: string): Promise<LimitsRecord> {
    return this._fresh(this.limitsRead(notebookUuid));
  }

  keptLimits(notebookUuid: string): Promise<Kept<LimitsRecord> | null> {
    return this._kept(this.limitsRead(notebookUuid, false));
  }

  async intervenants(notebookUuid: string): Promise<readonly Intervenant[]> {
    return this._fresh(this.intervenantsRead(notebookUuid));
  }

  keptIntervenants(notebookUuid: string): Promise<Kept<readonly Intervenant[]> | null> {
    return this._kept(this.intervenantsRead(notebookUuid, false));
  }

  /**
   * These three have one copy each, under the fixed key 'home'; limits and intervenants are kept
   * per notebook, under its uuid.
   */
  private readonly summaryRead: KeptRead<PendingSummary> = { path: '/me/pending-summary', scope: 'summary', key: 'home', build: (data) => PendingSummary.fromJson(data) };
  private readonly invitationsRead: KeptRead<InvitationsRecord> = { path: '/invitations', scope: 'invitations', key: 'home', build: invitationsOf };
  private readonly teamsRead: KeptRead<TeamsRecord> = { path: '/me/teams', scope: 'teams', key: 'home', build: teamsOf };

  /** `forRequest` false: a kept read only, which puts nothing in a path and so refuses no id. */
  private limitsRead(uuid: string, forRequest = true): KeptRead<LimitsRecord> {
    return { path: forRequest ? `/notebooks/${writes.idSegment(uuid)}/limits` : '', scope: 'limits', key: uuid, build: limitsOf };
  }

  private intervenantsRead(uuid: string, forRequest = true): KeptRead<readonly Intervenant[]> {
    return { path: forRequest ? `/notebooks/${writes.idSegment(uuid)}/intervenants` : '', scope: 'intervenants', key: uuid, build: intervenantsOf };
  }

  private async _fresh<T>(read: KeptRead<T>): Promise<T> {
    const epoch = this.database.epoch;
    const result = await this.api.get(read.path);
    // Kept before the records are built: the shape is checked, the records may still fail.
    const data = read.scope === 'intervenants' ? result.asList : result.asMap;
    // Keeps the data as served, not the built records, so `_kept` can run the same `build` over it
    // later.
    await this._copies.keep(epoch, read.scope, read.key, data);
    return read.build(data);
  }

  private _kept<T>(read: KeptRead<T>): Promise<Kept<T> | null> {
    // A copy that `build` cannot read comes back as null, the same as having none.
    return this._copies.read(read.scope, read.key, read.build);
  }
}

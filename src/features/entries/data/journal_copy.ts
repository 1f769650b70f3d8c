// The phone's copy of each journal, as the entries repository keeps and reads it:
// server pages stored as the copy, pages read from it, the changes pass that
// keeps it current, the storage budget and purges. Work that writes a notebook's
// copy, or must not interleave with such work, runs in that notebook's serial
// queue; reads of the copy and entry actions do not queue. Every write to the
// copy is guarded by the database epoch noted before the server was asked, so an
// answer that comes after an account switch writes nothing.
import type { ApiClient, Query } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException, type ApiResult } from '../../../core/api/api_result.ts';
import type { AppDatabase, DbExecutor } from '../../../core/db/app_database.ts';
import { LocalEntryColumns, LocalJournalState, LocalStore, LocalWrite, localEntryRowKey, OrderKey, type LocalCopyState } from '../../../core/db/local_store.ts';
import type { LocalJournal, LocalJournalsCompanion } from '../../../core/db/schema.ts';
import { isJsonObject, objectOf, optionalText, RecordReadError } from '../../../core/json_reader.ts';
import type { Stamp, SyncTracker } from '../../../core/sync/sync_tracker.ts';
import type { FileStore } from '../../../platform/file_store/file_store.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';
import { Entry } from '../domain/entry_models.ts';
import { Statement } from '../domain/statement.ts';
import { EntryWrites } from './entry_actions.ts';
import { Broadcast, notOkDelta, PARSE_ON_THE_SPOT, parseInline, prepareChangesPage, type JournalDelta, type PageParser, type PreparedChange } from './journal_changes.ts';
import { BackgroundBudgetRefusal, BackgroundReads, onScreen, SerialQueues, type WorkMark } from './journal_work.ts';
import { DecodedEntries, JournalCoverage, JournalNames, type SignedInUser } from './journal_reading.ts';

/** One page of a journal, newest first. */
export interface JournalListPage {
  readonly entries: readonly Entry[];
  /** Read from the phone's copy because the server was out of reach. */
  readonly fromCache: boolean;
  /** A "local:" cursor continues from the copy; any other text is the server's; none: no more entries. */
  readonly nextCursor: string | null;
}

/** The journal filter of a page; every value absent is the unfiltered journal. */
export interface JournalFilter {
  readonly type?: string | null;
  /** First day included, a calendar date. */
  readonly from?: Date | null;
  /** Last day included. */
  readonly to?: Date | null;
  /** A person's uuid. */
  readonly author?: string | null;
}

export interface JournalListArgs extends JournalFilter {
  /** The cursor of the page to continue from; absent for the first page. */
  readonly after?: string | null;
}

export interface StatementArgs {
  readonly from?: Date | null;
  readonly sinceZero?: boolean;
  readonly to?: Date | null;
}

/** Entries of one server page; the server is asked for this many. */
export const SERVER_PAGE = '25';
/** Entries one notebook's copy grows to below its floor; older pages come from the server each time. */
export const COPY_GROWTH_CEILING = 5000;
/** Delay of a storage eviction after the request that asked for it, so one burst of writes asks once. */
export const EVICTION_DELAY_MS = 5000;

// The storage budget of all journal copies together. Past a budget an eviction
// runs; it goes down to the target below it, so that the next few pages do not
// ask for another one at once.
/** Entry rows of all copies beyond which an eviction runs. */
export const ROW_BUDGET = 20_000;
export const ROW_TARGET = 18_000;
/** Bytes in use (32 MiB) beyond which an eviction runs, down to 28 MiB. */
export const BYTE_BUDGET = 33_554_432;
export const BYTE_TARGET = 29_360_128;
/** Open rows kept below their copy's floor; past this the oldest go, so pinned rows cannot grow without end. */
export const PINNED_BUDGET = 2000;
/** The newest rows of a copy that trimming never takes, so a trimmed copy still opens at once. */
export const HEAD_KEPT = 25;
/** Rows per deletion step and per purge batch: every transaction stays short. */
export const EVICTION_BATCH = 100;

/** Changes asked for per page, and pages per pass: a notebook with more pending catches up on the next pass. */
const CHANGES_PAGE = '100';
export const PASS_PAGES = 5;
/** Arrivals a delta carries as entries. */
const DELTA_ENTRIES = 25;
/** A copy's count is checked against the server's once a day. */
const VERIFY_EVERY_MS = 86_400_000;
/** A pass this recent makes another one needless. */
const RECENT_PASS_MS = 5000;
/** How long a confirmation that the copy is current holds. */
const CONFIRMED_MS = 60_000;

/** Timers of the repository; tests hand in their own to drive the eviction delay. */
export interface RepositoryTimers {
  set(ms: number, action: () => void): unknown;
  clear(handle: unknown): void;
}

const realTimers: RepositoryTimers = {
  set: (ms, action) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface RepositoryOptions {
  /** Parses changes pages of more than 25 entries; a worker in the browser. */
  readonly parsePage?: PageParser;
  readonly timers?: RepositoryTimers;
  /** Entries kept decoded between reads of the copy; 0 decodes every read. */
  readonly decodedKept?: number;
}

interface ChangesAnswer {
  readonly cursor: string | null;
  readonly hasMore: boolean;
  readonly scope: string | null;
  readonly total: number | null;
}

interface ChangesWrite {
  readonly arrivals: ReadonlyMap<string, OrderKey>;
  readonly changed: boolean;
  readonly copy: LocalJournal | null;
  readonly outcome: LocalWrite;
  readonly pinned: boolean;
  readonly rebuilt: boolean;
  readonly verifyGap: boolean;
}

/** The server's count; fractions are dropped, anything but a number is a malformed answer. */
function totalOf(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordReadError('JournalChanges', 'total', 'not a number');
  return Math.trunc(value);
}

interface Prepared {
  readonly columns: LocalEntryColumns | null;
  readonly entry: Entry;
}

export interface PageMeta {
  readonly nextCursor: string | null;
  readonly journalCursor: string | null;
  readonly journalScope: string | null;
}

interface KeptBelow {
  readonly floor: OrderKey;
  readonly ignored: boolean;
  readonly written: boolean;
}

function given<T>(value: T | null | undefined): T | null {
  return value === undefined || value === null || (value as unknown) === '' ? null : value;
}

function filterOf(args: JournalFilter): JournalFilter {
  return { type: given(args.type), from: given(args.from), to: given(args.to), author: given(args.author) };
}

function isUnfiltered(filter: JournalFilter): boolean {
  return filter.type == null && filter.from == null && filter.to == null && filter.author == null;
}

/** The date's own calendar day, "YYYY-MM-DD": the local day for a local time. */
function day(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Insertion order is the query's order. */
function pageQuery(filter: JournalFilter, after: string | null = null, before: string | null = null): Query {
  const query: Record<string, string> = { limit: SERVER_PAGE };
  if (after !== null) query['after'] = after;
  if (before !== null) query['before'] = before;
  if (filter.type != null) query['type'] = filter.type;
  if (filter.from != null) query['from'] = day(filter.from);
  if (filter.to != null) query['to'] = day(filter.to);
  if (filter.author != null) query['author'] = filter.author;
  return query;
}

export function metaOf(result: ApiResult): PageMeta {
  const r = 'JournalListPage';
  return {
    nextCursor: optionalText(result.meta, 'next_cursor', r),
    journalCursor: optionalText(result.meta, 'journal_cursor', r),
    journalScope: optionalText(result.meta, 'journal_scope', r),
  };
}

/**
 * Every served entry read twice: its columns for the copy (none when it cannot
 * be indexed) and its record. An unreadable creation time leaves the entry
 * without columns, so the page is shown but not stored.
 */
function prepare(result: ApiResult): Prepared[] {
  return result.asList.map((json) => ({ columns: LocalEntryColumns.fromServed(json), entry: Entry.fromJson(json, 'forgiving') }));
}

export function keyOfColumns(columns: LocalEntryColumns): OrderKey {
  return new OrderKey(columns.createdAtMs, columns.uuid);
}

function allIndexed(prepared: readonly Prepared[]): LocalEntryColumns[] | null {
  const columns: LocalEntryColumns[] = [];
  for (const one of prepared) {
    if (one.columns === null) return null;
    columns.push(one.columns);
  }
  return columns;
}

/**
 * The repository's copy of each journal: server pages stored as the copy, pages
 * read from it, the changes pass that keeps it current, its storage budget and
 * purges. `EntriesRepository` adds the background work and attachment links.
 */
export abstract class JournalCopyRepository extends EntryWrites {
  readonly store: LocalStore;
  readonly clock: () => Date;
  private readonly timers = new Set<unknown>();
  private readonly timerSource: RepositoryTimers;
  private readonly _parsePage: PageParser;
  private readonly endings = new Set<() => void>();
  private ended = false;

  private readonly _queues = new SerialQueues();
  private _epochSeen: number;
  private readonly _openCounts = new Map<string, number>();
  /** Notebooks opened since their last head control. */
  protected readonly _headControlDue = new Set<string>();
  /**
   * Notebooks whose copy is known not to be confirmed: their last changes pass
   * stopped before it was complete, for whatever reason.
   */
  protected readonly _unconfirmed = new Set<string>();
  protected readonly _backgroundReads: BackgroundReads;
  protected _started: Promise<void> | null = null;
  private readonly _purgesRunning = new Set<string>();
  private readonly _purgesAgain = new Set<string>();
  /** The last guarded write found the disk full. */
  protected _diskFull = false;
  /** Rows and bytes left by the last eviction that could not reach its targets. */
  protected _shortfall: { rows: number; bytes: number } | null = null;
  private _evictionTimer = false;
  private _evictionRunning: Promise<void> | null = null;
  private _evictionAgain = false;
  private readonly _passes = new Map<string, { epoch: number; pass: Promise<JournalDelta> }>();
  private readonly _deltas = new Broadcast<JournalDelta>();
  private readonly _decoded: DecodedEntries;

  constructor(
    api: ApiClient,
    readonly database: AppDatabase,
    readonly currentUser: () => SignedInUser | null,
    clock?: (() => Date) | null,
    readonly syncTracker?: SyncTracker | null,
    files: FileStore | null = null,
    options: RepositoryOptions = {},
  ) {
    super(api, files);
    this.timerSource = options.timers ?? realTimers;
    this._parsePage = options.parsePage ?? parseInline;
    this._decoded = new DecodedEntries(options.decodedKept);
    this.clock = clock ?? (() => new Date());
    this.store = new LocalStore(database);
    this._epochSeen = database.epoch;
    this._backgroundReads = new BackgroundReads(this.clock);
    this.own(database.purges.listen((notebookUuid) => this._schedulePurge(notebookUuid)));
  }

  // --- reading a journal

  async list(notebookUuid: string, args: JournalListArgs = {}): Promise<JournalListPage> {
    this._syncGeneration();
    await (this._started ??= this._startup());
    const filter = filterOf(args);
    const after = given(args.after);
    const key = OrderKey.fromCursor(after);
    if (after !== null && key === null) return this._serverPage(notebookUuid, filter, { after });
    if (isUnfiltered(filter)) return key === null ? this._head(notebookUuid) : this._older(notebookUuid, key);
    return key === null ? this._filteredHead(notebookUuid, filter) : this._filteredMore(notebookUuid, filter, key);
  }

  /**
   * The head of the journal: from the copy once a changes pass (or one a moment
   * ago) found it current, else the server's first page, which becomes the copy.
   */
  async _head(notebookUuid: string): Promise<JournalListPage> {
    const state = await this._usableCopy(notebookUuid);
    if (state === null || state.journal.cursor === null) return this._queuedFirstPage(notebookUuid);
    let fromCache = false;
    if (!this._recentPass(notebookUuid)) {
      let delta: JournalDelta;
      try {
        delta = await this._sharedPass(notebookUuid, onScreen);
      } catch (error) {
        if (!(error instanceof NetworkException)) throw error;
        delta = { ...notOkDelta(notebookUuid), ok: true, offline: true };
      }
      if (!delta.ok || delta.rebuilt) return this._queuedFirstPage(notebookUuid);
      fromCache = delta.offline;
    }
    return (await this._localHead(notebookUuid, fromCache)) ?? this._queuedFirstPage(notebookUuid);
  }

  /** The first page as a job of the notebook's queue. */
  _queuedFirstPage(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalListPage> {
    return this._inQueue(notebookUuid, (m) => this._firstPage(notebookUuid, m), mark);
  }

  /** The newest rows of the copy down to its floor; null without a usable copy or when the read fails. */
  async _localHead(notebookUuid: string, fromCache: boolean): Promise<JournalListPage | null> {
    const state = await this._usableCopy(notebookUuid);
    if (state === null) return null;
    const row = state.journal;
    const floor = LocalJournalState.floor(row);
    const page = await this.store.attempt(() => this.store.journalPage(this.database.db, notebookUuid, OrderKey.maximum, floor));
    if (page === null) return null;
    const entries = this._decoded.decode(page.rows, this._namesOf(state));
    const more = page.more || row.complete !== 1;
    const last = page.rows.at(-1);
    const nextCursor = row.cursor !== null && more ? (last ? localEntryRowKey(last) : floor).cursor : null;
    return { entries, fromCache, nextCursor };
  }

  /** The page of the copy below a local cursor; below the floor the server's, which extends the copy when it continues it. */
  async _older(notebookUuid: string, key: OrderKey): Promise<JournalListPage> {
    const state = await this._usableCopy(notebookUuid);
    const row = state?.journal ?? null;
    const floor = row === null ? null : LocalJournalState.floor(row);
    const page = row === null || floor === null ? null : await this.store.attempt(() => this.store.journalPage(this.database.db, notebookUuid, key, floor));
    if (state === null || row === null || floor === null || page === null) return this._serverPage(notebookUuid, {}, { before: key });
    if (page.rows.length > 0) {
      const more = page.more || row.complete !== 1;
      return { entries: this._decoded.decode(page.rows, this._namesOf(state)), fromCache: false, nextCursor: more ? localEntryRowKey(page.rows.at(-1)!).cursor : null };
    }
    if (row.complete === 1) return { entries: [], fromCache: false, nextCursor: null };
    if (key.ge(floor) && row.cursor !== null) return this._inQueue(notebookUuid, (m) => this._beforePage(notebookUuid, floor, true, m));
    return this._inQueue(notebookUuid, (m) => this._beforePage(notebookUuid, key, false, m));
  }

  /** A filtered first page: from the copy while it is current and covers the filter, else the server's. */
  async _filteredHead(notebookUuid: string, filter: JournalFilter): Promise<JournalListPage> {
    const state = await this._usableCopy(notebookUuid);
    if (state === null) return this._serverPage(notebookUuid, filter);
    let fromCache = false;
    // The copy as read above, unless a pass may have changed it since.
    let known: LocalCopyState | null = state;
    if (state.journal.cursor === null) {
      try {
        return await this._serverPage(notebookUuid, filter);
      } catch (error) {
        if (!(error instanceof NetworkException)) throw error;
        fromCache = true;
      }
    } else if (!this._isConfirmed(notebookUuid)) {
      known = null;
      let delta: JournalDelta | null = null;
      try {
        delta = await this._sharedPass(notebookUuid, onScreen);
      } catch (error) {
        if (error instanceof NetworkException) fromCache = true;
        else if (this._accessLost(error) || !(error instanceof ApiException)) throw error;
        else return this._serverPage(notebookUuid, filter);
      }
      if (delta !== null && delta.ok && delta.offline) fromCache = true;
      else if (delta !== null && (!delta.ok || delta.rebuilt || delta.incomplete)) return this._serverPage(notebookUuid, filter);
    }
    const local = await this._localFilter(notebookUuid, filter, fromCache, null, known);
    if (local !== null) return local;
    if (fromCache) throw new NetworkException(false);
    return this._serverPage(notebookUuid, filter);
  }

  /** A filtered page below a local cursor: from the copy, else the server's. */
  async _filteredMore(notebookUuid: string, filter: JournalFilter, key: OrderKey): Promise<JournalListPage> {
    return (await this._localFilter(notebookUuid, filter, false, key)) ?? this._serverPage(notebookUuid, filter, { before: key });
  }

  /** The filter searched in the copy below `before` (the top when none); null when the copy cannot answer. */
  async _localFilter(notebookUuid: string, filter: JournalFilter, fromCache: boolean, before: OrderKey | null, known: LocalCopyState | null = null): Promise<JournalListPage | null> {
    const state = known ?? (await this._usableCopy(notebookUuid));
    if (state === null) return null;
    const row = state.journal;
    const floor = LocalJournalState.floor(row);
    const page = await this.store.attempt(() =>
      this.store.filterPage(this.database.db, notebookUuid, { author: filter.author, before, floor, from: filter.from, to: filter.to, type: filter.type }),
    );
    if (page === null) return null;
    const covers = row.complete === 1 || (filter.from != null && OrderKey.dayStart(filter.from).ge(floor));
    if (page.rows.length > 0) {
      const more = page.more || !covers;
      return { entries: this._decoded.decode(page.rows, this._namesOf(state)), fromCache, nextCursor: more ? localEntryRowKey(page.rows.at(-1)!).cursor : null };
    }
    if (covers) return { entries: [], fromCache, nextCursor: null };
    // Offline, the reader goes on below the floor once the server can be reached.
    if (fromCache) return { entries: [], fromCache: true, nextCursor: floor.cursor };
    const point = before !== null && before.lt(floor) ? before : floor;
    const epoch = this.database.epoch;
    try {
      return await this._serverPage(notebookUuid, filter, { before: point });
    } catch (error) {
      if (point === floor && this._beforeRefused(error)) await this._condemn(epoch, notebookUuid);
      throw error;
    }
  }

  /** The copy's row and the notebook's stored answer; null without a row, when it is condemned, or when the read fails. */
  protected async _usableCopy(notebookUuid: string): Promise<LocalCopyState | null> {
    const state = await this.store.attempt(() => this.store.copyState(this.database.db, notebookUuid));
    return state === null || LocalJournalState.isPurging(state.journal) ? null : state;
  }

  /** The names stored entries of this copy are shown with. */
  _namesOf(state: LocalCopyState): JournalNames {
    return JournalNames.of(state, this.currentUser);
  }

  // --- views of the copy for the journal screen

  /** How far the notebook's copy reaches; null without a usable copy. */
  async coverage(notebookUuid: string): Promise<JournalCoverage | null> {
    this._syncGeneration();
    const row = await this.store.attempt(() => this.store.journal(this.database.db, notebookUuid));
    if (row === null || LocalJournalState.isPurging(row)) return null;
    const floor = row.floorUuid === '' ? null : LocalJournalState.floor(row);
    return new JournalCoverage(
      floor === null ? null : new Date(floor.ms),
      row.complete === 1,
      row.syncedAtMs === null ? null : new Date(row.syncedAtMs),
      this._isConfirmed(notebookUuid),
      floor?.cursor ?? null,
      this._unconfirmed.has(notebookUuid),
    );
  }

  /** The head of the copy as it stands, without asking the server; null when there is none to show. */
  async cachedPage(notebookUuid: string): Promise<JournalListPage | null> {
    this._syncGeneration();
    await (this._started ??= this._startup());
    // A row that no longer reads is no copy to show at once; the screen's own read meets it.
    return this._localHead(notebookUuid, false).catch(() => null);
  }

  /** Open entries of an incomplete copy that lie below its floor, newest first, below the cursor when one is given. */
  async pinned(notebookUuid: string, cursor: string | null = null): Promise<{ entries: Entry[]; nextCursor: string | null }> {
    this._syncGeneration();
    const none = { entries: [], nextCursor: null };
    const state = await this._usableCopy(notebookUuid);
    if (state === null || state.journal.complete === 1) return none;
    const floor = LocalJournalState.floor(state.journal);
    const page = await this.store.attempt(() => this.store.pinnedPage(this.database.db, notebookUuid, OrderKey.fromCursor(cursor), floor));
    if (page === null) return none;
    const last = page.rows.at(-1);
    return { entries: this._decoded.decode(page.rows, this._namesOf(state)), nextCursor: page.more && last ? localEntryRowKey(last).cursor : null };
  }

  /** A plain server page: never stored. `before` sends the uuid half of the key. */
  async _serverPage(notebookUuid: string, filter: JournalFilter, options: { after?: string | null; before?: OrderKey | null; mark?: WorkMark } = {}): Promise<JournalListPage> {
    const result = await this.api.get(this.pagesPath(notebookUuid), {
      query: pageQuery(filter, options.after ?? null, given(options.before?.uuid)),
      offScreen: (options.mark ?? onScreen).background,
    });
    const entries = result.asList.map((json) => Entry.fromJson(json));
    return { entries, fromCache: false, nextCursor: metaOf(result).nextCursor };
  }

  /** The unfiltered first page, offered to the copy. A job of the notebook's queue. */
  async _firstPage(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalListPage> {
    if (mark.background) this._backgroundReads.spend();
    const epoch = this.database.epoch;
    let result: ApiResult;
    try {
      result = await this.api.get(this.pagesPath(notebookUuid), { query: { limit: SERVER_PAGE }, offScreen: mark.background });
    } catch (error) {
      if (this._accessLost(error)) await this.database.forgetNotebook(notebookUuid);
      // Out of reach: the copy's head, marked as read from the phone.
      if (error instanceof NetworkException) {
        const local = await this._localHead(notebookUuid, true);
        if (local !== null) return local;
      }
      throw error;
    }
    const meta = metaOf(result);
    const prepared = prepare(result);
    const held = await this._keepFirstPage(notebookUuid, epoch, result.notModified, prepared, meta);
    let nextCursor = meta.nextCursor;
    if (held && meta.journalCursor !== null) {
      // The reader continues from the copy, which now holds this page.
      const oldest = prepared.at(-1)?.columns;
      nextCursor = meta.nextCursor !== null && oldest ? keyOfColumns(oldest).cursor : null;
    }
    return { entries: prepared.map((p) => p.entry), fromCache: false, nextCursor };
  }

  /** Whether the copy holds the first page once this returns. */
  private async _keepFirstPage(notebookUuid: string, epoch: number, notModified: boolean, prepared: readonly Prepared[], meta: PageMeta): Promise<boolean> {
    const columns = allIndexed(prepared);
    if (columns === null) return false;
    const row = await this.store.attempt(() => this.store.journal(this.database.db, notebookUuid));
    if (row !== null && LocalJournalState.isPurging(row)) {
      this._deferFirstPage(notebookUuid, epoch, columns, meta);
      return false;
    }
    // A copy with a changes cursor is the changes pass's to keep.
    if (row !== null && row.cursor !== null) return false;
    // A copy without cursor is stored again while the server offers one, even behind a not-modified answer.
    if (row !== null && notModified && meta.journalCursor === null && (await this._holds(notebookUuid, columns))) return true;
    let stored = false;
    const outcome = await this.store.write(epoch, async (tx) => {
      stored = await this._writeFirstPage(tx, notebookUuid, columns, meta);
    });
    this._noteOutcome(outcome);
    if (outcome === LocalWrite.written && stored) {
      await this._checkBudget();
      return true;
    }
    return false;
  }

  private async _holds(notebookUuid: string, columns: readonly LocalEntryColumns[]): Promise<boolean> {
    const db = this.database.db;
    if (columns.length > 0) {
      const known = await this.store.attempt(() => this.store.knownUuids(db, [columns[0].uuid]));
      return known?.has(columns[0].uuid) ?? false;
    }
    return (await this.store.attempt(() => this.store.headKey(db, notebookUuid))) === null;
  }

  /** Inside a guarded write: replaces the copy by the page; false when the row is not this page's to write. */
  private async _writeFirstPage(tx: DbExecutor, notebookUuid: string, columns: readonly LocalEntryColumns[], meta: PageMeta, onlyNew = false): Promise<boolean> {
    const row = await this.store.journal(tx, notebookUuid);
    if (row !== null && (onlyNew || LocalJournalState.isPurging(row) || row.cursor !== null)) return false;
    if (row !== null) await this.store.deleteNotebookEntries(tx, notebookUuid);
    await this.store.upsertEntries(tx, notebookUuid, columns);
    const floor = columns.length === 0 ? new OrderKey(0, '') : columns.map(keyOfColumns).reduce((a, b) => OrderKey.min(a, b));
    const complete = meta.nextCursor === null;
    const now = this.clock().getTime();
    if (row === null) {
      await this.store.createJournal(tx, notebookUuid, {
        complete,
        cursor: meta.journalCursor,
        floor,
        openedAtMs: this._openCounts.has(notebookUuid) ? now : null,
        scope: meta.journalScope,
        syncedAtMs: now,
        verifiedAtMs: complete ? now : null,
      });
    } else {
      const [floorMs, floorUuid] = floor.binds;
      await this.store.updateJournal(tx, notebookUuid, {
        cursor: meta.journalCursor,
        scope: meta.journalScope,
        floor_ms: floorMs as number,
        floor_uuid: floorUuid,
        complete: complete ? 1 : 0,
        synced_at_ms: now,
        verified_at_ms: complete ? now : null,
      });
    }
    return true;
  }

  /** Stores the page once the condemned copy is purged, and only when no new copy appeared meanwhile. */
  private _deferFirstPage(notebookUuid: string, epoch: number, columns: readonly LocalEntryColumns[], meta: PageMeta): void {
    this._track(
      this._inQueue(notebookUuid, async () => {
        await this._purgeLocked(notebookUuid);
        let stored = false;
        const outcome = await this.store.write(epoch, async (tx) => {
          stored = await this._writeFirstPage(tx, notebookUuid, columns, meta, true);
        });
        this._noteOutcome(outcome);
        if (outcome === LocalWrite.written && stored) await this._checkBudget();
      }),
    );
  }

  /** The page below `key`; with `extend`, offered to the copy when `key` is its floor. A job of the notebook's queue. */
  async _beforePage(notebookUuid: string, key: OrderKey, extend: boolean, mark: WorkMark = onScreen): Promise<JournalListPage> {
    const epoch = this.database.epoch;
    let result: ApiResult;
    try {
      result = await this.api.get(this.pagesPath(notebookUuid), { query: { limit: SERVER_PAGE, before: key.uuid }, offScreen: mark.background });
    } catch (error) {
      if (this._beforeRefused(error)) await this._condemn(epoch, notebookUuid);
      throw error;
    }
    const meta = metaOf(result);
    const prepared = prepare(result);
    let entries = prepared.map((p) => p.entry);
    let nextCursor = meta.nextCursor;
    if (extend) {
      const kept = await this._keepBeforePage(notebookUuid, epoch, key, prepared, meta.nextCursor === null);
      if (kept.written) {
        nextCursor = meta.nextCursor === null ? null : kept.floor.cursor;
      } else if (kept.ignored) {
        // The reader has what lies at or above the copy's floor already.
        entries = prepared.filter((p) => p.columns !== null && keyOfColumns(p.columns).lt(kept.floor)).map((p) => p.entry);
      }
    }
    return { entries, fromCache: false, nextCursor };
  }

  private async _keepBeforePage(notebookUuid: string, epoch: number, before: OrderKey, prepared: readonly Prepared[], complete: boolean): Promise<KeptBelow> {
    const unchanged: KeptBelow = { floor: before, ignored: false, written: false };
    const columns = allIndexed(prepared);
    if (columns === null) return unchanged;
    const db = this.database.db;
    const row = await this.store.attempt(() => this.store.journal(db, notebookUuid));
    if (row === null || LocalJournalState.isPurging(row) || !LocalJournalState.floor(row).equals(before)) return unchanged;
    const known = await this.store.attempt(() => this.store.knownUuids(db, columns.map((c) => c.uuid)));
    if (known === null) return unchanged;
    const newest = await this.store.attempt(() => this.store.headKey(db, notebookUuid));
    const floor = LocalJournalState.floor(row);
    const disagrees = columns.some((c) => {
      const key = keyOfColumns(c);
      return c.uuid === floor.uuid || (known.has(c.uuid) && key.ge(floor)) || (newest !== null && key.gt(newest));
    });
    if (disagrees) return { floor, ignored: true, written: false };
    const stored = await this.store.attempt(() => this.store.countNotebook(db, notebookUuid));
    const added = columns.filter((c) => !known.has(c.uuid)).length;
    if (stored === null || stored + added > COPY_GROWTH_CEILING) return unchanged;

    let lowered = floor;
    let written = false;
    const outcome = await this.store.write(epoch, async (tx) => {
      const again = await this.store.journal(tx, notebookUuid);
      if (again === null || LocalJournalState.isPurging(again) || !LocalJournalState.floor(again).equals(before)) return;
      await this.store.upsertEntries(tx, notebookUuid, columns);
      lowered = columns.map(keyOfColumns).reduce((a, b) => OrderKey.min(a, b), LocalJournalState.floor(again));
      const [floorMs, floorUuid] = lowered.binds;
      await this.store.updateJournal(tx, notebookUuid, { floor_ms: floorMs as number, floor_uuid: floorUuid, complete: complete ? 1 : 0 });
      written = true;
    });
    this._noteOutcome(outcome);
    if (outcome !== LocalWrite.written || !written) return unchanged;
    await this._checkBudget();
    return { floor: lowered, ignored: false, written: true };
  }

  /** The server no longer knows the entry below which a page was asked. */
  _beforeRefused(error: unknown): boolean {
    return error instanceof ApiException && error.status === 422 && error.details['field'] === 'before';
  }

  /** The user no longer has access to the notebook, or it is gone. */
  _accessLost(error: unknown): boolean {
    return error instanceof ApiException && (error.status === 403 || error.status === 404);
  }

  // --- the statement

  async statement(notebookUuid: string, args: StatementArgs = {}): Promise<Statement> {
    const query: Record<string, string> = {};
    if (args.from) query['from'] = day(args.from);
    if (args.to) query['to'] = day(args.to);
    if (args.sinceZero === true) query['since_zero'] = '1';
    const result = await this.api.get(`/notebooks/${idSegment(notebookUuid)}/statement`, { query });
    return Statement.fromJson(objectOf(result.data, 'Statement'));
  }

  // --- the frame

  /** Runs the job in the notebook's serial queue, handing it the mark it runs under. */
  _inQueue<T>(notebookUuid: string, job: (mark: WorkMark) => Promise<T>, mark: WorkMark = onScreen): Promise<T> {
    return this._queues.run(notebookUuid, () => job(mark));
  }

  /** Lets a job run with nobody waiting for it. */
  _track(job: Promise<unknown>): void {
    // Its caller has gone on; a failure here is one of the copy's, which the next read meets again.
    job.catch(() => {});
  }

  /** Forgets what belonged to an older database when the open database changed under this repository. */
  _syncGeneration(): void {
    const epoch = this.database.epoch;
    if (epoch === this._epochSeen) return;
    this._epochSeen = epoch;
    this._lastPass.clear();
    this._confirmed.clear();
    this._unconfirmed.clear();
    this._backgroundReads.clear();
    this._headControlDue.clear();
    this._shortfall = null;
    this._diskFull = false;
    this._decoded.clear();
  }

  /** A journal screen starts showing the notebook. */
  async markOpened(notebookUuid: string): Promise<void> {
    this._syncGeneration();
    this._openCounts.set(notebookUuid, (this._openCounts.get(notebookUuid) ?? 0) + 1);
    this._headControlDue.add(notebookUuid);
    const now = this.clock().getTime();
    // Without a journal row nothing changes; a failure only leaves the copy looking less recently opened.
    await this.store.attempt(() => this.store.updateJournal(this.database.db, notebookUuid, { opened_at_ms: now }));
  }

  markClosed(notebookUuid: string): void {
    const count = this._openCounts.get(notebookUuid) ?? 0;
    if (count <= 1) {
      this._openCounts.delete(notebookUuid);
      this._headControlDue.delete(notebookUuid);
    } else {
      this._openCounts.set(notebookUuid, count - 1);
    }
  }

  isOpen(notebookUuid: string): boolean {
    return this._openCounts.has(notebookUuid);
  }

  /** Marks the copy condemned; once the mark is committed the purge stream announces it. */
  protected async _condemn(epoch: number, notebookUuid: string): Promise<void> {
    let changed = 0;
    const outcome = await this.store.write(epoch, async (tx) => {
      changed = await this.store.markPurging(tx, notebookUuid);
    });
    if (outcome === LocalWrite.written && changed > 0) this.database.notifyPurging(notebookUuid);
  }

  // --- purges: copies announced on the purge stream are deleted in their queue

  /** Purges copies left condemned by an earlier run. */
  protected async _startup(): Promise<void> {
    const purging = (await this.store.attempt(() => this.store.purgingNotebooks(this.database.db))) ?? [];
    for (const notebookUuid of purging) this._schedulePurge(notebookUuid);
  }

  private _schedulePurge(notebookUuid: string): void {
    this._confirmed.delete(notebookUuid);
    this._lastPass.delete(notebookUuid);
    this._unconfirmed.delete(notebookUuid);
    if (this.ended) return;
    if (this._purgesRunning.has(notebookUuid)) {
      this._purgesAgain.add(notebookUuid);
      return;
    }
    this._purgesRunning.add(notebookUuid);
    this._track(
      this._inQueue(notebookUuid, async () => {
        try {
          do {
            this._purgesAgain.delete(notebookUuid);
            await this._purgeLocked(notebookUuid);
          } while (this._purgesAgain.has(notebookUuid));
        } finally {
          this._purgesRunning.delete(notebookUuid);
        }
      }),
    );
  }

  /** Deletes a condemned copy lot by lot, each lot one guarded write; a copy not condemned is left alone. */
  async _purgeLocked(notebookUuid: string): Promise<void> {
    for (;;) {
      let lot = { deleted: 0, done: true };
      const outcome = await this.store.write(this.database.epoch, async (tx) => {
        lot = await this.store.purgeLot(tx, notebookUuid);
      });
      if (outcome !== LocalWrite.written || lot.done || lot.deleted === 0) return;
    }
  }

  // --- the changes pass: keeps a usable copy current, page by page

  /** Brings the notebook's copy up to date, sharing a pass already queued or running. */
  async refreshJournal(notebookUuid: string): Promise<JournalDelta> {
    this._syncGeneration();
    await (this._started ??= this._startup());
    return this._sharedPass(notebookUuid, onScreen);
  }

  /** The screen learnt the copy is current; counts only when nothing was written since `epoch`. */
  confirmCurrent(notebookUuid: string, epoch: number): void {
    this._syncGeneration();
    if (this.writeEpoch(notebookUuid) !== epoch) return;
    this._confirmed.set(notebookUuid, this.clock().getTime());
    this._unconfirmed.delete(notebookUuid);
  }

  /** Deltas of background passes on notebooks open on screen. */
  get backgroundDeltas(): { listen(listener: (delta: JournalDelta) => void): () => void } {
    return this._deltas;
  }

  /** Notebooks whose copy was condemned: what a screen read from it is no longer backed by the phone. */
  get copiesPurging(): { listen(listener: (notebookUuid: string) => void): () => void } {
    return { listen: (listener) => this.database.purges.listen(listener) };
  }

  _fresh(atMs: number | null | undefined, windowMs: number): boolean {
    if (atMs === null || atMs === undefined) return false;
    const age = this.clock().getTime() - atMs;
    return age >= 0 && age < windowMs;
  }

  _due(verifiedAtMs: number | null | undefined): boolean {
    return !this._fresh(verifiedAtMs, VERIFY_EVERY_MS);
  }

  _recentPass(notebookUuid: string): boolean {
    return this._fresh(this._lastPass.get(notebookUuid), RECENT_PASS_MS);
  }

  _isConfirmed(notebookUuid: string): boolean {
    return this._fresh(this._confirmed.get(notebookUuid), CONFIRMED_MS);
  }

  /** One pass per notebook, mark and write epoch: later callers join the queued or running one. */
  _sharedPass(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalDelta> {
    const key = mark.background ? `fond:${notebookUuid}` : notebookUuid;
    const epoch = this.writeEpoch(notebookUuid);
    const running = this._passes.get(key);
    if (running && running.epoch === epoch) return running.pass;
    const pass = this._inQueue(notebookUuid, (m) => this._passLocked(notebookUuid, m), mark);
    this._passes.set(key, { epoch, pass });
    const forget = () => {
      if (this._passes.get(key)?.pass === pass) this._passes.delete(key);
    };
    pass.then(forget, forget);
    return pass;
  }

  /** The pass itself; only from inside the notebook's queue. */
  async _passLocked(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalDelta> {
    const startEpoch = this.writeEpoch(notebookUuid);
    let copy = await this.store.attempt(() => this.store.journal(this.database.db, notebookUuid));
    if (copy === null || LocalJournalState.isPurging(copy) || copy.cursor === null) return notOkDelta(notebookUuid);

    const changed = new Map<string, Entry>();
    const arrivals = new Map<string, OrderKey>();
    let someChanged = false;
    let somePinned = false;
    let secondLook = false;
    let end: 'complete' | 'incomplete' | 'rebuilt' = 'incomplete';
    let offline = false;
    let stamp: Stamp | null = null;

    for (let page = 1; ; page += 1) {
      if (mark.background && !this._spendBackgroundRead()) {
        if (page === 1) throw new BackgroundBudgetRefusal();
        break;
      }
      const epoch = this.database.epoch;
      const query: Record<string, string> = { cursor: copy.cursor ?? '', limit: CHANGES_PAGE };
      let verifyFrom: OrderKey | null = null;
      const due = this._due(copy.verifiedAtMs);
      if (due && copy.complete === 1) query['verify'] = '1';
      else if (due) {
        const floor = LocalJournalState.floor(copy);
        verifyFrom = await this.store.attempt(() => this.store.oldestFrom(this.database.db, notebookUuid, floor));
        if (verifyFrom !== null) query['verify_from'] = verifyFrom.uuid;
      }
      const verifying = query['verify'] !== undefined || verifyFrom !== null;

      let result: ApiResult;
      try {
        result = await this.api.get(`${this.pagesPath(notebookUuid)}/changes`, { query, offScreen: true });
      } catch (error) {
        if (this._accessLost(error)) {
          await this.database.forgetNotebook(notebookUuid);
          throw error;
        }
        if (error instanceof ApiException && error.status === 422 && (error.details['field'] === 'cursor' || error.details['field'] === 'verify_from')) {
          await this._markPurging(notebookUuid);
          end = 'rebuilt';
          break;
        }
        if (page === 1 || !(error instanceof ApiException || error instanceof NetworkException)) throw error;
        offline = error instanceof NetworkException;
        break;
      }

      const data = objectOf(result.data, 'JournalChanges');
      const served = data['entries'] ?? [];
      if (!Array.isArray(served) || !served.every(isJsonObject)) {
        throw new RecordReadError('JournalChanges', 'entries', 'not a list of entries');
      }
      const prepared = served.length > PARSE_ON_THE_SPOT ? await this._parsePage(served) : prepareChangesPage(served);
      for (const one of prepared) changed.set(one.entry.uuid, one.entry);
      const hasMore = data['has_more'] === true;
      const answer: ChangesAnswer = {
        cursor: optionalText(data, 'cursor', 'JournalChanges'),
        hasMore,
        scope: optionalText(data, 'scope', 'JournalChanges'),
        total: verifying && !hasMore ? totalOf(data['total']) : null,
      };

      const written = await this._writeChanges(notebookUuid, epoch, prepared, secondLook, verifyFrom, answer);
      if (written.outcome === LocalWrite.full) {
        this._diskFull = true;
        this._requestEviction();
      }
      if (written.outcome !== LocalWrite.written) break;
      for (const [uuid, key] of written.arrivals) arrivals.set(uuid, key);
      someChanged ||= written.changed;
      somePinned ||= written.pinned;
      if (written.rebuilt) {
        end = 'rebuilt';
        break;
      }
      if (hasMore) {
        if (page >= PASS_PAGES) break;
        if (written.copy === null) {
          end = 'rebuilt';
          break;
        }
        copy = written.copy;
        continue;
      }
      if (!written.verifyGap || secondLook) {
        end = 'complete';
        stamp = result.stamp;
        break;
      }
      if (written.copy === null) {
        end = 'rebuilt';
        break;
      }
      // A gap seen on the last page allowed ends the pass; the copy stays unverified.
      if (page >= PASS_PAGES) break;
      copy = written.copy;
      secondLook = true;
    }

    const sameEpoch = this.writeEpoch(notebookUuid) === startEpoch;
    const now = this.clock().getTime();
    if (end !== 'rebuilt' && sameEpoch) this._lastPass.set(notebookUuid, now);
    if (end === 'complete') {
      if (stamp !== null && this.syncTracker) this.syncTracker.recordJournal(notebookUuid, stamp);
      if (sameEpoch) this._confirmed.set(notebookUuid, now);
      this._unconfirmed.delete(notebookUuid);
    } else if (end === 'rebuilt') {
      this._unconfirmed.delete(notebookUuid);
    } else {
      this._unconfirmed.add(notebookUuid);
    }
    if (someChanged) await this._checkBudget({ pinned: somePinned });

    const uuids = [...arrivals.entries()].sort((a, b) => b[1].compareTo(a[1])).map(([uuid]) => uuid);
    const delta: JournalDelta = Object.freeze({
      notebook: notebookUuid,
      ok: true,
      entries: uuids.slice(0, DELTA_ENTRIES).map((uuid) => changed.get(uuid)!),
      count: uuids.length,
      uuids,
      changed,
      rebuilt: end === 'rebuilt',
      incomplete: end === 'incomplete',
      offline,
    });
    if (mark.background && this.isOpen(notebookUuid) && end !== 'rebuilt') this._deltas.add(delta);
    if (end === 'complete' && !someChanged && this._headControlDue.delete(notebookUuid)) this._scheduleHeadControl(notebookUuid);
    return delta;
  }

  /** Head control of a notebook just opened whose copy a pass found current and left due. */
  protected abstract _scheduleHeadControl(notebookUuid: string): void;

  /** One page of changes written as one guarded transaction. */
  async _writeChanges(notebookUuid: string, epoch: number, prepared: readonly PreparedChange[], secondLook: boolean, verifyFrom: OrderKey | null, answer: ChangesAnswer): Promise<ChangesWrite> {
    const arrivals = new Map<string, OrderKey>();
    let changed = false;
    let pinned = false;
    let rebuilt = false;
    let verifyGap = false;
    let copy: LocalJournal | null = null;
    let announce = false;
    const condemn = async (tx: DbExecutor) => {
      await this.store.markPurging(tx, notebookUuid);
      announce = true;
      rebuilt = true;
    };
    const outcome = await this.store.write(epoch, async (tx) => {
      const row = await this.store.journal(tx, notebookUuid);
      if (row === null || LocalJournalState.isPurging(row)) {
        rebuilt = true;
        return;
      }
      if ((answer.scope ?? null) !== (row.scope ?? null)) return condemn(tx);
      const columns = prepared.flatMap((p) => (p.columns === null ? [] : [p.columns]));
      const known = await this.store.knownUuids(tx, columns.map((c) => c.uuid));
      const complete = row.complete === 1;
      const floor = LocalJournalState.floor(row);
      let lowered = floor;
      let added = 0;
      const upserts: LocalEntryColumns[] = [];
      const deletes: string[] = [];
      for (const c of columns) {
        const key = keyOfColumns(c);
        if (known.has(c.uuid)) {
          // A closed entry that fell below the floor leaves the copy.
          if (key.ge(floor) || c.open) upserts.push(c);
          else deletes.push(c.uuid);
        } else if (key.ge(floor) || complete) {
          upserts.push(c);
          arrivals.set(c.uuid, key);
          added += 1;
          if (key.lt(lowered)) lowered = key;
        } else if (c.open) {
          upserts.push(c);
          pinned = true;
          added += 1;
        }
      }
      if (upserts.length > 0) await this.store.upsertEntries(tx, notebookUuid, upserts);
      if (deletes.length > 0) await this.store.deleteEntries(tx, deletes);
      changed = upserts.length > 0 || deletes.length > 0;
      const localCount = answer.total !== null && verifyFrom !== null && !complete ? await this.store.countFrom(tx, notebookUuid, verifyFrom) : null;
      const now = this.clock().getTime();
      const update: LocalJournalsCompanion = { cursor: answer.cursor };
      if (!lowered.equals(floor)) {
        const [floorMs, floorUuid] = lowered.binds;
        Object.assign(update, { floor_ms: floorMs as number, floor_uuid: floorUuid });
      }
      if (!answer.hasMore) Object.assign(update, { synced_at_ms: now });
      await this.store.updateJournal(tx, notebookUuid, update);
      if (added > 0) await this._capNotebook(tx, notebookUuid, added);
      copy = await this.store.journal(tx, notebookUuid);
      if (answer.total !== null && copy !== null && copy.complete === 1) {
        if ((await this.store.countNotebook(tx, notebookUuid)) !== answer.total) return condemn(tx);
        await this.store.updateJournal(tx, notebookUuid, { verified_at_ms: now });
      } else if (localCount !== null) {
        if (localCount === answer.total) await this.store.updateJournal(tx, notebookUuid, { verified_at_ms: now });
        else if (secondLook) return condemn(tx);
        else verifyGap = true;
      }
    });
    if (outcome === LocalWrite.written && announce) this.database.notifyPurging(notebookUuid);
    return { arrivals, changed, copy, outcome, pinned, rebuilt, verifyGap: outcome === LocalWrite.written && verifyGap };
  }

  /**
   * Keeps one notebook's copy within its growth ceiling after `added` rows came
   * in: closed rows below the 25 newest go, oldest first, never more than came in.
   */
  async _capNotebook(tx: DbExecutor, notebookUuid: string, added: number): Promise<void> {
    const count = await this.store.countNotebook(tx, notebookUuid);
    if (count <= COPY_GROWTH_CEILING) return;
    const key = await this.store.keyAtRank(tx, notebookUuid);
    if (key !== null) await this.store.deleteClosedBelow(tx, notebookUuid, key, Math.min(added, count - COPY_GROWTH_CEILING));
  }

  /** Takes one read from the background allowance; false when it is spent. */
  _spendBackgroundRead(): boolean {
    try {
      this._backgroundReads.spend();
      return true;
    } catch (error) {
      if (error instanceof BackgroundBudgetRefusal) return false;
      throw error;
    }
  }

  // --- the storage budget: copies of all notebooks share one database

  /** After writes that added rows: asks for an eviction when the store is over its budget. */
  async _checkBudget(options: { pinned?: boolean } = {}): Promise<void> {
    const db = this.database.db;
    const rows = await this.store.attempt(() => this.store.entryTotal(db));
    const bytes = await this.store.attempt(() => this.store.usedBytes(db));
    if (rows === null || bytes === null) return;
    const overRows = rows > ROW_BUDGET;
    const overBytes = bytes > BYTE_BUDGET;
    if (overRows || overBytes || this._diskFull) {
      const shortfall = this._shortfall;
      // After an eviction that stopped short, only growth past where it stopped asks again.
      if (shortfall === null || this._diskFull || (overRows && rows > shortfall.rows) || (overBytes && bytes > shortfall.bytes)) {
        this._requestEviction();
        return;
      }
    }
    // Pinned rows past their budget ask whatever shortfall an earlier eviction left, or they would grow without end.
    if (options.pinned === true && ((await this.store.attempt(() => this.store.pinnedTotal(db))) ?? 0) > PINNED_BUDGET) this._requestEviction();
  }

  /** The budget's bookkeeping of one guarded write. */
  protected _noteOutcome(outcome: LocalWrite): void {
    if (outcome !== LocalWrite.full) return;
    this._diskFull = true;
    this._requestEviction();
  }

  /** An eviction in a few seconds, so that one burst of writes asks once. */
  _requestEviction(): void {
    this._evictionAgain = true;
    if (this._evictionTimer || this._evictionRunning !== null || this.ended) return;
    this._evictionTimer = true;
    this.schedule(EVICTION_DELAY_MS, () => this._startEviction());
  }

  private _startEviction(): void {
    this._evictionTimer = false;
    this._evictionAgain = false;
    const running = this._evict().catch(() => {});
    this._evictionRunning = running;
    void running.then(() => {
      this._evictionRunning = null;
      if (this._evictionAgain && !this.ended && !this._evictionTimer) {
        this._evictionTimer = true;
        this.schedule(EVICTION_DELAY_MS, () => this._startEviction());
      }
    });
  }

  /** The eviction in progress, if any; tests wait for it. */
  get evictionRunning(): Promise<void> | null {
    return this._evictionRunning;
  }

  /** Brings the store down to its targets: old closed rows first, then whole copies, then pinned rows. */
  async _evict(): Promise<void> {
    const epoch = this.database.epoch;
    const db = this.database.db;
    let rows = await this.store.attempt(() => this.store.entryTotal(db));
    let bytes = await this.store.attempt(() => this.store.usedBytes(db));
    const diskWasFull = this._diskFull;
    this._diskFull = false;
    if (rows === null || bytes === null) return;
    const rowTarget = rows > ROW_BUDGET || diskWasFull ? ROW_TARGET : null;
    const byteTarget = bytes > BYTE_BUDGET ? BYTE_TARGET : null;
    let pinned = (await this.store.attempt(() => this.store.pinnedTotal(db))) ?? 0;
    if (rowTarget === null && byteTarget === null && pinned <= PINNED_BUDGET) return;
    const guarded = [...this._openCounts.keys()];
    const over = () => (rowTarget !== null && rows! > rowTarget) || (byteTarget !== null && bytes! > byteTarget);
    let stale = false;

    /** One deletion as its own task of the notebook's queue and its own transaction; null when the database changed. */
    const step = async (notebookUuid: string, action: (tx: DbExecutor) => Promise<number>): Promise<number | null> => {
      let deleted = 0;
      const outcome = await this._inQueue(notebookUuid, async () => {
        if (this.isOpen(notebookUuid)) return LocalWrite.written;
        return this.store.write(epoch, async (tx) => {
          deleted = await action(tx);
        });
      });
      if (outcome === LocalWrite.stale) {
        stale = true;
        return null;
      }
      if (outcome !== LocalWrite.written) return 0;
      rows! -= deleted;
      if (byteTarget !== null && deleted > 0) bytes = (await this.store.attempt(() => this.store.usedBytes(db))) ?? bytes;
      return deleted;
    };

    if (over()) {
      const counts = (await this.store.attempt(() => this.store.entryCountsByNotebook(db))) ?? new Map<string, number>();
      const order = (await this.store.attempt(() => this.store.evictionOrder(db, guarded))) ?? [];
      trim: for (const notebookUuid of order) {
        if ((counts.get(notebookUuid) ?? 0) <= HEAD_KEPT) continue;
        for (;;) {
          const n = byteTarget !== null ? EVICTION_BATCH : Math.min(EVICTION_BATCH, rows - ROW_TARGET);
          if (n <= 0) break trim;
          const deleted = await step(notebookUuid, async (tx) => {
            const key = await this.store.keyAtRank(tx, notebookUuid);
            return key === null ? 0 : (await this.store.deleteClosedBelow(tx, notebookUuid, key, n)).deleted;
          });
          if (deleted === null) return;
          if (!over()) break trim;
          if (deleted < n) break;
        }
      }
    }

    if (over()) {
      const order = (await this.store.attempt(() => this.store.evictionOrder(db, guarded))) ?? [];
      for (const notebookUuid of order) {
        const marked = await step(notebookUuid, async (tx) => {
          await this.store.markPurging(tx, notebookUuid);
          return 0;
        });
        if (marked === null) return;
        this._confirmed.delete(notebookUuid);
        this._lastPass.delete(notebookUuid);
        // The copy goes whole before the targets are looked at again: a half-purged copy would wait for the next start.
        for (;;) {
          let done = false;
          const deleted = await step(notebookUuid, async (tx) => {
            const lot = await this.store.purgeLot(tx, notebookUuid);
            done = lot.done;
            return lot.deleted;
          });
          if (deleted === null) return;
          if (done || deleted === 0) break;
        }
        if (!over()) break;
      }
    }

    pinned = (await this.store.attempt(() => this.store.pinnedTotal(db))) ?? 0;
    if (pinned > PINNED_BUDGET) {
      const order = (await this.store.attempt(() => this.store.evictionOrder(db, guarded, { byActivity: true }))) ?? [];
      for (const notebookUuid of order) {
        if (pinned <= PINNED_BUDGET) break;
        for (;;) {
          const n = Math.min(EVICTION_BATCH, pinned - PINNED_BUDGET);
          const deleted = await step(notebookUuid, async (tx) => {
            const row = await this.store.journal(tx, notebookUuid);
            if (row === null || LocalJournalState.isPurging(row)) return 0;
            return this.store.deletePinned(tx, notebookUuid, LocalJournalState.floor(row), n);
          });
          if (deleted === null) return;
          pinned -= deleted;
          if (pinned <= PINNED_BUDGET || deleted < n) break;
        }
      }
    }

    if (stale) return;
    this._shortfall = over() ? { rows, bytes } : null;
    await this.store.attempt(() => this.store.checkpoint(db));
  }

  /** Condemns a copy; once the mark is committed the purge stream announces it. */
  async _markPurging(notebookUuid: string): Promise<void> {
    await this._condemn(this.database.epoch, notebookUuid);
  }

  protected pagesPath(notebookUuid: string): string {
    return `/notebooks/${idSegment(notebookUuid)}/requests`;
  }

  // --- lifetime

  get disposed(): boolean {
    return this.ended;
  }

  /** A one-shot timer owned by this repository; cancelled by `dispose`. */
  schedule(ms: number, action: () => void): void {
    if (this.ended) return;
    const timer = this.timerSource.set(ms, () => {
      this.timers.delete(timer);
      action();
    });
    this.timers.add(timer);
  }

  /** A subscription owned by this repository; ended by `dispose`. */
  own(unsubscribe: () => void): void {
    if (this.ended) unsubscribe();
    else this.endings.add(unsubscribe);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    for (const timer of this.timers) this.timerSource.clear(timer);
    this.timers.clear();
    this._evictionTimer = false;
    this._evictionAgain = false;
    this._deltas.close();
    for (const end of this.endings) end();
    this.endings.clear();
  }
}


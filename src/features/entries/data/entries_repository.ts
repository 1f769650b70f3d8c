// The one road from the journal screens to the server's entry endpoints and to
// the phone's copy of each journal. Work that writes a notebook's copy, or must
// not interleave with such work, runs in that notebook's serial queue; reads of
// the copy and entry actions do not queue. Every write to the copy is guarded by
// the database epoch noted before the server was asked, so an answer that comes
// after an account switch writes nothing.
import type { ApiClient, Query } from '../../../core/api/api_client.ts';
import { ApiException, type ApiResult } from '../../../core/api/api_result.ts';
import type { AppDatabase, DbExecutor } from '../../../core/db/app_database.ts';
import { LocalEntryColumns, LocalJournalState, LocalStore, LocalWrite, OrderKey } from '../../../core/db/local_store.ts';
import { objectOf, optionalText } from '../../../core/json_reader.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import type { FileStore } from '../../../platform/file_store/file_store.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';
import { Entry } from '../domain/entry_models.ts';
import { Statement } from '../domain/statement.ts';
import { EntryWrites } from './entry_actions.ts';
import { BackgroundReads, onScreen, SerialQueues, type WorkMark } from './journal_work.ts';

export interface SignedInUser {
  readonly name: string;
  readonly uuid: string;
}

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
const SERVER_PAGE = '25';
/** Entries one notebook's copy grows to below its floor; older pages come from the server each time. */
export const COPY_GROWTH_CEILING = 5000;
/** Delay of a storage eviction after the request that asked for it, so one burst of writes asks once. */
export const EVICTION_DELAY_MS = 5000;

interface Prepared {
  readonly columns: LocalEntryColumns | null;
  readonly entry: Entry;
}

interface PageMeta {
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

function metaOf(result: ApiResult): PageMeta {
  const r = 'JournalListPage';
  return {
    nextCursor: optionalText(result.meta, 'next_cursor', r),
    journalCursor: optionalText(result.meta, 'journal_cursor', r),
    journalScope: optionalText(result.meta, 'journal_scope', r),
  };
}

/** Every served entry read twice: its columns for the copy (none when it cannot be indexed) and its record. */
function prepare(result: ApiResult): Prepared[] {
  return result.asList.map((json) => ({ columns: LocalEntryColumns.fromServed(json), entry: Entry.fromJson(json) }));
}

function keyOfColumns(columns: LocalEntryColumns): OrderKey {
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

export class EntriesRepository extends EntryWrites {
  readonly store: LocalStore;
  readonly clock: () => Date;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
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
  private _started: Promise<void> | null = null;
  private readonly _purgesRunning = new Set<string>();
  private readonly _purgesAgain = new Set<string>();
  /** The last guarded write found the disk full. */
  protected _diskFull = false;
  protected _shortfall: number | null = null;

  constructor(
    api: ApiClient,
    readonly database: AppDatabase,
    readonly currentUser: () => SignedInUser | null,
    clock?: (() => Date) | null,
    readonly syncTracker?: SyncTracker | null,
    files: FileStore | null = null,
  ) {
    super(api, files);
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
   * The head of the journal. Until the copy is read locally this is the server's
   * first page, stored as the copy.
   */
  _head(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalListPage> {
    return this._inQueue(notebookUuid, (m) => this._firstPage(notebookUuid, m), mark);
  }

  /**
   * The page below a local cursor. Until the copy is read locally it comes from
   * the server, and extends the copy when the cursor is the copy's floor.
   */
  _older(notebookUuid: string, key: OrderKey, mark: WorkMark = onScreen): Promise<JournalListPage> {
    return this._inQueue(notebookUuid, (m) => this._beforePage(notebookUuid, key, true, m), mark);
  }

  _filteredHead(notebookUuid: string, filter: JournalFilter): Promise<JournalListPage> {
    return this._serverPage(notebookUuid, filter);
  }

  _filteredMore(notebookUuid: string, filter: JournalFilter, key: OrderKey): Promise<JournalListPage> {
    return this._serverPage(notebookUuid, filter, { before: key });
  }

  /** A plain server page: never stored. `before` sends the uuid half of the key. */
  async _serverPage(notebookUuid: string, filter: JournalFilter, options: { after?: string | null; before?: OrderKey | null; mark?: WorkMark } = {}): Promise<JournalListPage> {
    const result = await this.api.get(this.pagesPath(notebookUuid), {
      query: pageQuery(filter, options.after ?? null, options.before?.uuid ?? null),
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
    if (row !== null && notModified && (await this._holds(notebookUuid, columns))) return true;
    let stored = false;
    const outcome = await this.store.write(epoch, async (tx) => {
      stored = await this._writeFirstPage(tx, notebookUuid, columns, meta);
    });
    this._noteOutcome(outcome);
    if (outcome === LocalWrite.written && stored) {
      this._checkBudget();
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
        if (outcome === LocalWrite.written && stored) this._checkBudget();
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
    this._checkBudget();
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
  private async _condemn(epoch: number, notebookUuid: string): Promise<void> {
    let changed = 0;
    const outcome = await this.store.write(epoch, async (tx) => {
      changed = await this.store.markPurging(tx, notebookUuid);
    });
    if (outcome === LocalWrite.written && changed > 0) this.database.notifyPurging(notebookUuid);
  }

  // --- purges: copies announced on the purge stream are deleted in their queue

  /** Purges copies left condemned by an earlier run. */
  private async _startup(): Promise<void> {
    const purging = (await this.store.attempt(() => this.store.purgingNotebooks(this.database.db))) ?? [];
    for (const notebookUuid of purging) this._schedulePurge(notebookUuid);
  }

  private _schedulePurge(notebookUuid: string): void {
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

  /** The storage budget's bookkeeping of one guarded write. */
  protected _noteOutcome(outcome: LocalWrite): void {
    if (outcome === LocalWrite.full) this._diskFull = true;
  }

  /** The storage-budget check after rows were added; the budget itself comes with eviction. */
  protected _checkBudget(): void {}

  private pagesPath(notebookUuid: string): string {
    return `/notebooks/${idSegment(notebookUuid)}/requests`;
  }

  // --- lifetime

  get disposed(): boolean {
    return this.ended;
  }

  /** A one-shot timer owned by this repository; cancelled by `dispose`. */
  schedule(ms: number, action: () => void): void {
    if (this.ended) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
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
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const end of this.endings) end();
    this.endings.clear();
  }
}


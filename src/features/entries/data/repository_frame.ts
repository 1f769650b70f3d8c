// The frame every road of a journal copy runs in: the repository's collaborators
// and the state it owns, the per-notebook serial queues, notebooks on screen, the
// reaction to a change of database, purges of condemned copies, its lifetime, and
// the plain server page that any road may fall back to.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalJournalState, LocalStore, LocalWrite, type LocalCopyState, type OrderKey } from '../../../core/db/local_store.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import type { FileStore } from '../../../platform/file_store/file_store.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';
import { Entry } from '../domain/entry_models.ts';
import { EntryWrites } from './entry_actions.ts';
import { Broadcast, parseInline, type JournalDelta, type PageParser } from './journal_changes.ts';
import { given, metaOf, pageQuery, type JournalFilter, type JournalListPage } from './journal_pages.ts';
import { DecodedEntries, JournalNames, type SignedInUser } from './journal_reading.ts';
import { BackgroundBudgetRefusal, BackgroundReads, onScreen, SerialQueues, type WorkMark } from './journal_work.ts';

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

/**
 * Construction, owned state, queues and lifetime of the repository. Each road of
 * the copy is a layer above this one: the storage budget, the changes pass, the
 * first page, the older pages, the filtered road, and the entry point that
 * routes between them (`JournalCopyRepository`).
 */
export abstract class RepositoryFrame extends EntryWrites {
  readonly store: LocalStore;
  readonly clock: () => Date;
  private readonly timers = new Set<unknown>();
  private readonly timerSource: RepositoryTimers;
  protected readonly _parsePage: PageParser;
  private readonly endings = new Set<() => void>();
  protected ended = false;

  private readonly _queues = new SerialQueues();
  private _epochSeen: number;
  protected readonly _openCounts = new Map<string, number>();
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
  /** The eviction's timer is set; an eviction was asked again meanwhile. `dispose` clears both. */
  protected _evictionTimer = false;
  protected _evictionAgain = false;
  protected readonly _deltas = new Broadcast<JournalDelta>();
  protected readonly _decoded: DecodedEntries;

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

  /** Notebooks whose copy was condemned: what a screen read from it is no longer backed by the phone. */
  get copiesPurging(): { listen(listener: (notebookUuid: string) => void): () => void } {
    return { listen: (listener) => this.database.purges.listen(listener) };
  }

  // --- what the roads share

  /** The copy's row and the notebook's stored answer; null without a row, when it is condemned, or when the read fails. */
  protected async _usableCopy(notebookUuid: string): Promise<LocalCopyState | null> {
    const state = await this.store.attempt(() => this.store.copyState(this.database.db, notebookUuid));
    return state === null || LocalJournalState.isPurging(state.journal) ? null : state;
  }

  /** The names stored entries of this copy are shown with. */
  _namesOf(state: LocalCopyState): JournalNames {
    return JournalNames.of(state, this.currentUser);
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

  /** The server no longer knows the entry below which a page was asked. */
  _beforeRefused(error: unknown): boolean {
    return error instanceof ApiException && error.status === 422 && error.details['field'] === 'before';
  }

  /** The user no longer has access to the notebook, or it is gone. */
  _accessLost(error: unknown): boolean {
    return error instanceof ApiException && (error.status === 403 || error.status === 404);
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

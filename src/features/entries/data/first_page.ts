// The first page of a journal: from the copy once a changes pass found it
// current, else the server's first page, which becomes the copy.
import { NetworkException, type ApiResult } from '../../../core/api/api_result.ts';
import type { DbExecutor } from '../../../core/db/app_database.ts';
import { LocalJournalState, LocalWrite, localEntryRowKey, OrderKey, type LocalEntryColumns } from '../../../core/db/local_store.ts';
import { ChangesPass } from './changes_pass.ts';
import { notOkDelta, type JournalDelta } from './journal_changes.ts';
import { allIndexed, keyOfColumns, metaOf, prepare, SERVER_PAGE, type JournalListPage, type PageMeta, type Prepared } from './journal_pages.ts';
import { onScreen, type WorkMark } from './journal_work.ts';

/** The first page of each journal, read from the copy or stored as it. */
export abstract class FirstPageRoad extends ChangesPass {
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
}

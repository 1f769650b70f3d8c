import { sql } from 'kysely';
import { isFullFailure } from '../../platform/sqlite/sqlite_error.ts';
import type { AppDatabase, DbExecutor } from './app_database.ts';
import * as eviction from './local_eviction.ts';
import * as journalCopy from './local_journal.ts';
import * as notebookCopy from './local_notebooks.ts';
// Every read and write of the copies goes through the query builder (`database.db`).
import './query_builder.ts';

/** Outcome of a guarded write. */
export const LocalWrite = {
  /** The action ran and its transaction committed. */
  written: 'written',
  /** Nothing written: the database epoch changed since the caller read it. */
  stale: 'stale',
  /** The transaction failed because the database or the disk is full. */
  full: 'full',
  /** The transaction failed for another reason and was rolled back. */
  failed: 'failed',
} as const;
export type LocalWrite = (typeof LocalWrite)[keyof typeof LocalWrite];

// The records the store's rows travel in, for the many callers that take them with the store.
export {
  LocalEntryColumns,
  LocalJournalState,
  LocalNotebookColumns,
  OrderKey,
  PAGE_LIMIT,
  PAGE_SIZE,
  localEntryRowKey,
  localNotebookRowKey,
  sliceOf,
  type LocalCopyState,
  type LocalEntryRow,
  type LocalEviction,
  type LocalJournalBrief,
  type LocalNotebookBrief,
  type LocalNotebookRow,
  type LocalSlice,
} from './local_rows.ts';

/**
 * The access layer over the phone's copy of notebooks and journals. Every
 * operation takes the executor it runs on: the database, or the transaction a
 * guarded write hands its action, so nothing inside a write waits on it.
 */
export class LocalStore {
  constructor(readonly database: AppDatabase) {}

  /**
   * Runs `action` in one transaction when the database epoch still equals
   * `epoch`. The comparison happens after the transaction began, so a switch
   * that happened while the write waited for the connection is seen. Never throws.
   */
  async write(epoch: number, action: (tx: DbExecutor) => Promise<void>): Promise<LocalWrite> {
    try {
      return await this.database.db.transaction().execute(async (tx) => {
        if (this.database.epoch !== epoch) return LocalWrite.stale;
        await action(tx);
        return LocalWrite.written;
      });
    } catch (error) {
      return LocalStore.isDiskFull(error) ? LocalWrite.full : LocalWrite.failed;
    }
  }

  /** The action's value, or null when it throws: local reads are never worth an error on screen. */
  async attempt<T>(action: () => Promise<T>): Promise<T | null> {
    try {
      return await action();
    } catch {
      return null;
    }
  }

  /** A passive WAL checkpoint; its "checkpointed" count, or -1. Throws on failure, and inside a transaction (SQLITE_LOCKED). */
  async checkpoint(executor: DbExecutor = this.database.db): Promise<number> {
    const result = await sql<{ checkpointed: number | null }>`PRAGMA wal_checkpoint(PASSIVE)`.execute(executor);
    const value = result.rows[0]?.checkpointed;
    return value === null || value === undefined ? -1 : Number(value);
  }

  /** SQLite result code 13, or the text "database or disk is full", on either engine. */
  static isDiskFull(error: unknown): boolean {
    return isFullFailure(error);
  }

  // The journal, notebook and eviction operations live in their own modules;
  // each takes the executor it runs on (the database, or a write's transaction).
  readonly upsertEntries = journalCopy.upsertEntries;
  readonly journalPage = journalCopy.journalPage;
  readonly filterPage = journalCopy.filterPage;
  readonly pinnedPage = journalCopy.pinnedPage;
  readonly headKey = journalCopy.headKey;
  readonly keyAtRank = journalCopy.keyAtRank;
  readonly oldestFrom = journalCopy.oldestFrom;
  readonly countNotebook = journalCopy.countNotebook;
  readonly countFrom = journalCopy.countFrom;
  readonly openCount = journalCopy.openCount;
  readonly knownUuids = journalCopy.knownUuids;
  readonly deleteEntries = journalCopy.deleteEntries;
  readonly deleteNotebookEntries = journalCopy.deleteNotebookEntries;
  readonly deletePinned = journalCopy.deletePinned;
  readonly deleteClosedBelow = journalCopy.deleteClosedBelow;
  readonly purgeLot = journalCopy.purgeLot;
  readonly createJournal = journalCopy.createJournal;
  readonly updateJournal = journalCopy.updateJournal;
  readonly journal = journalCopy.journal;
  readonly copyState = journalCopy.copyState;
  readonly journalsFor = journalCopy.journalsFor;
  readonly markPurging = journalCopy.markPurging;
  readonly purgingNotebooks = journalCopy.purgingNotebooks;
  readonly putNotebook = notebookCopy.putNotebook;
  readonly putNotebooks = notebookCopy.putNotebooks;
  readonly notebooksPage = notebookCopy.notebooksPage;
  readonly notebooksFor = notebookCopy.notebooksFor;
  readonly absentNotebooks = notebookCopy.absentNotebooks;
  readonly trimNotebooks = notebookCopy.trimNotebooks;
  readonly notebookTotal = notebookCopy.notebookTotal;
  readonly hasNotebooks = notebookCopy.hasNotebooks;
  readonly notebook = notebookCopy.notebook;
  readonly entryTotal = eviction.entryTotal;
  readonly usedBytes = eviction.usedBytes;
  readonly pinnedTotal = eviction.pinnedTotal;
  readonly entryCountsByNotebook = eviction.entryCountsByNotebook;
  readonly evictionOrder = eviction.evictionOrder;
}

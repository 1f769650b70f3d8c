// The storage budget: the copies of all notebooks share one database, which
// an eviction brings back under its budgets (old closed rows first, then whole
// copies, then pinned rows), and one notebook's copy stays within its ceiling.
import type { DbExecutor } from '../../../core/db/app_database.ts';
import { LocalJournalState, LocalWrite } from '../../../core/db/local_store.ts';
import { RepositoryFrame } from './repository_frame.ts';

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

/** The budget all copies share and the eviction that keeps it, over the frame. */
export abstract class StorageBudget extends RepositoryFrame {
  private _evictionRunning: Promise<void> | null = null;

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
}

// Pages older than the first: from the copy down to its floor, then the
// server's, which extend the copy when they continue it right below its floor.
import type { ApiResult } from '../../../core/api/api_result.ts';
import { LocalJournalState, LocalWrite, localEntryRowKey, OrderKey } from '../../../core/db/local_store.ts';
import { FirstPageRoad } from './first_page.ts';
import { allIndexed, keyOfColumns, metaOf, prepare, SERVER_PAGE, type JournalListPage, type Prepared } from './journal_pages.ts';
import { onScreen, type WorkMark } from './journal_work.ts';
import { COPY_GROWTH_CEILING } from './storage_budget.ts';

/**
 * What came of offering a server page to the copy. The floor is the lowered one after a write, the
 * copy's current one when the page was ignored, and otherwise the key the page was asked below.
 * With both flags false the reader gets the server's page as it came.
 */
interface KeptBelow {
  readonly floor: OrderKey;
  readonly ignored: boolean;
  readonly written: boolean;
}

/** The pages below the first: the copy's down to its floor, then the server's. */
export abstract class OlderPagesRoad extends FirstPageRoad {
  /** The page of the copy below a local cursor; below the floor the server's, which extends the copy when it continues it. */
  async _older(notebookUuid: string, key: OrderKey): Promise<JournalListPage> {
    const state = await this._usableCopy(notebookUuid);
    const row = state?.journal ?? null;
    const floor = row === null ? null : LocalJournalState.floor(row);
    // The floor bounds the read because rows may be stored below it, such as pinned ones, with
    // gaps between them.
    const page = row === null || floor === null ? null : await this.store.attempt(() => this.store.journalPage(this.database.db, notebookUuid, key, floor));
    if (state === null || row === null || floor === null || page === null) return this._serverPage(notebookUuid, {}, { before: key });
    if (page.rows.length > 0) {
      // When the rows run out but the copy is incomplete, the cursor still points at the last row.
      // The next call then finds nothing between that row and the floor and goes on to the server.
      const more = page.more || row.complete !== 1;
      return { entries: this._decoded.decode(page.rows, this._namesOf(state)), fromCache: false, nextCursor: more ? localEntryRowKey(page.rows.at(-1)!).cursor : null };
    }
    if (row.complete === 1) return { entries: [], fromCache: false, nextCursor: null };
    // No stored row lies between the key and the floor, so the server is asked from the floor
    // itself. Its page then joins the copy without a gap.
    if (key.ge(floor) && row.cursor !== null) return this._inQueue(notebookUuid, (m) => this._beforePage(notebookUuid, floor, true, m));
    // A key below the floor, or a copy without a cursor, gets a page that is shown but not stored.
    // Storing from a lower key would leave a hole under the floor.
    return this._inQueue(notebookUuid, (m) => this._beforePage(notebookUuid, key, false, m));
  }

  /** The page below `key`; with `extend`, offered to the copy when `key` is its floor. A job of the notebook's queue. */
  async _beforePage(notebookUuid: string, key: OrderKey, extend: boolean, mark: WorkMark = onScreen): Promise<JournalListPage> {
    // Taken before the request, so that the later write or condemnation carries the epoch the
    // request began in.
    const epoch = this.database.epoch;
    let result: ApiResult;
    try {
      result = await this.api.get(this.pagesPath(notebookUuid), { query: { limit: SERVER_PAGE, before: key.uuid }, offScreen: mark.background });
    } catch (error) {
      // A refusal of the before key condemns the copy, and the caller still receives the error.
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
        // The new floor's local cursor replaces the server's, so the next page passes through the
        // copy again and can extend it further.
        nextCursor = meta.nextCursor === null ? null : kept.floor.cursor;
      } else if (kept.ignored) {
        // The reader has what lies at or above the copy's floor already.
        entries = prepared.filter((p) => p.columns !== null && keyOfColumns(p.columns).lt(kept.floor)).map((p) => p.entry);
      }
    }
    return { entries, fromCache: false, nextCursor };
  }

  /**
   * Tries to store a page directly below the floor and lower the floor to its oldest entry. The
   * cheap checks run first, outside the transaction, and the one on the floor is repeated inside
   * it.
   */
  private async _keepBeforePage(notebookUuid: string, epoch: number, before: OrderKey, prepared: readonly Prepared[], complete: boolean): Promise<KeptBelow> {
    const unchanged: KeptBelow = { floor: before, ignored: false, written: false };
    const columns = allIndexed(prepared);
    // The page is stored whole or not at all, because a lowered floor promises that no entry above
    // it is missing.
    if (columns === null) return unchanged;
    const db = this.database.db;
    const row = await this.store.attempt(() => this.store.journal(db, notebookUuid));
    // The copy may have been purged or extended while the request ran, and then this page no
    // longer continues it.
    if (row === null || LocalJournalState.isPurging(row) || !LocalJournalState.floor(row).equals(before)) return unchanged;
    const known = await this.store.attempt(() => this.store.knownUuids(db, columns.map((c) => c.uuid)));
    if (known === null) return unchanged;
    const newest = await this.store.attempt(() => this.store.headKey(db, notebookUuid));
    const floor = LocalJournalState.floor(row);
    // A page below the floor should not hold the floor entry, a known entry at or above the floor,
    // or one newer than the head. A known entry below the floor is no conflict, since it may be a
    // pinned row.
    const disagrees = columns.some((c) => {
      const key = keyOfColumns(c);
      return c.uuid === floor.uuid || (known.has(c.uuid) && key.ge(floor)) || (newest !== null && key.gt(newest));
    });
    if (disagrees) return { floor, ignored: true, written: false };
    const stored = await this.store.attempt(() => this.store.countNotebook(db, notebookUuid));
    // Entries already stored are updated and add no growth: 25 served with 2 known count as 23.
    // Reaching the ceiling exactly is still allowed.
    const added = columns.filter((c) => !known.has(c.uuid)).length;
    if (stored === null || stored + added > COPY_GROWTH_CEILING) return unchanged;

    let lowered = floor;
    // Set inside the transaction, because a callback that returns early can still end in a
    // successful outcome.
    let written = false;
    const outcome = await this.store.write(epoch, async (tx) => {
      const again = await this.store.journal(tx, notebookUuid);
      if (again === null || LocalJournalState.isPurging(again) || !LocalJournalState.floor(again).equals(before)) return;
      await this.store.upsertEntries(tx, notebookUuid, columns);
      // Starting from the current floor keeps it in place when the page is empty, and such a page
      // can still mark the copy complete. Rows and floor change in one transaction, so the floor
      // never gets ahead of the rows.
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
}

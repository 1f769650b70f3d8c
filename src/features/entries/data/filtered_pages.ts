// The filtered road: a filtered page comes from the copy while the copy is
// current and covers the filter's days, else from the server; filtered pages are
// never stored.
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { LocalJournalState, localEntryRowKey, OrderKey, type LocalCopyState } from '../../../core/db/local_store.ts';
import type { JournalDelta } from './journal_changes.ts';
import type { JournalFilter, JournalListPage } from './journal_pages.ts';
import { onScreen } from './journal_work.ts';
import { OlderPagesRoad } from './older_pages.ts';

/** Filtered pages: the copy's where it covers the filter, else the server's. */
export abstract class FilteredRoad extends OlderPagesRoad {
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
}

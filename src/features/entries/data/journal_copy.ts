// The phone's copy of each journal, as the entries repository keeps and reads it.
// Here `list` routes a page to its road, and the copy's reach (coverage, the head
// as it stands, open entries below the floor) is read without the server. The
// roads are the layers this class stands on, each in its own module: the
// filtered road, the older pages, the first page, the changes pass that keeps the
// copy current, and the storage budget, over the repository's frame. Work that
// writes a notebook's copy, or must not interleave with such work, runs in that
// notebook's serial queue; reads of the copy and entry actions do not queue. Every
// write to the copy is guarded by the database epoch noted before the server was
// asked, so an answer that comes after an account switch writes nothing.
import { LocalJournalState, localEntryRowKey, OrderKey } from '../../../core/db/local_store.ts';
import { objectOf } from '../../../core/json_reader.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';
import type { Entry } from '../domain/entry_models.ts';
import { Statement } from '../domain/statement.ts';
import { FilteredRoad } from './filtered_pages.ts';
import { day, filterOf, given, isUnfiltered, type JournalListArgs, type JournalListPage } from './journal_pages.ts';
import { JournalCoverage } from './journal_reading.ts';

export interface StatementArgs {
  readonly from?: Date | null;
  readonly sinceZero?: boolean;
  readonly to?: Date | null;
}

/**
 * The repository's copy of each journal: server pages stored as the copy, pages
 * read from it, the changes pass that keeps it current, its storage budget and
 * purges. `EntriesRepository` adds the background work and attachment links.
 */
export abstract class JournalCopyRepository extends FilteredRoad {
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

  // --- the statement

  async statement(notebookUuid: string, args: StatementArgs = {}): Promise<Statement> {
    const query: Record<string, string> = {};
    if (args.from) query['from'] = day(args.from);
    if (args.to) query['to'] = day(args.to);
    if (args.sinceZero === true) query['since_zero'] = '1';
    const result = await this.api.get(`/notebooks/${idSegment(notebookUuid)}/statement`, { query });
    return Statement.fromJson(objectOf(result.data, 'Statement'));
  }
}

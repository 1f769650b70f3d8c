// The one road from the journal screens to the server's entry endpoints and to
// the phone's copy of each journal (the copy itself: journal_copy.ts). This adds
// the work the repository does of its own accord, in the background and within
// the background allowance: head control of copies opened on screen, preload and
// repair of copies from a fresh notebook list; and the signed addresses of
// attachment files.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException, NetworkException, type ApiResult } from '../../../core/api/api_result.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { LocalJournalState, LocalWrite, OrderKey, type LocalEntryColumns, type LocalJournalBrief, type LocalNotebookBrief } from '../../../core/db/local_store.ts';
import type { LocalJournalsCompanion } from '../../../core/db/schema.ts';
import type { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import type { FileStore } from '../../../platform/file_store/file_store.ts';
import { AttachmentLinks } from './attachment_links.ts';
import { JournalCopyRepository } from './journal_copy.ts';
import { keyOfColumns, metaOf, SERVER_PAGE } from './journal_pages.ts';
import { prepareChangesPage, type PreparedChange } from './journal_changes.ts';
import { activityStamp, comparableText, type SignedInUser } from './journal_reading.ts';
import { inBackground, type WorkMark } from './journal_work.ts';
import type { RepositoryOptions } from './repository_frame.ts';

export { type StatementArgs } from './journal_copy.ts';
export { PASS_PAGES } from './changes_pass.ts';
export { type JournalFilter, type JournalListArgs, type JournalListPage } from './journal_pages.ts';
export { type RepositoryOptions, type RepositoryTimers } from './repository_frame.ts';
export { BYTE_BUDGET, BYTE_TARGET, COPY_GROWTH_CEILING, EVICTION_BATCH, EVICTION_DELAY_MS, HEAD_KEPT, PINNED_BUDGET, ROW_BUDGET, ROW_TARGET } from './storage_budget.ts';
export { AttachmentFileMissing } from './attachment_links.ts';
export { JournalCoverage, type SignedInUser } from './journal_reading.ts';

/** The result of comparing the copy's head with the server's first page. */
export interface HeadGap {
  /** Entries on both sides whose comparable texts differ. */
  readonly differing: number;
  /** Local head rows absent from the server's page. */
  readonly extra: number;
  readonly isEmpty: boolean;
  /** Entries of the server's page absent from the local head. */
  readonly missing: number;
}

/** Notebooks one preload reads from the server at most. */
export const PRELOAD_NOTEBOOKS = 10;
/** Pages per status one repair reads at most. */
const REPAIR_PAGES = 2;

/** The server's two counters a repair is recorded at, "entries to process:entries waiting". */
function repairKeyOf(notebook: LocalNotebookBrief): string {
  return `${notebook.aTraiter}:${notebook.enAttente}`;
}

export class EntriesRepository extends JournalCopyRepository {
  private _preloading = false;
  private readonly _links: AttachmentLinks;

  constructor(
    api: ApiClient,
    database: AppDatabase,
    currentUser: () => SignedInUser | null,
    clock?: (() => Date) | null,
    syncTracker?: SyncTracker | null,
    files: FileStore | null = null,
    options: RepositoryOptions = {},
  ) {
    super(api, database, currentUser, clock, syncTracker, files, options);
    this._links = new AttachmentLinks(api, () => database.epoch, this.clock);
  }

  // --- head control: the copy's newest rows against the server's first page

  /** Queues the head control of a notebook just opened whose copy a pass found current; nobody waits for it. */
  protected _scheduleHeadControl(notebookUuid: string): void {
    this._track(this._inQueue(notebookUuid, (mark) => this._headControl(notebookUuid, mark), inBackground));
  }

  /**
   * Verifies an incomplete copy that is due by its head: the same as the
   * server's first page, it is verified; different, it gets one pass to catch
   * up, and when it still differs it is condemned and rebuilt. A job of the
   * notebook's queue; nothing of it reaches the user.
   */
  async _headControl(notebookUuid: string, mark: WorkMark = inBackground): Promise<void> {
    const row = await this.store.attempt(() => this.store.journal(this.database.db, notebookUuid));
    if (row === null || LocalJournalState.isPurging(row) || row.complete === 1 || row.cursor === null || !this._due(row.verifiedAtMs)) return;
    // Noted before the first head read: an answer that comes after a switch marks nothing.
    const epoch = this.database.epoch;
    try {
      let gap = await this._headGap(notebookUuid, mark);
      if (gap === null) return;
      if (!gap.isEmpty) {
        const delta = await this._passLocked(notebookUuid, mark);
        if (delta.rebuilt) return;
        gap = await this._headGap(notebookUuid, mark);
        if (gap === null) return;
      }
      if (gap.isEmpty) await this._markVerified(notebookUuid, epoch);
      else await this._condemn(epoch, notebookUuid);
    } catch {
      // The allowance ran out, or a read failed: the copy stays as it was until the next opening.
    }
  }

  /** The server's first page against the copy's newest 25 rows at or above the floor; null when no comparison was made. */
  async _headGap(notebookUuid: string, mark: WorkMark = inBackground): Promise<HeadGap | null> {
    if (mark.background && !this._spendBackgroundRead()) return null;
    let result: ApiResult;
    try {
      result = await this.api.get(this.pagesPath(notebookUuid), { query: { limit: SERVER_PAGE }, offScreen: true });
    } catch (error) {
      if (this._accessLost(error)) await this.database.forgetNotebook(notebookUuid);
      if (error instanceof ApiException || error instanceof NetworkException) return null;
      throw error;
    }
    const served = result.asList;
    const state = await this._usableCopy(notebookUuid);
    if (state === null) return null;
    const names = this._namesOf(state);
    const floor = LocalJournalState.floor(state.journal);
    const page = await this.store.attempt(() => this.store.journalPage(this.database.db, notebookUuid, OrderKey.maximum, floor));
    if (page === null) return null;
    const server = new Map(served.map((json) => [String(json['uuid']), comparableText(json, names)]));
    const local = new Map(
      page.rows.map((r) => {
        let text: string;
        try {
          text = comparableText(JSON.parse(r.payload), names);
        } catch {
          // A stored text that no longer reads differs from anything served.
          text = '\u0000';
        }
        return [r.uuid, text];
      }),
    );
    let missing = 0;
    let differing = 0;
    for (const [uuid, text] of server) {
      const mine = local.get(uuid);
      if (mine === undefined) missing += 1;
      else if (mine !== text) differing += 1;
    }
    const extra = [...local.keys()].filter((uuid) => !server.has(uuid)).length;
    return { differing, extra, isEmpty: differing === 0 && extra === 0 && missing === 0, missing };
  }

  /** Sets the copy's verified time, under the epoch noted before the server was asked. */
  async _markVerified(notebookUuid: string, epoch: number): Promise<void> {
    const now = this.clock().getTime();
    this._noteOutcome(await this.store.write(epoch, (tx) => this.store.updateJournal(tx, notebookUuid, { verified_at_ms: now }).then(() => {})));
  }

  // --- preload and repair: copies of recently active notebooks kept current in the background

  /**
   * Brings the copies of recently active notebooks of a fresh list page up to
   * date, then fills in open entries the copies lack; in the background, never
   * for notebooks on screen, and never failing. A call while one runs is dropped.
   */
  async preloadChanged(items: readonly { readonly lastActivityAt: Date | null; readonly uuid: string }[]): Promise<void> {
    if (this._preloading || this.disposed) return;
    this._preloading = true;
    try {
      this._syncGeneration();
      const epoch = this.database.epoch;
      await (this._started ??= this._startup());
      await this._preload(items, epoch, inBackground);
      if (this.database.epoch === epoch) await this._repair(items.map((item) => item.uuid), epoch, inBackground);
    } catch {
      // Spent allowance, refusal, no network, a stale epoch: the next fresh list tries again.
    } finally {
      this._preloading = false;
    }
  }

  /** A pass (or a first page where the copy cannot be synced) for at most 10 notebooks whose listed activity changed. */
  async _preload(items: readonly { readonly lastActivityAt: Date | null; readonly uuid: string }[], epoch: number, mark: WorkMark = inBackground): Promise<void> {
    const kept = items.filter((item) => !this.isOpen(item.uuid));
    const briefs = (await this.store.attempt(() => this.store.journalsFor(this.database.db, kept.map((item) => item.uuid)))) ?? new Map<string, LocalJournalBrief>();
    let handled = 0;
    for (const item of kept) {
      if (handled >= PRELOAD_NOTEBOOKS) return;
      const notebookUuid = item.uuid;
      if (this.isOpen(notebookUuid)) continue;
      const stamp = activityStamp(item.lastActivityAt);
      const brief = briefs.get(notebookUuid);
      const usable = brief !== undefined && !brief.purging;
      if (usable && brief.activitySeen === stamp) continue;
      let seen = true;
      if (!usable || brief.cursor === null) {
        if ((await this._queuedFirstPage(notebookUuid, mark)).fromCache) return;
      } else {
        const delta = await this._sharedPass(notebookUuid, mark);
        if (delta.ok) {
          if (delta.offline) return;
          seen = !delta.rebuilt && !delta.incomplete;
        } else if ((await this._queuedFirstPage(notebookUuid, mark)).fromCache) {
          return;
        }
      }
      if (this.database.epoch !== epoch) return;
      if (seen) await this._inQueue(notebookUuid, () => this._markSeen(notebookUuid, stamp, epoch), mark);
      handled += 1;
    }
  }

  /** Records the listed activity the copy was preloaded at. */
  async _markSeen(notebookUuid: string, stamp: string, epoch: number): Promise<void> {
    this._noteOutcome(await this.store.write(epoch, (tx) => this.store.updateJournal(tx, notebookUuid, { activity_seen: stamp }).then(() => {})));
  }

  /** Repairs, in list order, the copies that hold fewer open entries than the server's counters say. */
  async _repair(notebookUuids: readonly string[], epoch: number, mark: WorkMark = inBackground): Promise<void> {
    const kept = notebookUuids.filter((uuid) => !this.isOpen(uuid));
    const db = this.database.db;
    const notebooks = (await this.store.attempt(() => this.store.notebooksFor(db, kept))) ?? new Map<string, LocalNotebookBrief>();
    const journals = (await this.store.attempt(() => this.store.journalsFor(db, kept))) ?? new Map<string, LocalJournalBrief>();
    for (const notebookUuid of kept) {
      const notebook = notebooks.get(notebookUuid);
      const journal = journals.get(notebookUuid);
      if (!notebook || !journal || journal.purging || journal.cursor === null || notebook.status === 'archived') continue;
      if (journal.repairSeen === repairKeyOf(notebook) || this.isOpen(notebookUuid)) continue;
      await new Promise((resolve) => setTimeout(resolve, 0));
      const open = await this.store.attempt(() => this.store.openCount(db, notebookUuid));
      if (open === null || notebook.aTraiter + notebook.enAttente <= open) continue;
      const repaired = await this._inQueue(notebookUuid, (m) => this._repairLocked(notebookUuid, notebook, epoch, m), mark);
      if (!repaired.complete) return;
    }
  }

  /** Reads the notebook's "pending" entries (and "recorded" ones on the client side), two pages at most each. A job of its queue. */
  async _repairLocked(notebookUuid: string, summary: LocalNotebookBrief, epoch: number, _mark: WorkMark = inBackground): Promise<{ complete: boolean; reads: number; wrote: boolean }> {
    const statuses = summary.mySide === 'client' ? ['pending', 'recorded'] : ['pending'];
    const key = repairKeyOf(summary);
    let reads = 0;
    let wrote = false;
    let pinned = false;
    for (const [index, status] of statuses.entries()) {
      let after: string | null = null;
      for (let page = 1; page <= REPAIR_PAGES; page++) {
        if (!this._spendBackgroundRead()) return { complete: false, reads, wrote };
        reads += 1;
        const query: Record<string, string> = { status, limit: SERVER_PAGE };
        if (after !== null) query['after'] = after;
        let result: ApiResult;
        try {
          result = await this.api.get(this.pagesPath(notebookUuid), { query, offScreen: true });
        } catch (error) {
          if (this._accessLost(error)) await this.database.forgetNotebook(notebookUuid);
          if (error instanceof ApiException || error instanceof NetworkException) return { complete: false, reads, wrote };
          throw error;
        }
        const meta = metaOf(result);
        const last = index === statuses.length - 1 && (meta.nextCursor === null || page === REPAIR_PAGES);
        const written = await this._writeRepair(notebookUuid, epoch, prepareChangesPage(result.asList), meta.journalScope, last ? key : null);
        if (written === null) return { complete: false, reads, wrote };
        wrote ||= written.changed;
        pinned ||= written.pinned;
        if (meta.nextCursor === null) break;
        after = meta.nextCursor;
      }
    }
    if (wrote) await this._checkBudget({ pinned });
    return { complete: true, reads, wrote };
  }

  /** One repair page as one guarded write; null when nothing was committed or the copy was condemned. */
  async _writeRepair(notebookUuid: string, epoch: number, prepared: readonly PreparedChange[], scope: string | null, repairKey: string | null): Promise<{ changed: boolean; pinned: boolean } | null> {
    let result: { changed: boolean; pinned: boolean } | null = null;
    let announce = false;
    const outcome = await this.store.write(epoch, async (tx) => {
      const row = await this.store.journal(tx, notebookUuid);
      if (row === null || LocalJournalState.isPurging(row) || row.cursor === null) return;
      if (scope !== null && scope !== row.scope) {
        await this.store.markPurging(tx, notebookUuid);
        announce = true;
        return;
      }
      const columns = prepared.flatMap((p) => (p.columns === null ? [] : [p.columns]));
      const known = await this.store.knownUuids(tx, columns.map((c) => c.uuid));
      const complete = row.complete === 1;
      const floor = LocalJournalState.floor(row);
      let lowered = floor;
      let added = 0;
      let pinned = false;
      const upserts: LocalEntryColumns[] = [];
      for (const c of columns) {
        const key = keyOfColumns(c);
        if (known.has(c.uuid) || key.ge(floor)) {
          upserts.push(c);
        } else if (complete) {
          upserts.push(c);
          lowered = OrderKey.min(lowered, key);
        } else if (c.open) {
          upserts.push(c);
          pinned = true;
        } else {
          continue;
        }
        if (!known.has(c.uuid)) added += 1;
      }
      if (upserts.length > 0) await this.store.upsertEntries(tx, notebookUuid, upserts);
      const update: LocalJournalsCompanion = {};
      if (!lowered.equals(floor)) {
        const [floorMs, floorUuid] = lowered.binds;
        Object.assign(update, { floor_ms: floorMs as number, floor_uuid: floorUuid });
      }
      if (repairKey !== null) update.repair_seen = repairKey;
      await this.store.updateJournal(tx, notebookUuid, update);
      if (added > 0) await this._capNotebook(tx, notebookUuid, added);
      result = { changed: upserts.length > 0, pinned };
    });
    this._noteOutcome(outcome);
    if (outcome !== LocalWrite.written) return null;
    if (announce) this.database.notifyPurging(notebookUuid);
    return result;
  }

  // --- attachment links

  /** The absolute signed address of an attachment's file, or of a variant ("thumb" for previews). */
  attachmentUrl(attachmentUuid: string, options: { variant?: string | null } = {}): Promise<string> {
    return this._links.url(attachmentUuid, options.variant ?? null);
  }

  markAttachmentUnknown(attachmentUuid: string): void {
    this._links.markAttachmentUnknown(attachmentUuid);
  }

  markFileMissing(attachmentUuid: string, options: { variant?: string | null } = {}): void {
    this._links.markFileMissing(attachmentUuid, options.variant ?? null);
  }

  fileMissing(attachmentUuid: string, variant: string | null = null): boolean {
    return this._links.fileMissing(attachmentUuid, variant);
  }
}

// The changes pass: keeps a usable copy current page by page, verifies its
// count against the server's once a day, and tells screens what a background
// pass brought.
import { ApiException, NetworkException, type ApiResult } from '../../../core/api/api_result.ts';
import type { DbExecutor } from '../../../core/db/app_database.ts';
import { LocalJournalState, LocalWrite, type LocalEntryColumns, type OrderKey } from '../../../core/db/local_store.ts';
import type { LocalJournal, LocalJournalsCompanion } from '../../../core/db/schema.ts';
import { isJsonObject, objectOf, optionalText, RecordReadError } from '../../../core/json_reader.ts';
import type { Stamp } from '../../../core/sync/sync_tracker.ts';
import type { Entry } from '../domain/entry_models.ts';
import { notOkDelta, PARSE_ON_THE_SPOT, prepareChangesPage, type JournalDelta, type PreparedChange } from './journal_changes.ts';
import { keyOfColumns } from './journal_pages.ts';
import { BackgroundBudgetRefusal, onScreen, type WorkMark } from './journal_work.ts';
import { StorageBudget } from './storage_budget.ts';

/** Changes asked for per page, and pages per pass: a notebook with more pending catches up on the next pass. */
const CHANGES_PAGE = '100';
/**
 * With 100 changes asked for per page, a pass takes in about 500 at most. The extra look after a
 * count gap uses up one of these pages too.
 */
export const PASS_PAGES = 5;
/** Arrivals a delta carries as entries. */
const DELTA_ENTRIES = 25;
/** A copy's count is checked against the server's once a day. */
const VERIFY_EVERY_MS = 86_400_000;
/** A pass this recent makes another one needless. */
const RECENT_PASS_MS = 5000;
/** How long a confirmation that the copy is current holds. */
const CONFIRMED_MS = 60_000;

/**
 * What a page says besides its entries. `total` stays null unless a count was asked for and this
 * is the last page, and a null total means no count is compared.
 */
interface ChangesAnswer {
  readonly cursor: string | null;
  readonly hasMore: boolean;
  readonly scope: string | null;
  readonly total: number | null;
}

/**
 * What one page did to the copy. `copy` is the journal row re-read after capping, or null when the
 * transaction returned early. `rebuilt` also covers a row that was already gone or purging.
 */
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

/** The changes pass that keeps each copy current; what it stores counts against the budget below. */
export abstract class ChangesPass extends StorageBudget {
  /**
   * Passes queued or running, with the write epoch each was requested under. Background passes
   * have their own keys, so one notebook can have an entry of each kind.
   */
  private readonly _passes = new Map<string, { epoch: number; pass: Promise<JournalDelta> }>();

  /** Brings the notebook's copy up to date, sharing a pass already queued or running. */
  async refreshJournal(notebookUuid: string): Promise<JournalDelta> {
    this._syncGeneration();
    // The first caller starts the startup; later callers await the same promise.
    await (this._started ??= this._startup());
    return this._sharedPass(notebookUuid, onScreen);
  }

  /** The screen learnt the copy is current; counts only when nothing was written since `epoch`. */
  confirmCurrent(notebookUuid: string, epoch: number): void {
    this._syncGeneration();
    // A write since the screen took its epoch means its finding may no longer describe the copy,
    // so the confirmation is dropped.
    if (this.writeEpoch(notebookUuid) !== epoch) return;
    this._confirmed.set(notebookUuid, this.clock().getTime());
    this._unconfirmed.delete(notebookUuid);
  }

  /** Deltas of background passes on notebooks open on screen. */
  get backgroundDeltas(): { listen(listener: (delta: JournalDelta) => void): () => void } {
    return this._deltas;
  }

  /**
   * Fresh means an age from 0 up to, but not including, the window: with 5000 ms, 4999 is fresh
   * and 5000 is not. A missing time, or one in the future after the clock moved back, counts as
   * stale.
   */
  _fresh(atMs: number | null | undefined, windowMs: number): boolean {
    if (atMs === null || atMs === undefined) return false;
    const age = this.clock().getTime() - atMs;
    return age >= 0 && age < windowMs;
  }

  /**
   * A copy that was never verified has no time and is therefore due.
   */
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
    // The separate key keeps an on-screen caller from joining a background pass, which the read
    // budget can refuse or cut short.
    const key = mark.background ? `fond:${notebookUuid}` : notebookUuid;
    const epoch = this.writeEpoch(notebookUuid);
    const running = this._passes.get(key);
    // After a write the epoch differs, so the caller gets a new pass instead of one requested
    // before that write.
    if (running && running.epoch === epoch) return running.pass;
    const pass = this._inQueue(notebookUuid, (m) => this._passLocked(notebookUuid, m), mark);
    this._passes.set(key, { epoch, pass });
    const forget = () => {
      // A newer pass may have taken the same key meanwhile; only the pass's own entry is removed.
      if (this._passes.get(key)?.pass === pass) this._passes.delete(key);
    };
    // Handling both outcomes clears the entry after a failure too and keeps this side chain from
    // rejecting unhandled. Callers still see the failure through `pass`.
    pass.then(forget, forget);
    return pass;
  }

  /** The pass itself; only from inside the notebook's queue. */
  async _passLocked(notebookUuid: string, mark: WorkMark = onScreen): Promise<JournalDelta> {
    const startEpoch = this.writeEpoch(notebookUuid);
    let copy = await this.store.attempt(() => this.store.journal(this.database.db, notebookUuid));
    // Without a cursor there is no point to continue from, and a purging copy must not be
    // extended.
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
      // Each background page costs one read. A refusal before the first page throws, as nothing
      // was done; a later one keeps the pages already written and ends the pass incomplete.
      if (mark.background && !this._spendBackgroundRead()) {
        if (page === 1) throw new BackgroundBudgetRefusal();
        break;
      }
      // Read before the request, so the guarded write is tied to the state the question was asked
      // in, not to the state when the answer arrives.
      const epoch = this.database.epoch;
      const query: Record<string, string> = { cursor: copy.cursor ?? '', limit: CHANGES_PAGE };
      let verifyFrom: OrderKey | null = null;
      const due = this._due(copy.verifiedAtMs);
      // A complete copy is checked against the notebook's whole count. A partial one can only be
      // compared from its oldest entry within the floor, and if there is none, no count is asked
      // for and the copy stays due.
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
        // Lost access removes the local copy on any page, before the error reaches the caller.
        if (this._accessLost(error)) {
          await this.database.forgetNotebook(notebookUuid);
          throw error;
        }
        // The server rejects the position this copy would continue from, so the copy is marked for
        // purging and the pass ends as rebuilt instead of failing.
        if (error instanceof ApiException && error.status === 422 && (error.details['field'] === 'cursor' || error.details['field'] === 'verify_from')) {
          await this._markPurging(notebookUuid);
          end = 'rebuilt';
          break;
        }
        // A failed first page is the caller's to handle. On later pages, API and network errors
        // end the pass as incomplete and keep what was written; other errors are still thrown.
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
      // The copy is gone, purging or just condemned, so further pages would have nothing to
      // update.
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
      // The first gap in a partial copy earns one more request from the advanced cursor. If 40
      // entries are held against a total of 41 and that page brings the missing one, 41 matches
      // 41; a second mismatch condemns the copy.
      copy = written.copy;
      secondLook = true;
    }

    const sameEpoch = this.writeEpoch(notebookUuid) === startEpoch;
    const now = this.clock().getTime();
    // Incomplete passes count as recent too; a rebuilt copy does not, nor does a pass during which
    // the notebook was written to.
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

    // Greatest order key first, so the slice below keeps the top arrivals. With 40 arrivals,
    // `count` and `uuids` cover all 40 while `entries` holds 25.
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
    // `delete` doubles as the test, so a due control is scheduled once. It stays due when the pass
    // was incomplete or brought changes, because the earlier conditions stop the evaluation first.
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
    // Marks the copy inside the transaction but only notes the announcement, which has to wait for
    // the commit.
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
      // A copy made under another scope cannot be continued; none of this page's entries are
      // stored.
      if ((answer.scope ?? null) !== (row.scope ?? null)) return condemn(tx);
      const columns = prepared.flatMap((p) => (p.columns === null ? [] : [p.columns]));
      const known = await this.store.knownUuids(tx, columns.map((c) => c.uuid));
      const complete = row.complete === 1;
      const floor = LocalJournalState.floor(row);
      let lowered = floor;
      let added = 0;
      const upserts: LocalEntryColumns[] = [];
      const deletes: string[] = [];
      // Take a partial copy with its floor at 50, keys pictured as numbers. An unknown entry at 60
      // is stored as an arrival; at 40 it is stored only if open, as pinned and not as an arrival,
      // and skipped if closed.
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
          // Only a complete copy gets here with a key below the floor. It has no missing stretch
          // beneath, so the floor can move down to the new entry.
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
      // Counted once the page's upserts and deletes are in, but before capping, so that step
      // cannot skew the comparison with the server.
      const localCount = answer.total !== null && verifyFrom !== null && !complete ? await this.store.countFrom(tx, notebookUuid, verifyFrom) : null;
      const now = this.clock().getTime();
      const update: LocalJournalsCompanion = { cursor: answer.cursor };
      if (!lowered.equals(floor)) {
        const [floorMs, floorUuid] = lowered.binds;
        Object.assign(update, { floor_ms: floorMs as number, floor_uuid: floorUuid });
      }
      // Only the last page shows that the copy has caught up, so earlier pages leave the sync time
      // alone.
      if (!answer.hasMore) Object.assign(update, { synced_at_ms: now });
      await this.store.updateJournal(tx, notebookUuid, update);
      if (added > 0) await this._capNotebook(tx, notebookUuid, added);
      // Re-read because capping may have altered the row; the check below needs its present
      // `complete` flag.
      copy = await this.store.journal(tx, notebookUuid);
      if (answer.total !== null && copy !== null && copy.complete === 1) {
        // A complete copy gets no second look: any difference in the count condemns it at once.
        if ((await this.store.countNotebook(tx, notebookUuid)) !== answer.total) return condemn(tx);
        await this.store.updateJournal(tx, notebookUuid, { verified_at_ms: now });
      } else if (localCount !== null) {
        if (localCount === answer.total) await this.store.updateJournal(tx, notebookUuid, { verified_at_ms: now });
        else if (secondLook) return condemn(tx);
        else verifyGap = true;
      }
    });
    // Listeners hear of the purge only once the mark is really stored.
    if (outcome === LocalWrite.written && announce) this.database.notifyPurging(notebookUuid);
    return { arrivals, changed, copy, outcome, pinned, rebuilt, verifyGap: outcome === LocalWrite.written && verifyGap };
  }
}

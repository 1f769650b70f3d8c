import { sql } from 'kysely';
import { isFullFailure } from '../../platform/sqlite/sqlite_error.ts';
import type { AppDatabase, DbExecutor } from './app_database.ts';
import { parseIsoLenient } from '../iso_time.ts';
// These modules import OrderKey from here; they use it only inside their functions, so the cycle is safe.
import * as eviction from './local_eviction.ts';
import * as journalCopy from './local_journal.ts';
import * as notebookCopy from './local_notebooks.ts';
import type { LocalJournal, LocalNotebook } from './schema.ts';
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

const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
// The nearest double to 2^63 - 1 is 2^63: as a number the maximum key is 2^63
// and compares above every stored key; as a bound parameter it must become the
// BigInt, since sqlite-wasm would wrap 2^63 to -2^63.
const MAX_MS = 2 ** 63;

/** A (milliseconds, uuid) position: the order of journal entries and of the notebook list. */
export class OrderKey {
  /** Above every stored key: stands for no upper bound. */
  static readonly maximum = new OrderKey(MAX_MS, '');

  readonly ms: number;

  constructor(ms: number | bigint, readonly uuid: string) {
    this.ms = typeof ms === 'bigint' ? (ms >= INT64_MAX ? MAX_MS : Number(ms)) : ms;
  }

  /** The ms as SQLite must receive it: a BigInt wherever a number would lose the value. */
  get sqlMs(): number | bigint {
    if (this.ms >= MAX_MS) return INT64_MAX;
    if (this.ms <= -MAX_MS) return INT64_MIN;
    return Number.isSafeInteger(this.ms) ? this.ms : BigInt(Math.trunc(this.ms));
  }

  /** The two bound parameters of this key, ms then uuid. */
  get binds(): [number | bigint, string] {
    return [this.sqlMs, this.uuid];
  }

  compareTo(other: OrderKey): number {
    if (this.ms !== other.ms) return this.ms < other.ms ? -1 : 1;
    // Code-unit order, which is what SQLite's BINARY collation gives for these texts.
    if (this.uuid === other.uuid) return 0;
    return this.uuid < other.uuid ? -1 : 1;
  }

  lt(other: OrderKey): boolean {
    return this.compareTo(other) < 0;
  }
  gt(other: OrderKey): boolean {
    return this.compareTo(other) > 0;
  }
  ge(other: OrderKey): boolean {
    return this.compareTo(other) >= 0;
  }
  equals(other: unknown): boolean {
    return other instanceof OrderKey && other.ms === this.ms && other.uuid === this.uuid;
  }

  toString(): string {
    return `(${this.sqlMs.toString()}, ${this.uuid})`;
  }

  static min(a: OrderKey, b: OrderKey): OrderKey {
    return a.compareTo(b) > 0 ? b : a;
  }
  static max(a: OrderKey, b: OrderKey): OrderKey {
    return a.compareTo(b) < 0 ? b : a;
  }

  /** "local:" + ms + ":" + uuid. */
  get cursor(): string {
    return `local:${this.sqlMs.toString()}:${this.uuid}`;
  }

  /** The key a "local:" cursor stands for, or null for any other text. */
  static fromCursor(text: string | null | undefined): OrderKey | null {
    if (typeof text !== 'string' || !text.startsWith('local:')) return null;
    const rest = text.slice(6);
    const colon = rest.indexOf(':');
    if (colon <= 0) return null;
    const digits = rest.slice(0, colon);
    if (!/^[+-]?\d+$/.test(digits)) return null;
    const value = BigInt(digits);
    if (value > INT64_MAX || value < INT64_MIN) return null;
    return new OrderKey(value, rest.slice(colon + 1));
  }

  /** Midnight UTC at the start of the date's calendar day (local day, or UTC day when `utc`). */
  static dayStart(date: Date, utc = false): OrderKey {
    return OrderKey.dayKey(date, utc, 0);
  }

  /** Midnight UTC at the start of the following calendar day. */
  static dayAfter(date: Date, utc = false): OrderKey {
    return OrderKey.dayKey(date, utc, 1);
  }

  private static dayKey(date: Date, utc: boolean, add: number): OrderKey {
    const y = utc ? date.getUTCFullYear() : date.getFullYear();
    const m = utc ? date.getUTCMonth() : date.getMonth();
    const d = utc ? date.getUTCDate() : date.getDate();
    const at = new Date(0);
    at.setUTCFullYear(y, m, d + add);
    at.setUTCHours(0, 0, 0, 0);
    return new OrderKey(at.getTime(), '');
  }
}

// Records that rows travel in.

export interface LocalSlice<T> {
  /** At most 25 rows, in page order. */
  readonly rows: readonly T[];
  /** A further row follows the last one. */
  readonly more: boolean;
}

/** Rows a page asks for: one more than it shows tells that more follow. */
export const PAGE_SIZE = 25;
export const PAGE_LIMIT = PAGE_SIZE + 1;

/** Cuts a page query's result (asked with PAGE_LIMIT) into a slice. */
export function sliceOf<T>(rows: readonly T[]): LocalSlice<T> {
  return { rows: rows.slice(0, PAGE_SIZE), more: rows.length > PAGE_SIZE };
}

export interface LocalEntryRow {
  readonly uuid: string;
  readonly createdAtMs: number;
  readonly payload: string;
}

export function localEntryRowKey(row: LocalEntryRow): OrderKey {
  return new OrderKey(row.createdAtMs, row.uuid);
}

export interface LocalEntryColumns {
  readonly uuid: string;
  readonly createdAtMs: number;
  readonly type: string;
  readonly status: string;
  /** "" when the entry has no author uuid. */
  readonly authorUuid: string;
  readonly open: boolean;
  readonly payload: string;
}

/** The columns of a notebook row that a served block fills. */
export type LocalNotebookColumns = Pick<LocalNotebook, 'uuid' | 'lastActivityMs' | 'myRole' | 'status' | 'teamUuid' | 'aTraiter' | 'enAttente'>;

export interface LocalNotebookRow {
  readonly uuid: string;
  readonly lastActivityMs: number;
  readonly listPayload: string | null;
  readonly listAtMs: number | null;
  readonly detailPayload: string | null;
  readonly detailAtMs: number | null;
}

export function localNotebookRowKey(row: LocalNotebookRow): OrderKey {
  return new OrderKey(row.lastActivityMs, row.uuid);
}

export interface LocalNotebookBrief {
  readonly status: string;
  readonly aTraiter: number;
  readonly enAttente: number;
  readonly mySide: string | null;
  readonly listAtMs: number | null;
  readonly detailAtMs: number | null;
  readonly otherPartyDeleted: boolean;
}

export interface LocalJournalBrief {
  readonly cursor: string | null;
  readonly activitySeen: string | null;
  readonly repairSeen: string | null;
  readonly purging: boolean;
}

export interface LocalCopyState {
  readonly journal: LocalJournal;
  /** The newer of the notebook's kept list and detail JSON. */
  readonly notebookPayload: string | null;
}

export interface LocalEviction {
  readonly deleted: number;
  /** Key of the oldest entry left above the removed ones. */
  readonly nextKept: OrderKey | null;
}

/** Derived views of a journal row. */
export const LocalJournalState = {
  floor: (journal: LocalJournal): OrderKey => new OrderKey(journal.floorMs, journal.floorUuid),
  isPurging: (journal: LocalJournal): boolean => journal.purging === 1,
};

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const LocalEntryColumns = {
  /** The indexed columns of one served entry, or null when it cannot be indexed. */
  fromServed(entry: Json): LocalEntryColumns | null {
    const { uuid, type, status, created_at: createdAt } = entry;
    if (typeof uuid !== 'string' || typeof type !== 'string' || typeof status !== 'string' || typeof createdAt !== 'string') return null;
    const createdAtMs = parseIsoLenient(createdAt)?.getTime() ?? null;
    if (createdAtMs === null) return null;
    const author = entry.created_by;
    const authorUuid = isObject(author) && typeof author.uuid === 'string' ? author.uuid : '';
    const contests = entry.contests;
    const contested = Array.isArray(contests) && contests.some((c) => isObject(c) && c.status === 'open');
    return { uuid, createdAtMs, type, status, authorUuid, open: status === 'pending' || status === 'recorded' || contested, payload: JSON.stringify(entry) };
  },
};

export const LocalNotebookColumns = {
  /** The indexed columns of one served notebook block, or null without uuid, role and status. */
  fromServed(block: Json): LocalNotebookColumns | null {
    const { uuid, my_role: myRole, status } = block;
    if (typeof uuid !== 'string' || typeof myRole !== 'string' || typeof status !== 'string') return null;
    const activity = block.last_activity_at;
    const lastActivityMs = parseIsoLenient(activity)?.getTime() ?? 0;
    const team = block.team;
    const teamUuid = isObject(team) && typeof team.uuid === 'string' ? team.uuid : null;
    const badges = block.badges;
    const count = (name: string): number => {
      const v = isObject(badges) ? badges[name] : undefined;
      return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
    };
    return { uuid, lastActivityMs, myRole, status, teamUuid, aTraiter: count('a_traiter'), enAttente: count('en_attente') };
  },
};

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

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { joinPath, type FileStore } from '../../platform/file_store/file_store.ts';
import { OpfsFileStore } from '../../platform/file_store/opfs.ts';
import { BrowserDatabaseFiles } from '../../platform/sqlite/browser.ts';
import type { DatabaseFiles } from '../../platform/sqlite/database_files.ts';
import { AppDatabase } from './app_database.ts';
import {
  ACCOUNT_FILE_PREFIX,
  AccountCleanup,
  currentIn,
  deleteDeviceRow,
  deleteDeviceRowQuery,
  deviceRowQuery,
  deviceRowsIn,
  deviceRowsQuery,
  ErasureReason,
  isAccountFile,
  putDeviceRow,
  putDeviceRowQuery,
  type DeviceRow,
  type StartRows,
} from './local_accounts_cleanup.ts';

// One database file per account that signs in on this phone, plus the device
// database that keeps the bookkeeping. LocalAccounts is the one owner of these
// files: it opens one account at a time, keeps at most three account copies,
// erases copies (surviving a stop of the app through "erasing" marks) and
// sweeps account files that no row accounts for.

/** The phone keeps the account being opened and the two others used most recently. */
export const KEPT_ACCOUNTS = 3;

/** Media sub-folders of an account. */
export type MediaKind = 'photos' | 'thumbs';

/** A name handed in that is not an account file name: it could reach other files. */
export class AccountFileError extends Error {
  override readonly name = 'AccountFileError';
  constructor(readonly file: string) {
    super(`Not an account file name: ${JSON.stringify(file)}`);
  }
}

/** The media folder asked for while no account is open. */
export class NoOpenAccountError extends Error {
  override readonly name = 'NoOpenAccountError';
  constructor() {
    super('Aucun compte ouvert');
  }
}

function checkAccountFile(file: string): string {
  if (!isAccountFile(file)) throw new AccountFileError(file);
  return file;
}

// The digest runs on every provider read of the open account: keep the few uuids a phone sees.
const fileNames = new Map<string, string>();
const FILE_NAME_CACHE = 32;

export interface LocalAccountsOptions {
  /** The device database "tobrel_cache". */
  deviceDatabase: AppDatabase;
  /** Where account database files live (the documents directory, or the OPFS pools). */
  databaseFiles: DatabaseFiles;
  /** The application's files: account media and the old layout's folders. */
  files: FileStore;
  /** The media root inside `files`. */
  mediaRoot?: string;
  /** The application support folder inside `files`, or null where the platform has none. */
  supportFolder?: string | null;
  /** Makes the database object of an account file; nothing opens before its first statement. */
  openDatabase?: (file: string) => AppDatabase;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

interface OpenAccount {
  readonly database: AppDatabase;
  readonly file: string;
}

/** An "accounts" payload as a last-use time; anything unreadable is least recently used. */
function usedOf(payload: string): number {
  return /^[+-]?\d+$/.test(payload) ? Number(payload) : 0;
}

function byUseThenName(a: { file: string; used: number }, b: { file: string; used: number }): number {
  if (a.used !== b.used) return a.used - b.used;
  return a.file < b.file ? -1 : a.file > b.file ? 1 : 0;
}

export class LocalAccounts {
  readonly deviceDatabase: AppDatabase;
  private readonly databaseFiles: DatabaseFiles;
  private readonly files: FileStore;
  private readonly mediaRoot: string;
  private readonly supportFolder: string | null;
  private readonly openDatabase: (file: string) => AppDatabase;
  private readonly clock: () => number;

  private opened: OpenAccount | null = null;
  private standby: AppDatabase | null = null;
  private tail: Promise<void> = Promise.resolve();
  private readonly listeners = new Set<() => void>();
  private readonly cleanup: AccountCleanup;

  constructor(options: LocalAccountsOptions) {
    this.deviceDatabase = options.deviceDatabase;
    this.databaseFiles = options.databaseFiles;
    this.files = options.files;
    this.supportFolder = options.supportFolder === undefined ? 'support' : options.supportFolder;
    this.mediaRoot = options.mediaRoot ?? joinPath(this.supportFolder ?? 'support', 'accounts');
    this.openDatabase = options.openDatabase ?? ((file) => AppDatabase.named(this.databaseFiles, file));
    this.clock = options.clock ?? Date.now;
    this.cleanup = new AccountCleanup({
      deviceDatabase: this.deviceDatabase,
      databaseFiles: this.databaseFiles,
      files: this.files,
      mediaRoot: this.mediaRoot,
      supportFolder: this.supportFolder,
      clock: this.clock,
      openedFile: () => this.openedFile,
    });
  }

  /** The phone's instance: databases in the OPFS pools, media under "support/accounts" of the private file system. */
  static phone(): LocalAccounts {
    const databaseFiles = new BrowserDatabaseFiles();
    return new LocalAccounts({ deviceDatabase: AppDatabase.device(databaseFiles), databaseFiles, files: new OpfsFileStore() });
  }

  /** "tobrel_acc_" and the first 16 hex digits of the SHA-256 of the uuid's UTF-8 bytes, taken as sent. */
  static fileFor(accountUuid: string): string {
    let name = fileNames.get(accountUuid);
    if (name === undefined) {
      name = ACCOUNT_FILE_PREFIX + bytesToHex(sha256(utf8ToBytes(accountUuid))).slice(0, 16);
      if (fileNames.size >= FILE_NAME_CACHE) fileNames.clear();
      fileNames.set(accountUuid, name);
    }
    return name;
  }

  get openedFile(): string | null {
    return this.opened?.file ?? null;
  }

  /** The open account's database; with none open, an in-memory stand-by made on first need. */
  get database(): AppDatabase {
    if (this.opened) return this.opened.database;
    this.standby ??= new AppDatabase(this.databaseFiles.memory());
    return this.standby;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  open(accountUuid: string): Promise<AppDatabase> {
    const file = LocalAccounts.fileFor(accountUuid);
    return this._serial(() => this._openFile(file));
  }

  /** Reopens the account named by "device"/"current", or gives null. */
  openCurrent(): Promise<AppDatabase | null> {
    return this._serial(async () => {
      const rows = await this._startRows();
      const current = rows?.current ?? null;
      const file = current !== null && isAccountFile(current) ? current : null;
      return file === null ? null : this._openFile(file, rows);
    });
  }

  currentFile(): Promise<string | null> {
    return this._current();
  }

  /**
   * Runs `action` only while `file` is the open account, and never during an
   * open, close or erasure. The action runs inside the serial chain: it must
   * not wait on another serialised operation of this class.
   */
  whileOpen(file: string | null, action: () => Promise<void>): Promise<boolean> {
    return this._serial(async () => {
      if (file === null || this.opened?.file !== file) return false;
      await action();
      return true;
    });
  }

  /** The path of an account's media sub-folder; it is not created. */
  async mediaFolder(file: string, sub: MediaKind): Promise<string> {
    checkAccountFile(file);
    if (sub !== 'photos' && sub !== 'thumbs') throw new AccountFileError(sub);
    return joinPath(this.mediaRoot, file, sub);
  }

  /** The open account's media sub-folder; fails while no account is open. */
  async openMediaFolder(sub: MediaKind): Promise<string> {
    const file = this.openedFile;
    if (file === null) throw new NoOpenAccountError();
    return this.mediaFolder(file, sub);
  }

  /** Passive checkpoints, the open account first; failures are of no consequence and ignored. */
  async checkpoint(): Promise<void> {
    const databases = this.opened ? [this.opened.database, this.deviceDatabase] : [this.deviceDatabase];
    for (const database of databases) await database.walCheckpoint('PASSIVE').catch(() => undefined);
  }

  /** The kept account files, least recently used first; empty when the rows cannot be read. */
  async keptFiles(): Promise<string[]> {
    const rows = await this._rows('accounts');
    return rows
      .map((r) => ({ file: r.key, used: usedOf(r.payload) }))
      .sort(byUseThenName)
      .map((r) => r.file);
  }

  /** Retires the account `file` (default: the open one) when open, and forgets it as current unless told not to. */
  close(options: { file?: string | null; forgetCurrent?: boolean } = {}): Promise<void> {
    return this._serial(async () => {
      const target = options.file ?? this.opened?.file ?? null;
      if (this.opened !== null && this.opened.file === target) await this._retire(this.opened);
      if (target !== null && (options.forgetCurrent ?? true)) await this.cleanup.forgetCurrent(target);
    });
  }

  /** Marks, closes when open (its last use untouched), deletes the account's copy, then sweeps. */
  erase(file: string, reason: string): Promise<void> {
    return this._serial(async () => {
      checkAccountFile(file);
      await this.cleanup.markErasing([file], reason);
      if (this.opened?.file === file) await this._retire(this.opened, { touch: false });
      await this.cleanup.finishErase(file);
      await this.cleanup.sweep();
    });
  }

  markErasing(file: string, reason: string): Promise<void> {
    return this._serial(async () => {
      checkAccountFile(file);
      await this.cleanup.markErasing([file], reason);
    });
  }

  /** Marks the account for erasure while the server handles its deletion. */
  markDeletion(file: string): Promise<void> {
    return this._serial(async () => {
      checkAccountFile(file);
      try {
        await putDeviceRow(this.deviceDatabase, 'erasing', file, ErasureReason.deletion, this.clock());
      } catch {
        // Without the mark a stop before the server's answer leaves the copy until a later erase or eviction.
      }
    });
  }

  unmarkDeletion(file: string): Promise<void> {
    return this._serial(async () => {
      try {
        await deleteDeviceRow(this.deviceDatabase, 'erasing', file);
      } catch {
        // A mark left behind only erases a copy the next start would rebuild from the server.
      }
    });
  }

  /** The clean-up at start: the old layout, pending erasures, then a sweep of unaccounted files. */
  resume(): Promise<void> {
    return this._serial(async () => {
      const rows = await this._startRows();
      if (rows !== null && rows.layout && rows.erasing.length === 0) {
        // The usual start: nothing to move or erase, so the sweep needs only what was just read.
        await this.cleanup.sweep(rows);
        return;
      }
      await this.cleanup.leaveVersionOne();
      for (const row of await this._rows('erasing')) await this.cleanup.finishErase(row.key);
      await this.cleanup.sweep();
    });
  }

  // --- the serial chain and opening

  /** Runs operations one at a time in call order; a failure reaches its caller and never blocks the next one. */
  private _serial<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action);
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * `rows` when read just before in the same serial step; an account retired
   * here changes its last use, so the rows are read afresh then.
   */
  private async _openFile(file: string, rows: StartRows | null = null): Promise<AppDatabase> {
    const open = this.opened;
    if (open !== null && open.file === file) {
      // Accounts this marks for eviction keep their marks and go at the next resume.
      await this._record(file, rows?.accounts ?? (await this._startRows())?.accounts ?? null);
      return open.database;
    }
    if (open !== null) {
      await this._retire(open);
      rows = null;
    }
    rows ??= await this._startRows();
    // An account whose erasure was pending opens empty.
    if ((rows?.erasing ?? []).some((r) => r.key === file)) await this.cleanup.finishErase(file);
    for (const evicted of await this._record(file, rows?.accounts ?? null)) await this.cleanup.finishErase(evicted);
    const database = this.openDatabase(file);
    try {
      await database.open();
    } catch {
      // Opening now is only for speed; the first real query reports the problem to its caller.
    }
    this.opened = { database, file };
    const standby = this.standby;
    this.standby = null;
    if (standby !== null) void standby.retire();
    this._notify();
    return database;
  }

  /**
   * Records the use of `file` and marks the accounts that fall out of the kept
   * three, in one transaction sent as one request. Gives the accounts to
   * erase; without the accounts' rows, or when the transaction rolled back,
   * gives none, so no account loses its files without a mark. The rows may be
   * read before: only this class's serial steps change them.
   */
  private async _record(file: string, accounts: readonly DeviceRow[] | null): Promise<string[]> {
    if (accounts === null) return [];
    const now = this.clock();
    const others = accounts
      .filter((r) => r.key !== file)
      .map((r) => ({ file: r.key, used: usedOf(r.payload) }))
      .sort(byUseThenName);
    const evicted = others.slice(0, Math.max(others.length + 1 - KEPT_ACCOUNTS, 0)).map((o) => o.file);
    try {
      await this.deviceDatabase.writeTogether([
        ...evicted.flatMap((gone) => [putDeviceRowQuery('erasing', gone, ErasureReason.eviction, now), deleteDeviceRowQuery('accounts', gone)]),
        deleteDeviceRowQuery('erasing', file),
        putDeviceRowQuery('accounts', file, String(now), now),
        putDeviceRowQuery('device', 'current', file, now),
      ]);
    } catch {
      return [];
    }
    return evicted;
  }

  /** The device rows an opening and the clean-up at start look at, in one request; null when they cannot be read. */
  private async _startRows(): Promise<StartRows | null> {
    try {
      const [layout, accounts, erasing, current] = await this.deviceDatabase.readTogether([deviceRowQuery('layout'), deviceRowsQuery('accounts'), deviceRowsQuery('erasing'), deviceRowQuery('current')]);
      const payload = current[0]?.payload;
      return { layout: layout.length > 0, accounts: accounts as unknown as DeviceRow[], erasing: erasing as unknown as DeviceRow[], current: typeof payload === 'string' ? payload : null };
    } catch {
      return null;
    }
  }

  /** Ends the open account: guarded writes turn stale at once, listeners hear of it before the close completes. */
  private async _retire(open: OpenAccount, options: { touch?: boolean } = {}): Promise<void> {
    this.opened = null;
    const retirement = open.database.retire();
    this._notify();
    await retirement;
    if (options.touch ?? true) await this._touch(open.file);
  }

  /** Sets the last use to now, only for an account that still has its row (an erased one does not come back). */
  private async _touch(file: string): Promise<void> {
    const now = this.clock();
    try {
      await this.deviceDatabase.run({ sql: 'UPDATE cache_rows SET payload = ?, updated_at = ? WHERE scope = ? AND "key" = ?', params: [String(now), Math.floor(now / 1000), 'accounts', file] });
    } catch {
      // The last use only orders evictions; an old value is harmless.
    }
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not stop the others or the account change; the error is still reported.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  /** The device rows of a scope; none when they cannot be read. */
  private async _rows(scope: string): Promise<DeviceRow[]> {
    try {
      return await deviceRowsIn(this.deviceDatabase, scope);
    } catch {
      return [];
    }
  }

  /** Only a well-formed account file name counts: the row comes from disk and becomes a file name. */
  private async _current(): Promise<string | null> {
    try {
      const payload = await currentIn(this.deviceDatabase);
      return payload !== null && isAccountFile(payload) ? payload : null;
    } catch {
      return null;
    }
  }
}

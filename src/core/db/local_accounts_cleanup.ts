import { joinPath, type FileStore } from '../../platform/file_store/file_store.ts';
import type { DatabaseFiles } from '../../platform/sqlite/database_files.ts';
import type { AppDatabase, Statement } from './app_database.ts';
import { LAYOUT } from './device_database_setup.ts';

// Erasing account copies and the clean-up at start. LocalAccounts runs every
// operation here inside its serial chain, so none overlaps an open, a close or
// a write into an account's media; none of them throws.

export const ACCOUNT_FILE_PREFIX = 'tobrel_acc_';
/** The four database files and the media folder of an account; group 1 is the account file. */
export const _accountFileName = /^(tobrel_acc_[0-9a-f]{16})(\.sqlite(-wal|-shm|-journal)?)?$/;
const accountFilePattern = /^tobrel_acc_[0-9a-f]{16}$/;

export function isAccountFile(name: string): boolean {
  return accountFilePattern.test(name);
}

/** Erasure reasons written on the phone; the server's refusal reasons arrive through `LocalAccounts.erase`. */
export const ErasureReason = {
  eviction: 'éviction',
  deletion: 'suppression',
  version1: 'version 1',
} as const;

/** Key of the pending clean-up of the old single-database layout. */
const VERSION1_KEY = 'version1';

export interface DeviceRow {
  readonly key: string;
  readonly payload: string;
}

// Device rows, as plain statements: they run at every start, before the query
// builder is loaded. Inside a transaction every error must reach it, so these
// do not swallow failures the way AppDatabase.putRow does; several can go in
// one request (AppDatabase.readTogether, writeTogether).

export function putDeviceRowQuery(scope: string, key: string, payload: string, nowMs: number): Statement {
  return {
    sql: 'INSERT INTO cache_rows (scope, "key", payload, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT (scope, "key") DO UPDATE SET payload = excluded.payload, updated_at = excluded.updated_at',
    params: [scope, key, payload, Math.floor(nowMs / 1000)],
  };
}

export async function putDeviceRow(database: AppDatabase, scope: string, key: string, payload: string, nowMs: number): Promise<void> {
  await database.run(putDeviceRowQuery(scope, key, payload, nowMs));
}

export function deleteDeviceRowQuery(scope: string, key: string): Statement {
  return { sql: 'DELETE FROM cache_rows WHERE scope = ? AND "key" = ?', params: [scope, key] };
}

export async function deleteDeviceRow(database: AppDatabase, scope: string, key: string): Promise<void> {
  await database.run(deleteDeviceRowQuery(scope, key));
}

export function deviceRowsQuery(scope: string): Statement {
  return { sql: 'SELECT "key", payload FROM cache_rows WHERE scope = ?', params: [scope] };
}

export async function deviceRowsIn(database: AppDatabase, scope: string): Promise<DeviceRow[]> {
  return (await database.run(deviceRowsQuery(scope))) as unknown as DeviceRow[];
}

export function deviceRowQuery(key: string): Statement {
  return { sql: 'SELECT payload FROM cache_rows WHERE scope = ? AND "key" = ?', params: ['device', key] };
}

/** The payload of "device"/"current", or null; errors reach the caller. */
export async function currentIn(database: AppDatabase): Promise<string | null> {
  const [row] = await database.run(deviceRowQuery('current'));
  return (row?.payload as string | undefined) ?? null;
}

/** The device rows the clean-up at start looks at, read together. */
export interface StartRows {
  readonly layout: boolean;
  readonly accounts: readonly DeviceRow[];
  readonly erasing: readonly DeviceRow[];
  readonly current: string | null;
}

/** Drops "device"/"current" only when it names `file`. */
function forgetCurrentQuery(file: string): Statement {
  return { sql: 'DELETE FROM cache_rows WHERE scope = ? AND "key" = ? AND payload = ?', params: ['device', 'current', file] };
}

export interface AccountCleanupOptions {
  readonly deviceDatabase: AppDatabase;
  readonly databaseFiles: DatabaseFiles;
  readonly files: FileStore;
  readonly mediaRoot: string;
  readonly supportFolder: string | null;
  readonly clock: () => number;
  /** The open account's file: it is never erased or swept. */
  readonly openedFile: () => string | null;
}

export class AccountCleanup {
  private readonly deviceDatabase: AppDatabase;
  private readonly databaseFiles: DatabaseFiles;
  private readonly files: FileStore;
  private readonly mediaRoot: string;
  private readonly supportFolder: string | null;
  private readonly clock: () => number;
  private readonly openedFile: () => string | null;

  constructor(options: AccountCleanupOptions) {
    this.deviceDatabase = options.deviceDatabase;
    this.databaseFiles = options.databaseFiles;
    this.files = options.files;
    this.mediaRoot = options.mediaRoot;
    this.supportFolder = options.supportFolder;
    this.clock = options.clock;
    this.openedFile = options.openedFile;
  }

  async forgetCurrent(file: string): Promise<void> {
    try {
      await this.deviceDatabase.run(forgetCurrentQuery(file));
    } catch {
      // The next start then reopens this account; signing in again replaces the mark.
    }
  }

  /** Marks each file for erasure and drops its kept and current rows; deletes no file. */
  async markErasing(files: readonly string[], reason: string): Promise<void> {
    const now = this.clock();
    try {
      await this.deviceDatabase.writeTogether(files.flatMap((file) => [putDeviceRowQuery('erasing', file, reason, now), deleteDeviceRowQuery('accounts', file), forgetCurrentQuery(file)]));
    } catch {
      // Rolled back: the account stays as it was, and the erasure that follows still deletes its files.
    }
  }

  /**
   * Deletes an account's database files and media, then its rows. The rows go
   * last, so a copy is never left without its mark while files remain; any
   * failure stops here and the next resume (or open) tries again.
   */
  async finishErase(key: string): Promise<void> {
    try {
      if (key === VERSION1_KEY) {
        await this.finishVersionOne();
        return;
      }
      if (key === this.openedFile()) return;
      // A key that is not an account file name (a damaged row) names no file of ours: only its rows go.
      if (isAccountFile(key)) {
        await this.databaseFiles.delete(key);
        await this.deleteDirectory(joinPath(this.mediaRoot, key));
      }
      await this.deviceDatabase.writeTogether([deleteDeviceRowQuery('erasing', key), deleteDeviceRowQuery('accounts', key), forgetCurrentQuery(key)]);
    } catch {
      // The mark stays for the next attempt.
    }
  }

  private async finishVersionOne(): Promise<void> {
    const device = this.deviceDatabase;
    await device.run({ sql: 'VACUUM', params: [] });
    await device.walCheckpoint('TRUNCATE');
    if (this.supportFolder !== null) {
      await this.deleteDirectory(joinPath(this.supportFolder, 'profile_photos'));
      await this.deleteDirectory(joinPath(this.supportFolder, 'attachments'));
    }
    await deleteDeviceRow(device, 'erasing', VERSION1_KEY);
    await device.walCheckpoint('TRUNCATE');
  }

  private async deleteDirectory(path: string): Promise<void> {
    await this.files.deleteFolder(path);
  }

  /** Deletes account files and media folders that no row, mark or open account accounts for; `known` when just read. */
  async sweep(known?: StartRows): Promise<void> {
    const kept = new Set<string>();
    try {
      const rows = known ?? {
        accounts: await deviceRowsIn(this.deviceDatabase, 'accounts'),
        erasing: await deviceRowsIn(this.deviceDatabase, 'erasing'),
        current: await currentIn(this.deviceDatabase),
      };
      for (const row of rows.accounts) kept.add(row.key);
      for (const row of rows.erasing) kept.add(row.key);
      if (rows.current !== null) kept.add(rows.current);
    } catch {
      // Without the full list nothing can be told apart from an orphan.
      return;
    }
    const opened = this.openedFile();
    if (opened !== null) kept.add(opened);
    const orphan = (name: string): boolean => {
      const match = _accountFileName.exec(name);
      return match !== null && !kept.has(match[1]);
    };
    try {
      // The engine lists database files by name, without ".sqlite"; deleting one removes its companions too.
      for (const name of await this.databaseFiles.list()) {
        if (orphan(name)) await this.databaseFiles.delete(name);
      }
    } catch {
      // The media root is still swept.
    }
    try {
      for (const entry of (await this.files.list(this.mediaRoot)) ?? []) {
        if (!orphan(entry.name)) continue;
        const path = joinPath(this.mediaRoot, entry.name);
        if (entry.kind === 'directory') await this.files.deleteFolder(path);
        else await this.files.delete(path);
      }
    } catch {
      // The next sweep tries again.
    }
  }

  /** Moves a phone of the old single-database layout to one database per account, once. */
  async leaveVersionOne(): Promise<void> {
    if ((await this.deviceDatabase.row('device', 'layout')) !== null) return;
    const now = this.clock();
    try {
      await this.deviceDatabase.writeTogether([
        putDeviceRowQuery('erasing', VERSION1_KEY, ErasureReason.version1, now),
        { sql: "DELETE FROM cache_rows WHERE scope IN ('me', 'profile_photo', 'notebooks', 'notebook_detail', 'entries_preload') OR scope GLOB 'entries:*'", params: [] },
        { sql: 'DELETE FROM local_entries', params: [] },
        { sql: 'DELETE FROM local_journals', params: [] },
        { sql: 'DELETE FROM local_notebooks', params: [] },
        putDeviceRowQuery('device', 'layout', LAYOUT, now),
      ]);
    } catch {
      // Rolled back: the layout row is still absent, so the next start tries again.
    }
  }
}

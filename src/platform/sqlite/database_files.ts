import type { DatabaseConnection, Driver } from 'kysely';
import { InvalidDatabaseName } from './sqlite_error.ts';

/** Runs once on a freshly opened connection, before its first statement (pragmas, migration). */
export type OpenHook = (connection: DatabaseConnection) => Promise<void>;

/** One database, not yet opened: the file is opened by the first statement sent through its dialect. */
export interface SqliteConnector {
  /** The database's name without ".sqlite", or ":memory:". */
  readonly name: string;
  /** False for an in-memory database, which gets no journal pragmas. */
  readonly fileBacked: boolean;
  /** A driver over this database, opened by its `init`; `onOpen` runs once when the connection opens. */
  driver(onOpen: OpenHook): Driver;
}

/** The place where database files live: the documents directory (Node) or OPFS pools (browser). */
export interface DatabaseFiles {
  /** The database file `name` + ".sqlite", created at its first statement when absent. */
  open(name: string): SqliteConnector;
  /** A new, empty in-memory database that lives on the calling thread. */
  memory(): SqliteConnector;
  /** Deletes the file `name` + ".sqlite" and its "-wal", "-shm" and "-journal" companions; absent files are fine. The database must be closed. */
  delete(name: string): Promise<void>;
  /** Names (without ".sqlite") of the databases of which any file exists, a lone companion included. */
  list(): Promise<string[]>;
}

export const DATABASE_EXTENSION = '.sqlite';
export const DATABASE_COMPANIONS = ['', '-wal', '-shm', '-journal'] as const;
const databaseFileName = /^([a-z0-9_]{1,64})\.sqlite(?:-wal|-shm|-journal)?$/;

/** The database a file belongs to ("x" for "x.sqlite-wal"), or null for any other name. */
export function databaseOfFile(fileName: string): string | null {
  return databaseFileName.exec(fileName)?.[1] ?? null;
}

// Names become file and directory names: refusing anything else keeps a name
// from reaching outside the databases' own folder.
const namePattern = /^[a-z0-9_]{1,64}$/;

export function checkDatabaseName(name: string): string {
  if (!namePattern.test(name)) throw new InvalidDatabaseName(name);
  return name;
}

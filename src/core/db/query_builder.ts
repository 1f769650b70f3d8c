// The query builder over the app's databases. Importing this module installs
// it: a module that builds queries on a database (`database.db`) imports it,
// so the builder loads with the screens that read the copies, not with the
// first screen.
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler, type Dialect, type Driver } from 'kysely';
import { installQueryBuilder } from './app_database.ts';
import type { Database } from './schema.ts';

/** SQLite's dialect over a driver of either engine. */
export function sqliteDialect(driver: Driver): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => driver,
    createQueryCompiler: () => new SqliteQueryCompiler(),
    createIntrospector: (db) => new SqliteIntrospector(db),
  };
}

installQueryBuilder((driver) => new Kysely<Database>({ dialect: sqliteDialect(driver) }));

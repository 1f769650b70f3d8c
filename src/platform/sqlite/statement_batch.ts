// Several statements sent to a database at once. Over the database worker they
// travel as one request; other connections (Node's, the page's in-memory one)
// run them one by one with the same outcome.
import { CompiledQuery, type DatabaseConnection, type QueryResult } from 'kysely';

export type Rows = Record<string, unknown>[];

/** A connection that can take several statements in one request. */
export interface BatchConnection {
  executeTogether(queries: readonly CompiledQuery[], options: { transaction: boolean }): Promise<QueryResult<Record<string, unknown>>[]>;
}

/** A connection whose file ran some statements as it opened. */
export interface PreparedConnection {
  /** The answers of `texts` when exactly they ran as the file opened; given once. */
  takePrepared(texts: readonly string[]): QueryResult<Record<string, unknown>>[] | undefined;
}

/**
 * The answers of `texts` (parameterless statements) already run on this
 * connection as its file opened, or undefined: then they must be sent.
 */
export function preparedAnswers(connection: DatabaseConnection, texts: readonly string[]): QueryResult<Record<string, unknown>>[] | undefined {
  return (connection as Partial<PreparedConnection>).takePrepared?.(texts);
}

function canBatch(connection: DatabaseConnection): connection is DatabaseConnection & BatchConnection {
  return typeof (connection as Partial<BatchConnection>).executeTogether === 'function';
}

/**
 * Runs `queries` in order. Apart: each runs whatever the others do, and the
 * first failure is thrown once all have run. In a transaction: all or none.
 */
export async function executeTogether(connection: DatabaseConnection, queries: readonly CompiledQuery[], options: { transaction: boolean }): Promise<QueryResult<Record<string, unknown>>[]> {
  if (queries.length === 0) return [];
  if (canBatch(connection)) return connection.executeTogether(queries, options);
  if (!options.transaction) {
    const answers = await Promise.allSettled(queries.map((q) => connection.executeQuery<Record<string, unknown>>(q)));
    const failed = answers.find((a) => a.status === 'rejected');
    if (failed) throw failed.reason;
    return answers.map((a) => (a as PromiseFulfilledResult<QueryResult<Record<string, unknown>>>).value);
  }
  await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'));
  try {
    const results: QueryResult<Record<string, unknown>>[] = [];
    for (const query of queries) results.push(await connection.executeQuery<Record<string, unknown>>(query));
    await connection.executeQuery(CompiledQuery.raw('COMMIT'));
    return results;
  } catch (error) {
    try {
      await connection.executeQuery(CompiledQuery.raw('ROLLBACK'));
    } catch {
      // SQLite may already have rolled back (a full disk does); the first error is the one to report.
    }
    throw error;
  }
}

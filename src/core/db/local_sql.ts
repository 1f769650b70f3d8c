import { CompiledQuery } from 'kysely';
import type { DbExecutor } from './app_database.ts';
import { OrderKey } from './local_rows.ts';
import { RowShapeError } from './schema.ts';

// Hand-written statements of the local store: positional "?" marks, bound in
// mark order. Values are always bound, never spliced into the text.

export type Row = Record<string, unknown>;

/** Runs a statement that gives rows (a SELECT, or a DELETE ... RETURNING). */
export async function queryRows<R extends Row = Row>(ex: DbExecutor, text: string, binds: readonly unknown[] = []): Promise<R[]> {
  const result = await ex.executeQuery<R>(CompiledQuery.raw(text, [...binds]));
  return result.rows;
}

/** Runs a statement without rows; gives the number of rows it changed. */
export async function execute(ex: DbExecutor, text: string, binds: readonly unknown[] = []): Promise<number> {
  const result = await ex.executeQuery(CompiledQuery.raw(text, [...binds]));
  return result.numAffectedRows === undefined ? 0 : Number(result.numAffectedRows);
}

/** n question marks joined by a comma and a blank. */
export function marks(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ');
}

/** Consecutive chunks of `size` values, the last one shorter. */
export function chunks<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/** The values once each, in first-seen order. */
export function distinct<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}

/** An integer column; BigInt results (sqlite-wasm's int64) come back as numbers. */
export function intOf(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  throw new RowShapeError('result', column);
}

export function intOrNullOf(row: Row, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : intOf(row, column);
}

export function textOf(row: Row, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new RowShapeError('result', column);
  return value;
}

export function textOrNullOf(row: Row, column: string): string | null {
  return row[column] === null || row[column] === undefined ? null : textOf(row, column);
}

/** A result row's (created_at_ms, uuid) or (last_activity_ms, uuid) as a key. */
export function keyOf(row: Row, msColumn = 'created_at_ms'): OrderKey {
  const ms = row[msColumn];
  return new OrderKey(typeof ms === 'bigint' ? ms : intOf(row, msColumn), textOf(row, 'uuid'));
}

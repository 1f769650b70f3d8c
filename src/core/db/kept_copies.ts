import { ApiException, NetworkException } from '../api/api_result.ts';
import type { AppDatabase } from './app_database.ts';

/** A value with the time of the kept copy it was read from; `at` is null for a fresh answer. */
export class Kept<T> {
  constructor(
    readonly value: T,
    readonly at: Date | null = null,
  ) {}
}

type JsonMap = Record<string, unknown>;

const NOTIFICATIONS_SCOPE = 'notifications';
const NOTIFICATIONS_KEY = 'home';

/** The value as a map with text keys; throws when it is not a JSON object. */
export function copyMap(value: unknown): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError('kept value is not a map');
  return { ...(value as JsonMap) };
}

/** A new list of maps, one per element in order; throws when the value is not a list of objects. */
export function copyList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError('kept value is not a list');
  return value.map(copyMap);
}

/** The last good answers of screens, one cache row per scope and key, in the open account's database. */
export class LocalCopies {
  constructor(
    readonly database: AppDatabase,
    readonly clock: () => Date = () => new Date(),
  ) {}

  /** Keeps `value` when the database epoch is still `epoch`; a changed epoch or a failure writes nothing. */
  async keep(epoch: number, scope: string, key: string, value: unknown): Promise<void> {
    if (this.database.epoch !== epoch) return;
    let payload: string;
    try {
      payload = JSON.stringify(value);
    } catch {
      // An unencodable value (a cycle, a BigInt) cannot be a copy; the screen still got its answer.
      return;
    }
    await this.database.putRow(scope, key, payload, { at: this.clock() });
  }

  /** The kept copy decoded by `decode`, or null when absent, unreadable or of the wrong shape. */
  async read<T>(scope: string, key: string, decode: (json: unknown) => T): Promise<Kept<T> | null> {
    const row = await this.database.row(scope, key);
    if (!row) return null;
    try {
      return new Kept(decode(JSON.parse(row.payload)), row.updatedAt);
    } catch {
      return null;
    }
  }

  /** The kept first page of notifications, undecoded, with its time. */
  async raw(): Promise<{ at: Date; data: unknown } | null> {
    const row = await this.database.row(NOTIFICATIONS_SCOPE, NOTIFICATIONS_KEY);
    if (!row) return null;
    try {
      return { at: row.updatedAt, data: JSON.parse(row.payload) as unknown };
    } catch {
      return null;
    }
  }

  /** Replaces the notifications copy, keeping the age `at` it had. */
  async rewrite(epoch: number, map: JsonMap, at: Date): Promise<void> {
    if (this.database.epoch !== epoch) return;
    await this.database.putRow(NOTIFICATIONS_SCOPE, NOTIFICATIONS_KEY, JSON.stringify(map), { at });
  }
}

function fallsBackToCopy(error: unknown): boolean {
  return error instanceof NetworkException || (error instanceof ApiException && error.code === 'rate_limited');
}

/**
 * One screen read. Offline the kept copy is served first; online the server
 * is asked first, and the copy stands in only when no usable answer came or
 * the server asked us to slow down. Every other refusal reaches the caller.
 */
export async function keptRead<T>(fetch: () => Promise<T>, kept: () => Promise<Kept<T> | null>, online: boolean): Promise<Kept<T>> {
  if (!online) {
    const copy = await kept();
    if (copy) return copy;
  }
  try {
    return new Kept(await fetch());
  } catch (error) {
    if (!fallsBackToCopy(error)) throw error;
    const copy = await kept();
    if (copy) return copy;
    throw error;
  }
}

// The last etag-carrying answers of plain GETs, for "If-None-Match".
import type { ApiResult } from './api_result.ts';

/** Each entry holds decoded JSON in memory; a screenful of reads fits. */
export const MAX_REMEMBERED = 32;

export interface Remembered {
  etag: string;
  result: ApiResult;
}

/** A recalled record with the generation it was recalled in. */
export interface Recalled extends Remembered {
  generation: number;
}

/** The key of a GET's remembered answer, or null when it must not be remembered (paged reads). */
export function rememberedKeyOf(method: string, path: string, query: Record<string, unknown> | null | undefined): string | null {
  if (method !== 'GET') return null;
  if (query && (isPresent(query['after']) || isPresent(query['before']))) return null;
  return `${path}?${JSON.stringify(query ?? {})}`;
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Least recently used first. */
export class RememberedAnswers {
  private readonly records = new Map<string, Remembered>();
  /** Raised by `clear`, so answers begun under a closed session are not kept afterwards. */
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  get size(): number {
    return this.records.size;
  }

  keys(): string[] {
    return [...this.records.keys()];
  }

  recall(key: string): Recalled | null {
    const record = this.records.get(key);
    if (!record) return null;
    this.records.delete(key);
    this.records.set(key, record);
    return { ...record, generation: this._generation };
  }

  /** Stores the record as the most recent; ignored when the store was cleared since `generation`. */
  remember(key: string, record: Remembered, generation = this._generation): void {
    if (generation !== this._generation) return;
    this.records.delete(key);
    this.records.set(key, { etag: record.etag, result: record.result });
    while (this.records.size > MAX_REMEMBERED) {
      const oldest = this.records.keys().next().value as string;
      this.records.delete(oldest);
    }
  }

  clear(): void {
    this.records.clear();
    this._generation += 1;
  }
}

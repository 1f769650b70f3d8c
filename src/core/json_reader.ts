// Typed readers of the server's JSON objects, shared by every record of the app.
// A required key must hold its type; an optional key may be absent or null and
// then takes its default, but a value of another type still fails: a wrong type
// is never replaced by the default.
import { IsoTimeFormatError, parseIsoLenient, parseIsoStrict } from './iso_time.ts';

export type JsonObject = Record<string, unknown>;

/** A server object that does not read as the record it should be. */
export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string | null,
    detail: string,
  ) {
    super(key === null ? `${record}: ${detail}` : `${record}.${key}: ${detail}`);
    this.name = 'RecordReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a RecordReadError naming the record. */
export function objectOf(value: unknown, record: string): JsonObject {
  if (!isJsonObject(value)) throw new RecordReadError(record, null, 'not a JSON object');
  return value;
}

type Kind = 'text' | 'boolean' | 'number' | 'object' | 'list';

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'object':
      return isJsonObject(value);
    case 'list':
      return Array.isArray(value);
  }
}

function field(json: JsonObject, key: string, kind: Kind, record: string, required: boolean): unknown {
  const value = json[key];
  if (value === undefined || value === null) {
    if (required) throw new RecordReadError(record, key, 'missing');
    return undefined;
  }
  if (!hasKind(value, kind)) throw new RecordReadError(record, key, `not a ${kind}`);
  return value;
}

export function requiredText(json: JsonObject, key: string, record: string): string {
  return field(json, key, 'text', record, true) as string;
}

export function optionalText(json: JsonObject, key: string, record: string): string | null {
  return (field(json, key, 'text', record, false) as string | undefined) ?? null;
}

export function optionalBool(json: JsonObject, key: string, record: string): boolean | null {
  return (field(json, key, 'boolean', record, false) as boolean | undefined) ?? null;
}

export function requiredBool(json: JsonObject, key: string, record: string): boolean {
  return field(json, key, 'boolean', record, true) as boolean;
}

/** The integer part (toward zero) of a number key, or null when absent; beyond a safe integer it fails. */
export function optionalInt(json: JsonObject, key: string, record: string): number | null {
  const value = field(json, key, 'number', record, false) as number | undefined;
  if (value === undefined) return null;
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new RecordReadError(record, key, 'not a safe integer');
  return whole;
}

export function optionalObject(json: JsonObject, key: string, record: string): JsonObject | null {
  return (field(json, key, 'object', record, false) as JsonObject | undefined) ?? null;
}

export function optionalList(json: JsonObject, key: string, record: string): unknown[] | null {
  return (field(json, key, 'list', record, false) as unknown[] | undefined) ?? null;
}

function strictDate(text: string, key: string, record: string): Date {
  try {
    return parseIsoStrict(text);
  } catch (error) {
    if (error instanceof IsoTimeFormatError) throw new RecordReadError(record, key, 'not an ISO-8601 date');
    throw error;
  }
}

export function requiredDate(json: JsonObject, key: string, record: string): Date {
  return strictDate(requiredText(json, key, record), key, record);
}

/** An optional ISO-8601 text parsed strictly: a text that is not a date fails the read. */
export function optionalDate(json: JsonObject, key: string, record: string): Date | null {
  const text = optionalText(json, key, record);
  return text === null ? null : strictDate(text, key, record);
}

/** An ISO-8601 text read leniently: anything absent or unreadable is no date. */
export function lenientDate(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (typeof value !== 'string') return null;
  try {
    return parseIsoStrict(value);
  } catch {
    // Lenient by design: an unreadable time only hides the date on screen.
    return null;
  }
}

/** A number key's integer part (toward zero), or `fallback` when absent or null. */
export function intOr(json: JsonObject, key: string, record: string, fallback: number): number {
  return optionalInt(json, key, record) ?? fallback;
}

/** A nested object whose absence reads as an empty object, so each of its keys takes its own default. */
export function nestedObject(json: JsonObject, key: string, record: string): JsonObject {
  return optionalObject(json, key, record) ?? {};
}

/** A list of objects; absent or null is empty, and one item that is not an object fails the read. */
export function objectList(json: JsonObject, key: string, record: string): JsonObject[] {
  const list = optionalList(json, key, record) ?? [];
  for (const item of list) if (!isJsonObject(item)) throw new RecordReadError(record, key, 'holds an item that is not a JSON object');
  return list as JsonObject[];
}

/** Each list item read by `read`: the whole list or nothing. */
export function recordList<T>(json: JsonObject, key: string, record: string, read: (item: JsonObject) => T): T[] {
  return objectList(json, key, record).map(read);
}

/**
 * A permission map: an object with text keys whose values count as granted only
 * when they are the JSON value true. Absent or null gives null.
 */
export function permissionMap(json: JsonObject, key: string, record: string): Readonly<Record<string, boolean>> | null {
  const map = optionalObject(json, key, record);
  if (map === null) return null;
  return Object.freeze(Object.fromEntries(Object.entries(map).map(([name, value]) => [name, value === true])));
}

/**
 * An optional time read leniently: a text that is not an ISO-8601 time is no time,
 * but a present value that is not a text still fails the read.
 */
export function lenientTime(json: JsonObject, key: string, record: string): Date | null {
  const text = optionalText(json, key, record);
  return text === null ? null : parseIsoLenient(text);
}


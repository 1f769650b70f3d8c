// Reading the phone's copy of a journal: stored rows become entries with the
// names people carry now, and the copy tells how far it reaches. Also the
// canonical text that head control compares served and stored entries by.
import { OrderKey, type LocalCopyState, type LocalEntryRow } from '../../../core/db/local_store.ts';
import { Entry } from '../domain/entry_models.ts';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export interface SignedInUser {
  readonly name: string;
  readonly uuid: string;
}

/** The people whose names a stored entry may hold from an older answer. */
export class JournalNames {
  constructor(
    readonly user: SignedInUser | null,
    readonly otherUuid: string | null,
    readonly otherName: string | null,
  ) {}

  static readonly none = new JournalNames(null, null, null);

  /** Equal for two values that rename alike. */
  get key(): string {
    return JSON.stringify([this.user?.uuid ?? null, this.user?.name ?? null, this.otherUuid, this.otherName]);
  }

  /**
   * The names of a copy: the signed-in user as the profile has them now, the
   * other party as the notebook's stored answer has it. A user function that
   * fails, or a stored notebook that does not read, only leaves that name out.
   */
  static of(state: LocalCopyState, user: () => SignedInUser | null): JournalNames {
    let me: SignedInUser | null = null;
    try {
      me = user();
    } catch {
      me = null;
    }
    let otherUuid: string | null = null;
    let otherName: string | null = null;
    try {
      const notebook: unknown = state.notebookPayload === null ? null : JSON.parse(state.notebookPayload);
      const other = isObject(notebook) ? notebook['other_party'] : null;
      if (isObject(other)) {
        if (typeof other['uuid'] === 'string') otherUuid = other['uuid'];
        if (typeof other['name'] === 'string' && other['name'] !== '') otherName = other['name'];
      }
    } catch {
      otherUuid = null;
      otherName = null;
    }
    return new JournalNames(me, otherUuid, otherName);
  }

  /** Renames, in place, the people of one decoded entry; the stored text itself is never rewritten. */
  apply(entry: Json): Json {
    if (this.user === null && this.otherUuid === null) return entry;
    const rename = (person: unknown) => {
      if (!isObject(person) || person['uuid'] === null || person['uuid'] === undefined) return;
      if (this.user !== null && person['uuid'] === this.user.uuid) person['name'] = this.user.name;
      else if (this.otherUuid !== null && this.otherName !== null && person['uuid'] === this.otherUuid) person['name'] = this.otherName;
    };
    rename(entry['created_by']);
    rename(entry['submitted_by']);
    rename(entry['validated_by']);
    const contests = entry['contests'];
    if (Array.isArray(contests)) for (const contest of contests) if (isObject(contest)) rename(contest['opened_by']);
    return entry;
  }
}

function decodeRow(row: LocalEntryRow, names: JournalNames): Entry {
  const json: unknown = JSON.parse(row.payload);
  return Entry.fromJson(isObject(json) ? names.apply(json) : json);
}

/** Stored rows as entries, in row order; a row that does not read fails the whole page. */
export function decodeRows(rows: readonly LocalEntryRow[], names: JournalNames): Entry[] {
  return rows.map((row) => decodeRow(row, names));
}

/** Entries kept decoded, the least recently read forgotten first. */
export const DECODED_KEPT = 256;

/**
 * Stored rows as entries, reusing the entry decoded from the same stored text
 * under the same names: a page read again (the head at every refresh, a page
 * scrolled back to) parses nothing, and an unchanged entry keeps its identity,
 * which is what the screens compare entries by.
 */
export class DecodedEntries {
  private readonly known = new Map<string, { readonly payload: string; readonly names: string; readonly entry: Entry }>();

  constructor(private readonly limit = DECODED_KEPT) {}

  decode(rows: readonly LocalEntryRow[], names: JournalNames): Entry[] {
    const key = names.key;
    return rows.map((row) => {
      const hit = this.known.get(row.uuid);
      this.known.delete(row.uuid);
      const entry = hit !== undefined && hit.payload === row.payload && hit.names === key ? hit.entry : decodeRow(row, names);
      this.known.set(row.uuid, { payload: row.payload, names: key, entry });
      if (this.known.size > this.limit) this.known.delete(this.known.keys().next().value as string);
      return entry;
    });
  }

  clear(): void {
    this.known.clear();
  }
}

/** How far a copy reaches, for the journal screen's notices. */
export class JournalCoverage {
  constructor(
    /** The floor's time; none for a copy stored from an empty first page. */
    readonly floor: Date | null,
    /** Nothing lies below the floor. */
    readonly complete: boolean,
    readonly syncedAt: Date | null,
    /** Confirmed current within the last minute. */
    readonly confirmed: boolean,
    /** The floor as a local cursor; none with the floor. */
    readonly floorCursor: string | null,
    /** The last changes pass stopped before it was complete. */
    readonly unconfirmed: boolean,
  ) {
    Object.freeze(this);
  }

  /** The copy holds every entry from that calendar day on (the day's UTC midnight, as the copy's filters bound it). */
  covers(date: Date | null | undefined): boolean {
    if (this.complete) return true;
    const floor = OrderKey.fromCursor(this.floorCursor);
    if (date === null || date === undefined || floor === null) return false;
    return OrderKey.dayStart(date).ge(floor);
  }
}

/** The value with every object's keys in code-unit order; lists keep their order. */
export function sortedJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sortedJson);
  if (!isObject(value)) return value;
  const out: Json = {};
  for (const key of Object.keys(value).sort()) out[key] = sortedJson(value[key]);
  return out;
}

/**
 * The text two versions of one entry are compared by: names as the copy shows
 * them, no preview addresses (they change from one answer to the next), keys
 * in order. A value that is no JSON object compares as itself.
 */
export function comparableText(entry: unknown, names: JournalNames): string {
  const copy: unknown = JSON.parse(JSON.stringify(entry ?? null));
  if (isObject(copy)) {
    names.apply(copy);
    const attachments = copy['attachments'];
    if (Array.isArray(attachments)) for (const attachment of attachments) if (isObject(attachment)) delete attachment['thumb_url'];
  }
  return JSON.stringify(sortedJson(copy));
}

/**
 * The listed activity a preload is recorded at: UTC ISO-8601 with milliseconds,
 * or "" without activity. It is only ever compared with itself.
 */
export function activityStamp(lastActivityAt: Date | null): string {
  if (lastActivityAt === null || Number.isNaN(lastActivityAt.getTime())) return '';
  return lastActivityAt.toISOString();
}

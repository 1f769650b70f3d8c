// Reading of server times. Date.parse accepts far more than ISO-8601 and the
// engines disagree on what it accepts (and read a bare date as UTC), so times
// are read by one grammar of our own.

/** A text that is not an ISO-8601 date or date-time. */
export class IsoTimeFormatError extends Error {
  readonly text: string;

  constructor(value: unknown) {
    // A value that is not a text is named by its type: its own "toString" may throw.
    const text = typeof value === 'string' ? value : `(${value === null ? 'null' : typeof value})`;
    super(`Not an ISO-8601 date-time: "${text.length > 64 ? `${text.slice(0, 64)}…` : text}"`);
    this.text = text;
    this.name = 'IsoTimeFormatError';
  }
}

// Date in extended (2024-03-05) or basic (20240305) form, an optional time
// after "T", "t" or a blank (hours, minutes, seconds, fraction after "." or ","),
// and an optional zone ("Z" or an offset) that is only allowed after a time.
const ISO_PATTERN =
  /^(\d{4}|[+-]\d{6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC avoids zone effects.
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time. A text with "Z" or an offset names an
 * instant; one without names a local time (a bare date is local midnight).
 * Throws `IsoTimeFormatError` for anything else, including impossible dates
 * such as "2023-02-29" or "24:00".
 */
export function parseIsoStrict(text: string): Date {
  const m = typeof text === 'string' ? ISO_PATTERN.exec(text) : null;
  if (!m) throw new IsoTimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hour = m[6] === undefined ? 0 : Number(m[6]);
  const minute = m[7] === undefined ? 0 : Number(m[7]);
  const second = m[8] === undefined ? 0 : Number(m[8]);
  // Precision beyond milliseconds cannot be held by a Date: cut, never round up.
  const millis = m[9] === undefined ? 0 : Number(m[9].slice(0, 3).padEnd(3, '0'));
  const zone = m[10];

  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw new IsoTimeFormatError(text);
  if (hour > 23 || minute > 59 || second > 59) throw new IsoTimeFormatError(text);
  if (year === 0 && m[1].startsWith('-')) throw new IsoTimeFormatError(text); // "-000000" is not a year

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the constructor: the constructor maps years 0-99 to 19xx.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offHours = Number(digits.slice(0, 2));
      const offMinutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (offHours > 23 || offMinutes > 59) throw new IsoTimeFormatError(text);
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offHours * 60 + offMinutes);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  if (Number.isNaN(date.getTime())) throw new IsoTimeFormatError(text);
  return date;
}

/** The same grammar for optional fields: absent, not a text or unreadable gives null. */
export function parseIsoLenient(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return parseIsoStrict(value);
  } catch {
    // An unreadable optional time is documented to read as "no time".
    return null;
  }
}

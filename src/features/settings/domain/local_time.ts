// Local wall-clock parts of an instant under a given UTC offset, so that the
// journal's times can be written (and tested) for any time zone.

/** Minutes east of UTC at that instant in this runtime's zone: +330 for India, -180 for Brazil. */
export type ZoneOffset = (at: Date) => number;

export const systemZoneOffset: ZoneOffset = (at) => -at.getTimezoneOffset();

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

export function localParts(at: Date, offsetMinutes: number): LocalParts {
  const shifted = new Date(at.getTime() + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
    second: shifted.getUTCSeconds(),
    millisecond: shifted.getUTCMilliseconds(),
  };
}

export function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function three(value: number): string {
  return String(value).padStart(3, '0');
}

/** "HH:mm:ss.SSS" of the local time. */
export function clockTime(at: Date, offsetMinutes: number): string {
  const p = localParts(at, offsetMinutes);
  return `${two(p.hour)}:${two(p.minute)}:${two(p.second)}.${three(p.millisecond)}`;
}

/** "yyyy-MM-dd HH:mm" of the local time. */
export function shortDate(at: Date, offsetMinutes: number): string {
  const p = localParts(at, offsetMinutes);
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;
}

/** ISO-8601 local date and time with milliseconds and no zone letter. */
export function localIso(at: Date, offsetMinutes: number): string {
  const p = localParts(at, offsetMinutes);
  return `${p.year}-${two(p.month)}-${two(p.day)}T${clockTime(at, offsetMinutes)}`;
}

/** "+05:30", "-03:00", "+00:00". */
export function offsetText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

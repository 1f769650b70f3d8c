/*
 * Pins down which date texts become epoch milliseconds and which give null.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_date_time.ts';

describe('parseIsoDateTime', () => {
  // Texts without an offset are expected in local time, hence `new Date(...)` instead of
  // `Date.UTC`; 12:30 at +02:00 is 10:30 UTC.
  it.each([
    ['2024-03-31T10:00:00Z', Date.UTC(2024, 2, 31, 10)],
    ['2024-03-31T10:00:00.123456Z', Date.UTC(2024, 2, 31, 10, 0, 0, 123)],
    ['2024-03-31T12:30:00+02:00', Date.UTC(2024, 2, 31, 10, 30)],
    ['2024-03-31T05:00:00-0500', Date.UTC(2024, 2, 31, 10)],
    ['2024-03-31 10:00Z', Date.UTC(2024, 2, 31, 10)],
    ['2024-03-31T10:00:00', new Date(2024, 2, 31, 10).getTime()],
    ['2024-03-31', new Date(2024, 2, 31).getTime()],
  ])('reads %s', (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  // `Date` would roll 30 February over to 1 March; here it must be refused.
  it.each(['yesterday', '2024-02-30T00:00:00Z', '2024-13-01', '2024-03-31T25:00:00Z', '31/03/2024', '2024-03-31T10:00:00+25:00', '', 'Sun Mar 31 2024'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

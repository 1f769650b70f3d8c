/*
 * Checks the strict and lenient readers of ISO times against instants built with Date.UTC, so the
 * expected values do not pass through the parser. Accepted texts are compared by milliseconds;
 * refused ones must throw the typed error in the strict reader. The lenient reader is held to null
 * for unusable input and to the same result for a good text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IsoTimeFormatError, parseIsoLenient, parseIsoStrict } from './iso_time.ts';

describe('parseIsoStrict', () => {
  it.each([
    ['2024-03-05T14:05:00Z', Date.UTC(2024, 2, 5, 14, 5, 0)],
    ['2024-03-05T14:05:00.123Z', Date.UTC(2024, 2, 5, 14, 5, 0, 123)],
    ['2024-03-05T14:05:00.123456Z', Date.UTC(2024, 2, 5, 14, 5, 0, 123)],
    ['2024-03-05T14:05:00.9999Z', Date.UTC(2024, 2, 5, 14, 5, 0, 999)],
    ['2024-03-05T14:05:00,5Z', Date.UTC(2024, 2, 5, 14, 5, 0, 500)],
    ['2024-03-05t14:05z', Date.UTC(2024, 2, 5, 14, 5)],
    ['2024-03-05 14:05:00Z', Date.UTC(2024, 2, 5, 14, 5)],
    ['2024-03-05T14Z', Date.UTC(2024, 2, 5, 14)],
    ['20240305T140500Z', Date.UTC(2024, 2, 5, 14, 5)],
    ['2024-03-05T14:05:00+02:00', Date.UTC(2024, 2, 5, 12, 5)],
    ['2024-03-05T14:05:00-0530', Date.UTC(2024, 2, 5, 19, 35)],
    ['2024-03-05T00:30:00+01', Date.UTC(2024, 2, 4, 23, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['+012024-01-01T00:00:00Z', Date.UTC(12024, 0, 1)],
  ])('reads %s as an instant', (text, ms) => {
    // Digits past the third are cut, so ".9999" gives 999 ms, while ",5" is padded to 500. An
    // offset is subtracted: 14:05 at -05:30 becomes 19:35 UTC.
    expect(parseIsoStrict(text).getTime()).toBe(ms);
  });

  describe('without a zone', () => {
    const zone = process.env.TZ;
    beforeAll(() => {
      // A zone away from UTC is needed here: under UTC, a mix-up of local and UTC setters would
      // give the same result.
      process.env.TZ = 'America/Sao_Paulo';
    });
    afterAll(() => {
      process.env.TZ = zone;
    });

    it('reads local time, and a bare date as local midnight', () => {
      // São Paulo is three hours behind UTC in March 2024.
      expect(parseIsoStrict('2024-03-05T14:05:07').getTime()).toBe(Date.UTC(2024, 2, 5, 17, 5, 7));
      expect(parseIsoStrict('2024-03-05').getTime()).toBe(Date.UTC(2024, 2, 5, 3));
      expect(parseIsoStrict('20240305').getTime()).toBe(Date.UTC(2024, 2, 5, 3));
    });
  });

  it('keeps two-digit years as they are', () => {
    // The year is compared directly because Date.UTC(99, 0, 1) would mean 1999.
    expect(parseIsoStrict('0099-01-01T00:00:00Z').getUTCFullYear()).toBe(99);
  });

  it.each([
    '',
    ' 2024-03-05T14:05:00Z',
    '2024-03-05T14:05:00Z ',
    '2024-3-5',
    '2024-0305',
    '24-03-05',
    '2024/03/05',
    '2024-13-01',
    '2024-00-10',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00Z',
    '2024-03-05T14:60Z',
    '2024-03-05T14:05:60Z',
    '2024-03-05T14:05:00+24:00',
    '2024-03-05Z',
    '2024-03-05T',
    '2024-03-05T14:05:00.Z',
    'Tue, 05 Mar 2024 14:05:00 GMT',
    '1709647500000',
    '-000000-01-01T00:00:00Z',
    '+275761-01-01T00:00:00Z',
  ])('refuses %j with a typed error', (text) => {
    // Refusals come from different steps: "2024-0305" mixes two forms and fails the pattern,
    // "2024-13-01" fits it but fails the month range, and year +275761 passes both yet exceeds
    // what a Date can hold.
    expect(() => parseIsoStrict(text)).toThrow(IsoTimeFormatError);
  });
});

describe('parseIsoLenient', () => {
  it.each([[undefined], [null], [42], ['not a date'], ['2023-02-29']])('gives null for %j', (value) => {
    expect(parseIsoLenient(value)).toBeNull();
  });

  it('reads what the strict reader reads', () => {
    expect(parseIsoLenient('2024-03-05T14:05:00Z')?.getTime()).toBe(Date.UTC(2024, 2, 5, 14, 5));
  });
});

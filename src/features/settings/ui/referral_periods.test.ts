/*
 * Pins down the pure helpers behind the referrals screen: the dates a period asks for, the written
 * form of a chart period, the width of a bar and a person's initials, along with the plural forms
 * of two localized texts. Tables of inputs and expected results feed the assertions. Cases that
 * depend on the zone set process.env.TZ before they build a Date, and a hook puts it back after
 * each test, so neither the machine's zone nor an earlier case affects them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { ReferralSeries } from '../data/referral_series.ts';
import { _range, barSlotWidth, firstPickableDay, periodText, type _Period, type CustomRange } from './referral_periods.ts';
import { _initials } from './referrals_screen.tsx';

const zone = process.env.TZ;
afterEach(() => {
  // An environment variable holds text, so assigning undefined would leave TZ as the word
  // "undefined"; a zone that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** A local wall-clock time, made only once the test's zone is set. */
type WallClock = [year: number, month: number, day: number, hour?: number, minute?: number];

// The rows hold clock parts rather than Date objects because the table is built while tests are
// collected, before a case has set its zone. Both ends count: 27 December minus 29 days is 28
// November, which makes 30 days.
describe('_range', () => {
  it.each<[string, string, _Period, WallClock, { from: string | null; to: string | null }]>([
    ['30 days in December', 'Africa/Casablanca', 'days30', [2026, 12, 27], { from: '2026-11-28', to: '2026-12-27' }],
    ['30 days just after midnight, across the end of February', 'Africa/Casablanca', 'days30', [2026, 3, 1, 0, 5], { from: '2026-01-31', to: '2026-03-01' }],
    // The clocks went forward on 29 March: 29 × 24 hours back from midnight is 23:00 on the 11th.
    ['30 days across the spring clock change', 'Europe/Paris', 'days30', [2026, 4, 10, 0, 30], { from: '2026-03-12', to: '2026-04-10' }],
    ['30 days across the autumn clock change', 'Europe/Paris', 'days30', [2026, 11, 5, 23, 50], { from: '2026-10-07', to: '2026-11-05' }],
    ['30 days across a change late at night', 'America/Santiago', 'days30', [2026, 9, 20, 23, 59], { from: '2026-08-22', to: '2026-09-20' }],
    ['12 months in January, back into the previous year', 'Europe/Paris', 'months12', [2026, 1, 15], { from: '2025-02-01', to: '2026-01-15' }],
    ['12 months in December', 'Europe/Paris', 'months12', [2026, 12, 31, 23, 59], { from: '2026-01-01', to: '2026-12-31' }],
    ['all', 'Europe/Paris', 'all', [2026, 6, 1], { from: null, to: null }],
    ['custom without a range', 'Europe/Paris', 'custom', [2026, 6, 1], { from: null, to: null }],
  ])('%s (%s)', (_name, tz, period, [year, month, day, hour = 12, minute = 0], expected) => {
    // Must come before the Date on the next line, whose parts are read in the zone in force at
    // that moment.
    process.env.TZ = tz;
    expect(_range(period, null, new Date(year, month - 1, day, hour, minute))).toEqual(expected);
  });

  it('takes a custom range as its two local days, whatever the zone', () => {
    process.env.TZ = 'Pacific/Kiritimati';
    const custom: CustomRange = { from: new Date(2025, 1, 3), to: new Date(2025, 1, 9) };
    expect(_range('custom', custom, new Date(2026, 0, 1))).toEqual({ from: '2025-02-03', to: '2025-02-09' });
    // A stored custom range has no say in another period: 1 January minus 29 days gives 3 December
    // of the previous year.
    expect(_range('days30', custom, new Date(2026, 0, 1, 12))).toEqual({ from: '2025-12-03', to: '2026-01-01' });
  });

  it('offers custom days from 1 January ten years back', () => {
    expect(firstPickableDay(new Date(2026, 11, 27, 15))).toEqual(new Date(2016, 0, 1));
  });
});

describe('periodText', () => {
  // West of Greenwich a UTC midnight is the evening before: the written day must still show.
  it.each([
    ['day', 'en', 'Mar 1, 2025'],
    ['month', 'en', 'Mar 2025'],
    ['day', 'fr', '1 mars 2025'],
    ['month', 'fr', 'mars 2025'],
  ] as const)('writes a %s period in %s as the server wrote it', (unit, language, expected) => {
    // Three hours behind UTC, so the instant below is 21:00 on 28 February locally and a local
    // formatter would write February.
    process.env.TZ = 'America/Sao_Paulo';
    const series = ReferralSeries.fromJson({ unit, points: [{ period: '2025-03-01T00:00:00Z', count: 1 }] });
    expect(periodText(series.points[0].period, series.unit, language)).toBe(expected);
  });
});

// Zero takes the plural in French here, although the language's standard plural rules group 0 with
// 1, so choosing the form by those rules alone would fail this table. Arabic writes one sign-up
// without a digit and changes the noun at 11.
describe('the readout of a bar', () => {
  it.each([
    ['en', 0, 'Mar 1: 0 sign-ups'],
    ['en', 1, 'Mar 1: 1 sign-up'],
    ['en', 2, 'Mar 1: 2 sign-ups'],
    ['fr', 0, 'Mar 1 : 0 inscriptions'],
    ['fr', 1, 'Mar 1 : 1 inscription'],
    ['es', 0, 'Mar 1: 0 registros'],
    ['es', 1, 'Mar 1: 1 registro'],
    ['ar', 0, 'Mar 1: 0 تسجيلات'],
    ['ar', 1, 'Mar 1: تسجيل واحد'],
    ['ar', 11, 'Mar 1: 11 تسجيلًا'],
  ] as const)('in %s for %i', (language, count, expected) => {
    expect(localizationsFor(language).referralsReadout('Mar 1', count)).toBe(expected);
  });

  it.each([
    [0, 'No referrals in this period'],
    [1, '1 referral in this period'],
    [7, '7 referrals in this period'],
  ])('and the period total for %i', (count, expected) => {
    expect(localizationsFor('en').referralsPeriodTotal(count)).toBe(expected);
  });
});

// There is one 2 px gap fewer than there are bars: 30 bars leave 29 gaps, 58 px, and about 8.07 px
// for each bar. With 120 bars the share would be (300 - 238) / 120, about 0.52, and with no width
// it would be negative, so both come out as 6.
describe('barSlotWidth', () => {
  it.each([
    ['30 days in 300 px', 300, 30, (300 - 58) / 30],
    ['12 months in 300 px', 300, 12, (300 - 22) / 12],
    ['one point takes the whole width', 300, 1, 300],
    ['too many points keep the minimum of 6', 300, 120, 6],
    ['an unmeasured width keeps the minimum', 0, 30, 6],
  ])('%s', (_name, width, count, expected) => {
    expect(barSlotWidth(width, count)).toBeCloseTo(expected, 6);
  });
});

// Covers a tab among the spaces, an accented capital, a script without capitals, and blank names,
// which share the "?".
describe('_initials', () => {
  it.each([
    ['Fatima Zahra Benali', 'FZ'],
    ['  omar \t  tazi  ', 'OT'],
    ['Sara', 'S'],
    ['élodie martin', 'ÉM'],
    ['نور الهدى', 'نا'],
    ['', '?'],
    ['   ', '?'],
  ])('of %j is %j', (name, expected) => {
    expect(_initials(name)).toBe(expected);
  });
});

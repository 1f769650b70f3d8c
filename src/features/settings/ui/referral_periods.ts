// The periods of the referrals screen, the days they ask the server for, and
// how a period of the chart is written.
import type { Language } from '../../../l10n/language.ts';
import type { ReferralRange } from '../data/referral_providers.ts';
import type { ReferralUnit, WrittenDay } from '../data/referral_series.ts';

export const PERIODS = ['days30', 'months12', 'all', 'custom'] as const;
export type _Period = (typeof PERIODS)[number];

/** Two local days, both included. */
export interface CustomRange {
  readonly from: Date;
  readonly to: Date;
}

/** The local calendar day written "YYYY-MM-DD". */
export function dayText(day: Date): string {
  const year = String(day.getFullYear()).padStart(4, '0');
  const month = String(day.getMonth() + 1).padStart(2, '0');
  return `${year}-${month}-${String(day.getDate()).padStart(2, '0')}`;
}

/**
 * The days a period asks for, from today's local date. Days are counted on the
 * calendar: a count of hours would land on the day before the intended one
 * after a clock change inside the window.
 */
export function _range(period: _Period, custom: CustomRange | null, now: Date): ReferralRange {
  const year = now.getFullYear();
  const month = now.getMonth();
  const today = now.getDate();
  switch (period) {
    case 'days30':
      return { from: dayText(new Date(year, month, today - 29)), to: dayText(new Date(year, month, today)) };
    case 'months12':
      return { from: dayText(new Date(year, month - 11, 1)), to: dayText(new Date(year, month, today)) };
    case 'all':
      return { from: null, to: null };
    case 'custom':
      return custom === null ? { from: null, to: null } : { from: dayText(custom.from), to: dayText(custom.to) };
  }
}

/** The first day the custom picker offers: 1 January ten years back. */
export function firstPickableDay(now: Date): Date {
  return new Date(now.getFullYear() - 10, 0, 1);
}

const periodFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A chart period as the server wrote it: the month and year for a monthly
 * series, else the day too. Formatted in UTC over the written parts, so no
 * zone moves it to another day.
 */
export function periodText(period: WrittenDay, unit: ReferralUnit, language: Language): string {
  const key = `${unit}|${language}`;
  let format = periodFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(language, unit === 'month' ? { year: 'numeric', month: 'short', timeZone: 'UTC' } : { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' });
    periodFormats.set(key, format);
  }
  const at = new Date(0);
  // setUTCFullYear keeps years below 100 as written.
  at.setUTCFullYear(period.year, period.month - 1, period.day);
  return format.format(at);
}

/** Bars stand this far apart. */
export const BAR_GAP = 2;
/** Below this a bar is too thin to tap; the chart scrolls instead. */
export const MIN_SLOT = 6;

/** The width of one bar's slot for `count` bars in `width`. */
export function barSlotWidth(width: number, count: number): number {
  if (count <= 0) return MIN_SLOT;
  return Math.max(MIN_SLOT, (width - BAR_GAP * (count - 1)) / count);
}

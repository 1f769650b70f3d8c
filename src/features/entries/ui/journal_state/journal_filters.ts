// The journal filter of each notebook, and the labels its sheet and bar share.
import { Formatters } from '../../../../core/formatters.ts';
import { family, Notifier, type AppStore } from '../../../../core/scope/provider.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/journal_texts.ts';

/** One notebook's journal filter; every field absent is the whole journal. */
export interface JournalFilterValue {
  /** User uuid of the entries' author. */
  readonly author: string | null;
  /** How the chosen person was named when chosen; shown on the chip only, never sent. */
  readonly authorName: string | null;
  /** First day included; only its local calendar date counts. */
  readonly from: Date | null;
  /** Last day included; only its local calendar date counts. */
  readonly to: Date | null;
  readonly type: string | null;
}

export const EMPTY_JOURNAL_FILTER: JournalFilterValue = Object.freeze({ author: null, authorName: null, from: null, to: null, type: null });

export const JOURNAL_ENTRY_TYPES = ['request', 'payment', 'comment', 'carryover'] as const;

export function journalFilter(fields: Partial<JournalFilterValue> = {}): JournalFilterValue {
  return Object.freeze({ ...EMPTY_JOURNAL_FILTER, ...fields });
}

const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());

export function journalFiltersEqual(a: JournalFilterValue, b: JournalFilterValue): boolean {
  return a.author === b.author && a.authorName === b.authorName && a.type === b.type && sameTime(a.from, b.from) && sameTime(a.to, b.to);
}

export function isEmptyJournalFilter(filter: JournalFilterValue): boolean {
  return journalFiltersEqual(filter, EMPTY_JOURNAL_FILTER);
}

class JournalFilterHolder extends Notifier<JournalFilterValue> {
  constructor() {
    super(EMPTY_JOURNAL_FILTER);
  }

  replace(next: JournalFilterValue): void {
    if (!journalFiltersEqual(next, this.state)) this.setState(next);
  }
}

const journalFilterHolders = family<string, JournalFilterHolder>('journalFilterHolders', (uuid) => uuid, () => new JournalFilterHolder(), {
  perAccount: true,
  autoDispose: true,
});

/** The filter of one notebook's journal: empty at first, and empty again once no view watches it. */
export const journalFiltersProvider = family<string, JournalFilterValue>(
  'journalFiltersProvider',
  (uuid) => uuid,
  (ref, uuid) => {
    const holder = ref.watch(journalFilterHolders(uuid));
    ref.onDispose(holder.subscribe(() => ref.invalidateSelf()));
    return holder.state;
  },
  { perAccount: true, autoDispose: true },
);

/** Replaces the notebook's filter; the journal's first page is read again for it. */
export function setJournalFilter(store: AppStore, notebookUuid: string, filter: JournalFilterValue): void {
  store.get(journalFilterHolders(notebookUuid)).replace(filter);
}

// ---------------------------------------------------------------------------
// Labels

export function journalTypeLabel(texts: AppLocalizations, type: string): string {
  switch (type) {
    case 'request':
      return texts.filterTypeRequest;
    case 'payment':
      return texts.filterTypePayment;
    case 'comment':
      return texts.filterTypeComment;
    default:
      return texts.filterTypeCarryover;
  }
}

export function journalPeriodLabel(texts: AppLocalizations, locale: string, filter: JournalFilterValue): string {
  const date = (d: Date) => Formatters.date(d, locale);
  if (filter.from !== null && filter.to !== null) return texts.filterPeriodRange(date(filter.from), date(filter.to));
  if (filter.to !== null) return texts.filterPeriodUntil(date(filter.to));
  if (filter.from !== null) return texts.filterPeriodFrom(date(filter.from));
  return '';
}

/** One deletable chip of the filter bar: its label and the filter left once it is deleted. */
export interface JournalFilterChip {
  readonly key: 'type' | 'period' | 'person';
  readonly label: string;
  readonly remaining: JournalFilterValue;
}

export function journalFilterChips(texts: AppLocalizations, locale: string, filter: JournalFilterValue): JournalFilterChip[] {
  const chips: JournalFilterChip[] = [];
  if (filter.type !== null) chips.push({ key: 'type', label: journalTypeLabel(texts, filter.type), remaining: journalFilter({ ...filter, type: null }) });
  if (filter.from !== null || filter.to !== null) chips.push({ key: 'period', label: journalPeriodLabel(texts, locale, filter), remaining: journalFilter({ ...filter, from: null, to: null }) });
  if (filter.author !== null) chips.push({ key: 'person', label: filter.authorName ?? '', remaining: journalFilter({ ...filter, author: null, authorName: null }) });
  return chips;
}

// ---------------------------------------------------------------------------
// Periods of the sheet

const DAY_S = 86_400;
/** Six and twenty-nine days back, as fixed spans of seconds from today's midnight. */
const LAST_7_DAYS_S = 6 * DAY_S;
const LAST_30_DAYS_S = 29 * DAY_S;

/** The earliest day the date picker offers. */
export const FIRST_PICKABLE_DAY = new Date(2024, 0, 1);

export function localMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate());
}

export function sameLocalDay(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export type JournalPeriod = 'last7' | 'last30' | 'thisMonth';

export const JOURNAL_PERIODS: readonly JournalPeriod[] = ['last7', 'last30', 'thisMonth'];

/** The first day of a period ending today. */
export function periodStart(period: JournalPeriod, today: Date): Date {
  switch (period) {
    case 'last7':
      return new Date(today.getTime() - LAST_7_DAYS_S * 1000);
    case 'last30':
      return new Date(today.getTime() - LAST_30_DAYS_S * 1000);
    case 'thisMonth':
      return new Date(today.getFullYear(), today.getMonth(), 1);
  }
}

export function withPeriod(filter: JournalFilterValue, period: JournalPeriod, today: Date): JournalFilterValue {
  return journalFilter({ ...filter, from: periodStart(period, today), to: today });
}

export function periodSelected(filter: JournalFilterValue, period: JournalPeriod, today: Date): boolean {
  return sameLocalDay(filter.to, today) && sameLocalDay(filter.from, periodStart(period, today));
}

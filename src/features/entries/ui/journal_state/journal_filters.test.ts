/*
 * Checks the filter of a notebook's journal in three parts: how the store keeps it, how it is put
 * into words, and how the preset periods turn into dates. The first part needs a scope store and a
 * live subscription, because a filter lasts as long as something watches it. The other two call
 * plain functions with fixed local dates, so they depend neither on the clock nor on the store.
 */
import { describe, expect, it } from 'vitest';
import { createScopeStore } from '../../../../core/scope/provider.ts';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import {
  EMPTY_JOURNAL_FILTER,
  journalFilter,
  journalFilterChips,
  journalFiltersProvider,
  journalPeriodLabel,
  journalTypeLabel,
  JOURNAL_PERIODS,
  localMidnight,
  periodSelected,
  periodStart,
  setJournalFilter,
  withPeriod,
} from './journal_filters.ts';

const en = localizationsFor('en');
const fr = localizationsFor('fr');

describe('journalFiltersProvider', () => {
  it('starts empty, takes a new filter, and is empty again once nothing watches it', async () => {
    const store = createScopeStore();
    const seen: unknown[] = [];
    const stop = store.sub(journalFiltersProvider('n1'), () => seen.push(store.get(journalFiltersProvider('n1'))));
    expect(store.get(journalFiltersProvider('n1'))).toBe(EMPTY_JOURNAL_FILTER);
    setJournalFilter(store, 'n1', journalFilter({ type: 'payment' }));
    // An equal filter is no change.
    setJournalFilter(store, 'n1', journalFilter({ type: 'payment' }));
    expect(store.get(journalFiltersProvider('n1')).type).toBe('payment');
    // The second call passes a different object with equal fields; replace compares field by
    // field, so watchers hear of one change, not two.
    expect(seen).toHaveLength(1);
    expect(store.get(journalFiltersProvider('n2'))).toBe(EMPTY_JOURNAL_FILTER);
    stop();
    // Disposal is given two microtask turns after the last watcher leaves; the read below then
    // builds a new holder that starts from the shared empty constant.
    await Promise.resolve();
    await Promise.resolve();
    expect(store.get(journalFiltersProvider('n1'))).toBe(EMPTY_JOURNAL_FILTER);
  });
});

describe('labels', () => {
  // The last row reaches the default branch: an unknown type reads like a carryover instead of
  // failing.
  it.each([
    ['request', 'Request'],
    ['payment', 'Payment'],
    ['comment', 'Comment'],
    ['carryover', 'Balance adjustment'],
    ['anything else', 'Balance adjustment'],
  ])('type %s reads %s', (type, label) => {
    expect(journalTypeLabel(en, type)).toBe(label);
  });

  // Date months count from zero, so these are March 1 and March 31.
  const d1 = new Date(2026, 2, 1);
  const d2 = new Date(2026, 2, 31);
  it.each([
    ['both days', { from: d1, to: d2 }, 'from Mar 1, 2026 to Mar 31, 2026'],
    ['the last day only', { to: d2 }, 'until Mar 31, 2026'],
    ['the first day only', { from: d1 }, 'since Mar 1, 2026'],
  ])('period with %s', (_name, fields, label) => {
    expect(journalPeriodLabel(en, 'en', journalFilter(fields))).toBe(label);
  });

  it('chips in the order type, period, person; deleting one keeps the others', () => {
    const filter = journalFilter({ type: 'payment', from: d1, to: d2, author: 'u1', authorName: 'Moi' });
    const chips = journalFilterChips(fr, 'fr', filter);
    expect(chips.map((c) => c.label)).toEqual(['Paiement', journalPeriodLabel(fr, 'fr', filter), 'Moi']);
    // Both ends of the period go together, since one chip stands for the pair.
    expect(chips[1].remaining).toEqual(journalFilter({ type: 'payment', author: 'u1', authorName: 'Moi' }));
    // The person keeps the label it was chosen with, whatever the language now.
    expect(journalFilterChips(en, 'en', filter)[2].label).toBe('Moi');
    expect(journalFilterChips(en, 'en', EMPTY_JOURNAL_FILTER)).toEqual([]);
  });
});

describe('periods of the sheet', () => {
  // Lists the presets a sheet opened on the given day would show as selected.
  const selected = (today: Date, filter = withPeriod(EMPTY_JOURNAL_FILTER, 'last7', today)) => JOURNAL_PERIODS.filter((p) => periodSelected(filter, p, today));

  // Two presets light up together when they start on the same day: June 7 less 6 days and June 30
  // less 29 days are both June 1. From June 15, 29 days back is May 17, so this month stays
  // unselected.
  it.each([
    ['on the 7th, the last 7 days are this month', new Date(2026, 5, 7), 'last7', ['last7', 'thisMonth']],
    ['on the 30th, the last 30 days are this month', new Date(2026, 5, 30), 'last30', ['last30', 'thisMonth']],
    ['on the 15th, only the chosen one', new Date(2026, 5, 15), 'last30', ['last30']],
  ] as const)('%s', (_name, today, period, expected) => {
    expect(selected(today, withPeriod(EMPTY_JOURNAL_FILTER, period, today))).toEqual(expected);
  });

  it('a period chosen on one day shows no chip selected on a later day', () => {
    const monday = new Date(2026, 5, 15);
    // The filter still ends on June 15, and a preset must end on the day asked about.
    expect(selected(new Date(2026, 5, 16), withPeriod(EMPTY_JOURNAL_FILTER, 'last7', monday))).toEqual([]);
  });

  it('counts the last days as fixed spans of seconds back from today\'s midnight', () => {
    const today = localMidnight(new Date(2026, 5, 15, 18, 30));
    // Today counts as one of the seven days, so the span is 6 × 86,400 seconds, here in
    // milliseconds; the thirty-day span below is 29 × 86,400 seconds.
    expect(today.getTime() - periodStart('last7', today).getTime()).toBe(518_400_000);
    expect(today.getTime() - periodStart('last30', today).getTime()).toBe(2_505_600_000);
    expect(periodStart('thisMonth', today)).toEqual(new Date(2026, 5, 1));
  });
});

/*
 * Checks the pure decisions behind the end of the journal list, without rendering anything. Two
 * sample coverages, one partial and one complete, feed tables of states into the function that
 * picks the footer and the one that tells whether the phone's copy has run out. In the component
 * the second result is an input of the first; here `keptEnd` is set by hand, so each is tested
 * alone. A last case covers what counts as a filter.
 */
import { describe, expect, it } from 'vitest';
import { JournalCoverage } from '../../data/entries_repository.ts';
import { journalFilter } from '../journal_state/journal_filters.ts';
import { isJournalFiltered, JOURNAL_SHOWN_CAP, moreEntriesFooter, moreEntriesKeptEnd } from './journal_paging.tsx';

const floor = new Date('2025-02-01T00:00:00Z');
/**
 * Not complete, with a cursor at its floor: a section whose cursor equals 'floor-cursor' has
 * reached the end of the copy.
 */
const partial = new JournalCoverage(floor, false, new Date(), false, 'floor-cursor', false);
const complete = new JournalCoverage(floor, true, new Date(), true, null, false);

describe('the paging section', () => {
  it.each([
    ['below the cap', 25 + 974, 'show-more'],
    ['at the cap', 25 + 975, 'filter-by-period'],
  ] as const)('%s the footer is %s', (_name, shownCount, footer) => {
    // Pins the cap the two sums rely on: 25 + 974 = 999 still offers more, while 25 + 975 = 1000
    // already reaches it.
    expect(JOURNAL_SHOWN_CAP).toBe(1000);
    expect(moreEntriesFooter({ cursor: 'c', keptEnd: false, filtered: false, shownCount, loading: false, coverage: partial })).toBe(footer);
  });

  it.each([
    ['loading a page', { cursor: 'c', keptEnd: false, filtered: false, loading: true, coverage: partial }, 'loading'],
    ['at the copy end', { cursor: 'c', keptEnd: true, filtered: false, loading: false, coverage: partial }, 'copy-end'],
    ['at the copy end, filtered', { cursor: 'c', keptEnd: true, filtered: true, loading: false, coverage: partial }, 'kept-filter-note'],
    ['all loaded, complete copy', { cursor: null, keptEnd: false, filtered: false, loading: false, coverage: complete }, 'start'],
    ['all loaded, filtered', { cursor: null, keptEnd: false, filtered: true, loading: false, coverage: complete }, 'none'],
    ['all loaded, partial copy', { cursor: null, keptEnd: false, filtered: false, loading: false, coverage: partial }, 'none'],
    ['all loaded, no copy', { cursor: null, keptEnd: false, filtered: false, loading: false, coverage: null }, 'none'],
  ] as const)('%s: %s', (_name, state, footer) => {
    // 50 rows stay far below the cap, so only the other fields decide.
    expect(moreEntriesFooter({ ...state, shownCount: 50 })).toBe(footer);
  });

  it.each([
    ['kept, the cursor at the floor', { kept: true, cursor: 'floor-cursor', filtered: false, offlineEnd: false, coverage: partial }, true],
    ['kept, above the floor', { kept: true, cursor: 'other', filtered: false, offlineEnd: false, coverage: partial }, false],
    ['kept, a page failed offline', { kept: true, cursor: 'other', filtered: true, offlineEnd: true, coverage: partial }, true],
    ['online at the floor', { kept: false, cursor: 'floor-cursor', filtered: false, offlineEnd: false, coverage: partial }, false],
    ['kept, filtered at the floor', { kept: true, cursor: 'floor-cursor', filtered: true, offlineEnd: false, coverage: partial }, false],
    ['kept, a copy without floor', { kept: true, cursor: 'c', filtered: false, offlineEnd: true, coverage: new JournalCoverage(null, false, null, false, null, false) }, false],
  ] as const)('kept end: %s → %s', (_name, state, keptEnd) => {
    // A failed offline page ends the copy even under a filter, while the floor cursor counts only
    // unfiltered. Without a floor date the answer is false, as the end note needs a date to show.
    expect(moreEntriesKeptEnd(state)).toBe(keptEnd);
  });

  it('the chosen person’s name alone is no filter', () => {
    // The name is only a label; the list is narrowed by the author's id, the type or a date.
    expect(isJournalFiltered(journalFilter({ authorName: 'Saïd' }))).toBe(false);
    expect(isJournalFiltered(journalFilter({ author: 'u-1', authorName: 'Saïd' }))).toBe(true);
    expect(isJournalFiltered(journalFilter({ from: new Date() }))).toBe(true);
  });
});

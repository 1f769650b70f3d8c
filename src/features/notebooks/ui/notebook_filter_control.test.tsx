// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { Team } from '../domain/notebook_models.ts';
import type { NotebookListFilter } from '../data/notebooks_providers.ts';
import { filterChips, NotebookFilterControl } from './notebook_filter_control.tsx';

afterEach(cleanup);

const en = localizationsFor('en');
/**
 * Bravo stands before Alpha, so the list order differs from the sorted order of the ids and a test
 * can tell the two apart.
 */
const TEAMS = [Team.fromJson({ uuid: 'tb', name: 'Bravo' }), Team.fromJson({ uuid: 'ta', name: 'Alpha' })];

describe('filterChips', () => {
  it('lists the active filters in order, each removing only its own field and keeping the query', () => {
    // Every field is set at once, so each `remaining` below shows that one field goes and the
    // rest, query included, stays.
    const filter: NotebookListFilter = { activity: 'waiting', status: 'locked', role: 'master', teams: 'tb,ta', query: 'kar' };
    const chips = filterChips(filter, TEAMS, en);
    expect(chips.map((c) => c.label)).toEqual(['Pending', 'Locked', 'Lender', 'Bravo', 'Alpha']);
    // Removing one team keeps the other: `tb,ta` without `tb` leaves `ta`.
    expect(chips.map((c) => c.remaining)).toEqual([
      { ...filter, activity: null },
      { ...filter, status: null },
      { ...filter, role: null },
      { ...filter, teams: 'ta' },
      { ...filter, teams: 'tb' },
    ]);
  });

  it('names an unknown team "Teams", removes the last team as none, and ignores unknown values', () => {
    // Taking away the only team gives null, not an empty list, so the filter reads as having no
    // team at all.
    expect(filterChips({ teams: 'zz' }, TEAMS, en)).toEqual([{ key: 'team-zz', label: 'Teams', remaining: { teams: null } }]);
    // `archived` is a status the card can show, but the filter offers only `locked`, so it gets no
    // chip.
    expect(filterChips({ activity: 'other', role: 'x', status: 'archived' }, TEAMS, en)).toEqual([]);
    expect(filterChips({ activity: 'to_process' }, [], en).map((c) => c.label)).toEqual(['to process']);
  });
});

describe('NotebookFilterControl', () => {
  // Collects every filter reported. The `filter` prop itself does not change, so the control goes
  // on showing the one it was given.
  function control(filter: NotebookListFilter, teams = TEAMS) {
    const reported: NotebookListFilter[] = [];
    const view = renderWithLook(<NotebookFilterControl filter={filter} teams={teams} onChanged={(f) => reported.push(f)} />, { noMessageArea: true });
    return { ...view, reported };
  }

  async function openSheet() {
    fireEvent.click(screen.getByTestId('open-notebook-filters'));
    // The sheet's code is loaded on first opening and nothing stands in for it meanwhile, so the
    // test has to wait for it.
    return waitFor(() => screen.getByTestId('notebook-filter-sheet'));
  }

  it('reports a deleted chip at once', () => {
    const { reported, container } = control({ role: 'client', query: 'q' });
    fireEvent.click(container.querySelector('[data-testid="filter-chip-role"] .MuiChip-deleteIcon')!);
    expect(reported).toEqual([{ role: null, query: 'q' }]);
  });

  it('applies the working copy, with teams sorted whatever the order chosen, and the query unchanged', async () => {
    const { reported } = control({ query: 'q' });
    await openSheet();
    fireEvent.click(screen.getByRole('radio', { name: 'Lender' }));
    // `tb` is tapped before `ta`, yet the applied filter must read `ta,tb`.
    fireEvent.click(screen.getByTestId('filter-team-tb'));
    fireEvent.click(screen.getByTestId('filter-team-ta'));
    // Tapping the selected choice keeps it.
    fireEvent.click(screen.getByRole('radio', { name: 'Lender' }));
    // Choices stay in the sheet: nothing is reported until the apply button is pressed.
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Apply filters' }));
    expect(reported).toEqual([{ query: 'q', role: 'master', teams: 'ta,tb' }]);
  });

  it('clears only the working copy, which applies once applied; it is disabled with only a query', async () => {
    // `zz` belongs to no known team, so the sheet cannot untick it, but clearing must still drop
    // it.
    const { reported } = control({ query: 'q', teams: 'zz', status: 'locked' });
    await openSheet();
    // The unknown team has no chip in the sheet.
    expect(screen.queryByTestId('filter-team-zz')).toBeNull();
    const clear = screen.getByRole('button', { name: 'Clear filters' });
    fireEvent.click(clear);
    // After clearing, only the query is left, and a query alone does not count as something to
    // clear.
    expect((clear as HTMLButtonElement).disabled).toBe(true);
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Apply filters' }));
    expect(reported).toEqual([{ query: 'q' }]);
  });

  it('reopens from the filter in force, not from a dismissed working copy, and has no team section without teams', async () => {
    const { reported } = control({}, []);
    await openSheet();
    expect(screen.queryByText('Teams')).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'Locked' }));
    // Escape closes the sheet without applying, so the Locked choice made above must be lost.
    fireEvent.keyDown(screen.getByTestId('notebook-filter-sheet'), { key: 'Escape' });
    await openSheet();
    // Takes the last Locked radio in case more than one is in the document, and waits until it
    // shows as not chosen.
    await waitFor(() => expect(screen.getAllByRole('radio', { name: 'Locked' }).at(-1)!.getAttribute('aria-checked')).toBe('false'));
    expect(reported).toEqual([]);
  });
});

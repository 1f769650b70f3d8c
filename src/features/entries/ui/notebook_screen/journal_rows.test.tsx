// @vitest-environment jsdom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { createScopeStore } from '../../../../core/scope/provider.ts';
import { renderWithLook } from '../../../../testing/core/widgets/test_support.tsx';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { Entry, type NameLookup } from '../../domain/entry_models.ts';
import type * as ActionRules from '../entry_tile/entry_action_rules.ts';
import { inlineEntryActions } from '../entry_tile/entry_action_rules.ts';
import { JournalRowList, renamingOnce, type JournalRows } from './journal_paging.tsx';

// A tile asks for its inline actions on every render of its own: a render counter.
vi.mock('../entry_tile/entry_action_rules.ts', async (original) => {
  // The real module is loaded first and spread back, so tiles still get their true actions. Just
  // this one function is wrapped, and it still runs the real code while recording its arguments.
  const actual = await original<typeof ActionRules>();
  return { ...actual, inlineEntryActions: vi.fn(actual.inlineEntryActions) };
});

afterEach(() => {
  cleanup();
  // The mock lives as long as the module, so calls left by one test would otherwise be counted in
  // the next.
  vi.mocked(inlineEntryActions).mockClear();
});

/**
 * The same uuid stands for the creator of the entries and for the other party of the notebook, so
 * a name lookup on the creator finds the party.
 */
const SAID = 'u-said';
const notebook = (name = 'Saïd') => NotebookBlock.fromJson({ uuid: 'nb', my_role: 'client', my_side: 'client', status: 'active', currency: 'MAD', other_party: { uuid: SAID, name } });
// The page names the other party as the server knew them; the notebook knows them better.
const entry = (i: number) =>
  Entry.fromJson({ uuid: `e${i}`, type: 'comment', status: 'recorded', created_by: { uuid: SAID, name: 'S.' }, created_at: new Date(Date.UTC(2026, 0, 30 - i)).toISOString(), content_text: `Mot ${i}` });
/**
 * Gives a new function at each call, and null for anyone but that one party.
 */
const byName = (name: string): NameLookup => (who) => (who === SAID ? name : null);

interface Journal {
  page: readonly Entry[];
  named: (entry: Entry) => Entry;
  notebook: NotebookBlock;
}

// As the journal tab keeps them: one value while the notebook and the names stay.
const context = { showDialog: async () => undefined };
const onOpen = () => undefined;
/**
 * Keyed by the identity of the notebook, then of the naming function. The same pair gets back the
 * same rows object, while a notebook built anew from equal fields gets a new one.
 */
const rowsMade = new WeakMap<NotebookBlock, WeakMap<object, JournalRows>>();
function rowsOf(nb: NotebookBlock, named: (entry: Entry) => Entry): JournalRows {
  const ofNotebook = rowsMade.get(nb) ?? new WeakMap<object, JournalRows>();
  rowsMade.set(nb, ofNotebook);
  const rows = ofNotebook.get(named) ?? { notebook: nb, context, onOpen, named };
  ofNotebook.set(named, rows);
  return rows;
}

/**
 * Draws the first journal, then lets a test draw a second one over it and learn which rows were
 * drawn for it.
 */
function watch(first: Journal) {
  // One store serves all the draws, so a changed scope can't be the cause of a redrawn row.
  const store = createScopeStore([]);
  // The map below makes a new array at each draw, so the list has to tell its rows by their
  // entries and not by the array.
  const list = ({ page, named, notebook: nb }: Journal) => {
    const rows = rowsOf(nb, named);
    return (
      <ScopeProvider store={store}>
        <JournalRowList entries={page.map(named)} rows={rows} testId="journal-list" />
      </ScopeProvider>
    );
  };
  const view = renderWithLook(list(first), { noMessageArea: true });
  const drawn = vi.mocked(inlineEntryActions);
  return {
    view,
    next(journal: Journal): string[] {
      // Forgets the calls of the earlier draw, so what is counted belongs to this rerender.
      drawn.mockClear();
      act(() => view.rerender(list(journal)));
      // The second argument is the entry. Sorting makes the order of drawing irrelevant, but a row
      // drawn twice would still show up twice.
      return drawn.mock.calls.map(([, e]) => (e as Entry).uuid).sort();
    },
  };
}

describe('journal rows', () => {
  // Dates run backwards from the number: entry 1 is of 29 January, entry 3 of the 27th, so the
  // page is newest first.
  const page = [entry(1), entry(2), entry(3)];
  const named = renamingOnce(byName('Saïd Alaoui'));
  const nb = notebook();

  // Each case changes one thing against the same start. For the newer version, entry(2) is a new
  // object under the old uuid while its neighbours stay the same objects, hence e2 alone.
  it.each<[string, Journal, string[]]>([
    ['the same page again draws nothing', { page: [...page], named, notebook: nb }, []],
    ['a page added below draws only its rows', { page: [...page, entry(4), entry(5)], named, notebook: nb }, ['e4', 'e5']],
    ['a newer version of one entry draws its row only', { page: [page[0], entry(2), page[2]], named, notebook: nb }, ['e2']],
    ['new names draw every row', { page, named: renamingOnce(byName('Saïd A.')), notebook: nb }, ['e1', 'e2', 'e3']],
    ['another notebook value draws every row', { page, named, notebook: notebook('Saïd A.') }, ['e1', 'e2', 'e3']],
  ])('%s', (_case, next, expected) => {
    const { next: rerender } = watch({ page, named, notebook: nb });
    expect(rerender(next)).toEqual(expected);
  });

  it('is not walked again when the section around it draws again with the same rows', () => {
    const store = createScopeStore([]);
    const rows = rowsOf(nb, named);
    const shown = page.map(named);
    // The spy sits on this very array, so the same array must be passed to both draws for a second
    // walk to be noticed.
    const walks = vi.spyOn(shown, 'map');
    const section = (loading: boolean) => (
      <ScopeProvider store={store}>
        <JournalRowList entries={shown} rows={rows} />
        {loading ? <p>…</p> : null}
      </ScopeProvider>
    );
    const view = renderWithLook(section(false), { noMessageArea: true });
    // The first draw has to walk the entries; the second is what the test is about.
    walks.mockClear();
    act(() => view.rerender(section(true)));
    expect(walks).not.toHaveBeenCalled();
  });

  it('shows the names the notebook knows', () => {
    // The entries were made with the name "S.", so the full name can come just from the renaming.
    const { view } = watch({ page, named, notebook: nb });
    expect(view.getAllByTestId('entry-author').map((el) => el.textContent)).toEqual(['Saïd Alaoui', 'Saïd Alaoui', 'Saïd Alaoui']);
  });
});

// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Portal from '@mui/material/Portal';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import type { NotebookBlock } from '../domain/notebook_models.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import { NotebookTabs } from './notebook_tabs.tsx';
import { fakeNotebookServer, notebookOf } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
afterEach(cleanup);

/**
 * Renders the tabs on a store whose repository talks to the fake server. With a null notebook the
 * title falls back to 'Notebook', and the journal is a plain paragraph the tests can look up.
 */
function show(notebook: NotebookBlock | null, language: 'en' | 'ar' = 'en', journal: ReactNode = <p>journal here</p>) {
  const server = fakeNotebookServer(memory());
  // The settings tab needs an answer for its limits once it is opened; for other requests the
  // handler returns undefined.
  server.on((s) => (s.method === 'GET' && s.path.endsWith('/limits') ? { data: { mine: {}, effective: {} } } : undefined));
  const store = createScopeStore([overrideValue(notebooksRepositoryProvider, server.repository)]);
  renderScreen(
    <NotebookTabs notebook={notebook} title={notebook?.displayName ?? 'Notebook'}>
      {journal}
    </NotebookTabs>,
    { store, language },
  );
}

/** One finger from (x, y) by (dx, dy), in a few moves. */
function drag(target: Element, x: number, y: number, dx: number, dy: number) {
  // The finger's point at the fraction `f` of the way. From (200, 300) by (-120, 8) the moves pass
  // (170, 302) and (140, 304) and end at (80, 308).
  const at = (f: number) => [{ identifier: 1, target, clientX: x + dx * f, clientY: y + dy * f }];
  fireEvent.touchStart(target, { touches: at(0), changedTouches: at(0) });
  for (const f of [0.25, 0.5, 1]) fireEvent.touchMove(target, { touches: at(f), changedTouches: at(f) });
  // A lifted finger is no longer in `touches`; its last position is found in `changedTouches`
  // alone.
  fireEvent.touchEnd(target, { touches: [], changedTouches: at(1) });
}

/**
 * The key of the selected tab, such as 'settings' from 'notebook-tab-settings'. `getAllByRole`
 * throws where there is no tab bar, so this works for a party's page only.
 */
const selectedTab = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.dataset['testid']?.replace('notebook-tab-', '');

describe('the notebook page tabs', () => {
  it('a party gets the journal, representatives and settings tabs; the journal stays mounted behind the others', async () => {
    show(notebookOf({ my_role: 'master', my_side: 'master' }));
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['Journal', 'Representatives', 'Settings']);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Épicerie');
    fireEvent.click(screen.getByRole('tab', { name: 'Settings' }));
    await screen.findByTestId('notebook-settings-tab');
    // Found, but inside a `hidden` ancestor: the journal is still in the document while the
    // settings show.
    expect(screen.getByText('journal here').closest('[hidden]')).not.toBeNull();
  });

  it.each<[string, NotebookBlock | null]>([
    ['a representative', notebookOf({ my_role: 'intervenant', my_side: 'master' })],
    ['a notebook that cannot be read', null],
  ])('%s gets the journal alone, without a tab bar', async (_name, notebook) => {
    show(notebook);
    await waitFor(() => expect(screen.getByText('journal here')).toBeTruthy());
    // An absence cannot be waited for, as the check would pass at once; the short pause gives a
    // late tab bar time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryAllByRole('tab')).toEqual([]);
    expect(screen.getByText('journal here').closest('[hidden]')).toBeNull();
  });

  // `dx` is the forward direction of the row, negative in English and positive in Arabic. Starting
  // from the journal, three drags give 'intervenants', 'settings' and 'settings' again, and the
  // reversed fourth gives 'intervenants'.
  it.each<[string, 'en' | 'ar', number, number, string[]]>([
    ['a swipe to the left moves on, to the right back', 'en', -120, 8, ['intervenants', 'settings', 'settings', 'intervenants']],
    ['in Arabic the swipe is mirrored', 'ar', 120, 8, ['intervenants', 'settings', 'settings', 'intervenants']],
    ['a vertical scroll changes no tab', 'en', -20, 200, ['journal', 'journal', 'journal', 'journal']],
    ['a short move within the slop changes no tab', 'en', -10, 0, ['journal', 'journal', 'journal', 'journal']],
  ])('%s', async (_name, language, dx, dy, seen) => {
    show(notebookOf({ my_role: 'master', my_side: 'master' }), language);
    await screen.findAllByRole('tab');
    const area = screen.getByTestId('notebook-tab-content');
    const after: (string | undefined)[] = [];
    // Three times forwards (past the last tab it stays), then once back.
    for (const sign of [1, 1, 1, -1]) {
      // Only `dx` changes sign, so the vertical row drags downwards all four times.
      drag(area, 200, 300, dx * sign, dy);
      after.push(selectedTab());
    }
    expect(after).toEqual(seen);
  });

  it('gives a representative no swipe', async () => {
    show(notebookOf({ my_role: 'intervenant', my_side: 'master' }));
    await waitFor(() => expect(screen.getByText('journal here')).toBeTruthy());
    drag(screen.getByTestId('notebook-tab-content'), 200, 300, -120, 0);
    // With no tab to read, the visible journal is the sign that the drag, long enough to move a
    // party on, did nothing.
    expect(screen.getByText('journal here').closest('[hidden]')).toBeNull();
  });

  it('takes no swipe begun in a sheet the journal opened, nor in a row that scrolls sideways', async () => {
    // React events bubble along the component tree, even out of a portal. A touch in the sheet can
    // therefore reach handlers on the tab area, although its element is attached elsewhere in the
    // document.
    const sideways = (
      <>
        <Portal>
          <p data-testid="in-sheet">sheet</p>
        </Portal>
        <div data-testid="chips" style={{ overflowX: 'auto' }} />
      </>
    );
    show(notebookOf({ my_role: 'master', my_side: 'master' }), 'en', sideways);
    await screen.findAllByRole('tab');
    const chips = screen.getByTestId('chips');
    // jsdom does no layout and reports these widths as 0; 800 in 400 makes the row one that really
    // has something to scroll.
    Object.defineProperties(chips, { scrollWidth: { value: 800 }, clientWidth: { value: 400 } });
    drag(screen.getByTestId('in-sheet'), 200, 300, -120, 0);
    drag(chips, 200, 300, -120, 0);
    // Both drags would move a party on if begun in the plain tab area, so staying on the journal
    // shows that neither was taken.
    expect(selectedTab()).toBe('journal');
  });
});

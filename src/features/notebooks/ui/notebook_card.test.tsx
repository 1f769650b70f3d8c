// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Formatters } from '../../../core/formatters.ts';
import { AppNavigatorContext, RecordingNavigator } from '../../../core/navigation/app_navigator.ts';
import { tobrelTheme } from '../../../core/theme/tobrel_theme.ts';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import { L10nProvider } from '../../../l10n/l10n_provider.tsx';
import type { Language } from '../../../l10n/language.ts';
import { NotebookBlock } from '../domain/notebook_models.ts';
import type * as HomeModel from './home_model.ts';
import { tileReception } from './home_model.ts';
import { NotebookBlockCard, NotebookTile } from './notebook_card.tsx';

// The row works out its card's reception date on every render of its own: a render counter.
vi.mock('./home_model.ts', async (original) => {
  // The real module is loaded and spread, so its other exports keep working as written. Only
  // `tileReception` is wrapped, and the wrapper still runs the real function, so rows get true
  // dates while each call is recorded.
  const actual = await original<typeof HomeModel>();
  return { ...actual, tileReception: vi.fn(actual.tileReception) };
});

// `cleanup` unmounts what the test rendered, and `restoreAllMocks` undoes the spy that `watch`
// puts on `Formatters.money`. The call log of `tileReception` is cleared by name, so draws from
// one test are not counted in the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.mocked(tileReception).mockClear();
});

const theme = tobrelTheme('light', 'ltr');
/**
 * The defaults come first and `json` is spread over them, so a test names only the fields it cares
 * about. An explicit null also wins: `{ balance: null }` gives a block without a balance, not one
 * at -15.00.
 */
const nb = (json: Record<string, unknown>, receivedAt: Date | null = null) =>
  NotebookBlock.fromJson({ uuid: 'n1', my_role: 'master', my_side: 'master', status: 'active', currency: 'MAD', balance: '-15.00', other_party: { name: 'Karim' }, ...json }, { receivedAt });

/**
 * Draws the bare card, so `receivedAt` reaches it exactly as given. The date logic of
 * `NotebookTile` is not involved here.
 */
function card(notebook: NotebookBlock, language: Language = 'en', receivedAt: Date | null = null) {
  const navigator = new RecordingNavigator();
  const view = renderWithLook(
    <AppNavigatorContext.Provider value={navigator}>
      <NotebookBlockCard notebook={notebook} receivedAt={receivedAt} />
    </AppNavigatorContext.Provider>,
    { language, noMessageArea: true },
  );
  return { ...view, navigator };
}

/**
 * The colour is read from the computed style because it comes from a style rule, not from the
 * text. It comes back in `rgb(...)` form, so expected theme colours go through `rgb` first.
 */
const amountColour = (container: HTMLElement) => getComputedStyle(container.querySelector('[data-testid="amount-text"]')!).color;
/**
 * Reads two hex digits at positions 1, 3 and 5, just after the `#`. For example `#1a2b3c` gives
 * 26, 43 and 60, so `rgb(26, 43, 60)`. The spacing must match the computed style exactly, and a
 * three-digit hex would not work.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('NotebookBlockCard', () => {
  // The first two rows share one balance and differ in side, so the colour must flip with the
  // side. In the third row the role is `intervenant` but the side is `master`, which shows that
  // the colour follows `my_side` and not `my_role`.
  it.each([
    ['a negative balance seen from the lender is against me', { my_side: 'master', balance: '-15.00' }, theme.scheme.error],
    ['the same balance seen from the beneficiary is in my favour', { my_side: 'client', my_role: 'client', balance: '-15.00' }, theme.tobrel.success],
    ['a representative follows the side it acts for', { my_side: 'master', my_role: 'intervenant', balance: '20.00' }, theme.tobrel.success],
  ])('%s', (_case, json, colour) => {
    const { container } = card(nb(json));
    // The card strips the minus sign, so -15.00 reads as 15.00 and the colour alone tells which
    // way the money goes.
    expect(container.querySelector('[data-testid="amount-text"]')!.textContent).not.toContain('-');
    expect(amountColour(container)).toBe(rgb(colour));
  });

  it('shows a zero balance in the default colour and a missing one masked', () => {
    const zero = card(nb({ balance: '0.00' }));
    // Zero favours nobody, so neither the error nor the success colour may appear. The exact
    // default colour is left open.
    expect([rgb(theme.scheme.error), rgb(theme.tobrel.success)]).not.toContain(amountColour(zero.container));
    cleanup();
    const hidden = card(nb({ balance: null }));
    // A null balance is handed on as an amount of 0 with `hidden` set. The mask must show, or an
    // unknown balance would read as a real zero.
    expect(hidden.container.querySelector('[data-testid="amount-text"]')!.textContent).toBe('•••');
  });

  // The last column is the small letter on the avatar. Null means that no letter element is drawn,
  // as for Arabic.
  it.each<[string, Language, string, string | null]>([
    ['master', 'en', 'Lender', 'L'],
    ['master', 'fr', 'Prêteur', 'P'],
    ['master', 'es', 'Prestamista', 'P'],
    ['master', 'ar', 'مُقرض', null],
    ['client', 'en', 'Beneficiary', 'B'],
    ['intervenant', 'en', 'Representative', 'R'],
    ['intervenant', 'fr', 'Représentant', 'R'],
  ])('labels my role %s in %s', (role, language, label, letter) => {
    const { container, getByLabelText } = card(nb({ my_role: role }), language);
    // `getByLabelText` throws when nothing matches, so this line is an assertion by itself.
    getByLabelText(label);
    expect(container.querySelector('[data-testid="role-letter"]')?.textContent ?? null).toBe(letter);
  });

  it('shows the custom name, else the other party, its team, and only the counts above zero', () => {
    // The blank custom name must fall through to the other party, Karim. Of the two counts, 0 must
    // draw no pill and 3 must draw one labelled "3 waiting".
    const { getByText, getByTestId, queryByLabelText, getByLabelText } = card(nb({ custom_name: '', team: { uuid: 't1', name: 'Nord' }, badges: { a_traiter: 0, en_attente: 3 } }));
    getByText('Karim');
    expect(getByTestId('notebook-team-n1').textContent).toBe('Nord');
    getByLabelText('3 waiting');
    expect(queryByLabelText(/to process/)).toBeNull();
    getByLabelText('Active');
  });

  it('opens its notebook on a tap', () => {
    // The id holds a space and a slash on purpose. The test id keeps them raw, but the route must
    // encode them to `n%201%2Fx`, or the slash would split the path into one more segment.
    const { getByTestId, navigator } = card(nb({ uuid: 'n 1/x' }));
    fireEvent.click(getByTestId('notebook-card-n 1/x'));
    expect(navigator.calls).toEqual([['push', '/notebooks/n%201%2Fx', undefined]]);
  });
});

describe('NotebookTile', () => {
  // Unlike `card`, this goes through the row, which works out the reception line from the block's
  // own date and `newest`.
  const tile = (notebook: NotebookBlock, newest: Date | null) =>
    renderWithLook(
      <AppNavigatorContext.Provider value={new RecordingNavigator()}>
        <NotebookTile notebook={notebook} newest={newest} />
      </AppNavigatorContext.Provider>,
      { noMessageArea: true },
    );

  it('says "balance as of" only for a copy older than the newest of its page', () => {
    // Two separate `Date` objects with the same instant: equal times count as not older, so no
    // line is shown.
    expect(tile(nb({}, new Date('2026-01-02T10:00:00Z')), new Date('2026-01-02T10:00:00Z')).queryByTestId('balance-as-of-n1')).toBeNull();
    // Queries search the whole document body by default, so an earlier tile with the same id must
    // be gone before the next check.
    cleanup();
    expect(tile(nb({}, new Date('2026-01-01T10:00:00Z')), new Date('2026-01-02T10:00:00Z')).getByTestId('balance-as-of-n1').textContent).toMatch(/^balance as of /);
    cleanup();
    // With `newest` null the page is fresh, so no line appears even though the block carries a
    // reception date.
    expect(tile(nb({}, new Date('2026-01-01T10:00:00Z')), null).queryByTestId('balance-as-of-n1')).toBeNull();
  });
});

describe('NotebookTile in a list', () => {
  interface Look {
    notebooks: readonly NotebookBlock[];
    newest?: Date | null;
    language?: Language;
    mode?: 'light' | 'dark';
  }
  // One navigator serves every render of the list. Cards read it from context, so a new object on
  // each render would redraw them all and spoil the counts.
  const navigator = new RecordingNavigator();
  // The tree keeps the same shape for every `Look` and rows are keyed by uuid, so a rerender
  // updates the existing rows instead of mounting new ones.
  const list = ({ notebooks, newest = null, language = 'en', mode = 'light' }: Look) => (
    <L10nProvider language={language}>
      <ThemeProvider theme={tobrelTheme(mode, 'ltr')}>
        <AppNavigatorContext.Provider value={navigator}>
          {notebooks.map((n) => (
            <NotebookTile key={n.uuid} notebook={n} newest={newest} />
          ))}
        </AppNavigatorContext.Provider>
      </ThemeProvider>
    </L10nProvider>
  );
  // Each card's balance is its own, so the amounts formatted tell which cards were drawn.
  const block = (i: number, json: Record<string, unknown> = {}, receivedAt: Date | null = null) => nb({ uuid: `n${i}`, balance: `${i}.00`, ...json }, receivedAt);
  // Sorts copies of both lists, because the tests ask which rows and cards were drawn, not in what
  // order.
  const drawn = (calls: { rows: string[]; cards: string[] }) => ({ rows: [...calls.rows].sort(), cards: [...calls.cards].sort() });

  // Renders the first look before the `money` spy is set and clears the row log after it, so the
  // mount is not counted. `next` then reports only what the second look draws.
  function watch(first: Look) {
    const view = render(list(first));
    const rows = vi.mocked(tileReception);
    const money = vi.spyOn(Formatters, 'money');
    rows.mockClear();
    return {
      view,
      next(look: Look) {
        rows.mockClear();
        money.mockClear();
        // `act` flushes the rerender and its effects before the logs are read.
        act(() => view.rerender(list(look)));
        // Turns amounts back into ids: `2.00` parses to 2 and becomes `n2`. This relies on `block`
        // giving card i the balance `i.00`.
        return drawn({ rows: rows.mock.calls.map(([n]) => n.uuid), cards: money.mock.calls.map(([amount]) => `n${Number.parseInt(String(amount), 10)}`) });
      },
    };
  }

  // The blocks are built once and reused, because the memoised row compares its notebook by
  // identity. An equal but newly built block would count as changed.
  const three = [block(1), block(2), block(3)];
  const kept = [block(1, {}, new Date('2026-01-01T10:00:00Z')), block(2, {}, new Date('2026-01-02T10:00:00Z'))];
  // Language and theme come through context, so cards redraw while their memoised rows do not. In
  // the last case `newest` moves from 2 to 3 January and both rows run again. n1, from 1 January,
  // was already older and keeps its line, so its card is skipped, while n2 equalled the newest and
  // now gains a line.
  it.each<[string, Look, Look, { rows: string[]; cards: string[] }]>([
    ['the same blocks again draw nothing', { notebooks: three }, { notebooks: [...three] }, { rows: [], cards: [] }],
    ['a changed block draws its own row only', { notebooks: three }, { notebooks: [three[0], block(2, { status: 'locked' }), three[2]] }, { rows: ['n2'], cards: ['n2'] }],
    ['rows added below draw only themselves', { notebooks: three }, { notebooks: [...three, block(4), block(5)] }, { rows: ['n4', 'n5'], cards: ['n4', 'n5'] }],
    ['another language draws every card', { notebooks: three }, { notebooks: three, language: 'fr' }, { rows: [], cards: ['n1', 'n2', 'n3'] }],
    ['another theme draws every card', { notebooks: three }, { notebooks: three, mode: 'dark' }, { rows: [], cards: ['n1', 'n2', 'n3'] }],
    [
      'a newer kept page redraws the rows, and the cards whose reception line changes',
      { notebooks: kept, newest: new Date('2026-01-02T10:00:00Z') },
      { notebooks: kept, newest: new Date('2026-01-03T10:00:00Z') },
      { rows: ['n1', 'n2'], cards: ['n2'] },
    ],
  ])('%s', (_case, first, next, expected) => {
    expect(watch(first).next(next)).toEqual(expected);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { scriptedClient } from '../../../../testing/core/api/api_client_test_support.ts';
import { Kept } from '../../../../core/db/kept_copies.ts';
import { memoryDatabases } from '../../../../testing/core/db/test_support.ts';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import { renderWithLook } from '../../../../testing/core/widgets/test_support.tsx';
import { notebooksRepositoryProvider } from '../../../notebooks/data/notebooks_providers.ts';
import { NotebooksRepository } from '../../../notebooks/data/notebooks_repository.ts';
import { Intervenant, NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { EMPTY_JOURNAL_FILTER, journalFilter, journalFiltersProvider, setJournalFilter } from '../journal_state/journal_filters.ts';
import { JournalFilterControl } from './journal_filter_control.tsx';

const memory = memoryDatabases();

/**
 * A repository whose server list is whatever the test passes as `answer`, while the kept list is
 * the same for all tests. The base class gets a client that answers 500, so a call that is not
 * overridden here cannot pass for a successful one.
 */
class Representatives extends NotebooksRepository {
  constructor(private readonly answer: () => Promise<readonly Intervenant[]>) {
    super(scriptedClient(async () => new Response('{}', { status: 500 })), memory());
  }
  override intervenants(): Promise<readonly Intervenant[]> {
    return this.answer();
  }
  /**
   * `KEPT` is declared further down as a `const`; that works because this body runs during a test,
   * once the whole module has been evaluated.
   */
  override async keptIntervenants(): Promise<Kept<readonly Intervenant[]> | null> {
    return new Kept([KEPT], new Date());
  }
}

const NADIA = Intervenant.fromJson({ uuid: 'i1', user: { uuid: 'u-nadia', name: 'Nadia' }, mandating_side: 'client' });
const KEPT = Intervenant.fromJson({ uuid: 'i2', user: { uuid: 'u-kept', name: 'Kept Rep' }, mandating_side: 'client' });

/**
 * Renders the bar, not the sheet, so each test opens the sheet through the button as a user would.
 * The spread comes after `uuid: 'nb'`, so `notebookJson` must not carry another uuid: the tests
 * read the filter under 'nb'.
 */
function mount(notebookJson: Record<string, unknown>, answer: () => Promise<readonly Intervenant[]>) {
  const store = createScopeStore([overrideValue(notebooksRepositoryProvider, new Representatives(answer))]);
  const notebook = NotebookBlock.fromJson({ uuid: 'nb', ...notebookJson });
  // Holds a listener on the filter from before the first render until the test calls `stop`, so
  // the filter is followed for the whole test whatever the components mount or unmount.
  const stop = store.sub(journalFiltersProvider('nb'), () => {});
  renderWithLook(
    <ScopeProvider store={store}>
      <JournalFilterControl notebook={notebook} />
    </ScopeProvider>,
  );
  return { store, stop };
}

/**
 * Returns null when no button has that name, which lets a test assert absence; the name must match
 * in full.
 */
const chip = (name: string) => screen.queryByRole('button', { name });

afterEach(cleanup);

describe('the journal filter sheet', () => {
  it('offers the other party, then each representative once the list has come; no "Me" without a profile', async () => {
    const { stop } = mount({ other_party: { uuid: 'u-said', name: 'Saïd' } }, async () => [NADIA]);
    fireEvent.click(screen.getByTestId('open-journal-filters'));
    await waitFor(() => expect(chip('Nadia')).not.toBeNull());
    // No account is set up in this store, so `me` is empty and the "Me" chip must be missing,
    // while the other party comes from the notebook itself.
    expect([chip('Saïd') !== null, chip('Me')]).toEqual([true, null]);
    stop();
  });

  it('offline, offers the representatives kept on the phone', async () => {
    // A `NetworkException` is one of the two failures that send the sheet to `keptIntervenants`,
    // hence "Kept Rep".
    const { stop } = mount({}, () => Promise.reject(new NetworkException(false)));
    fireEvent.click(screen.getByTestId('open-journal-filters'));
    await waitFor(() => expect(chip('Kept Rep')).not.toBeNull());
    stop();
  });

  it('when the server refuses the representatives and there is no other party, offers "All" alone', async () => {
    // A 403 with the code 'forbidden' counts as an answer, not as an unreachable server, so the
    // kept list must stay unused although this repository has one.
    const { stop } = mount({}, () => Promise.reject(new ApiException('forbidden', '', {}, 403)));
    fireEvent.click(screen.getByTestId('open-journal-filters'));
    const person = await screen.findByRole('region', { name: 'Person' });
    // The region is on screen before the refused read has settled. This empty `act` gives the
    // pending promise callbacks a turn, so that the list below is checked after the refusal;
    // without it a wrongly shown "Kept Rep" could be missed.
    await act(async () => undefined);
    expect(Array.from(person.querySelectorAll('[role="button"]')).map((b) => b.textContent)).toEqual(['All']);
    stop();
  });

  it('changes the journal only on "Apply filters"; clearing then leaving keeps the filter', async () => {
    const { store, stop } = mount({ other_party: { uuid: 'u-said', name: 'Saïd' } }, async () => []);
    // The bar is already mounted and listens to this filter, so the write goes through `act` to
    // let it render again.
    act(() => setJournalFilter(store, 'nb', journalFilter({ type: 'payment' })));
    fireEvent.click(screen.getByTestId('open-journal-filters'));
    const clear = await screen.findByRole('button', { name: 'Clear filters' });
    fireEvent.click(clear);
    // Clearing empties the working filter at once, and the button is disabled while that filter is
    // empty. The stored one still says payment, as the check after Escape shows.
    expect((clear as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(screen.getByTestId('journal-filter-sheet'), { key: 'Escape' });
    expect(store.get(journalFiltersProvider('nb')).type).toBe('payment');

    fireEvent.click(screen.getByTestId('open-journal-filters'));
    fireEvent.click(await screen.findByRole('button', { name: 'Saïd' }));
    fireEvent.click(screen.getByTestId('filter-apply'));
    // The type was never touched in the second opening: it is here because the reopened sheet
    // started from the stored filter, not from the one cleared and left.
    expect(store.get(journalFiltersProvider('nb'))).toEqual(journalFilter({ type: 'payment', author: 'u-said', authorName: 'Saïd' }));
    // Deleting the type chip of the bar keeps the person.
    fireEvent.click(screen.getByTestId('journal-filter-chip-type').querySelector('.MuiChip-deleteIcon')!);
    expect(store.get(journalFiltersProvider('nb'))).toEqual(journalFilter({ author: 'u-said', authorName: 'Saïd' }));
    expect(store.get(journalFiltersProvider('nb'))).not.toEqual(EMPTY_JOURNAL_FILTER);
    stop();
  });
});

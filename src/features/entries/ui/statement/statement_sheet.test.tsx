// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_result.ts';
import { clockProvider, shareFileProvider } from '../../../../core/providers/device_providers.ts';
import { ScopeProvider } from '../../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import type { ShareFile, ShareOptions, ShareOutcome } from '../../../../core/share/share_file.ts';
import { renderWithLook } from '../../../../testing/core/widgets/test_support.tsx';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { statementTexts } from '../../../../l10n/texts/statement_texts.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntriesRepository } from '../../data/entries_repository.ts';
import type { StatementArgs } from '../../data/journal_copy.ts';
import { Statement } from '../../domain/statement.ts';
import { StatementButton } from './statement_button.tsx';
import { statementFontProvider, statementPdfBuilderProvider } from './statement_sharing.ts';

const en = statementTexts.en;
/**
 * A fixed local morning in January, so a period that reaches back across New Year is exercised. It
 * is built with the local `Date` constructor because `statementQuery` works on the local calendar;
 * a UTC instant could fall on another day in some time zones.
 */
const NOW = new Date(2027, 0, 20, 9, 30);

/**
 * Renders the button over a store of fakes and returns the two arrays those fakes fill. Both are
 * empty at first and grow as the sheet is used, so a test reads them after its clicks and waits.
 */
function mount(notebookJson: Record<string, unknown> = {}, options: { refuse?: boolean; outcomes?: ShareOutcome[] } = {}) {
  const asked: StatementArgs[] = [];
  const shared: ShareOptions[] = [];
  const repository = {
    // The arguments are recorded before the refusal is thrown, so `asked` also holds requests that
    // were turned down.
    statement: async (_uuid: string, args: StatementArgs) => {
      asked.push(args);
      // `refusedForBalance` needs both the status 403 and this `reason`; with either one changed,
      // the sheet would rethrow the error instead of showing its own message.
      if (options.refuse) throw new ApiException('forbidden', '', { reason: 'no_balance_right' }, 403);
      return Statement.fromJson({ notebook: { name: 'Shop', currency: 'MAD' } });
    },
  } as unknown as EntriesRepository;
  // Copied because `shift` below consumes the list, which would otherwise empty the caller's
  // array. Once the list runs out, further shares answer `downloaded`, which closes the sheet.
  const outcomes = [...(options.outcomes ?? [{ kind: 'downloaded' }])];
  const shareFile: ShareFile = async (_bytes, opts) => {
    shared.push(opts);
    return outcomes.shift() ?? { kind: 'downloaded' };
  };
  // The font and builder overrides keep the test away from `fetch` and from real PDF work, while
  // `shareStatement` itself runs unchanged. The fixed clock decides the periods as well as the
  // date in the file name.
  const store = createScopeStore([
    overrideValue(entriesRepositoryProvider, repository),
    overrideValue(statementFontProvider, async () => new Uint8Array([0])),
    overrideValue(statementPdfBuilderProvider, async () => new Uint8Array([37, 80, 68, 70])),
    overrideValue(shareFileProvider, shareFile),
    overrideValue(clockProvider, () => NOW),
  ]);
  // The test's own fields are spread last, so they replace the defaults. The default role is not
  // `intervenant`, which is enough for `canShareStatement` to offer the statement.
  const notebook = NotebookBlock.fromJson({ uuid: 'nb', my_role: 'client', my_side: 'client', status: 'active', custom_name: 'Shop', other_party: { name: 'Karim' }, ...notebookJson });
  renderWithLook(
    <MemoryRouter>
      <ScopeProvider store={store}>
        <StatementButton notebook={notebook} />
      </ScopeProvider>
    </MemoryRouter>,
  );
  return { asked, shared };
}

const chip = (period: string) => screen.getByTestId(`statement-period-${period}`);
const pressed = (period: string) => chip(period).getAttribute('aria-pressed');

async function openSheet(): Promise<void> {
  fireEvent.click(screen.getByTestId('notebook-statement'));
  // The sheet's module loads on the first press.
  await screen.findByTestId('statement-sheet', {}, { timeout: 15_000 });
}

// The button loads the sheet on its first press; loaded once here, so no test waits for the transform.
beforeAll(async () => {
  await import('./statement_sheet.tsx');
}, 60_000);

// A tree left mounted would give the next test two matches for the same test id, and `getByTestId`
// throws on more than one.
afterEach(cleanup);

describe('the statement sheet', () => {
  it('is not offered to a representative of the beneficiary without the balance', () => {
    // The side stays `client`, so the decision falls to the permissions. Both must be true: seeing
    // the others' entries without the balance is not enough.
    mount({ my_role: 'intervenant', my_perms: { view_others_entries: true, view_balance: false } });
    expect(screen.queryByTestId('notebook-statement')).toBeNull();
  });

  it('starts on this month; a cancelled picker leaves the chosen period', async () => {
    mount();
    expect(screen.getByRole('button', { name: en.statementTitle })).not.toBeNull();
    await openSheet();
    expect(pressed('thisMonth')).toBe('true');
    // Moves off the default first. If the cancelled picker reset the period to `thisMonth`, the
    // check below would notice it.
    fireEvent.click(chip('lastMonth'));
    fireEvent.click(chip('custom'));
    await screen.findByTestId('date-range-picker');
    fireEvent.click(screen.getByRole('button', { name: localizationsFor('en').pickerCancel }));
    await waitFor(() => expect(screen.queryByTestId('date-range-picker')).toBeNull());
    expect([pressed('lastMonth'), pressed('custom')]).toEqual(['true', 'false']);
    expect(chip('custom').textContent).toBe(en.statementPeriodCustom);
  });

  it('shares the period chosen in January and closes', async () => {
    const { asked, shared } = mount();
    await openSheet();
    fireEvent.click(chip('threeMonths'));
    fireEvent.click(screen.getByRole('button', { name: en.statementShareButton }));
    await waitFor(() => expect(screen.queryByTestId('statement-sheet')).toBeNull());
    // January is month 0, so two months back is month -2, which rolls over to November 2026 (index
    // 10). The end is midnight of the fixed day, without its 9:30.
    expect(asked).toEqual([{ from: new Date(2026, 10, 1), to: new Date(2027, 0, 20) }]);
    expect(shared).toEqual([{ mime: 'application/pdf', name: 'tobrel-statement-2027-01-20.pdf', subject: 'Notebook statement — Shop' }]);
  });

  it('waits for a second tap when the first one has expired', async () => {
    let again = 0;
    // The comma expression counts the call and then gives the outcome, so `again` shows that the
    // second tap really ran `shareAgain`.
    const outcome: ShareOutcome = { kind: 'needsTap', shareAgain: async () => (again++, { kind: 'shared' }) };
    mount({}, { outcomes: [outcome] });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: en.statementShareButton }));
    // This button exists only once `finish` has stored the waiting outcome, hence the asynchronous
    // `find` rather than `get`.
    fireEvent.click(await screen.findByTestId('statement-share-again'));
    await waitFor(() => expect(screen.queryByTestId('statement-sheet')).toBeNull());
    expect(again).toBe(1);
  });

  it('says plainly why the server refuses, and stays open', async () => {
    const { shared } = mount({}, { refuse: true });
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: en.statementShareButton }));
    await screen.findByText(en.statementRefusedNoBalance);
    expect(screen.getByTestId('statement-sheet')).not.toBeNull();
    // The refusal comes from the first step of `shareStatement`, so no file may have reached the
    // share function.
    expect(shared).toEqual([]);
  });
});

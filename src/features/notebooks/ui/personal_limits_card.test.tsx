// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { Formatters } from '../../../core/formatters.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { PersonalLimits } from '../domain/notebook_models.ts';
import { effectiveLine, LimitsCard, limitsBodyOf } from './personal_limits_card.tsx';
import { fakeNotebookServer, notebookOf, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
afterEach(cleanup);

/**
 * Arguments follow the order in which the card shows its fields, and one left out is a blank
 * field.
 */
const fields = (perEntry = '', daily = '', monthly = '', balance = '') => ({ per_entry_max: perEntry, daily_max: daily, monthly_max: monthly, balance_max: balance });

describe('the body of a limits save', () => {
  // Each case gives its name, the typed texts, the decimals of the currency and the expected body.
  // A null body means that the whole save is refused, even though the other three fields are blank
  // and would be fine alone.
  it.each<[string, ReturnType<typeof fields>, number, Record<string, string | null> | null]>([
    ['all empty: four nulls', fields(), 2, { per_entry_max: null, daily_max: null, monthly_max: null, balance_max: null }],
    ['zero is a limit', fields('0'), 2, { per_entry_max: '0', daily_max: null, monthly_max: null, balance_max: null }],
    ['a comma is the decimal point', fields('', '12,5'), 2, { per_entry_max: null, daily_max: '12.5', monthly_max: null, balance_max: null }],
    ['Arabic-Indic digits go out as ASCII', fields('', '', '١٢٣٫٥'), 2, { per_entry_max: null, daily_max: null, monthly_max: '123.5', balance_max: null }],
    ['blanks around a value are dropped', fields('', '', '', ' 40 '), 2, { per_entry_max: null, daily_max: null, monthly_max: null, balance_max: '40' }],
    ['too many decimals', fields('12.345'), 2, null],
    ['a leading minus', fields('-1'), 2, null],
    ['a leading plus', fields('+1'), 2, null],
    ['a separator in a currency without decimals', fields('12.5'), 0, null],
    ['no separator in a currency without decimals', fields('125'), 0, { per_entry_max: '125', daily_max: null, monthly_max: null, balance_max: null }],
  ])('%s', (_name, typed, decimals, expected) => {
    // Unset limits have to be present as null: `toEqual` does not take a missing key for a null
    // one, so a body that left out a blank field would fail here.
    expect(limitsBodyOf(typed, decimals)).toEqual(expected);
  });
});

describe('the effective limits line', () => {
  const en = localizationsFor('en');
  const limits = (json: Record<string, string | null>) => PersonalLimits.fromJson(json);
  // The second case names the balance first in its JSON and still expects the entry limit first,
  // so the order must come from the card's key list and not from the record. Expected amounts go
  // through `Formatters.money`, which keeps these cases independent of how money is written.
  it.each<[string, Record<string, string | null>, string | null]>([
    ['no limit at all: no line', {}, null],
    [
      'per entry and balance, in the fields order',
      { balance_max: '5000.00', per_entry_max: '20.00' },
      `Maximum amount per entry: ${Formatters.money('20.00', 'MAD', 'en')} · Maximum balance: ${Formatters.money('5000.00', 'MAD', 'en')}`,
    ],
    ['one limit, no separator', { monthly_max: '7.50' }, `Maximum monthly total: ${Formatters.money('7.50', 'MAD', 'en')}`],
  ])('%s', (_name, json, expected) => {
    expect(effectiveLine(en, limits(json), 'MAD')).toBe(expected);
  });
});

describe('the limits card', () => {
  // My limit and the effective one differ (20.00 against 15.00), so a field filled from the wrong
  // half of the answer would show.
  const answer = { mine: { per_entry_max: '20.00', daily_max: null, monthly_max: null, balance_max: null }, effective: { per_entry_max: '15.00', daily_max: null, monthly_max: null, balance_max: null } };

  it('fills the fields from my limits, sends the four keys, then reads the limits again', async () => {
    const server = fakeNotebookServer(memory());
    // Only the read of this notebook's limits gets this answer; for any other request, the PUT
    // included, the handler returns undefined.
    server.on((s) => (s.method === 'GET' && s.path === '/notebooks/nb-1/limits' ? { data: answer } : undefined));
    renderWithServer(<LimitsCard notebook={notebookOf()} />, server);
    const perEntry = (await screen.findByTestId('limit-per_entry_max')) as HTMLInputElement;
    expect(perEntry.value).toBe('20.00');
    expect(screen.getByTestId('effective-limits').textContent).toContain('Maximum amount per entry');
    fireEvent.change(screen.getByTestId('limit-daily_max'), { target: { value: '12,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save limits' }));
    // The second GET comes from the invalidation that follows a finished save, so once it is there
    // the PUT has been sent and answered.
    await waitFor(() => expect(server.sent.filter((s) => s.method === 'GET')).toHaveLength(2));
    // The untouched field goes back as it was filled, "12,5" goes out as "12.5", and the two blank
    // fields go out as null.
    expect(server.sent.find((s) => s.method === 'PUT')?.body).toEqual({ per_entry_max: '20.00', daily_max: '12.5', monthly_max: null, balance_max: null });
    // The re-read keeps what was typed.
    expect((screen.getByTestId('limit-daily_max') as HTMLInputElement).value).toBe('12,5');
  });

  it('an invalid amount is told and never sent', async () => {
    const server = fakeNotebookServer(memory());
    server.on((s) => (s.method === 'GET' ? { data: answer } : undefined));
    renderWithServer(<LimitsCard notebook={notebookOf()} />, server);
    fireEvent.change(await screen.findByTestId('limit-balance_max'), { target: { value: '1.234' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save limits' }));
    // Waiting for the message first matters: by then the save has taken its refusing path, so an
    // empty list of writes means something.
    await screen.findByText('Invalid data.');
    expect(server.writes()).toEqual([]);
  });

  it('the fields of a currency without decimals refuse a separator as it is typed', async () => {
    // The decimals have to be registered before rendering, because the form looks them up by
    // currency while it renders.
    Formatters.registerCurrencyDecimals('XOF', 0);
    const server = fakeNotebookServer(memory());
    server.on((s) => (s.method === 'GET' ? { data: { mine: {}, effective: {} } } : undefined));
    renderWithServer(<LimitsCard notebook={notebookOf({ currency: 'XOF' })} />, server);
    const field = (await screen.findByTestId('limit-per_entry_max')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '12' } });
    // The first change is accepted and becomes the field's current text; the second adds a
    // separator and is turned back to that text, so "12" stays.
    fireEvent.change(field, { target: { value: '12,' } });
    expect(field.value).toBe('12');
    // An empty effective record yields no parts, and without parts the box is not rendered at all.
    expect(screen.queryByTestId('effective-limits')).toBeNull();
  });

  it('a failed read with no kept copy says so, without fields', async () => {
    const server = fakeNotebookServer(memory());
    // Every request is refused, whatever its path, so the card gets no value and takes its error
    // branch, which renders a text in place of the form.
    server.on(() => ({ status: 403, error: { code: 'forbidden' } }));
    renderWithServer(<LimitsCard notebook={notebookOf()} />, server);
    await screen.findByText('Something went wrong.');
    expect(screen.queryByTestId('limit-per_entry_max')).toBeNull();
  });
});

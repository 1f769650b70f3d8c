// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { NotebookSettingsTab, settingsCardsFor } from './notebook_settings_tab.tsx';
import { fakeNotebookServer, notebookOf, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
// Unmounts what a test rendered, so the next test's `screen` queries cannot match its leftovers.
afterEach(cleanup);

describe('the cards a notebook lists', () => {
  // `toEqual` compares the arrays position by position, so these rows fix the order of the cards
  // as well as their choice.
  it.each<[string, string[]]>([
    ['client', ['rename', 'limits', 'masterRequests', 'reminder', 'warning', 'lifeRow', 'block', 'invertRoles']],
    ['master', ['rename', 'limits', 'team', 'warning', 'lifeRow', 'block', 'invertRoles']],
    ['intervenant', []],
  ])('for the role %s', (role, cards) => {
    expect(settingsCardsFor(role)).toEqual(cards);
  });
});

describe('the settings tab', () => {
  // `fields` vary the notebook under test; the returned server lets a test read which writes
  // arrived and with what body.
  const setUp = (fields: Record<string, unknown> = {}) => {
    const server = fakeNotebookServer(memory());
    // Replies to the read of the limits alone, with none set; for any other request the handler
    // returns undefined.
    server.on((s) => (s.method === 'GET' && s.path.endsWith('/limits') ? { data: { mine: {}, effective: {} } } : undefined));
    renderWithServer(<NotebookSettingsTab notebook={notebookOf(fields)} />, server);
    return server;
  };
  const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
  // Null while the page has no `location` element, which the tests read as still being on the tab;
  // '/' means the home list was reached.
  const location = () => screen.queryByTestId('location')?.textContent ?? null;

  // The three blanks are trimmed to '' and still sent: a blank name is a valid change here, not a
  // reason to skip the request.
  it('a blank private name is sent as an empty name', async () => {
    const server = setUp();
    fireEvent.change(screen.getByTestId('notebook-rename-field'), { target: { value: '   ' } });
    press('Save');
    await waitFor(() => expect(server.writes()).toEqual(['POST /notebooks/nb-1/rename']));
    expect(server.sent.at(-1)?.body).toEqual({ custom_name: '' });
  });

  it('a blank suspension reason is sent as null; cancelling sends nothing', async () => {
    const server = setUp();
    press('Suspend notebook');
    let dialog = await screen.findByRole('dialog');
    fireEvent.change(within(dialog).getByTestId('dialog-text-field'), { target: { value: 'typed' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked only after the dialog has gone, when the cancelled action has had its chance to
    // write something.
    expect(server.writes()).toEqual([]);
    // The button takes presses again once its cancelled action has ended.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Suspend notebook' }).hasAttribute('disabled')).toBe(false));
    press('Suspend notebook');
    dialog = await screen.findByRole('dialog');
    // The reason typed before was dropped with its dialog.
    expect((within(dialog).getByTestId('dialog-text-field') as HTMLInputElement).value).toBe('');
    fireEvent.change(within(dialog).getByTestId('dialog-text-field'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(server.writes()).toEqual(['POST /notebooks/nb-1/suspend']));
    // Unlike the private name, which goes out as '' when blank, a blank reason becomes null.
    expect(server.sent.at(-1)?.body).toEqual({ reason: null });
  });

  // The status alone swaps the card's title and button. The write is awaited straight after the
  // press, with no dialog step between, so an added confirmation would make this test fail.
  it('a suspended notebook offers to lift the suspension, without asking, under the same description', async () => {
    const server = setUp({ status: 'suspended' });
    expect(screen.getByRole('heading', { name: 'Lift suspension' })).toBeTruthy();
    expect(screen.getByText('Freezes new entries and validations. Only you will be able to lift it.')).toBeTruthy();
    press('Lift suspension');
    await waitFor(() => expect(server.writes()).toEqual(['POST /notebooks/nb-1/unsuspend']));
  });

  it('archiving asks nothing and lands on the home list', async () => {
    const server = setUp({ balance: '0.00' });
    press('Archive notebook');
    // The write, the refresh and the navigation take longer than a second on a busy machine.
    await waitFor(() => expect(location()).toBe('/'), { timeout: 5000 });
    expect(server.writes()).toEqual(['POST /notebooks/nb-1/archive']);
  });

  it('a refused archive stays on the tab with the refusal shown', async () => {
    const server = setUp({ balance: '12.00' });
    // Added after the render but before the press, so the archive request is the one refused.
    server.on((s) => (s.path.endsWith('/archive') ? { error: { code: 'balance_not_zero', details: { reason: 'balance_not_zero' } } } : undefined));
    press('Archive notebook');
    // Waiting for the message first gives the null below its meaning: by then the action has
    // failed, so a jump to the home list would have had its chance.
    await screen.findByText(localizationsFor('en').errorBalanceNotZero);
    expect(location()).toBeNull();
  });

  it('blocking asks first, then lands on the home list', async () => {
    const server = setUp();
    press('Block this contact');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/This person will no longer be able to invite you/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Confirm' }));
    // The action navigates after its write, so once '/' is reached the list of writes can be
    // compared without waiting again.
    await waitFor(() => expect(location()).toBe('/'));
    expect(server.writes()).toEqual(['POST /notebooks/nb-1/block']);
  });

  // A locked notebook does not count as suspended, so the first card must offer 'Suspend notebook'
  // and not the lifting; `getByRole` throws if a button is absent.
  it('an archived or locked notebook still offers its life controls: the server decides', () => {
    setUp({ status: 'locked' });
    for (const name of ['Suspend notebook', 'Archive notebook', 'Block this contact']) {
      expect(screen.getByRole('button', { name })).toHaveProperty('disabled', false);
    }
  });
});

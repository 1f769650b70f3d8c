// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { initialReminderChoice, limitWarningText, ReminderCard, reminderDateBounds, reminderDayOptions, WarningCard } from './reminder_cards.tsx';
import { fakeNotebookServer, notebookOf, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';
import { NotebookReminder } from '../domain/notebook_models.ts';

const memory = memoryDatabases();
afterEach(cleanup);

/**
 * Counts from 1, so days(3) is [1, 2, 3].
 */
const days = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe('the reminder day list', () => {
  // Only 29 to 31 extend the list. Day 5 must not appear twice, and 32 fails the upper bound, so
  // both give the plain 28 days.
  it.each<[string, number | null, number[]]>([
    ['no stored day', null, days(28)],
    ['a stored day inside the list', 5, days(28)],
    ['the last day offered', 28, days(28)],
    ['a stored day 29 is one more option', 29, [...days(28), 29]],
    ['a stored day 31 is one more option', 31, [...days(28), 31]],
    ['a day no month has is not offered', 32, days(28)],
  ])('%s', (_name, stored, expected) => {
    expect(reminderDayOptions(stored)).toEqual(expected);
  });
});

describe('the date picker bounds of a one-time reminder', () => {
  // Date months count from 0, so 5 is June; the day helper below subtracts one and lets the cases
  // write June as 6. The 15:30 shows that the time of day is cut off, since the first day is
  // expected at midnight.
  const now = new Date(2025, 5, 10, 15, 30);
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
  it.each<[string, Date | null, Date]>([
    ['no date chosen opens on today', null, day(2025, 6, 10)],
    ['a stored date before today opens on today', day(2025, 3, 7), day(2025, 6, 10)],
    ['a later date opens on itself', day(2025, 9, 1), day(2025, 9, 1)],
    ['a date past the last day opens on the last day', day(2028, 1, 1), day(2027, 1, 1)],
  ])('%s', (_name, chosen, initial) => {
    // The first and last days depend on now alone: 2025 plus 2 gives 1 January 2027 in every case.
    // Only the initial day follows the chosen date, so 7 March 2025 moves up to 10 June and 1
    // January 2028 moves back to 1 January 2027.
    expect(reminderDateBounds(now, chosen)).toEqual({ first: day(2025, 6, 10), last: day(2027, 1, 1), initial });
  });
});

describe('the reminder choice a card starts from', () => {
  // Each choice carries a day even when its kind does not use one: without a stored day it is 5,
  // ready for a switch to monthly.
  it.each<[string, unknown, { kind: string; day: number; date: string | null }]>([
    ['no reminder', null, { kind: 'none', day: 5, date: null }],
    ['monthly on the 30th', { kind: 'monthly', day: 30 }, { kind: 'monthly', day: 30, date: null }],
    ['once, on a local day', { kind: 'once', date: '2026-03-07' }, { kind: 'once', day: 5, date: '2026-03-07' }],
  ])('%s', (_name, json, expected) => {
    const choice = initialReminderChoice(json === null ? null : NotebookReminder.fromJson(json));
    // Built from the local getters because toISOString converts to UTC, where local midnight on 7
    // March can fall on 6 March in zones ahead of UTC.
    const local = choice.date && `${choice.date.getFullYear()}-${String(choice.date.getMonth() + 1).padStart(2, '0')}-${String(choice.date.getDate()).padStart(2, '0')}`;
    expect({ ...choice, date: local }).toEqual(expected);
  });
});

describe('the warning length', () => {
  // The emoji takes two UTF-16 units, so that case is 600 units long and would be refused if the
  // limit used the string's length.
  it.each([
    ['300 letters are kept', 'é'.repeat(300), true],
    ['a 301st letter is refused', 'é'.repeat(301), false],
    ['300 characters outside the basic plane count as 300', '😀'.repeat(300), true],
  ])('%s', (_name, typed, kept) => {
    // A refused text brings back the whole previous value; it is not cut down to 300.
    expect(limitWarningText('before', typed)).toBe(kept ? typed : 'before');
  });
});

describe('the reminder card', () => {
  // Shared by the cases of this block and emptied in setUp, so a refresh from an earlier case
  // cannot satisfy a later one.
  const refreshes: string[] = [];
  const setUp = (reminder: unknown, status = 'active') => {
    refreshes.length = 0;
    const server = fakeNotebookServer(memory());
    const notebook = notebookOf({ reminder, status });
    renderWithServer(<ReminderCard notebook={notebook} refreshAll={() => refreshes.push('refresh')} />, server);
    return server;
  };
  // The click only starts the save, which is asynchronous. Each case therefore waits for a notice
  // before it reads what the server received.
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save the reminder' }));

  it('shows a stored day 29 as it is, and sends it back unchanged when saved', async () => {
    const server = setUp({ kind: 'monthly', day: 29 });
    expect(screen.getByTestId('reminder-current').textContent).toBe('Every month on day 29');
    expect(screen.getByTestId('reminder-day').textContent).toBe('29');
    save();
    await screen.findByText('Reminder saved.');
    // Day 29 is above the 28 offered by default; it survives because the card adds the stored day
    // to its list and starts the choice from it.
    expect(server.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/notebooks/nb-1/reminder', body: { kind: 'monthly', day: 29 } });
    expect(refreshes).toEqual(['refresh']);
  });

  it('without a reminder starts on "None" with day 5 ready for "Every month"', async () => {
    const server = setUp(null);
    fireEvent.click(screen.getByRole('button', { name: 'Every month' }));
    expect(screen.getByTestId('reminder-day').textContent).toBe('5');
    save();
    await screen.findByText('Reminder saved.');
    expect(server.sent.at(-1)?.body).toEqual({ kind: 'monthly', day: 5 });
  });

  // With nothing stored there is nothing to delete, so the save passes its three branches without
  // a request and still reaches the refresh and the notice.
  it('"None" without a stored reminder sends nothing, yet refreshes and says it was removed', async () => {
    const server = setUp(null);
    save();
    await screen.findByText('Reminder removed.');
    expect(server.writes()).toEqual([]);
    expect(refreshes).toEqual(['refresh']);
  });

  it('"None" with a stored reminder deletes it', async () => {
    const server = setUp({ kind: 'monthly', day: 5 });
    fireEvent.click(screen.getByRole('button', { name: 'None' }));
    save();
    await screen.findByText('Reminder removed.');
    expect(server.writes()).toEqual(['DELETE /notebooks/nb-1/reminder']);
  });

  it('"Once" without a date asks for one and sends nothing', async () => {
    const server = setUp(null);
    fireEvent.click(screen.getByRole('button', { name: 'Once' }));
    save();
    // The date button carries the same words while no date is chosen, so the selector narrows the
    // search to the status message.
    await screen.findByText('Choose a date', { selector: '[role="status"] *, [role="status"]' });
    expect(server.writes()).toEqual([]);
    // The save returns before the refresh when the date is missing.
    expect(refreshes).toEqual([]);
  });

  it('a stored date before today: the calendar opens on today, and the stored date stays until a day is picked', async () => {
    const past = new Date();
    // The card reads the real clock, so the stored date is made relative to it. setDate accepts
    // zero and negative days and rolls back over months: from 10 June, day -30 is 1 May.
    past.setDate(past.getDate() - 40);
    const stored = `${past.getFullYear()}-${String(past.getMonth() + 1).padStart(2, '0')}-${String(past.getDate()).padStart(2, '0')}`;
    setUp({ kind: 'once', date: stored });
    const button = screen.getByTestId('reminder-date');
    const storedText = button.textContent;
    fireEvent.click(button);
    const dialog = await screen.findByTestId('date-picker-dialog');
    const today = new Date();
    // The expected day is written in the same English format as the dialog's, for example Jun 10,
    // 2025.
    expect(within(dialog).getByTestId('date-picker-day').textContent).toBe(new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(today));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('date-picker-dialog')).toBeNull());
    // Cancelling gives no date, so the choice keeps the past one although the calendar had opened
    // on today.
    expect(screen.getByTestId('reminder-date').textContent).toBe(storedText);
  });

  it('on an archived notebook the kinds and the save are disabled, the day list is not', () => {
    setUp({ kind: 'monthly', day: 12 }, 'archived');
    expect(screen.getByRole('button', { name: 'Every month' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Save the reminder' })).toHaveProperty('disabled', true);
    // The day field is separate from the toggle group and gets no disabled flag, so it stays open
    // to input while nothing can be saved.
    expect(screen.getByTestId('reminder-day').getAttribute('aria-disabled')).toBeNull();
  });
});

describe('the warning card', () => {
  // The cases below expect the client side to be the viewer's own, so this warning fills the field
  // and brings the remove button, while the master's does neither.
  const mine = { side: 'client', text: 'Pay soon', by: 'Me', set_at: '2026-01-02T10:00:00Z' };
  const theirs = { side: 'master', text: 'Theirs', by: 'Karim', set_at: '2026-01-02T10:00:00Z' };
  const setUp = (warnings: unknown[]) => {
    const server = fakeNotebookServer(memory());
    renderWithServer(<WarningCard notebook={notebookOf({ warnings })} refreshAll={() => {}} />, server);
    return server;
  };

  it.each<[string, unknown[], boolean]>([
    ['a warning of my side can be removed', [mine], true],
    ["only the other side's warning: nothing to remove", [theirs], false],
    ['no warning', [], false],
  ])('%s', (_name, warnings, removable) => {
    setUp(warnings);
    // queryByRole gives null when the button is absent, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Remove the warning' }) !== null).toBe(removable);
  });

  it('a warning of blanks is refused before sending; a real one is sent trimmed', async () => {
    const server = setUp([]);
    const field = screen.getByTestId('notebook-warning-text');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show the warning' }));
    // Three spaces trim to an empty text, which stops the action before the repository is called.
    await screen.findByText('Invalid data.');
    expect(server.writes()).toEqual([]);
    fireEvent.change(field, { target: { value: '  Settle soon  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Show the warning' }));
    await screen.findByText('Warning shown every time the notebook is opened.');
    expect(server.sent.at(-1)).toMatchObject({ method: 'PUT', body: { text: 'Settle soon' } });
    // Trimming applies to the text sent, not to the field, which keeps its outer spaces.
    expect((field as HTMLTextAreaElement).value).toBe('  Settle soon  ');
  });

  it('removing empties the field', async () => {
    const server = setUp([mine]);
    // The asynchronous act lets the state updates that follow the click settle before the checks.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove the warning' })));
    await screen.findByText('Warning removed.');
    expect(server.writes()).toEqual(['DELETE /notebooks/nb-1/warning']);
    expect((screen.getByTestId('notebook-warning-text') as HTMLTextAreaElement).value).toBe('');
  });
});

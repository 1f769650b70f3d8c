// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { rootMessengerKey } from '../../../core/widgets/message_store.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { LANGUAGES } from '../../../l10n/language.ts';
import { fakeNotebookServer, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';
import { initialOf, TeamScreen } from './team_screen.tsx';
import { isolated } from '../../../core/bidi_isolation.ts';

/**
 * One call to memory() gives one database. setUp takes a fresh one per test, while the kept copy
 * test holds on to a single database so that two servers can share it.
 */
const memory = memoryDatabases();
afterEach(cleanup);
const en = localizationsFor('en');

type Json = Record<string, unknown>;
/**
 * These builders produce the server's JSON, with its snake_case keys, not the app's own models, so
 * reading the reply is part of what the tests exercise. The spread comes last so that `more`
 * overrides the defaults: Karim ends up with status 'pending' and 0 notebooks instead of 'active'
 * and 2.
 */
const member = (uuid: string, name: string, more: Json = {}): Json => ({ uuid, name, notebooks: 2, status: 'active', photo_path: null, ...more });
const team = (uuid: string, name: string, members: Json[] = [], notebooks = 1): Json => ({ uuid, name, notebooks, members });
const SHOP = team('t1', 'Vendeurs', [member('u-nadia', 'Nadia'), member('u-karim', 'Karim', { status: 'pending', notebooks: 0 })]);
const MARKET = team('t2', 'Marché', [], 0);
const SAID = member('u-said', 'Saïd', { notebooks: 3 });

/**
 * The handler answers the GET of the teams and returns undefined for other requests, so a test
 * that makes a change registers its own answer for it. `teams` and `others` are fixed here: a
 * second read brings back the same list, which is why the tests count reads instead of looking for
 * changed cards.
 */
function setUp(teams: Json[], others: Json[] = []) {
  const server = fakeNotebookServer(memory());
  server.on((s) => (s.method === 'GET' && s.path === '/me/teams' ? { data: { teams, others } } : undefined));
  renderWithServer(<TeamScreen />, server);
  // The first display costs one read, so 2 means that the list was read again after a change and 1
  // that it was not.
  const reads = () => server.sent.filter((s) => s.method === 'GET' && s.path === '/me/teams').length;
  // Pairs each request other than a GET with its body. Comparing the complete array also proves
  // that no further change was sent, and an empty array that nothing was.
  const bodies = () => server.sent.filter((s) => s.method !== 'GET').map((s) => [`${s.method} ${s.path}`, s.body]);
  return { server, reads, bodies };
}

/**
 * The messenger key is a module-level object, so the notice can be read without looking for it in
 * the page. Null stands for no notice.
 */
const notice = () => rootMessengerKey.snapshot()?.text ?? null;

/**
 * Works for creating and renaming, since both open the same dialog. It returns once the dialog has
 * left the page; otherwise a test that opens it twice could find the old field again.
 */
async function nameDialog(text: string) {
  const field = await screen.findByTestId('team-name');
  fireEvent.change(field, { target: { value: text } });
  fireEvent.click(screen.getByTestId('team-name-confirm'));
  await waitFor(() => expect(screen.queryByTestId('team-name-dialog')).toBeNull());
}

/**
 * Confirms whatever was typed, even too few digits. The dialog closes in that case too, so a
 * caller has to check the requests to learn whether the PIN was used.
 */
async function pinDialog(pin: string) {
  fireEvent.change(await screen.findByTestId('team-pin'), { target: { value: pin } });
  fireEvent.click(screen.getByTestId('team-pin-confirm'));
  await waitFor(() => expect(screen.queryByTestId('team-pin-dialog')).toBeNull());
}

// The letter outside the basic plane takes two UTF-16 units, so taking the unit at index 0 would
// yield half a character. The Arabic row shows that a script without capitals comes through
// unchanged.
describe('the initial in place of a photo', () => {
  it.each([
    ['an empty name', '', '?'],
    ['blanks only', '   ', '?'],
    ['a name with blanks around it', '  salma ', 'S'],
    ['a letter outside the basic plane stays whole', '𝒜lia', '𝒜'],
    ['Arabic', 'نادية', 'ن'],
  ])('%s', (_name, name, expected) => {
    expect(initialOf(name)).toBe(expected);
  });
});

describe('the counted texts', () => {
  it.each(LANGUAGES)('take a zero, a one and a general form in %s', (language) => {
    const texts = localizationsFor(language);
    for (const counted of [texts.teamsMemberNotebooks, texts.teamsRemovedFrom]) {
      // The counts 0, 1 and 3 must give three different texts. 11 is there because some languages,
      // Arabic among them, put 3 and 11 into different plural categories; both texts must still
      // carry their number in Western digits.
      const forms = [0, 1, 3, 11].map((n) => counted(n));
      expect(new Set(forms.slice(0, 3)).size).toBe(3);
      expect(forms[2]).toContain('3');
      expect(forms[3]).toContain('11');
    }
    // With 0 notebooks the counted text falls back to the plain sentence about the team, so no
    // notice speaks of zero notebooks.
    expect(texts.teamsRemovedFrom(0)).toBe(texts.teamsRemovedFromTeam);
  });
});

describe('what the teams screen shows', () => {
  it('with no team and nobody else: the intro, then the empty state', async () => {
    setUp([]);
    const empty = await screen.findByTestId('teams-empty');
    expect(within(empty).getByText(en.teamsEmpty)).toBeTruthy();
    // compareDocumentPosition sets the FOLLOWING bit when its argument comes later in the
    // document, so this holds if the empty state stands after the intro.
    expect(screen.getByTestId('teams-intro').compareDocumentPosition(empty) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.queryByText(en.teamsOthersTitle)).toBeNull();
  });

  it('with no team but other representatives: the small line, the section, and no "Add to the team"', async () => {
    setUp([], [SAID]);
    const card = await screen.findByTestId('team-person-u-said');
    // The same sentence has two forms: the large empty state when there is nobody at all, and a
    // small line when other people are listed below it. Without a team there is nothing to add
    // Saïd to, so his card keeps just the removal button.
    expect(screen.queryByTestId('teams-empty')).toBeNull();
    expect(screen.getByTestId('teams-none-line').textContent).toBe(en.teamsEmpty);
    expect(screen.getByText(en.teamsOthersTitle)).toBeTruthy();
    expect(within(card).getByText('3 notebooks')).toBeTruthy();
    expect(within(card).queryByTestId('person-add-to-team')).toBeNull();
    expect(within(card).getByTestId('person-remove-everywhere')).toBeTruthy();
  });

  it('a team card lists its members in order, the pending one with its own line and button', async () => {
    setUp([SHOP, MARKET]);
    const card = await screen.findByTestId('team-card-t1');
    expect(within(card).getByText('authorized on 1 notebook')).toBeTruthy();
    // The second team covers the zero cases: 0 authorized notebooks has its own wording, and an
    // empty member list shows a sentence in place of the rows.
    expect(within(screen.getByTestId('team-card-t2')).getByText('not authorized on any notebook')).toBeTruthy();
    expect(within(screen.getByTestId('team-card-t2')).getByText(en.teamsNoMember)).toBeTruthy();
    const rows = within(card).getAllByRole('listitem');
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual(['team-member-u-nadia', 'team-member-u-karim']);
    expect(within(rows[0]).getByText('2 notebooks')).toBeTruthy();
    expect(within(rows[0]).getByRole('button', { name: en.teamsRemoveMember })).toBeTruthy();
    expect(within(rows[1]).getByText(en.teamsPending)).toBeTruthy();
    expect(within(rows[1]).getByRole('button', { name: en.teamsWithdraw })).toBeTruthy();
    // Nadia has no photo path, so the row falls back to her initial.
    expect(within(rows[0]).getByText('N')).toBeTruthy();
  });

  it('a read the server refuses for its rate shows the kept copy with its notice', async () => {
    // The database outlives the first server and stands for what the device keeps between two
    // visits. The first visit fills it, and the second finds the copy there when its own read is
    // refused.
    const database = memory();
    const first = fakeNotebookServer(database);
    first.on((s) => (s.path === '/me/teams' ? { data: { teams: [SHOP], others: [] } } : undefined));
    renderWithServer(<TeamScreen />, first);
    await screen.findByTestId('team-card-t1');
    expect(screen.queryByTestId('kept-copy-notice')).toBeNull();
    // Without unmounting the first screen, the search for the team card below could be met by the
    // old one and prove nothing about the second visit.
    cleanup();
    const second = fakeNotebookServer(database);
    second.on((s) => (s.path === '/me/teams' ? { status: 429, error: { code: 'rate_limited' } } : undefined));
    renderWithServer(<TeamScreen />, second);
    await screen.findByTestId('team-card-t1');
    expect(screen.getByTestId('kept-copy-notice')).toBeTruthy();
  });

  it('a failed read without a kept copy shows the error with its retry', async () => {
    const server = fakeNotebookServer(memory());
    server.on((s) => (s.path === '/me/teams' ? { status: 403, error: { code: 'permission_denied' } } : undefined));
    renderWithServer(<TeamScreen />, server);
    await screen.findByText(en.errorPermissionDenied);
    // A second handler for the same path has to win over the refusal above, or the retry would
    // fail again and the card would not appear.
    server.on((s) => (s.path === '/me/teams' ? { data: { teams: [SHOP], others: [] } } : undefined));
    fireEvent.click(screen.getByRole('button', { name: en.errorRetryButton }));
    await screen.findByTestId('team-card-t1');
  });
});

describe('the team flows', () => {
  it('creates a team under its trimmed name; a blank name counts as a cancel', async () => {
    const t = setUp([]);
    await screen.findByTestId('teams-empty');
    fireEvent.click(screen.getByTestId('create-team'));
    await nameDialog('   ');
    // The blank name is trimmed to nothing, which the screen treats like a cancel, so no request
    // has left when the dialog is gone.
    expect(t.bodies()).toEqual([]);
    fireEvent.click(screen.getByTestId('create-team'));
    t.server.on((s) => (s.method === 'POST' ? { data: team('t9', 'Livreurs') } : undefined));
    await nameDialog('  Livreurs ');
    // The notice is set before the list is read again, so once the second read is counted the
    // notice can be checked directly.
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['POST /me/teams', { name: 'Livreurs' }]]);
    expect(notice()).toBe(en.teamsCreated);
  });

  it('renaming to the current name sends nothing; another name is sent and read again', async () => {
    const t = setUp([SHOP]);
    fireEvent.click(await screen.findByTestId('team-menu-t1'));
    fireEvent.click(await screen.findByTestId('team-rename'));
    expect((await screen.findByTestId<HTMLInputElement>('team-name')).value).toBe('Vendeurs');
    // The blanks are trimmed before the comparison, so ' Vendeurs  ' equals the current name and
    // neither a request nor a notice follows.
    await nameDialog(' Vendeurs  ');
    expect([t.bodies(), notice()]).toEqual([[], null]);
    fireEvent.click(screen.getByTestId('team-menu-t1'));
    fireEvent.click(await screen.findByTestId('team-rename'));
    await nameDialog('Vendeurs du marché');
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['PATCH /me/teams/t1', { name: 'Vendeurs du marché' }]]);
    expect(notice()).toBe(en.teamsRenamed);
  });

  it('deletes a team only after the confirmation that names it', async () => {
    const t = setUp([SHOP]);
    fireEvent.click(await screen.findByTestId('team-menu-t1'));
    fireEvent.click(await screen.findByTestId('team-delete'));
    const dialog = await screen.findByRole('dialog');
    // The name is wrapped by isolated() here just as on the screen; the bare name would not give
    // the same text.
    expect(within(dialog).getByText(en.teamsDeleteDialog(isolated('Vendeurs')))).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: en.settingsCancel }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.bodies()).toEqual([]);
    fireEvent.click(screen.getByTestId('team-menu-t1'));
    fireEvent.click(await screen.findByTestId('team-delete'));
    t.server.on((s) => (s.method === 'DELETE' ? { data: { revoked: 2 } } : undefined));
    fireEvent.click(await screen.findByTestId('confirm-delete-team'));
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['DELETE /me/teams/t1', null]]);
    expect(notice()).toBe(en.teamsDeleted);
  });

  it('withdraws a pending member without a question, with its notice', async () => {
    const t = setUp([SHOP]);
    t.server.on((s) => (s.method === 'DELETE' ? { data: { revoked: 0 } } : undefined));
    // Both rows use the test id member-remove, so the search has to start from Karim's row. His
    // invitation is pending, which is why the request goes out without a dialog.
    fireEvent.click(within(await screen.findByTestId('team-member-u-karim')).getByTestId('member-remove'));
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.bodies()).toEqual([['DELETE /me/teams/t1/members/u-karim', null]]);
    expect(notice()).toBe('Withdraw invitation');
  });

  it('removes an accepted member after the confirmation', async () => {
    const t = setUp([SHOP]);
    t.server.on((s) => (s.method === 'DELETE' ? { data: { revoked: 2 } } : undefined));
    fireEvent.click(within(await screen.findByTestId('team-member-u-nadia')).getByTestId('member-remove'));
    expect(within(await screen.findByRole('dialog')).getByText(en.teamsRemoveMemberDialog(isolated('Nadia'), isolated('Vendeurs')))).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-remove-member'));
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['DELETE /me/teams/t1/members/u-nadia', null]]);
    expect(notice()).toBe('Removed from the team.');
  });

  it('a refused change is shown and the list is not read again', async () => {
    const t = setUp([SHOP]);
    // Karim serves here because removing a pending member needs no confirmation, so the refusal
    // comes straight after the click.
    t.server.on((s) => (s.method === 'DELETE' ? { status: 403, error: { code: 'permission_denied' } } : undefined));
    fireEvent.click(within(await screen.findByTestId('team-member-u-karim')).getByTestId('member-remove'));
    await waitFor(() => expect(notice()).toBe(en.errorPermissionDenied));
    expect(t.reads()).toBe(1);
  });
});

describe('putting a representative into a team', () => {
  it('with one team goes straight to the PIN, then sends it', async () => {
    const t = setUp([SHOP], [SAID]);
    t.server.on((s) => (s.method === 'POST' ? { status: 201, data: { uuid: 'u-said', status: 'pending' } } : undefined));
    fireEvent.click(within(await screen.findByTestId('team-person-u-said')).getByTestId('person-add-to-team'));
    // With a single team the choice is made for the user, and the PIN dialog comes next.
    expect(screen.queryByTestId('team-choice-t1')).toBeNull();
    await pinDialog('1234');
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['POST /me/teams/t1/members', { user_uuid: 'u-said', pin: '1234' }]]);
    expect(notice()).toBe(en.teamsInvitationSent);
  });

  it('with two teams asks which one first', async () => {
    const t = setUp([SHOP, MARKET], [SAID]);
    fireEvent.click(within(await screen.findByTestId('team-person-u-said')).getByTestId('person-add-to-team'));
    fireEvent.click(await screen.findByTestId('team-choice-t2'));
    await pinDialog('1234');
    // No answer is registered for the POST, so this test looks at the request alone: the path must
    // carry t2, the team chosen, and not the first one.
    await waitFor(() => expect(t.bodies()).toEqual([['POST /me/teams/t2/members', { user_uuid: 'u-said', pin: '1234' }]]));
  });

  it('a PIN shorter than four digits ends the flow without a call or a message', async () => {
    const t = setUp([SHOP], [SAID]);
    fireEvent.click(within(await screen.findByTestId('team-person-u-said')).getByTestId('person-add-to-team'));
    await pinDialog('12');
    // '12' fails the length check after the dialog closes, and the flow ends just as a cancel
    // would.
    expect([t.bodies(), notice()]).toEqual([[], null]);
  });

  it('a wrong PIN shows the server refusal', async () => {
    const t = setUp([SHOP], [SAID]);
    t.server.on((s) => (s.method === 'POST' ? { status: 422, error: { code: 'validation_error', details: { reason: 'invalid_pin' } } } : undefined));
    fireEvent.click(within(await screen.findByTestId('team-person-u-said')).getByTestId('person-add-to-team'));
    // '9999' has the right length, so it passes the check on the device and it is the server that
    // refuses it. The list is not read again, as nothing changed.
    await pinDialog('9999');
    await waitFor(() => expect(notice()).toBe(en.errorValidation));
    expect(t.reads()).toBe(1);
  });
});

describe('taking a representative off all my notebooks', () => {
  // The number is the `revoked` count in the server's reply, not the 3 notebooks on Saïd's card:
  // the notice reports what the server did.
  it.each([
    [0, 'Removed from the team.'],
    [1, 'Removed from 1 notebook.'],
    [4, 'Removed from 4 notebooks.'],
  ])('after %i notebooks the notice reads "%s"', async (revoked, text) => {
    const t = setUp([], [SAID]);
    t.server.on((s) => (s.method === 'DELETE' ? { data: { revoked } } : undefined));
    fireEvent.click(within(await screen.findByTestId('team-person-u-said')).getByTestId('person-remove-everywhere'));
    expect(within(await screen.findByRole('dialog')).getByText(en.teamsRemoveEverywhereDialog(isolated('Saïd')))).toBeTruthy();
    fireEvent.click(screen.getByTestId('confirm-remove-everywhere'));
    await waitFor(() => expect(t.reads()).toBe(2));
    expect(t.bodies()).toEqual([['DELETE /me/representatives/u-said', null]]);
    expect(notice()).toBe(text);
  });
});

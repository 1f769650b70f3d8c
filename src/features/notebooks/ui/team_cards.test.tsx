// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { createScopeStore, invalidate, override, overrideValue } from '../../../core/scope/provider.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { entriesProvider } from '../../entries/ui/journal_state/journal_providers.ts';
import { notebooksRepositoryProvider } from '../data/notebooks_providers.ts';
import { teamsProvider } from '../data/notebooks_providers.ts';
import { InvertRolesCard, MasterRequestsCard, offersRoleSwap, TeamCard } from './team_cards.tsx';
import { teamAmong } from './team_choice.ts';
import { fakeNotebookServer, notebookOf, renderWithServer, type FakeNotebookServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
// Takes down the rendered tree after each test, so that dialogs and switches of one test are not
// found by the queries of the next.
afterEach(cleanup);

/**
 * The notebooks number is what the choice sheet turns into its "authorized on" line; the member
 * list is left empty because these tests do not look at it.
 */
const team = (uuid: string, name: string, notebooks: number) => ({ uuid, name, notebooks, members: [] });

describe('a chosen team that is no longer among my teams', () => {
  // The columns are the uuids of my teams, the chosen uuid and what is left of the choice.
  it.each<[string, string[], string | null, string | null]>([
    ['is kept while it is among them', ['t1', 't2'], 't2', 't2'],
    ['is cleared once it has gone', ['t1'], 't2', null],
    ['no teams at all clears it', [], 't1', null],
    ['nothing chosen stays nothing', ['t1'], null, null],
  ])('%s', (_name, uuids, chosen, expected) => {
    // Objects with nothing but a uuid are enough, which shows that the check compares uuids and
    // needs no other team data.
    expect(teamAmong(uuids.map((uuid) => ({ uuid })), chosen)).toBe(expected);
  });
});

describe('when the role swap is offered', () => {
  // The columns after the name are the status, whether the page has loaded, the entries on the
  // page, the arrivals above it, the hidden arrivals and the expected answer. The first row is the
  // one that offers the swap; every other row changes a single input from it, so a failure points
  // at one condition.
  it.each<[string, string, boolean, number, number, number, boolean]>([
    ['an active notebook with an empty page', 'active', true, 0, 0, 0, true],
    ['while the page loads', 'active', false, 0, 0, 0, false],
    ['with an entry on the page', 'active', true, 1, 0, 0, false],
    ['with arrivals above the page', 'active', true, 0, 1, 0, false],
    ['with hidden arrivals', 'active', true, 0, 0, 2, false],
    ['on a suspended notebook', 'suspended', true, 0, 0, 0, false],
    ['on an archived notebook', 'archived', true, 0, 0, 0, false],
    ['on a locked notebook', 'locked', true, 0, 0, 0, false],
  ])('%s', (_name, status, hasValue, entries, arrivals, hidden, offered) => {
    expect(offersRoleSwap(status, hasValue, entries, arrivals, hidden)).toBe(offered);
  });
});

describe('the team card', () => {
  // The viewer is always the lender here. The two arguments vary independently: the teams the
  // lender has now, and the team the notebook still carries.
  const setUp = (teams: unknown[], notebookTeam: unknown = null) => {
    const server = fakeNotebookServer(memory());
    server.on((s) => (s.method === 'GET' && s.path === '/me/teams' ? { data: { teams, others: [] } } : undefined));
    // Collects one letter per refreshAll call, so a comparison with ['r'] proves exactly one
    // refresh and [] proves none.
    const refreshes: string[] = [];
    const view = renderWithServer(<TeamCard notebook={notebookOf({ my_role: 'master', my_side: 'master', team: notebookTeam })} refreshAll={() => refreshes.push('r')} />, server);
    // The store is returned so that a test can invalidate a provider from outside, the way another
    // screen would.
    return { server, refreshes, store: view.store };
  };

  it('a lender without teams, on a notebook without a team, sees no card', async () => {
    const { server } = setUp([]);
    // The card is also missing before anything has been asked, so the test first makes sure the
    // request for my teams has gone out.
    await waitFor(() => expect(server.sent.some((s) => s.path === '/me/teams')).toBe(true));
    expect(screen.queryByText('Notebook team')).toBeNull();
  });

  it('a lender without teams on a notebook that still has one can remove it, not change it', async () => {
    setUp([], { uuid: 't9', name: 'Old team' });
    await screen.findByText('Team: \u2068Old team\u2069');
    // With no team to choose from there is nothing to change to, yet removing needs no other team,
    // so the two buttons differ in state.
    expect(screen.getByRole('button', { name: 'Change team' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Remove the team' })).toHaveProperty('disabled', false);
  });

  it('the sheet counts each team\'s notebooks, and the chosen team is sent', async () => {
    // The counts 0, 3 and 1 cover the three wordings: not authorized anywhere, the plural and the
    // singular.
    const { server, refreshes } = setUp([team('t1', 'Sellers', 0), team('t2', 'North', 3), team('t3', 'Family', 1)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Authorize a team' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('not authorized on any notebook')).toBeTruthy();
    expect(within(sheet).getByText('authorized on 3 notebooks')).toBeTruthy();
    expect(within(sheet).getByText('authorized on 1 notebook')).toBeTruthy();
    // Pressing a row is already the choice; no further confirmation is expected before the request
    // is sent.
    fireEvent.click(within(sheet).getByText('North'));
    await screen.findByText('Team authorized: its members represent you on this notebook.');
    // toMatchObject compares the listed fields alone, so other fields of the recorded request do
    // not matter.
    expect(server.sent.find((s) => s.method === 'PUT')).toMatchObject({ path: '/notebooks/nb-1/team', body: { team_uuid: 't2' } });
    expect(refreshes).toEqual(['r']);
  });

  it('a team that has gone from my teams while the sheet was open is not sent', async () => {
    const { server, store } = setUp([team('t1', 'Sellers', 0), team('t2', 'North', 3)]);
    fireEvent.click(await screen.findByRole('button', { name: 'Authorize a team' }));
    const sheet = await screen.findByRole('dialog');
    // Another screen deleted the team meanwhile, and my teams were read again.
    server.on((s) => (s.method === 'GET' && s.path === '/me/teams' ? { data: { teams: [team('t1', 'Sellers', 0)], others: [] } } : undefined));
    // The invalidation comes from outside any React event, so act is needed to let the resulting
    // updates run before the test goes on.
    act(() => invalidate(store, teamsProvider));
    // The second request shows that my teams are being read again before the row is pressed;
    // without the wait the old list could still be in force.
    await waitFor(() => expect(server.sent.filter((s) => s.path === '/me/teams')).toHaveLength(2));
    // Presses the row in the sheet opened earlier, which still offers North although the re-read
    // list no longer has it. This is the gap between what is shown and what is valid that the test
    // is about.
    fireEvent.click(within(sheet).getByText('North'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A request that must not happen cannot be waited for, so a short pause gives a wrong one time
    // to appear before the checks below.
    await new Promise((r) => setTimeout(r, 50));
    expect(server.writes()).toEqual([]);
    expect(screen.queryByText('Team authorized: its members represent you on this notebook.')).toBeNull();
  });
});

describe('the lender requests switch', () => {
  const setUp = (allowed: boolean, status = 'active') => {
    const server = fakeNotebookServer(memory());
    const refreshes: string[] = [];
    renderWithServer(<MasterRequestsCard notebook={notebookOf({ master_can_request: allowed, status })} refreshAll={() => refreshes.push('r')} />, server);
    // The control is looked up again on each call, so its checked and disabled states are read
    // from the current document and not from an earlier render.
    return { server, refreshes, control: () => screen.getByRole('switch') as HTMLInputElement };
  };

  it('turning it on asks first and sends nothing when cancelled; the switch keeps the stored value', async () => {
    const { server, control } = setUp(false);
    fireEvent.click(control());
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.writes()).toEqual([]);
    // The switch shows the notebook's value and keeps no state of its own that the click could
    // have flipped.
    expect(control().checked).toBe(false);
  });

  it('turning it on sends after "Confirm", and the switch waits for the re-read notebook', async () => {
    const { server, refreshes, control } = setUp(false);
    fireEvent.click(control());
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    // The refresh is reported after the request, so once it is seen the recorded request can be
    // checked without another wait.
    await waitFor(() => expect(refreshes).toEqual(['r']));
    expect(server.sent.at(-1)).toMatchObject({ method: 'POST', path: '/notebooks/nb-1/master-requests', body: { allowed: true } });
    // refreshAll is a mere recorder here and the notebook passed in never changes, so the switch
    // has to stay off even though the request succeeded: it moves with the re-read notebook, not
    // with the click.
    expect(control().checked).toBe(false);
  });

  it('turning it off sends at once; a refusal is shown and nothing refreshed', async () => {
    const { server, refreshes, control } = setUp(true);
    // Answers every request with the refusal, so the one write of this test fails.
    server.on(() => ({ status: 403, error: { code: 'permission_denied' } }));
    fireEvent.click(control());
    await screen.findByText(localizationsFor('en').errorPermissionDenied);
    // No dialog is handled before this point, which shows that turning the switch off sends
    // without asking.
    await waitFor(() => expect(server.writes()).toEqual(['POST /notebooks/nb-1/master-requests']));
    expect(server.sent.at(-1)?.body).toEqual({ allowed: false });
    expect(refreshes).toEqual([]);
    // After a refusal the switch must become usable again, or the user could not try a second
    // time.
    await waitFor(() => expect(control().disabled).toBe(false));
  });

  it('cannot be used on an archived notebook', () => {
    // Needs no wait: the state follows from the notebook's status alone and is there on the first
    // render.
    const { control } = setUp(true, 'archived');
    expect(control().disabled).toBe(true);
  });
});

describe('the role swap card', () => {
  // Builds its own store instead of using renderWithServer, because the journal page has to be
  // replaced too. The page is resolved directly with the given entries, and the cast lets this
  // reduced page stand for the full type.
  const renderCard = (server: FakeNotebookServer, entries: unknown[], status = 'active') => {
    const store = createScopeStore([
      overrideValue(notebooksRepositoryProvider, server.repository),
      override(entriesProvider('nb-1'), () => Promise.resolve({ entries, fromCache: false, nextCursor: null }) as never),
    ]);
    const refreshes: string[] = [];
    renderScreen(<InvertRolesCard notebook={notebookOf({ status })} refreshAll={() => refreshes.push('r')} />, { store });
    return refreshes;
  };

  it('is absent while the page shown holds an entry', async () => {
    const server = fakeNotebookServer(memory());
    // An empty object will do as an entry, since what matters here is that the page is not empty.
    renderCard(server, [{}]);
    // The swap is not offered while the page loads either, so the pause lets the page arrive
    // first; otherwise the test could pass without the entry playing a part.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('invert-roles-card')).toBeNull();
  });

  // All three refusals carry the same "conflict" code, so the notice has to be chosen by the
  // reason in the details. The last two reasons share one text because both mean that the notebook
  // has been used.
  it.each([
    ['reversed_notebook_exists', 'A notebook with this person already exists the other way round.'],
    ['has_entries', 'This notebook already has activity: its roles can no longer be swapped.'],
    ['has_payments', 'This notebook already has activity: its roles can no longer be swapped.'],
  ])('the refusal "%s" gets its own notice, and nothing is refreshed', async (reason, notice) => {
    const server = fakeNotebookServer(memory());
    server.on((s) => (s.path === '/notebooks/nb-1/invert-roles' ? { error: { code: 'conflict', details: { reason } } } : undefined));
    // The empty page makes the card offer the swap, while the server refuses it: the local check
    // decides what is offered, and the server has the last word.
    const refreshes = renderCard(server, []);
    fireEvent.click(await screen.findByRole('button', { name: 'Swap roles' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await screen.findByText(notice);
    // Checked after the notice has appeared, when the refused request is known to be finished.
    expect(refreshes).toEqual([]);
  });

  it('a swap that goes through refreshes the notebook', async () => {
    const server = fakeNotebookServer(memory());
    const refreshes = renderCard(server, []);
    fireEvent.click(await screen.findByRole('button', { name: 'Swap roles' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(refreshes).toEqual(['r']));
    // Compares the complete list of writes, so a swap sent twice would fail the test as well.
    expect(server.writes()).toEqual(['POST /notebooks/nb-1/invert-roles']);
  });
});

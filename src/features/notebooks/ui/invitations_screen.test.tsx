// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigatorContext, RecordingNavigator } from '../../../core/navigation/app_navigator.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { InvitationsScreen } from './invitations_screen.tsx';
import { fakeNotebookServer, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
/**
 * Supplies a navigator through context, so the screen can be mounted without the app's own
 * routing.
 */
const Routed = () => (
  <AppNavigatorContext.Provider value={new RecordingNavigator()}>
    <InvitationsScreen />
  </AppNavigatorContext.Provider>
);
// The tests count `[data-key]` elements in the whole document, so rows left over from an earlier
// test would be counted too.
afterEach(cleanup);

/**
 * Serves both the received and the sent list; what tells the rows apart is the uuid.
 */
const invitation = (uuid: string, name: string) => ({ uuid, initiator_side: 'master', currency: 'MAD', status: 'pending', initiator: { name }, target_phone: '+212600000099', expires_at: '2030-01-01T00:00:00Z' });
/**
 * One entry per list, each with its own uuid, so a row's key reveals which list it came from.
 */
const RECORD = {
  received: [invitation('n1', 'Karim')],
  sent: [invitation('s1', 'Salma')],
  representations: [{ uuid: 'r1', notebook_uuid: 'nb', mandating_side: 'client', mandator: { name: 'Omar' }, status: 'pending' }],
  team: [{ uuid: 't1', team: { uuid: 'tm', name: 'Vendeurs' }, owner: { name: 'Nadia' }, status: 'pending' }],
};

describe('the invitations tab', () => {
  it('lists received notebook invitations, then proposals, then teams; the sent page the sent ones', async () => {
    const server = fakeNotebookServer(memory());
    server.on((sent) => (sent.path === '/invitations' ? { data: RECORD } : undefined));
    renderWithServer(<Routed />, server);
    // The rows appear only after the asynchronous read, so the count is awaited before the order
    // is compared.
    await waitFor(() => expect(document.querySelectorAll('[data-key]').length).toBe(3));
    // querySelectorAll returns document order, so this checks the order on screen as well as the
    // keys.
    expect([...document.querySelectorAll('[data-key]')].map((el) => el.getAttribute('data-key'))).toEqual(['n:n1', 'r:r1', 't:t1']);
    fireEvent.click(screen.getByTestId('invitations-tab-sent'));
    // Sent rows carry the same `n:` prefix as received ones. Expecting the exact list also proves
    // that the three received rows are gone.
    await waitFor(() => expect([...document.querySelectorAll('[data-key]')].map((el) => el.getAttribute('data-key'))).toEqual(['n:s1']));
    // After a read that succeeded neither notice belongs here: the stale one needs an error beside
    // a value, the kept-copy one a non-null `at`.
    expect(screen.queryByTestId('stale-data-notice')).toBeNull();
    expect(screen.queryByTestId('kept-copy-notice')).toBeNull();
  });

  it('shows each page empty with its own title', async () => {
    const server = fakeNotebookServer(memory());
    server.on((sent) => (sent.path === '/invitations' ? { data: { received: [], sent: [], representations: [], team: [] } } : undefined));
    renderWithServer(<Routed />, server);
    // The tab carries the same word, so the heading role is what singles out the empty page's
    // title.
    await screen.findByRole('heading', { name: 'Received' });
    fireEvent.click(screen.getByTestId('invitations-tab-sent'));
    await screen.findByRole('heading', { name: 'Sent' });
  });

  it('a first read that fails shows the error view, whose retry reads again', async () => {
    const server = fakeNotebookServer(memory());
    // The handler reads this variable on every request, so changing it later changes the next
    // answer of the same server.
    let fail = true;
    server.on((sent) => (sent.path === '/invitations' ? (fail ? { status: 500, error: { code: 'server_error' } } : { data: RECORD }) : undefined));
    renderWithServer(<Routed />, server);
    const retry = await screen.findByRole('button', { name: /retry/i });
    // Must change before the click, because the click starts the second read.
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(document.querySelectorAll('[data-key]').length).toBe(3));
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { createMemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AuthState, AuthStatus, type AccountProfile } from '../../core/auth/auth_state.ts';
import { useAppNavigator } from '../../core/navigation/app_navigator.ts';
import { Notifier } from '../../core/scope/provider.ts';
import { tobrelTheme } from '../../core/theme/tobrel_theme.ts';
import { rootMessengerKey } from '../../core/widgets/message_store.ts';
import { L10nProvider } from '../../l10n/l10n_provider.tsx';
import { FakeAppExit } from '../../platform/app_exit/fake.ts';
import { authRedirect } from './auth_redirect.ts';
import type { NavPage } from './navigation_model.ts';
import { RootPages, TobrelRouterView } from './router_view.tsx';
import { TobrelRouter } from './tobrel_router.ts';

/**
 * Shared by the signed-in cases and not changed by them; the profile-change case spreads it into a
 * new object.
 */
const ME: AccountProfile = {
  uuid: 'u1',
  name: 'Aminata',
  phoneE164: '+22236000000',
  language: 'en',
  searchable: true,
  autoSubmit: false,
  email: null,
  photoPath: null,
  country: 'MR',
};

/**
 * Plays the router's `AuthSource`: the router reads its state in the loader and subscribes to its
 * changes.
 */
class FakeAuth extends Notifier<AuthState> {
  constructor(initial: AuthState) {
    super(initial);
  }

  /**
   * Opens the state to the tests. A call notifies the router, which revalidates and so runs the
   * redirect again; the tests wrap it in `act` because pages may change as a result.
   */
  set(next: AuthState): void {
    this.setState(next);
  }
}

/** A page that shows its address and keeps what is typed, to tell a kept page from a fresh one. */
function FakeScreen({ page }: { page: NavPage }) {
  const navigator = useAppNavigator();
  // Lives in the mounted component, so typed text survives while the page is merely hidden and
  // falls back to empty once it has been unmounted and built again.
  const [typed, setTyped] = useState('');
  return (
    <div data-testid="page" data-href={page.href}>
      <input aria-label={`note ${page.href}`} value={typed} onChange={(e) => setTyped(e.target.value)} />
      <button onClick={() => navigator.push('/notebooks/n1')}>open n1 from {page.href}</button>
    </div>
  );
}

/**
 * Runs the real `TobrelRouter` and its view over a memory history, with fakes for the sign-in
 * state, the app exit and the screens. The last of several initial entries is the current one:
 * ['/auth/login', '/'] starts at '/' with one entry behind it. No `historyStart` is given, so it
 * counts as false and no back guard is stacked.
 */
function setUp(initial: string[], status: AuthState, unread = false) {
  const auth = new FakeAuth(status);
  const appExit = new FakeAppExit();
  const router = new TobrelRouter({ auth, createRouter: (routes, opts) => createMemoryRouter(routes, opts), element: <RootPages />, initialEntries: initial });
  render(
    <L10nProvider language="en">
      <ThemeProvider theme={tobrelTheme('light', 'ltr')}>
        <TobrelRouterView router={router} appExit={appExit} useUnread={() => unread} screenOf={(page) => <FakeScreen page={page} />} />
      </ThemeProvider>
    </L10nProvider>,
  );
  // The address according to the router, whereas `shown` reads the pages in the DOM; the two are
  // separate checks.
  const path = () => router.router.state.location.pathname + router.router.state.location.search;
  /** The address of the one page the user sees. */
  const shown = () =>
    screen
      .queryAllByTestId('page')
      .filter((el) => el.closest('[inert]') === null)
      .map((el) => el.dataset.href);
  // Waits out the asynchronous loader and redirects. It demands exactly one page outside an inert
  // subtree, so two visible pages at once fail as surely as the wrong one.
  const settle = async (expected: string) => {
    await waitFor(() => expect(shown()).toEqual([expected]));
    // Lets the shown page's effects run, as they would before the user's next move.
    await act(async () => {});
  };
  return { auth, appExit, router, path, shown, settle };
}

/**
 * Finds a tab by its accessible name, which is in English because `setUp` fixes the language.
 */
const tab = (name: string) => screen.getByRole('button', { name });

// The queries search the whole document, so pages left from an earlier test would be counted as
// shown.
afterEach(cleanup);

describe('authRedirect', () => {
  // Each row is status, path and target, where null means stay. Both settled statuses leave
  // '/splash', but for different places: '/' when signed in, '/auth/login' when signed out.
  it.each([
    [AuthStatus.unknown, '/settings', '/splash'],
    [AuthStatus.unknown, '/auth/login', '/splash'],
    [AuthStatus.unknown, '/splash', null],
    [AuthStatus.loggedIn, '/splash', '/'],
    [AuthStatus.loggedIn, '/auth', '/'],
    [AuthStatus.loggedIn, '/auth/otp', '/'],
    [AuthStatus.loggedIn, '/settings/devices', null],
    [AuthStatus.loggedIn, '/', null],
    [AuthStatus.loggedOut, '/', '/auth/login'],
    [AuthStatus.loggedOut, '/splash', '/auth/login'],
    [AuthStatus.loggedOut, '/notebooks/n1', '/auth/login'],
    [AuthStatus.loggedOut, '/auth', null],
    [AuthStatus.loggedOut, '/auth/pin-reset', null],
    [AuthStatus.loggedOut, '/auth/pin-create', null],
  ])('%s at %s goes to %s', (status, path, target) => {
    expect(authRedirect(status, path)).toBe(target);
  });
});

describe('redirects', () => {
  it('while the status is unknown only the splash shows', async () => {
    const app = setUp(['/settings'], AuthState.unknown);
    await app.settle('/splash');
    // A navigation asked for during start-up goes through the same loader, which turns it back to
    // the splash.
    act(() => app.router.go('/notebooks/n1'));
    await app.settle('/splash');
  });

  it('moves on by itself when the start-up settles the status', async () => {
    const app = setUp(['/splash'], AuthState.unknown);
    await app.settle('/splash');
    // No navigation is requested here; the change of state alone re-runs the loader, which now
    // sends '/splash' to '/'.
    act(() => app.auth.set(AuthState.loggedIn(ME)));
    await app.settle('/');
  });

  it('signed out, keeps to the sign-in screens', async () => {
    const app = setUp(['/notebooks/n1'], AuthState.loggedOut);
    await app.settle('/auth/login');
    for (const allowed of ['/auth', '/auth/otp', '/auth/pin-reset', '/auth/pin-create']) {
      act(() => app.router.push(allowed));
      await app.settle(allowed);
    }
    act(() => app.router.push('/settings'));
    await app.settle('/auth/login');
  });

  it('signed in, never shows a sign-in screen', async () => {
    const app = setUp(['/settings'], AuthState.loggedIn(ME));
    await app.settle('/settings');
    // Asked for as a push, but the loader redirects it, and the router then replaces the stack
    // instead of laying a page on top.
    act(() => app.router.push('/auth/otp'));
    await app.settle('/');
  });

  it('sends an address it does not know home', async () => {
    const app = setUp(['/nowhere'], AuthState.loggedIn(ME));
    // The home target comes from the loader's own check for unknown paths, not from a change of
    // sign-in state.
    await app.settle('/');
  });

  it('follows a sign-out from any screen, and a profile change leaves the location alone', async () => {
    const app = setUp(['/settings'], AuthState.loggedIn(ME));
    await app.settle('/settings');
    act(() => app.router.push('/settings/devices'));
    await app.settle('/settings/devices');
    // Shows that the profile change did reach the router: the count rises by one although the
    // status is the same, and the loader simply finds nothing to redirect.
    const before = app.router.refreshCount;
    act(() => app.auth.set(AuthState.loggedIn({ ...ME, name: 'Aminata B.' })));
    expect(app.router.refreshCount).toBe(before + 1);
    await app.settle('/settings/devices');
    act(() => app.auth.set(AuthState.loggedOut));
    await app.settle('/auth/login');
  });
});

describe('tabs', () => {
  it('keeps each branch as it was left, with its pages mounted', async () => {
    const app = setUp(['/'], AuthState.loggedIn(ME));
    await app.settle('/');
    fireEvent.change(screen.getByLabelText('note /'), { target: { value: 'kept list' } });
    fireEvent.click(screen.getByText('open n1 from /'));
    await app.settle('/notebooks/n1');
    fireEvent.change(screen.getByLabelText('note /notebooks/n1'), { target: { value: 'kept notebook' } });

    fireEvent.click(tab('Settings'));
    await app.settle('/settings');
    fireEvent.change(screen.getByLabelText('note /settings'), { target: { value: 'kept settings' } });
    fireEvent.click(tab('Invitations'));
    await app.settle('/invitations');

    fireEvent.click(tab('Settings'));
    await app.settle('/settings');
    expect(screen.getByLabelText<HTMLInputElement>('note /settings').value).toBe('kept settings');

    fireEvent.click(tab('Tobrel'));
    // The tap comes from another tab, so the branch returns with its notebook on top and not at
    // its first page.
    await app.settle('/notebooks/n1');
    expect(screen.getByLabelText<HTMLInputElement>('note /notebooks/n1').value).toBe('kept notebook');

    // Tab taps replace the current history entry, so after all of them there is still one step
    // back from the notebook to the list.
    act(() => app.router.pop());
    await app.settle('/');
    expect(screen.getByLabelText<HTMLInputElement>('note /').value).toBe('kept list');
  });

  it('builds a branch only when it first shows, then keeps it', async () => {
    const app = setUp(['/'], AuthState.loggedIn(ME));
    await app.settle('/');
    expect(screen.queryByLabelText('note /settings')).toBeNull();
    expect(screen.queryByLabelText('note /invitations')).toBeNull();
    fireEvent.click(tab('Settings'));
    await app.settle('/settings');
    fireEvent.click(tab('Tobrel'));
    await app.settle('/');
    // Label queries also find pages in inert subtrees, so this proves that the hidden settings
    // page is still mounted, while the branch that was not visited has no page at all.
    expect(screen.getByLabelText('note /settings')).toBeTruthy();
    expect(screen.queryByLabelText('note /invitations')).toBeNull();
  });

  it('inside a notebook, the tabs lead to the first pages and none looks selected', async () => {
    const app = setUp(['/notebooks/n1'], AuthState.loggedIn(ME));
    await app.settle('/notebooks/n1');
    // The tab bar is there, yet no button carries the current-page mark while a notebook is on
    // top.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([]);
    fireEvent.click(tab('Tobrel'));
    await app.settle('/');
    expect(tab('Tobrel').getAttribute('aria-current')).toBe('page');
  });

  it('a second tap on the current tab goes back to its first page, which kept its state', async () => {
    const app = setUp(['/'], AuthState.loggedIn(ME));
    await app.settle('/');
    fireEvent.change(screen.getByLabelText('note /'), { target: { value: 'typed' } });
    fireEvent.click(screen.getByText('open n1 from /'));
    await app.settle('/notebooks/n1');
    fireEvent.click(tab('Settings'));
    await app.settle('/settings');
    // Already at its first page, so a second tap changes nothing visible.
    fireEvent.click(tab('Settings'));
    await app.settle('/settings');
    fireEvent.click(tab('Tobrel'));
    await app.settle('/notebooks/n1');
    // The tap before this one came from Settings and restored the notebook; this one comes from
    // within the branch and drops back to the list, which had stayed mounted underneath.
    fireEvent.click(tab('Tobrel'));
    await app.settle('/');
    expect(screen.getByLabelText<HTMLInputElement>('note /').value).toBe('typed');
    // The notebook page left the stack.
    expect(screen.queryByLabelText('note /notebooks/n1')).toBeNull();
  });

  it('a notebook opened from another tab opens in the first, and back returns to the list', async () => {
    const app = setUp(['/notifications'], AuthState.loggedIn(ME));
    await app.settle('/notifications');
    // The push crosses branches, so the router also rewrites the stacks of the entry it leaves.
    // Going back therefore shows the list, not the notifications page the button was on.
    fireEvent.click(screen.getByText('open n1 from /notifications'));
    await app.settle('/notebooks/n1');
    act(() => app.router.pop());
    await app.settle('/');
  });

  it('a page over the shell leaves the shell mounted beneath, and snackbars go down with the tab bar', async () => {
    const app = setUp(['/'], AuthState.loggedIn(ME));
    await app.settle('/');
    // The tab bar's height is reserved in a shared messenger so that snackbars sit above it; it
    // must drop to 0 whenever the bar is out of sight.
    expect(rootMessengerKey.bottomReserved()).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText('note /'), { target: { value: 'under' } });
    act(() => app.router.push('/help'));
    await app.settle('/help');
    // Role queries skip elements hidden from accessibility, so this says nothing about unmounting;
    // the kept text after the pop shows that the shell stayed.
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(rootMessengerKey.bottomReserved()).toBe(0);
    act(() => app.router.pop());
    await app.settle('/');
    expect(screen.getByLabelText<HTMLInputElement>('note /').value).toBe('under');
    expect(rootMessengerKey.bottomReserved()).toBeGreaterThan(0);
    // Signing out takes the shell away altogether, and the reservation has to go with it. The
    // redirect is asynchronous, hence the wait.
    act(() => app.auth.set(AuthState.loggedOut));
    await waitFor(() => expect(rootMessengerKey.bottomReserved()).toBe(0));
  });

  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('the unread dot shows only when the flag is %s', async (unread, visible) => {
    const app = setUp(['/'], AuthState.loggedIn(ME), unread);
    await app.settle('/');
    // The dot's element exists in both cases; its data attribute holds the flag as a string.
    expect(screen.getByTestId('unread-dot').dataset.visible).toBe(visible);
  });
});

describe('back at the shell', () => {
  it('asks before leaving; Cancel stays and Confirm closes the app', async () => {
    // The entry behind gives the back press somewhere to go, so the shell has a real step to hold
    // up.
    const app = setUp(['/auth/login', '/'], AuthState.loggedIn(ME));
    await app.settle('/');
    // False despite the earlier history entry, because `canPop` judges the page stacks and not the
    // history.
    expect(app.router.canPop()).toBe(false);

    // Steps back on the underlying router, as the browser's back button would; `app.router.pop()`
    // would do nothing here since `canPop` is false.
    act(() => void app.router.router.navigate(-1));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Exit Tobrel?')).toBeNull());
    expect(app.path()).toBe('/');
    expect(app.appExit.closed).toBe(0);

    // Asking again after a Cancel shows that the first refusal did not use up the question.
    act(() => void app.router.router.navigate(-1));
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    expect(app.appExit.closed).toBe(1);
  });

  it('a second back press dismisses the question', async () => {
    const app = setUp(['/auth/login', '/'], AuthState.loggedIn(ME));
    await app.settle('/');
    act(() => void app.router.router.navigate(-1));
    await screen.findByText('Exit Tobrel?');
    // With the question open, this press is spent on closing it: the address stays and the app is
    // not closed.
    act(() => void app.router.router.navigate(-1));
    await waitFor(() => expect(screen.queryByText('Exit Tobrel?')).toBeNull());
    expect(app.path()).toBe('/');
    expect(app.appExit.closed).toBe(0);
  });

  it('back inside a branch goes back without asking', async () => {
    const app = setUp(['/'], AuthState.loggedIn(ME));
    await app.settle('/');
    fireEvent.click(screen.getByText('open n1 from /'));
    await app.settle('/notebooks/n1');
    // The branch holds two pages, so the same back step that raises the question at the shell's
    // first page just uncovers the list.
    act(() => void app.router.router.navigate(-1));
    await app.settle('/');
    expect(screen.queryByText('Exit Tobrel?')).toBeNull();
  });
});

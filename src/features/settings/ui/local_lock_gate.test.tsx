// @vitest-environment jsdom
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import { act, cleanup, screen } from '@testing-library/react';
import { useContext } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RouteVisibility } from '../../../core/live_refresh/route_visibility.ts';
import { connectivityProvider } from '../../../core/providers/device_providers.ts';
import { FakeAppExit } from '../../../platform/app_exit/fake.ts';
import { LocalLockGate } from './local_lock_gate.tsx';
import { LOCK_ON, lockWorld, RIGHT_PIN } from '../../../testing/features/settings/ui/lock_test_support.tsx';

// Checks when the gate covers its pages and what it does with their focus, dialogs, visibility and
// back presses. The helper gated renders the gate without starting the lock, so a test can see the
// covered start first and then runs bootstrap itself. From there it drives the lock through PINs,
// page visibility, connectivity or popstate events. Calls that change the lock are wrapped in act,
// so the gate has rendered the new state before the next expectation.
afterEach(cleanup);

/**
 * Puts the visibility it gets from the context into an attribute, as the text true or false, where
 * covered can read it.
 */
function Page() {
  const visible = useContext(RouteVisibility);
  return <p data-testid="page" data-visible={visible}>home</p>;
}

function gated(stored: Record<string, string> = LOCK_ON, extra?: React.ReactNode) {
  const t = lockWorld(stored);
  const exit = new FakeAppExit();
  t.render(
    <LocalLockGate appExit={exit}>
      <Page />
      {extra}
    </LocalLockGate>,
  );
  const pages = screen.getByTestId('local-lock-pages');
  // True when inert, aria-hidden and the hidden visibility are all present; one missing sign makes
  // it false. It is a function so that every call reads the DOM afresh.
  const covered = () => pages.hasAttribute('inert') && pages.getAttribute('aria-hidden') === 'true' && screen.getByTestId('page').dataset.visible === 'false';
  return { ...t, exit, covered };
}

describe('LocalLockGate', () => {
  it('covers the pages before the lock has read its switch, then shows the lock screen', async () => {
    const t = gated();
    expect(t.covered()).toBe(true);
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
    await act(() => t.lock.bootstrap());
    expect(t.covered()).toBe(true);
    expect(screen.getByTestId('local-lock-screen')).toBeTruthy();
  });

  it('shows the pages once the start-up finds the lock off', async () => {
    const t = gated({});
    await act(() => t.lock.bootstrap());
    expect(t.covered()).toBe(false);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('keeps the pages mounted while locked and unlocks when the lock is switched off', async () => {
    const t = gated();
    const page = screen.getByTestId('page');
    await act(() => t.lock.bootstrap());
    await act(() => t.lock.setEnabled(false));
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
    expect(t.covered()).toBe(false);
    // Compares the element itself, not its text: a remount would have made a new node and lost the
    // page's state.
    expect(screen.getByTestId('page')).toBe(page);
  });

  it('puts a dialog opened before locking under the lock', async () => {
    const t = gated(LOCK_ON, <AppDialog open>settings dialog</AppDialog>);
    await act(() => t.lock.bootstrap());
    const dialog = screen.getByText('settings dialog');
    // The nearest inert ancestor being the pages box shows that the dialog's portal landed inside
    // it and not directly under the body.
    expect(dialog.closest('[inert]')).toBe(screen.getByTestId('local-lock-pages'));
  });

  it.each([
    [119_999, false],
    [120_000, true],
  ])('after %i ms hidden, locked is %s', async (away, locks) => {
    const t = gated({ 'tobrel.local_lock': '1' });
    await act(() => t.lock.bootstrap());
    // Unlocked first, so that a lock screen at the end can come from the time away alone.
    await act(() => t.lock.unlockWithPin(RIGHT_PIN));
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    // The limit is inclusive: 119,999 ms away leaves the pages open, one more millisecond locks
    // them.
    t.world.advance(away);
    visibility.mockReturnValue('visible');
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockRestore();
    expect(screen.queryByTestId('local-lock-screen') !== null).toBe(locks);
  });

  it('takes the focus to the lock screen and gives it back to where it was among the pages', async () => {
    const t = gated({ 'tobrel.local_lock': '1' }, <button type="button">settings</button>);
    await act(() => t.lock.bootstrap());
    await act(() => t.lock.unlockWithPin(RIGHT_PIN));
    const button = screen.getByRole('button', { name: 'settings' });
    act(() => button.focus());
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    t.world.advance(120_000);
    visibility.mockReturnValue('visible');
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    visibility.mockRestore();
    expect(document.activeElement).toBe(screen.getByTestId('local-lock-screen'));
    await act(() => t.lock.unlockWithPin(RIGHT_PIN));
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
    // Removing the focused lock screen leaves the focus on the body, which is the gate's condition
    // for giving it back to the element it remembered.
    expect(document.activeElement).toBe(button);
  });

  it('locks again when the connection returns after an offline unlock, not at the first value', async () => {
    const t = gated();
    await act(() => t.lock.bootstrap());
    t.world.server = 'offline';
    await act(() => t.lock.unlockWithPin(RIGHT_PIN));
    const online = t.store.get(connectivityProvider.notifier);
    // The gate acts on a step from false to true. This set is not such a step, so the offline
    // unlock stands; the false and true that follow make one.
    await act(async () => online.set(true));
    expect(t.lock.state).toBe(false);
    await act(async () => online.set(false));
    await act(async () => online.set(true));
    expect(screen.getByTestId('local-lock-server-check')).toBeTruthy();
  });

  it('holds the back press while locked and lets it through once unlocked', async () => {
    const t = gated();
    const router = vi.fn();
    // Added before bootstrap, and so before the gate asks to hold back presses: a listener that
    // was there earlier must stay silent too.
    window.addEventListener('popstate', router);
    // Stubbed so that no real history step runs; the popstate it would cause is dispatched by hand
    // below.
    const forward = vi.spyOn(window.history, 'forward').mockImplementation(() => {});
    await act(() => t.lock.bootstrap());
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).not.toHaveBeenCalled();
    expect(forward).toHaveBeenCalledTimes(1);
    expect(t.exit.closed).toBe(1);
    // The step forward that undoes it is hidden too.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).not.toHaveBeenCalled();

    await act(() => t.lock.unlockWithPin(RIGHT_PIN));
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(router).toHaveBeenCalledTimes(1);
    window.removeEventListener('popstate', router);
    forward.mockRestore();
  });
});

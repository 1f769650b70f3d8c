// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveOverlays } from '../../../core/navigation/overlay_history.ts';
import { showEnableLocalLockDialog } from './enable_local_lock_dialog.tsx';
import { lockWorld, RIGHT_PIN } from '../../../testing/features/settings/ui/lock_test_support.tsx';

// Unmounts first and then waits for the overlays to be left, so that history work from one test is
// not still running when the next one begins. The history object is shared by all tests here.
afterEach(async () => {
  cleanup();
  await leaveOverlays();
});

/**
 * Looks at once, then up to 200 times with a 5 ms pause, so it gives up after about a second at
 * the earliest. Each pause runs inside act so that React applies its updates before the next look.
 * The last expect turns a timeout into a failed test.
 */
const waitFor = async (condition: () => boolean) => {
  for (let i = 0; i < 200 && !condition(); i++) await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  expect(condition()).toBe(true);
};

/** Each way of dismissing the dialog, as the user does it. */
const dismissals: [string, () => Promise<void>][] = [
  ['Escape', async () => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ['a tap outside', async () => void fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  [
    'Back',
    async () => {
      // The dialog's own history entry must be there before Back can take it.
      await waitFor(() => (history.state as Record<string, unknown> | null)?.tobrelOverlay !== undefined);
      // Only starts the navigation; the browser event follows later. A test that uses this must
      // wait for the dialog to go.
      history.back();
    },
  ],
];

/** A screen with one dialog slot, as a settings screen gives. */
function Opener({ onResult }: { onResult: (value: boolean) => void }) {
  const [dialog, setDialog] = useState<React.ReactNode>(null);
  const context = {
    // The promise settles when the dialog calls close: the slot is emptied, then the value is
    // handed on. Closing without a value gives undefined.
    showDialog: <T,>(build: (close: (value?: T) => void) => React.ReactNode) =>
      new Promise<T | undefined>((resolve) =>
        setDialog(
          build((value) => {
            setDialog(null);
            resolve(value);
          }),
        ),
      ),
  };
  return (
    <>
      <button onClick={() => void showEnableLocalLockDialog(context).then(onResult)}>switch</button>
      {dialog}
    </>
  );
}

/**
 * Starts the lock before the first render, then opens the dialog by its button. Every answer is
 * pushed to results, so a dialog that answered twice would show up as a second entry.
 */
async function open() {
  const t = lockWorld({});
  await t.lock.bootstrap();
  const results: boolean[] = [];
  t.render(<Opener onResult={(v) => results.push(v)} />);
  fireEvent.click(screen.getByText('switch'));
  // A function, not a stored element, so each use finds the field as it is on screen at that
  // moment.
  const field = () => screen.getByTestId('enable-lock-pin') as HTMLInputElement;
  const confirm = async (pin: string) => {
    fireEvent.change(field(), { target: { value: pin } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
  };
  return { ...t, results, field, confirm };
}

describe('showEnableLocalLockDialog', () => {
  it('switches the lock on with the right PIN and answers true', async () => {
    const t = await open();
    expect(screen.getByRole('dialog').textContent).toContain('Local lock (biometrics or device code)');
    await t.confirm(RIGHT_PIN);
    expect(t.results).toEqual([true]);
    expect(t.lock.enabled).toBe(true);
    expect(t.platform.peek('tobrel.local_lock')).toBe('1');
    expect(t.platform.peek('tobrel.offline_pin')).toBe(`test:${RIGHT_PIN}`);
    expect(t.deviceAuth.enrolled).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The empty key list covers the whole store, not just the two lock entries.
  it('answers false when cancelled, and stores nothing', async () => {
    const t = await open();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(t.results).toEqual([false]);
    expect(t.platform.keys()).toEqual([]);
  });

  it.each(dismissals)('closes on %s while the PIN is checked, answers false, and the late answer switches nothing on', async (_, dismiss) => {
    const t = await open();
    let answer = () => {};
    // The promise body runs at once, so answer holds the real resolve before the PIN is sent. The
    // check then hangs until the test calls it.
    t.world.held = new Promise((resolve) => (answer = resolve));
    await t.confirm(RIGHT_PIN);
    // Proves that the request was already under way; otherwise the dismissal would test no more
    // than a plain cancel.
    expect(t.world.pinsSent).toEqual([RIGHT_PIN]);
    await act(dismiss);
    await waitFor(() => screen.queryByRole('dialog') === null);
    expect(t.results).toEqual([false]);
    await act(async () => answer());
    // One more turn of the timer queue lets work that follows the late answer finish. Without it
    // the checks below could pass simply by running too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(t.results).toEqual([false]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(t.lock.enabled).toBe(false);
    expect(t.platform.keys()).toEqual([]);
    expect(t.deviceAuth.enrolled).toBe(false);
  });

  // Each row gives the PIN typed, the requests expected and the text left in the field. "258" is
  // too short, so nothing is sent and the digits stay; "1111" is sent, turned down, and the field
  // is emptied.
  it.each([
    ['three digits, without a request', '258', [], '258'],
    ['a wrong PIN', '1111', ['1111'], ''],
  ] as const)('refuses %s and stays open', async (_, pin, sent, left) => {
    const t = await open();
    await t.confirm(pin);
    expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN.');
    expect(t.world.pinsSent).toEqual(sent);
    expect(t.field().value).toBe(left);
    // No answer yet: the dialog is still open and the caller is still waiting.
    expect(t.results).toEqual([]);
    expect(t.lock.enabled).toBe(false);
  });

  it('shows why the lock could not be prepared when the device prompt fails', async () => {
    const t = await open();
    // Changed only after the dialog is open, so the failure comes when the lock is being switched
    // on. The PIN itself is right, which leaves the device prompt as the cause.
    t.deviceAuth.supported = false;
    await t.confirm(RIGHT_PIN);
    expect(screen.getByRole('alert').textContent).not.toBe('');
    expect(t.lock.enabled).toBe(false);
    expect(t.platform.peek('tobrel.local_lock')).toBeNull();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { PlatformCallError } from '../../../platform/platform_error.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { LocalLockSwitch } from './local_lock_switch.tsx';
import { LOCK_ON, lockWorld, RIGHT_PIN } from '../../../testing/features/settings/ui/lock_test_support.tsx';

// Unmounts what a test rendered; otherwise the queries of the next test could also find the
// earlier switch or dialog.
afterEach(cleanup);

/**
 * Hosts the switch as a screen would. The dialogs returned by useScreenContext have to be rendered
 * beside it, or the enabling dialog opened through the context would have no place to appear.
 */
function SettingsPart() {
  const [context, dialogs] = useScreenContext();
  return (
    <>
      <LocalLockSwitch context={context} />
      {dialogs}
    </>
  );
}

/**
 * Prepares the lock before rendering: the switch reads lock.enabled on its first render and asks
 * for the prompt right after mounting, so both the stored state and the support answer must be in
 * place by then.
 */
async function shown(stored: Record<string, string>, supported: boolean | Error = true) {
  const t = lockWorld(stored);
  t.deviceAuth.supported = supported;
  await t.lock.bootstrap();
  // The async act also lets the availability request made on mount settle, so tests start from the
  // final state of the switch.
  await act(async () => {
    t.render(
      <MemoryRouter>
        <SettingsPart />
      </MemoryRouter>,
    );
  });
  // Queries anew on each call, so an assertion after a flip sees the current element and not one
  // kept from before.
  const lockSwitch = () => screen.queryByRole('switch', { name: 'Local lock (biometrics or device code)' }) as HTMLInputElement | null;
  const flip = async () => act(async () => fireEvent.click(lockSwitch()!));
  return { ...t, lockSwitch, flip };
}

describe('LocalLockSwitch', () => {
  it.each([
    { when: 'lock on, prompt present', stored: LOCK_ON, supported: true, expected: 'on', hint: 'Asked at launch' },
    { when: 'lock off, prompt present', stored: {}, supported: true, expected: 'off', hint: 'Asked at launch' },
    { when: 'lock on, prompt removed', stored: LOCK_ON, supported: false, expected: 'disabled', hint: 'Set up a screen lock' },
    { when: 'lock off, no prompt', stored: {}, supported: false, expected: 'disabled', hint: 'Set up a screen lock' },
    // The prompt cannot be asked about: the lock stays on but the switch cannot claim it works.
    { when: 'lock on, prompt unknown', stored: LOCK_ON, supported: new PlatformCallError('no answer'), expected: 'disabled', hint: 'Set up a screen lock' },
  ])('$when: $expected', async ({ stored, supported, expected, hint }) => {
    const t = await shown(stored, supported);
    const found = t.lockSwitch()!;
    // Folds two flags into one word. With the lock on and the prompt removed, checked is true &&
    // false, so the result is "disabled"; "disabled but on" matches no row and would fail the
    // test.
    expect(found.disabled ? (found.checked ? 'disabled but on' : 'disabled') : found.checked ? 'on' : 'off').toBe(expected);
    expect(screen.getByText(new RegExp(`^${hint}`))).toBeTruthy();
  });

  it('a lock set up on the phone meanwhile makes the switch usable on return to the app', async () => {
    const t = await shown({}, false);
    expect(t.lockSwitch()!.disabled).toBe(true);
    t.deviceAuth.supported = true;
    // Stands for the return to the app: the component's listener asks for availability again
    // without a remount.
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    // Disabled and checked, in that order: the switch becomes usable but stays off, since a newly
    // available prompt does not turn the lock on.
    expect([t.lockSwitch()!.disabled, t.lockSwitch()!.checked]).toEqual([false, false]);
  });

  it('switching on opens the enabling dialog; the right PIN turns the lock and the switch on', async () => {
    const t = await shown({});
    await t.flip();
    expect(screen.getByTestId('enable-lock-dialog')).toBeTruthy();
    fireEvent.change(screen.getByTestId('enable-lock-pin'), { target: { value: RIGHT_PIN } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(screen.queryByTestId('enable-lock-dialog')).toBeNull();
    // Checks the stored value as well as the switch, because the switch alone shows only the
    // component's own state.
    expect(t.platform.peek('tobrel.local_lock')).toBe('1');
    expect(t.lockSwitch()!.checked).toBe(true);
  });

  it('a cancelled dialog leaves the switch off and stores nothing', async () => {
    const t = await shown({});
    await t.flip();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByTestId('enable-lock-dialog')).toBeNull();
    expect(t.lockSwitch()!.checked).toBe(false);
    expect(t.platform.peek('tobrel.local_lock')).toBeNull();
  });

  it('switching off stores the lock off and drops the offline PIN record, without a dialog', async () => {
    const t = await shown(LOCK_ON);
    await t.flip();
    expect(screen.queryByTestId('enable-lock-dialog')).toBeNull();
    expect(t.lock.enabled).toBe(false);
    expect(t.platform.peek('tobrel.local_lock')).toBe('0');
    // The offline PIN record goes with the lock, so no PIN check is left on the phone once the
    // lock is off.
    expect(t.platform.peek('tobrel.offline_pin')).toBeNull();
    expect(t.lockSwitch()!.checked).toBe(false);
  });

  it('a store that refuses the change says so', async () => {
    const t = await shown(LOCK_ON);
    // Makes the write of the lock's own key fail, which sends toggle into its catch branch.
    t.platform.failOn('write', 'tobrel.local_lock');
    await t.flip();
    expect(screen.getByRole('status')).toBeTruthy();
    // The earlier value survives the failed write, so the lock is still stored as on.
    expect(t.platform.peek('tobrel.local_lock')).toBe('1');
  });
});

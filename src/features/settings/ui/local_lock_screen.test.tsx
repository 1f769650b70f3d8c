// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalLockGate } from './local_lock_gate.tsx';
import { LOCK_ON, lockWorld, RIGHT_PIN } from '../../../testing/features/settings/ui/lock_test_support.tsx';

// Drives the lock screen through the gate as a user would: by the device prompt, by a PIN the
// server checks, and by a PIN checked offline. The helper lockedApp starts the lock and renders it
// engaged; a test then sets how the device or the server answers before it presses the button that
// asks. Outcomes are read in two places: the text and focus on the screen, and the lock's own
// state together with the PINs that reached the server.
afterEach(cleanup);

/**
 * Bootstraps before rendering, so the first render already has the lock screen and no splash has
 * to be waited out. The check at the end stops a test whose stored values leave the lock off.
 */
async function lockedApp(stored: Record<string, string> = LOCK_ON, language: 'en' | 'fr' = 'en') {
  const t = lockWorld(stored);
  await t.lock.bootstrap();
  t.render(
    <LocalLockGate>
      <p>home</p>
    </LocalLockGate>,
    language,
  );
  expect(t.lock.state).toBe(true);
  return t;
}

const pinField = () => screen.getByTestId('local-lock-pin') as HTMLInputElement;

async function typePin(pin: string) {
  fireEvent.change(pinField(), { target: { value: pin } });
  // A press focuses the button first, as a finger or a key would.
  const confirm = screen.getByRole('button', { name: 'Confirm' });
  // fireEvent.click does not move the focus by itself. With the button focused here, a later check
  // that the field has the focus proves that the refusal moved it there.
  confirm.focus();
  await act(async () => {
    fireEvent.click(confirm);
  });
}

describe('the device prompt', () => {
  it('unlocks when the prompt passes, with the title as its reason', async () => {
    const t = await lockedApp();
    expect(screen.queryByTestId('local-lock-pin')).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Unlock' })));
    expect(t.deviceAuth.reasons).toEqual(['Unlock Tobrel']);
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
  });

  it.each([
    ['refused', false],
    ['failing', new Error('NotAllowedError')],
  ])('when %s, shows the PIN entry with the failure text and stays locked', async (_, answer) => {
    const t = await lockedApp();
    // A plain false and an Error must end alike: the PIN entry opens with the same text and the
    // lock holds.
    t.deviceAuth.answer = answer;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.getByRole('alert').textContent).toBe("The phone unlock didn't go through: enter your Tobrel PIN.");
    expect(pinField()).toBeTruthy();
    expect(t.lock.state).toBe(true);
  });
});

describe('the PIN, checked by the server', () => {
  it('unlocks with the right PIN', async () => {
    const t = await lockedApp();
    fireEvent.click(screen.getByRole('button', { name: 'Use my Tobrel PIN' }));
    await typePin(RIGHT_PIN);
    expect(t.world.pinsSent).toEqual([RIGHT_PIN]);
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
    expect(t.lock.unlockedOffline).toBe(false);
  });

  // The columns are the case name, the PIN, the server's behaviour, the alert, the PINs sent and
  // what is left in the field. The PIN 258 is never sent and stays there to be completed; 1111 is
  // sent, refused and cleared.
  it.each([
    ['three digits: nothing is sent and the field keeps them', '258', 'answers', 'Incorrect PIN.', [], '258'],
    ['a wrong PIN', '1111', 'answers', 'Incorrect PIN.', ['1111'], ''],
    ['a refusal of another kind shows its own text', RIGHT_PIN, 'rate_limited', 'Too many requests: try again in a minute.', [RIGHT_PIN], ''],
  ] as const)('%s', async (_, pin, server, text, sent, left) => {
    const t = await lockedApp();
    t.world.server = server;
    fireEvent.click(screen.getByRole('button', { name: 'Use my Tobrel PIN' }));
    await typePin(pin);
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(t.world.pinsSent).toEqual(sent);
    expect(pinField().value).toBe(left);
    expect(t.lock.state).toBe(true);
    // The refusal leaves the focus on the field to type again, not on the page beneath.
    expect(document.activeElement).toBe(pinField());
  });
});

describe('the PIN offline', () => {
  it('unlocks provisionally with the offline record, and the next lock asks the server', async () => {
    const t = await lockedApp();
    t.world.server = 'offline';
    fireEvent.click(screen.getByRole('button', { name: 'Use my Tobrel PIN' }));
    await typePin(RIGHT_PIN);
    expect(screen.queryByTestId('local-lock-screen')).toBeNull();
    expect(t.lock.unlockedOffline).toBe(true);

    // Back online: the lock engages again, in server-check mode.
    await act(async () => t.lock.onConnectivityRestored());
    expect(screen.getByTestId('local-lock-server-check').textContent).toBe("You're back online: confirm your Tobrel PIN.");
    // The device prompt is not offered in this mode: after an offline unlock, the server has to
    // confirm the PIN.
    expect(screen.queryByRole('button', { name: 'Unlock' })).toBeNull();
    expect(pinField()).toBeTruthy();
    t.world.server = 'answers';
    await typePin(RIGHT_PIN);
    expect(t.lock.state).toBe(false);
    expect(t.lock.unlockedOffline).toBe(false);
  });

  it('pauses after 20 wrong PINs, even for the right one, until the time it shows', async () => {
    const t = await lockedApp();
    t.world.server = 'offline';
    fireEvent.click(screen.getByRole('button', { name: 'Use my Tobrel PIN' }));
    // Runs 19 times, with i from 1 to 19, and each try still gets the ordinary refusal; the call
    // after the loop is the twentieth and starts the pause.
    for (let i = 1; i < 20; i++) {
      await typePin('0000');
      expect(screen.getByRole('alert').textContent).toBe('Incorrect PIN.');
    }
    await typePin('0000');
    const pause = 'Too many attempts offline. Try again at 15:00, or as soon as you are back online.';
    expect(screen.getByRole('alert').textContent).toBe(pause);
    await typePin(RIGHT_PIN);
    expect(screen.getByRole('alert').textContent).toBe(pause);
    expect(t.lock.state).toBe(true);
    // An hour later the record is tried again.
    t.world.advance(3_600_000);
    await typePin(RIGHT_PIN);
    expect(t.lock.state).toBe(false);
  });

  it('without a record for this account, says the server cannot be reached', async () => {
    // The account key comes after the spread, so it replaces any in LOCK_ON: the offline record
    // then belongs to another account and cannot vouch for this one.
    const t = await lockedApp({ ...LOCK_ON, 'tobrel.offline_pin_account': 'someone-else' });
    t.world.server = 'offline';
    fireEvent.click(screen.getByRole('button', { name: 'Use my Tobrel PIN' }));
    await typePin(RIGHT_PIN);
    expect(t.lock.state).toBe(true);
    // A PIN that could not be checked must not be called wrong, so the test rules out that text.
    expect(screen.getByRole('alert').textContent).not.toBe('Incorrect PIN.');
  });
});

describe('the lock screen', () => {
  it('logs out', async () => {
    const t = await lockedApp();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Log out' })));
    expect(t.world.logouts).toBe(1);
    // Retries until the lock screen has gone, so the test does not depend on the logout having
    // finished within the act above.
    await waitFor(() => expect(screen.queryByTestId('local-lock-screen')).toBeNull());
  });

  it('speaks the user\'s language', async () => {
    await lockedApp(LOCK_ON, 'fr');
    expect(screen.getByRole('heading').textContent).toBe('Déverrouillez Tobrel');
    expect(screen.getByRole('button', { name: 'Entrer avec mon code PIN Tobrel' })).toBeTruthy();
  });
});

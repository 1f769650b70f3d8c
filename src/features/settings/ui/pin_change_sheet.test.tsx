// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_result.ts';
import { ScopeProvider } from '../../../core/scope/hooks.ts';
import { createScopeStore, overrideValue } from '../../../core/scope/provider.ts';
import { rootMessengerKey } from '../../../core/widgets/message_store.ts';
import { renderWithLook } from '../../../testing/core/widgets/test_support.tsx';
import type { MeRepository } from '../../accounts/data/me_repository.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { LOCK_ON, lockWorld, RIGHT_PIN } from '../../../testing/features/settings/ui/lock_test_support.tsx';
import { PinChangeSheet } from './profile_change_sheets.tsx';

// Removes the rendered sheet, so its test ids are unique again for the next test.
afterEach(cleanup);

/**
 * How the fake server answers a PIN change: it takes the PIN, or refuses the current one as wrong.
 */
type Server = 'accepts' | 'wrong_pin';

/**
 * Renders the sheet with a real store around it, the lock of the test world and a fake repository.
 * The lock is bootstrapped first, so it already knows its stored state when the sheet uses it.
 */
async function shownSheet(stored: Record<string, string>, server: Server = 'accepts') {
  const t = lockWorld(stored);
  await t.lock.bootstrap();
  const sent: [string, string][] = [];
  const repository = {
    async changePin(current: string, next: string) {
      // Recorded before the possible refusal, so a refused request counts as sent too.
      sent.push([current, next]);
      // The same code and reason that mapProfileChangeError turns into the text for a wrong
      // current PIN.
      if (server === 'wrong_pin') throw new ApiException('validation_error', '', { reason: 'invalid_pin' }, 422);
      return { data: { changed: true }, meta: {} };
    },
  } as unknown as MeRepository;
  const store = createScopeStore([overrideValue(localLockProvider, t.lock), overrideValue(meRepositoryProvider, repository)]);
  // A counter and not a flag, so a sheet that closes twice fails the test.
  let closed = 0;
  await act(async () => {
    renderWithLook(
      <ScopeProvider store={store}>
        <PinChangeSheet onClose={() => (closed += 1)} />
      </ScopeProvider>,
    );
  });
  // Fills the three fields and presses the button. The confirmation defaults to the new PIN, so a
  // test names it only when the two should differ.
  const change = async (current: string, next: string, confirmation = next) => {
    fireEvent.change(screen.getByTestId('pin-change-current'), { target: { value: current } });
    fireEvent.change(screen.getByTestId('pin-change-new'), { target: { value: next } });
    fireEvent.change(screen.getByTestId('pin-change-confirm'), { target: { value: confirmation } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change PIN' })));
  };
  return { ...t, sent, change, closed: () => closed };
}

describe('PinChangeSheet', () => {
  // The record column is what the phone holds afterwards. With the lock on, changing to 5678
  // leaves "test:5678"; with a failing write or the lock off, it leaves nothing.
  it.each([
    { when: 'the lock is on', stored: LOCK_ON, failRecord: false, record: 'test:5678' },
    // The server has the new PIN: the phone cannot keep it, so the old one must not open the app offline.
    { when: 'the lock is on and its record cannot be written', stored: LOCK_ON, failRecord: true, record: null },
    { when: 'the lock is off', stored: {}, failRecord: false, record: null },
  ])('a PIN the server took closes the sheet with its notice when $when', async ({ stored, failRecord, record }) => {
    const t = await shownSheet(stored);
    // Set after bootstrap, so only writes made from here on are refused.
    if (failRecord) t.platform.failOn('write', 'tobrel.offline_pin');
    await t.change(RIGHT_PIN, '5678');
    expect(t.sent).toEqual([[RIGHT_PIN, '5678']]);
    // Holds for all three rows: a record that cannot be written does not turn a change the server
    // accepted into a failure.
    expect(t.closed()).toBe(1);
    expect(rootMessengerKey.snapshot()?.text).toBe('PIN changed.');
    expect(t.platform.peek('tobrel.offline_pin')).toBe(record);
  });

  it('a refused PIN stays in the sheet with its text and keeps the record', async () => {
    const t = await shownSheet(LOCK_ON, 'wrong_pin');
    await t.change('0000', '5678');
    expect([t.closed(), screen.getByTestId('sheet-error').textContent]).toEqual([0, 'Current PIN is incorrect.']);
    // The server still has the old PIN, so the offline record must keep matching it.
    expect(t.platform.peek('tobrel.offline_pin')).toBe(`test:${RIGHT_PIN}`);
  });

  it.each([
    ['a confirmation that differs', RIGHT_PIN, '5678', '5679', 'The two entries of the new PIN differ.'],
    ['the same PIN', RIGHT_PIN, RIGHT_PIN, RIGHT_PIN, 'The new PIN must differ from the current one.'],
    ['a short PIN', '25', '5678', '5678', 'Invalid data.'],
  ])('%s is refused here without a request', async (_case, current, next, confirmation, text) => {
    const t = await shownSheet(LOCK_ON);
    await t.change(current, next, confirmation);
    // The empty list proves that the sheet's own check stopped the change before the repository
    // was called.
    expect([t.sent, t.closed(), screen.getByTestId('sheet-error').textContent]).toEqual([[], 0, text]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../api/api_result.ts';
import { localizationsFor } from '../../l10n/app_localizations.ts';
import { AsyncActionButton } from './async_action_button.tsx';
import { renderWithLook } from '../../testing/core/widgets/test_support.tsx';

// Unmounts what the last test rendered, so a lookup of the "Send" button in the next one finds a
// single match.
afterEach(cleanup);

/**
 * Hands out a promise's own settlers, so a test decides when the action ends and can look at the
 * button before that. The executor runs synchronously, so both settlers are assigned by the time
 * they are returned, which the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AsyncActionButton', () => {
  it('runs once for two quick presses, shows the ring while running, and comes back', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    renderWithLook(<AsyncActionButton label="Send" action={action} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
    fireEvent.click(button);
    // By now the button is marked aria-disabled but lacks the real attribute, so this click still
    // reaches the handler; the running ref is what drops it.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('async-action-progress')).toBeTruthy();
    // The async act lets the button's `finally` step and the re-render it causes finish before the
    // checks below.
    await act(async () => run.resolve());
    // The attribute is gone, not "false": an idle button passes `undefined` for it.
    expect(button.getAttribute('aria-disabled')).toBeNull();
    expect(screen.queryByTestId('async-action-progress')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reports an offline failure with the offline text and is enabled again', async () => {
    const run = deferred();
    renderWithLook(<AsyncActionButton label="Send" action={() => run.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The button catches the rejection itself, so it surfaces as the snackbar's text and not as an
    // unhandled rejection.
    await act(async () => run.reject(new NetworkException(false)));
    expect(screen.getByRole('status').textContent).toBe(localizationsFor('en').errorOffline);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Send' }).disabled).toBe(false);
  });

  it('catches an action that throws before returning a promise', async () => {
    renderWithLook(
      <AsyncActionButton
        label="Send"
        action={() => {
          // The action is called inside the button's `try`, so a synchronous throw lands in the
          // same `catch` as a rejected promise.
          throw new Error('sync');
        }}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Send' })));
    expect(screen.getByRole('status').textContent).toBe(localizationsFor('en').errorGeneric);
  });

  it('keeps the focus while running, and takes no second press from the keyboard', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    renderWithLook(<AsyncActionButton label="Send" action={action} />);
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' });
    button.focus();
    fireEvent.click(button);
    // A disabled attribute would make the browser drop the focus to the body.
    expect(button.disabled).toBe(false);
    expect(document.activeElement).toBe(button);
    // In a browser Enter on a focused button produces a click; a dispatched keydown does not, so
    // the click is sent by hand as well.
    fireEvent.keyDown(button, { key: 'Enter' });
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    expect(document.activeElement).toBe(button);
  });

  it('is disabled when not enabled, even while idle', () => {
    const action = vi.fn(async () => undefined);
    // Unlike the running state, `enabled={false}` sets the real disabled attribute, so the click
    // never reaches the handler.
    renderWithLook(<AsyncActionButton label="Send" action={action} enabled={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(action).not.toHaveBeenCalled();
  });

  it('reports nothing when it left the screen while running', async () => {
    const run = deferred();
    const { rerender } = renderWithLook(<AsyncActionButton label="Send" action={() => run.promise} />);
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The button must unmount before the rejection: its effect cleanup clears the mounted ref,
    // which the `catch` reads before showing anything.
    rerender(<p>gone</p>);
    await act(async () => run.reject(new NetworkException(false)));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('lets two buttons run at the same time', () => {
    // Neither promise settles, so A is still running when B is pressed. The guard is a ref held by
    // each button, hence one call for each.
    const a = vi.fn(() => new Promise<void>(() => undefined));
    const b = vi.fn(() => new Promise<void>(() => undefined));
    renderWithLook(
      <>
        <AsyncActionButton label="A" action={a} />
        <AsyncActionButton label="B" action={b} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'A' }));
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});

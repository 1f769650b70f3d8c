// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_result.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { offerOtherDoor, showPhoneReservedDialog, validationReason } from './auth_dialogs.tsx';
import { useScreenContext, type ScreenContext } from './screen_context.tsx';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { ltr } from './widgets/ltr.ts';

// Unmounts what the test rendered, so that a dialog left open is not found by the next test's
// queries.
afterEach(cleanup);

const en = localizationsFor('en');
/**
 * Both directions of offerOtherDoor must hand exactly these two values on as navigation state.
 */
const prefill = { countryCode: 'MA', nationalNumber: '0600000001' };

describe('validationReason', () => {
  // A reason counts only under the code "validation_error": the same "phone_reserved" under
  // "rate_limited" gives null.
  it.each([
    ['validation_error', { reason: 'phone_reserved' }, 'phone_reserved'],
    ['validation_error', {}, null],
    ['validation_error', { reason: null }, null],
    ['rate_limited', { reason: 'phone_reserved' }, null],
    ['unknown_error', { reason: 'x' }, null],
  ])('%s with %j gives %j', (code, details, expected) => {
    expect(validationReason(new ApiException(code, 'm', details, 422))).toBe(expected);
  });

  it('a reason that is not a text is a type error', () => {
    expect(() => validationReason(new ApiException('validation_error', 'm', { reason: 7 }, 422))).toThrow(TypeError);
  });
});

/** A screen that hands out its context and can be taken off. */
function Host({ onContext }: { onContext: (c: ScreenContext) => void }) {
  // The hook returns the context together with the dialog nodes. Host has to render those nodes,
  // or showDialog would have nowhere to appear.
  const [context, dialogs] = useScreenContext();
  onContext(context);
  return <div data-testid="host">{dialogs}</div>;
}

/**
 * Its button unmounts Host while the rest of the page stays, which is how a test makes the screen
 * leave with a dialog open.
 */
function Toggle({ onContext }: { onContext: (c: ScreenContext) => void }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(false)}>leave</button>
      {shown && <Host onContext={onContext} />}
    </>
  );
}

/**
 * Renders the page at "/here" and returns a getter, not the context itself: Host hands out its
 * context at each render, and the getter reads the latest one.
 */
function open(entries?: string[]) {
  let context!: ScreenContext;
  renderScreen(<Toggle onContext={(c) => (context = c)} />, { path: '/here', entries });
  return () => context;
}

describe('showPhoneReservedDialog', () => {
  it('shows the message and the support e-mail, and completes on "Close"', async () => {
    const context = open();
    let done = false;
    // `void` keeps the promise from being returned to act. Were it returned, act would wait for
    // the dialog to close, which happens only further down.
    act(() => void showPhoneReservedDialog(context(), 'This number cannot be used.').then(() => (done = true)));
    // The dialog is awaited because showPhoneReservedDialog imports the support tiles before it
    // shows anything.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.phoneReservedTitle)).toBeTruthy();
    expect(within(dialog).getByText('This number cannot be used.')).toBeTruthy();
    // The tiles wait for the app configuration; without a server they show the built-in contact.
    expect((await within(dialog).findByTestId('support-email')).getAttribute('href')).toBe('mailto:support@tobrel.com');
    // The async act also lets the promise chain run, so that `done` is set by the time it is
    // checked.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: en.phoneReservedClose })));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(done).toBe(true);
  });

  it('with an empty message shows only the support tiles and "Close"', async () => {
    const context = open();
    act(() => void showPhoneReservedDialog(context(), ''));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByTestId('support-email');
    const content = dialog.querySelector('.MuiDialogContent-root')!;
    // Comparing the whole text proves that an empty message leaves nothing above the tiles.
    expect(content.textContent).toBe(`${en.supportEmailTitle}support@tobrel.com`);
  });
});

describe('offerOtherDoor', () => {
  it('towards registration shows the number and pushes "/auth" with the prefill', async () => {
    const context = open();
    let done: Promise<void>;
    act(() => void (done = offerOtherDoor(context(), '+212600000001', prefill, true)));
    // No waiting is needed here: offerOtherDoor calls showDialog at once, without an import first.
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(en.noAccountTitle)).toBeTruthy();
    expect(within(dialog).getByText(en.noAccountText(ltr('+212600000001')))).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: en.otherDoorCreateAccount })));
    // The promise ends only after the answer and the navigation, so the location can be read right
    // after it.
    await act(() => done);
    expect(screen.getByTestId('location').textContent).toBe('/auth');
    expect(JSON.parse(screen.getByTestId('location').dataset.state!)).toEqual(prefill);
  });

  it('towards the login screen replaces the location and hides the message', async () => {
    const context = open(['/before', '/here']);
    act(() => void offerOtherDoor(context(), 'not shown', prefill, false));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(en.alreadyRegisteredText)).toBeTruthy();
    // Towards the login screen the dialog uses a fixed text, so the message passed in must not
    // appear.
    expect(within(dialog).queryByText(/not shown/)).toBeNull();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: en.otherDoorLogIn })));
    expect(screen.getByTestId('location').textContent).toBe('/auth/login');
    expect(JSON.parse(screen.getByTestId('location').dataset.state!)).toEqual(prefill);
  });

  // Both ways out answer false, so the promise still completes and the function returns before it
  // navigates.
  it.each([
    ['Cancel', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: en.otherDoorCancel }))],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('%s navigates nowhere', async (_, dismiss) => {
    const context = open();
    let finished = false;
    act(() => void offerOtherDoor(context(), '+2126', prefill, true).then(() => (finished = true)));
    await act(async () => dismiss(screen.getByRole('dialog')));
    expect(finished).toBe(true);
    expect(screen.queryByTestId('location')).toBeNull();
    expect(screen.getByTestId('host')).toBeTruthy();
  });

  it('a screen that leaves while the dialog is open navigates nowhere', async () => {
    const context = open();
    let finished = false;
    act(() => void offerOtherDoor(context(), '+2126', prefill, true).then(() => (finished = true)));
    // An open modal hides the rest of the page from assistive technology, and role queries skip
    // hidden elements unless `hidden` is set.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'leave', hidden: true })));
    // The pending question must settle when its screen goes; otherwise offerOtherDoor would wait
    // forever.
    expect(finished).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByTestId('location')).toBeNull();
  });
});

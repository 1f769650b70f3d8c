// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { authControllerProvider, deviceFactsProvider } from '../../../core/providers/device_providers.ts';
import { smsCodeListenerProvider } from '../../../core/providers/sms_code_listener_provider.ts';
import { createScopeStore, override, overrideValue, type AppStore } from '../../../core/scope/provider.ts';
import { SmsCodeListener } from '../../../core/sms_code_listener.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { FakeDeviceFacts } from '../../../platform/device_facts/fake.ts';
import { FakeSmsChannel } from '../../../platform/sms_channel/fake.ts';
import type { AuthController } from '../../../core/auth/auth_controller.ts';
import type { OtpPurpose } from '../data/auth_repository.ts';
import { authFlowProvider } from '../domain/auth_flow.ts';
import { LoginResult } from '../domain/login_result.ts';
import { authRoadOverrides, deferred, FakeAuthRepository } from '../../../testing/features/auth/ui/auth_fakes.ts';
import { countdownLabel, OtpScreen } from './otp_screen.tsx';
import { ManualTicker, resendTickerProvider } from './resend_ticker.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { ltr } from './widgets/ltr.ts';

// Drives the one-time-code screen through its countdown, resend, code check and SMS autofill, with
// fakes in place of the server, the SMS channel, the clock and the device. A shared setup brings
// the auth flow to the point where a code has been sent, then renders the screen on a store with
// those fakes. Tests script the repository's answer before the click or SMS that asks for it, then
// check the recorded calls, the flow's state, the snackbar and the location. Deferred answers hold
// a request open so that the state in between can be seen.
afterEach(cleanup);

const en = localizationsFor('en');
/**
 * The phone the flow records as the code's destination. It differs in form from the typed default
 * "0600000123", so a check that sent the typed text instead would fail the expected calls.
 */
const PHONE = '+212600000123';

/**
 * What a test may vary; setup falls back to registration by SMS with a default number and no PIN.
 */
interface Road {
  purpose?: OtpPurpose;
  channel?: string;
  pin?: string;
  number?: string;
}

/**
 * Returns the fakes next to the rendered view, so a test can script answers, move the clock or
 * deliver an SMS after the screen is up.
 */
function setup(road: Road = {}) {
  const repository = new FakeAuthRepository();
  const sms = new FakeSmsChannel();
  const ticker = new ManualTicker();
  const facts = new FakeDeviceFacts();
  // Fixed facts make the device label in the expected login call predictable.
  facts.description = { manufacturer: 'google', model: 'Pixel 8', osVersion: '14' };
  // The two ids differ so that the expected login call would reveal them being swapped.
  const auth = {
    deviceUid: vi.fn(async () => 'uid-new'),
    legacyDeviceUid: vi.fn(async () => 'uid-old'),
    completeLogin: vi.fn(async () => {}),
  };
  const store: AppStore = createScopeStore([
    ...authRoadOverrides(repository),
    overrideValue(smsCodeListenerProvider, new SmsCodeListener(sms)),
    overrideValue(resendTickerProvider, ticker),
    overrideValue(deviceFactsProvider, facts),
    override(authControllerProvider.notifier, () => auth as unknown as AuthController),
  ]);
  // The flow is filled before rendering because the screen takes purpose, phone and channel from
  // it. The start comes first, then the sent code, the same order the login screen uses.
  const flow = store.get(authFlowProvider.notifier);
  flow.start('MA', road.number ?? '0600000123', road.purpose ?? 'register', { pin: road.pin });
  flow.otpSent(PHONE, road.channel ?? 'sms');
  const view = renderScreen(<OtpScreen />, { store, entries: ['/before', '/here'] });
  return { ...view, repository, sms, ticker, auth, store };
}

const resendButton = () => screen.getByTestId<HTMLButtonElement>('otp-resend');
const codeInput = () => screen.getByTestId<HTMLInputElement>('otp-input');
const boxes = () => screen.getAllByTestId('otp-box').map((b) => b.textContent);
/**
 * Null means no message is on screen, which lets tests assert silence as well as text.
 */
const snackbar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Null stands for not having navigated, as the tests that keep the user on the screen expect.
 */
const location = () => screen.queryByTestId('location')?.textContent ?? null;
const continueButton = () => screen.getByRole('button', { name: en.otpContinue });

// Minutes are not padded and seconds are: 125 is two minutes and five seconds, read as "2:05".
describe('countdownLabel', () => {
  it.each([
    [60, '1:00'],
    [59, '0:59'],
    [5, '0:05'],
    [125, '2:05'],
  ])('%i seconds read %s', (seconds, label) => {
    expect(countdownLabel(seconds)).toBe(label);
  });
});

describe('OtpScreen: what it shows', () => {
  it.each([
    ['sms', en.otpSentSms(ltr(PHONE))],
    ['whatsapp', en.otpSentWhatsapp(ltr(PHONE))],
    ['email', en.otpSentEmail],
  ])('over %s says where the code went', (channel, text) => {
    setup({ channel });
    expect(screen.getByTestId('otp-sent-to').textContent).toBe(text);
  });

  it.each([
    ['register', []],
    ['device', [en.otpDeviceCardTitle + en.otpDeviceCardText]],
    ['reset', [en.otpResetCardTitle + en.otpResetCardText]],
  ] as const)('for %s shows the cards %j', (purpose, cards) => {
    // The title and text are joined without a blank in the expected values because textContent
    // runs the card's two parts together.
    setup({ purpose });
    expect(screen.queryAllByTestId('otp-info-card').map((c) => c.textContent)).toEqual(cards);
  });

  it('the field takes at most six digits for the one-time-code autofill; the current box follows', () => {
    setup();
    const input = codeInput();
    expect([input.maxLength, input.inputMode, input.autocomplete, input.dir]).toEqual([6, 'numeric', 'one-time-code', 'ltr']);
    expect(document.activeElement).toBe(input);
    const current = () => screen.getAllByTestId('otp-box').findIndex((b) => b.dataset.current === 'true');
    expect(current()).toBe(0);
    fireEvent.change(input, { target: { value: '12' } });
    expect(current()).toBe(2);
    // Setting the value from a script is not limited by maxLength, so the seventh digit has to be
    // dropped by the screen's own code.
    fireEvent.change(input, { target: { value: '1234567' } });
    expect(boxes()).toEqual(['1', '2', '3', '4', '5', '6']);
    // With all six boxes filled no box is waiting for a digit, so findIndex gives -1.
    expect(current()).toBe(-1);
    fireEvent.change(input, { target: { value: '12' } });
    // Two digits would mark the box at index 2, but without focus no box is current.
    act(() => input.blur());
    expect(current()).toBe(-1);
  });
});

describe('OtpScreen: the resend countdown', () => {
  it('counts down from 1:00, disabled, and allows a resend after 60 ticks', () => {
    const { ticker } = setup();
    expect(resendButton().textContent).toBe(en.otpResendCountdown('1:00'));
    expect(resendButton().disabled).toBe(true);
    // One tick short of the full minute the label reads "0:01" and the button must still be
    // disabled, which pins the limit at exactly 60.
    act(() => ticker.advance(59));
    expect(resendButton().textContent).toBe(en.otpResendCountdown('0:01'));
    expect(resendButton().disabled).toBe(true);
    act(() => ticker.advance(1));
    expect(resendButton().textContent).toBe(en.otpResend);
    expect(resendButton().disabled).toBe(false);
    // The countdown has to let go of the ticker once it reaches zero, not merely stop changing the
    // label.
    expect(ticker.active).toBe(0);
  });

  // Registration resends the number as typed, together with the language. Reset strips only the
  // first plus: "+212600+1" becomes "212600+1", and the second plus is there to show that.
  it.each([
    ['register', '+212 600', 'register', ['+212 600', 'MA', 'en']],
    ['reset', '+212600+1', 'requestOtp', ['212600+1', 'MA', 'reset']],
  ] as const)('for %s sends again, shows the notice, restarts the countdown and waits for a new SMS', async (purpose, number, op, args) => {
    const { repository, ticker, sms, store } = setup({ purpose, number });
    act(() => ticker.advance(60));
    // The answer names another phone than the one set up, so the assertion on the flow proves that
    // it takes over the server's version.
    repository.script(op, { phone: '+212600000999', channel: 'sms' });
    // Counted beforehand because only the stops caused by the resend matter here.
    const stopsBefore = sms.stops;
    await act(async () => fireEvent.click(resendButton()));
    expect(repository.callsOf(op)).toEqual([args]);
    expect(store.get(authFlowProvider).phoneE164).toBe('+212600000999');
    expect(snackbar()).toBe(en.otpSentAgain);
    expect(resendButton().textContent).toBe(en.otpResendCountdown('1:00'));
    expect(sms.stops).toBeGreaterThan(stopsBefore);
    // Exactly one wait is open: the earlier one has ended and a new one has begun for the new SMS.
    expect(sms.waiting).toBe(1);
  });

  it('a refused resend shows the error and stays allowed', async () => {
    const { repository, ticker } = setup();
    act(() => ticker.advance(60));
    repository.script('register', new ApiException('rate_limited', null, {}, 429));
    await act(async () => fireEvent.click(resendButton()));
    expect(snackbar()).toBe(en.errorRateLimited);
    // The label shows no countdown, so the user can try again at once after a refusal.
    expect(resendButton().textContent).toBe(en.otpResend);
    expect(resendButton().disabled).toBe(false);
  });

  it('a resend during which the screen closes shows nothing and starts no countdown', async () => {
    const { repository, ticker, unmount } = setup();
    act(() => ticker.advance(60));
    // Holding the answer back leaves time to close the screen while the resend is still running.
    const answer = deferred<{ phone: string; channel: string }>();
    repository.script('register', answer);
    fireEvent.click(resendButton());
    expect(resendButton().disabled).toBe(true);
    unmount();
    // The answer arrives after the unmount; a handler that ignored this would start a ticker or
    // show the notice, which the next two checks would catch.
    await act(async () => answer.resolve({ phone: PHONE, channel: 'sms' }));
    expect(ticker.active).toBe(0);
    expect(snackbar()).toBeNull();
  });
});

describe('OtpScreen: checking the code', () => {
  it.each([
    ['register', '/auth/pin-create'],
    ['reset', '/auth/pin-reset'],
  ] as const)('for %s checks the trimmed code and goes on to %s', async (purpose, next) => {
    const { repository, store } = setup({ purpose });
    repository.script('verifyOtp', 'verified-token');
    // Five digits between blanks reach the server as "12345", so the check does not insist on six.
    fireEvent.change(codeInput(), { target: { value: ' 12345 ' } });
    await act(async () => fireEvent.click(continueButton()));
    expect(repository.callsOf('verifyOtp')).toEqual([[PHONE, purpose, '12345']]);
    expect(store.get(authFlowProvider).verificationToken).toBe('verified-token');
    expect(location()).toBe(next);
  });

  // The device road makes two calls: the code is exchanged for a token, and the login then carries
  // that token with the PIN kept in the flow. A missing PIN is sent as an empty string, not as
  // undefined.
  it.each([
    ['the typed PIN', '1234', '1234'],
    ['an empty PIN when none was typed', undefined, ''],
  ])('for a new phone signs in with %s, opens the session and forgets the secrets', async (_, pin, sent) => {
    const { repository, auth, store } = setup({ purpose: 'device', pin });
    repository.script('verifyOtp', 'verified-token');
    const result = LoginResult.fromJson({ status: 'ok', token: 'session' });
    repository.script('login', result);
    fireEvent.change(codeInput(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(continueButton()));
    expect(repository.callsOf('login')).toEqual([
      [{ deviceUid: 'uid-new', label: 'Google Pixel 8', legacyDeviceUid: 'uid-old', phoneE164: PHONE, pin: sent, platform: 'android', verificationToken: 'verified-token' }],
    ]);
    expect(auth.completeLogin).toHaveBeenCalledWith(result);
    // PIN and token must both be gone once the session is open.
    expect(store.get(authFlowProvider).pin).toBeNull();
    expect(store.get(authFlowProvider).verificationToken).toBeNull();
    expect(location()).toBe('/');
  });

  it.each([
    ['a wrong code', new ApiException('otp_invalid', null, {}, 422), en.errorOtpInvalid],
    ['no network', new NetworkException(false), en.errorOffline],
  ])('%s is shown as a snackbar and the code stays', async (_, error, text) => {
    const { repository } = setup();
    repository.script('verifyOtp', error);
    fireEvent.change(codeInput(), { target: { value: '111111' } });
    await act(async () => fireEvent.click(continueButton()));
    expect(snackbar()).toBe(text);
    // The digits remain so that the user can correct them or send them again.
    expect(boxes().join('')).toBe('111111');
    expect(location()).toBeNull();
  });

  // The code is accepted but the login behind it is refused, so no session may be opened and the
  // screen must not move on.
  it('a sign-in that fails after the code keeps the user here with the error', async () => {
    const { repository, auth } = setup({ purpose: 'device', pin: '1234' });
    repository.script('verifyOtp', 'verified-token');
    repository.script('login', new ApiException('invalid_credentials', null, {}, 422));
    fireEvent.change(codeInput(), { target: { value: '123456' } });
    await act(async () => fireEvent.click(continueButton()));
    expect(auth.completeLogin).not.toHaveBeenCalled();
    expect(snackbar()).not.toBeNull();
    expect(location()).toBeNull();
  });
});

describe('OtpScreen: the SMS', () => {
  it('fills the boxes with the SMS code and checks it', async () => {
    const { sms, repository } = setup();
    // An open check keeps the screen in place, so the filled boxes can be read before it navigates
    // away.
    const check = deferred<string>();
    repository.script('verifyOtp', check);
    // Listening begins asynchronously; a message delivered before the wait is open would have no
    // one to receive it.
    await waitFor(() => expect(sms.waiting).toBe(1));
    await act(async () => sms.deliver('Votre code Tobrel : 654321. Ne le partagez pas.'));
    expect(boxes().join('')).toBe('654321');
    expect(repository.callsOf('verifyOtp')).toEqual([[PHONE, 'register', '654321']]);
    await act(async () => check.resolve('verified-token'));
    expect(location()).toBe('/auth/pin-create');
  });

  it.each(['whatsapp', 'email'])('over %s no SMS is awaited', async (channel) => {
    const { sms } = setup({ channel });
    // The empty act lets effects and resolved promises run, so a count of zero is not just a check
    // made too early.
    await act(async () => {});
    expect(sms.listens).toBe(0);
  });

  // The user's own check is held open with "111111" while an SMS brings "222222". The single
  // recorded call and the unchanged boxes show that the running check wins.
  it('an SMS code arriving while the user\'s check runs is neither shown nor sent', async () => {
    const { sms, repository } = setup();
    const check = deferred<string>();
    repository.script('verifyOtp', check);
    await waitFor(() => expect(sms.waiting).toBe(1));
    fireEvent.change(codeInput(), { target: { value: '111111' } });
    fireEvent.click(continueButton());
    await act(async () => sms.deliver('code 222222'));
    expect(boxes().join('')).toBe('111111');
    await act(async () => check.resolve('t'));
    expect(repository.callsOf('verifyOtp')).toEqual([[PHONE, 'register', '111111']]);
  });

  it('a failed check from the SMS is shown; leaving stops the listening', async () => {
    const { sms, repository, unmount } = setup();
    repository.script('verifyOtp', new ApiException('otp_expired', null, {}, 422));
    await waitFor(() => expect(sms.waiting).toBe(1));
    // A message made of nothing but the six digits is recognised too.
    await act(async () => sms.deliver('654321'));
    expect(snackbar()).toBe(en.errorOtpExpired);
    // Read after the SMS has been handled, so the one extra stop can come only from the unmount.
    const stops = sms.stops;
    unmount();
    expect(sms.stops).toBe(stops + 1);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { suggestedCountryProvider } from '../../../core/providers/device_providers.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import type { LoginRequest } from '../data/auth_repository.ts';
import { authFlowProvider, type AuthPrefill } from '../domain/auth_flow.ts';
import { CountryRef } from '../domain/country_ref.ts';
import { LoginResult } from '../domain/login_result.ts';
import { authRoadOverrides, deferred, FakeAuthRepository, FakeCountries, MAURITANIA, MOROCCO, SENEGAL } from '../../../testing/features/auth/ui/auth_fakes.ts';
import { countryOfPhone, LoginScreen } from './login_screen.tsx';
import { DEVICE_UID, LEGACY_UID, signInSide } from '../../../testing/features/auth/ui/pin_screen_fakes.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';

// Unmounts the screen after each test, so the next one finds only its own fields and dialogs.
afterEach(cleanup);

const en = localizationsFor('en');
/**
 * These three overlap on purpose: the United States and Canada share "+1", and the Bahamas' "+1
 * 242" begins with it too.
 */
const US = CountryRef.fromJson({ code: 'US', phone_prefix: '+1', labels: { en: 'United States' } });
const BAHAMAS = CountryRef.fromJson({ code: 'BS', phone_prefix: '+1 242', labels: { en: 'Bahamas' } });
const CANADA = CountryRef.fromJson({ code: 'CA', phone_prefix: '+1', labels: { en: 'Canada' } });
const signedIn = LoginResult.fromJson({ status: 'ok', token: 'tok-1' });
const otpRequired = LoginResult.fromJson({ status: 'otp_required' });

/**
 * Renders the login screen over fake repositories and returns the fakes along with the view.
 * Whatever the screen asks for while mounting, such as the country list or the suggestion, must be
 * set on `countries` before this call. `remembered` puts a phone into the store, as an earlier
 * sign-in would have.
 */
function setup(options: { prefill?: AuthPrefill; countries?: FakeCountries; remembered?: string } = {}) {
  const repository = new FakeAuthRepository();
  const countries = options.countries ?? new FakeCountries();
  const side = signInSide(options.remembered ? { 'tobrel.phone': options.remembered } : {});
  const view = renderScreen(<LoginScreen prefill={options.prefill ?? null} />, {
    overrides: [...authRoadOverrides(repository, countries), ...side.overrides],
    path: '/auth/login',
    entries: ['/auth/login'],
  });
  return { ...view, ...side, repository, countries };
}

/**
 * The helpers are functions so that each call queries the page as it is then, not as it was at the
 * first render.
 */
const numberField = () => screen.getByTestId<HTMLInputElement>('phone-number-input');
const pinField = () => screen.getByTestId<HTMLInputElement>('pin-input');
/**
 * Null until a country is shown. Many tests wait for this prefix first, because the list arrives
 * asynchronously and signing in without a country does nothing.
 */
const prefix = () => screen.queryByTestId('country-prefix')?.textContent ?? null;
/**
 * Replaces the whole content of the field; it does not add to it.
 */
const typeNumber = (text: string) => fireEvent.change(numberField(), { target: { value: text } });
const typePin = (text: string) => fireEvent.change(pinField(), { target: { value: text } });
const logIn = () => fireEvent.click(screen.getByRole('button', { name: en.loginButton }));
const forgot = () => fireEvent.click(screen.getByRole('button', { name: en.loginForgotPin }));
const snackbar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Null for as long as the login screen has not navigated away.
 */
const location = () => screen.queryByTestId('location')?.textContent ?? null;
const loginRequest = (repository: FakeAuthRepository) => repository.callsOf('login').map(([r]) => r as LoginRequest);

describe('countryOfPhone', () => {
  // "+12425550100" begins with both "+1" and "+1242"; the longer one wins, which makes it BS.
  // Blanks count neither in the listed prefix nor in the typed number. For "+15145550100" CA and
  // US tie on "+1", and the first in the list is taken.
  it.each([
    ['the longest prefix wins', [US, BAHAMAS], '+12425550100', 'BS'],
    ['the longest prefix wins whatever the order', [BAHAMAS, US], '+12425550100', 'BS'],
    ['blanks in the typed number are ignored', [US, BAHAMAS], '+1 242 555 0100', 'BS'],
    ['between equal prefixes the earlier one', [CANADA, US], '+15145550100', 'CA'],
    ['no prefix matches', [MOROCCO, MAURITANIA], '+33600000000', null],
  ])('%s', (_, list, phone, expected) => {
    expect(countryOfPhone(phone, list)?.code ?? null).toBe(expected);
  });
});

describe('LoginScreen: the number and country it starts with', () => {
  it('brings back the remembered phone under the country of its longest prefix', async () => {
    const countries = new FakeCountries();
    // Both the US and the Bahamas match the remembered phone, so this list needs the
    // longest-prefix rule.
    countries.list = async () => [US, MOROCCO, BAHAMAS];
    const { store } = setup({ countries, remembered: '+12425550100' });
    await waitFor(() => expect(prefix()).toBe('+1 242'));
    // "+12425550100" without "+1242" leaves 5550100.
    expect(numberField().value).toBe('5550100');
    countries.suggestion = async () => 'MA';
    // Makes the provider ask again, now with MA as the answer. A country that came with the
    // remembered phone counts as decided, so the suggestion must not move it.
    await act(async () => invalidate(store, suggestedCountryProvider));
    expect(prefix()).toBe('+1 242');
  });

  it('with a remembered phone of no listed country, takes the default and leaves the number empty', async () => {
    const countries = new FakeCountries();
    countries.suggestion = async () => 'SN';
    setup({ countries, remembered: '+33600000000' });
    await waitFor(() => expect(prefix()).toBe(SENEGAL.phonePrefix));
    // The remembered number belongs to a prefix outside the list. Shown under Senegal's prefix it
    // would be a different number, so the field stays empty.
    expect(numberField().value).toBe('');
  });

  it('with a prefill, starts from it and never reads the remembered phone', async () => {
    const { platformStore } = setup({ prefill: { countryCode: 'MA', nationalNumber: '611223344' }, remembered: '+22236000000' });
    await waitFor(() => expect(prefix()).toBe('+212'));
    expect(numberField().value).toBe('611223344');
    // The store still holds the other phone, so the number in the field can only have come from
    // the prefill.
    expect(await platformStore.read('tobrel.phone')).toBe('+22236000000');
  });

  it('a suggestion that comes after the list moves the default only until the user decides', async () => {
    const countries = new FakeCountries();
    // Held open so that the list arrives first and the screen settles on a default without any
    // suggestion.
    const late = deferred<string | null>();
    countries.suggestion = () => late.promise;
    const { store } = setup({ countries });
    await waitFor(() => expect(prefix()).toBe('+222'));
    await act(async () => late.resolve('MA'));
    expect(prefix()).toBe('+212');
    // One typed digit counts as a decision. The SN suggestion that follows must leave +212 in
    // place.
    typeNumber('6');
    countries.suggestion = async () => 'SN';
    await act(async () => invalidate(store, suggestedCountryProvider));
    expect(prefix()).toBe('+212');
  });

  it('picking the remembered phone’s country by hand brings its number back', async () => {
    setup({ remembered: '+212611223344' });
    await waitFor(() => expect(numberField().value).toBe('611223344'));
    // Emptying the field leaves the phone remembered, so choosing its country again by hand can
    // fill the number back in.
    typeNumber('');
    fireEvent.click(screen.getByTestId('country-button'));
    fireEvent.click(within(await screen.findByTestId('country-sheet')).getByText('Morocco'));
    await waitFor(() => expect(numberField().value).toBe('611223344'));
  });
});

describe('LoginScreen: signing in', () => {
  it('signs in at once: the request, the remembered phone, the session, then home', async () => {
    const view = setup();
    // Sets the answer before the button is pressed; the fake gives it when the screen calls login.
    view.repository.script('login', signedIn);
    await waitFor(() => expect(prefix()).toBe('+222'));
    // The outer blanks must be gone from the request: " 36000000 " under +222 is sent as
    // "+22236000000".
    typeNumber(' 36000000 ');
    typePin('1234');
    logIn();
    await waitFor(() => expect(location()).toBe('/'));
    expect(loginRequest(view.repository)).toEqual([
      { phoneE164: '+22236000000', pin: '1234', platform: 'android', deviceUid: DEVICE_UID, label: 'Google Pixel 8', legacyDeviceUid: LEGACY_UID, verificationToken: null },
    ]);
    // The order matters here: the phone is remembered before the session is opened.
    expect(view.signIn.log).toEqual(['writePhone +22236000000', 'completeLogin']);
    expect(view.signIn.completed).toEqual([signedIn]);
  });

  it('sends a number typed with "+" as it stands, whatever the country', async () => {
    const view = setup();
    view.repository.script('login', signedIn);
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('+212611223344');
    typePin('1234');
    logIn();
    await waitFor(() => expect(location()).toBe('/'));
    // The screen still shows +222, but a number typed with "+" already has its own prefix, so none
    // is added.
    expect(loginRequest(view.repository)[0].phoneE164).toBe('+212611223344');
  });

  it('asks for a code when the server wants this phone confirmed, keeping the PIN for that road', async () => {
    const view = setup();
    // Kept pending to show that the screen does not move to the code step before the request has
    // been answered.
    const otp = deferred<{ phone: string; channel: string }>();
    view.repository.script('login', otpRequired).script('requestOtp', otp);
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('+212611223344');
    typePin('4321');
    logIn();
    // The country sent is MA, taken from the number's own prefix, although the screen shows +222.
    // The number goes without its "+" here, while the flow checked below keeps it as typed.
    await waitFor(() => expect(view.repository.callsOf('requestOtp')).toEqual([['212611223344', 'MA', 'device']]));
    expect(location()).toBeNull();
    await act(async () => otp.resolve({ phone: '+212611223344', channel: 'whatsapp' }));
    await waitFor(() => expect(location()).toBe('/auth/otp'));
    const flow = view.store.get(authFlowProvider);
    expect([flow.purpose, flow.countryCode, flow.nationalNumber, flow.pin, flow.phoneE164, flow.otpChannel]).toEqual(['device', 'MA', '+212611223344', '4321', '+212611223344', 'whatsapp']);
    // The phone is already remembered at this point, but no session has been opened: completeLogin
    // is absent from the log.
    expect(view.signIn.log).toEqual(['writePhone +212611223344']);
  });

  it('starts one sign-in however often it is asked', async () => {
    const view = setup();
    // Left unanswered so that the Enter key and the second press arrive while the first sign-in is
    // still running.
    const answer = deferred<LoginResult>();
    view.repository.script('login', answer);
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    typePin('1234');
    logIn();
    fireEvent.keyDown(pinField(), { key: 'Enter' });
    logIn();
    await act(async () => answer.resolve(signedIn));
    await waitFor(() => expect(location()).toBe('/'));
    expect(view.repository.callsOf('login')).toHaveLength(1);
  });

  it('does nothing without a country', async () => {
    const countries = new FakeCountries();
    // With the list refused, the screen has no country to put before a number.
    countries.list = () => Promise.reject(new NetworkException(false));
    const view = setup({ countries });
    expect(await screen.findByText(en.loginCountriesFailed)).toBeTruthy();
    typePin('1234');
    logIn();
    // Lets pending promises run, so that a request sent late would be recorded before the check.
    await act(async () => {});
    expect(view.repository.calls).toEqual([]);
  });

  // Both refusals show the app's own wording, not the server's message, and neither says which of
  // the two fields was wrong.
  it.each([
    ['invalid_credentials', new ApiException('invalid_credentials', 'Wrong PIN from the server', {}, 422)],
    ['a validation_error of another reason', new ApiException('validation_error', 'Bad phone', { reason: 'invalid_phone' }, 422)],
  ])('shows the inline refusal for %s until the PIN changes', async (_, refusal) => {
    const view = setup();
    view.repository.script('login', refusal);
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    typePin('9999');
    logIn();
    expect((await screen.findByRole('alert')).textContent).toBe(en.loginWrongCredentials);
    // Changing the number keeps the refusal on screen; only the change of PIN further down clears
    // it.
    typeNumber('36000001');
    expect(screen.queryByRole('alert')).not.toBeNull();
    typePin('999');
    expect(screen.queryByRole('alert')).toBeNull();
    // A refused sign-in neither remembers the phone nor opens a session.
    expect(view.signIn.log).toEqual([]);
  });

  // A refusal without an inline text shows the server's message as it came, while a network
  // failure has no such message and takes the app's text.
  it.each([
    ['another refusal, in the server’s words', new ApiException('rate_limited', 'Too many tries, wait a minute.', {}, 429), 'Too many tries, wait a minute.'],
    ['no network', new NetworkException(false), en.errorOffline],
  ])('reports %s in a snackbar', async (_, failure, text) => {
    const view = setup();
    view.repository.script('login', failure);
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    typePin('1234');
    logIn();
    await waitFor(() => expect(snackbar()).toBe(text));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers to create an account for a number the server does not know', async () => {
    const view = setup();
    // The reason decides the outcome: the same code with "invalid_phone" gave the inline refusal
    // above, while "unknown_phone" opens the dialog.
    view.repository.script('login', new ApiException('validation_error', 'No account', { reason: 'unknown_phone' }, 422));
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    typePin('1234');
    logIn();
    const dialog = await screen.findByRole('dialog');
    // The dialog shows the full number with its prefix, not just the digits typed.
    expect(dialog.textContent).toContain('+22236000000');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed session opening is reported and leaves the user here', async () => {
    const view = setup();
    view.repository.script('login', signedIn);
    // The server accepts the sign-in, but opening the session on the device fails afterwards. The
    // user must be told and must not be sent home half signed in.
    view.signIn.completeFailure = new Error('store down');
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    typePin('1234');
    logIn();
    await waitFor(() => expect(snackbar()).toBe(en.errorGeneric));
    expect(location()).toBeNull();
  });
});

describe('LoginScreen: the forgotten PIN', () => {
  it('asks for the number first when only blanks were typed, and sends nothing', async () => {
    const view = setup();
    await waitFor(() => expect(prefix()).toBe('+222'));
    // Blanks alone count as an empty field.
    typeNumber('   ');
    forgot();
    await waitFor(() => expect(snackbar()).toBe(en.loginNumberFirst));
    expect(view.repository.calls).toEqual([]);
  });

  it('sends a code for a reset and opens the code screen', async () => {
    const view = setup();
    view.repository.script('requestOtp', { phone: '+22236000000', channel: 'sms' });
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    forgot();
    await waitFor(() => expect(location()).toBe('/auth/otp'));
    // The national number and the country travel separately here; the purpose "reset" is what
    // tells this road from the "device" one above.
    expect(view.repository.callsOf('requestOtp')).toEqual([['36000000', 'MR', 'reset']]);
    const flow = view.store.get(authFlowProvider);
    // No PIN was typed, so the flow carries none.
    expect([flow.purpose, flow.phoneE164, flow.pin]).toEqual(['reset', '+22236000000', null]);
  });

  it('offers to create an account for an unknown number', async () => {
    const view = setup();
    // The same reason as for login, this time from the code request, must lead to the same offer.
    view.repository.script('requestOtp', new ApiException('validation_error', 'No account', { reason: 'unknown_phone' }, 422));
    await waitFor(() => expect(prefix()).toBe('+222'));
    typeNumber('36000000');
    forgot();
    expect((await screen.findByRole('dialog')).textContent).toContain('+22236000000');
  });
});

describe('LoginScreen: the language menu', () => {
  it('lists the four languages, marks the current one, and keeps the choice', async () => {
    const view = setup();
    // The button is labelled with the current language's own name, which is how it is found here.
    fireEvent.click(screen.getByRole('button', { name: 'English' }));
    // The menu's code loads at its first opening, so the items have to be awaited.
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['العربية', 'Français', 'English', 'Español']);
    // The check mark is the only icon in a row, so an svg marks the current language, here the
    // third.
    expect(items.map((i) => i.querySelector('svg') !== null)).toEqual([false, false, true, false]);
    fireEvent.click(items[0]);
    expect(view.locale.chosen).toEqual(['ar']);
  });
});

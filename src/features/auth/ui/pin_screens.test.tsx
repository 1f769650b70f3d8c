// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/api/api_result.ts';
import { override } from '../../../core/scope/provider.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { authRepositoryProvider } from '../data/sign_in_providers.ts';
import type { AuthRepository, ResetPinRequest, SetPinRequest } from '../data/auth_repository.ts';
import { authFlowProvider } from '../domain/auth_flow.ts';
import { LoginResult } from '../domain/login_result.ts';
import { PinCreateScreen, referrerPhoneOf } from './pin_create_screen.tsx';
import { PinResetScreen } from './pin_reset_screen.tsx';
import { DEVICE_UID, LEGACY_UID, signInSide } from '../../../testing/features/auth/ui/pin_screen_fakes.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';

// Removes the rendered screen after each test, so that `pins()` in the next one finds only its own
// two fields.
afterEach(cleanup);

/**
 * The expected notices are taken from the same English texts the screens show, so rewording a text
 * does not break a test.
 */
const en = localizationsFor('en');
/**
 * One shared answer: the tests compare it with what `completeLogin` received, to show the server's
 * result is passed on.
 */
const signedIn = LoginResult.fromJson({ status: 'ok', token: 'tok-9' });

/** Records the PIN requests and answers each with `answer`. */
class PinRepository {
  /**
   * Requests are recorded before the answer is given, so a refused one is listed too, and an empty
   * list proves nothing was sent.
   */
  readonly setPins: SetPinRequest[] = [];
  readonly resets: ResetPinRequest[] = [];
  /**
   * A login result is returned, an error is thrown; a test replaces it before pressing the button
   * to play a refusal.
   */
  answer: LoginResult | Error = signedIn;

  async setPin(request: SetPinRequest): Promise<LoginResult> {
    this.setPins.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  async resetPin(request: ResetPinRequest): Promise<LoginResult> {
    this.resets.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/**
 * How far the sign-in has come before the screen is used. For the phone and token, leaving the
 * field out takes the default, while null skips that step altogether.
 */
interface Road {
  purpose: 'register' | 'reset';
  national?: string;
  phone?: string | null;
  token?: string | null;
}

/**
 * Renders one of the two screens on fakes and then brings the flow to the state the code screen
 * would have left. Returns the view, the fakes and the repository together, so a test can look at
 * each of them.
 */
function setup(ui: 'create' | 'reset', road: Road) {
  const repository = new PinRepository();
  const side = signInSide();
  const view = renderScreen(ui === 'create' ? <PinCreateScreen /> : <PinResetScreen />, {
    overrides: [override(authRepositoryProvider, () => repository as unknown as AuthRepository), ...side.overrides],
    path: '/auth/pin',
    entries: ['/auth/otp', '/auth/pin'],
  });
  // The flow is taken from the store of the rendered view, so the screen and the test work on the
  // same one.
  const flow = view.store.get(authFlowProvider.notifier);
  // The flow changes after the first render, so `act` lets the resulting updates finish before the
  // test goes on.
  act(() => {
    // Same order as on the real road: the number typed, the code sent, the code verified. The
    // defaults give country MR, "36000000", "+22236000000" and "verified-1".
    flow.start('MR', road.national ?? '36000000', road.purpose);
    if (road.phone !== null) flow.otpSent(road.phone ?? '+22236000000', 'sms');
    if (road.token !== null) flow.verified(road.token ?? 'verified-1');
  });
  return { ...view, ...side, repository };
}

/**
 * In page order: index 0 is the PIN, index 1 its confirmation.
 */
const pins = () => screen.getAllByTestId<HTMLInputElement>('pin-input');
const typePins = (first: string, second: string) => {
  fireEvent.change(pins()[0], { target: { value: first } });
  fireEvent.change(pins()[1], { target: { value: second } });
};
const typeName = (name: string) => fireEvent.change(screen.getByTestId('name-input'), { target: { value: name } });
const typeReferrer = (text: string) => fireEvent.change(screen.getByTestId('referrer-input'), { target: { value: text } });
/**
 * Null while no notice is shown, so inside `waitFor` it is simply tried again instead of throwing.
 */
const snackbar = () => screen.queryByRole('status')?.textContent ?? null;
/**
 * Null as long as no page showing the location is open, which is how a test sees that the screen
 * was not left.
 */
const location = () => screen.queryByTestId('location')?.textContent ?? null;
const press = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

// Covers each way the prefix can come out: found, not needed, not found, and empty. In the last
// row the national number equals the whole phone, so the prefix is an empty string and adds
// nothing.
describe('referrerPhoneOf', () => {
  it.each([
    ['a number without "+" gets the user’s own prefix', '36111111', { nationalNumber: '36000000', phoneE164: '+22236000000' }, '+22236111111'],
    ['a number with "+" is sent as typed', ' +212611223344 ', { nationalNumber: '36000000', phoneE164: '+22236000000' }, '+212611223344'],
    ['nothing typed sends no referrer', '   ', { nationalNumber: '36000000', phoneE164: '+22236000000' }, null],
    ['a phone the server rewrote tells no prefix', '36111111', { nationalNumber: '036000000', phoneE164: '+22236000000' }, '36111111'],
    ['a national number typed with "+" tells no prefix', '36111111', { nationalNumber: '+22236000000', phoneE164: '+22236000000' }, '36111111'],
  ])('%s', (_, typed, flow, expected) => {
    expect(referrerPhoneOf(typed, flow)).toBe(expected);
  });
});

describe('PinCreateScreen', () => {
  // The first row also has wrong PINs, so it proves that the name is checked first. The second has
  // equal PINs of three digits, so only the length can refuse it; the third has the right length
  // and only the order of digits differs.
  it.each([
    ['a one-character name, even with wrong PINs', ' A ', '123', '124', en.pinCreateNameTooShort],
    ['a three-digit PIN', 'Awa', '123', '123', en.pinMismatch],
    ['two different PINs', 'Awa', '1234', '1243', en.pinMismatch],
  ])('refuses %s with a notice and sends nothing', async (_, name, first, second, notice) => {
    const view = setup('create', { purpose: 'register' });
    typeName(name);
    typePins(first, second);
    press(en.pinCreateButton);
    // The button's action is asynchronous, so the notice is waited for; only then does an empty
    // list mean that nothing was sent.
    await waitFor(() => expect(snackbar()).toBe(notice));
    expect(view.repository.setPins).toEqual([]);
    // The name is trimmed for the check and the request only; the field still holds " A " with its
    // spaces.
    expect(screen.getByTestId<HTMLInputElement>('name-input').value).toBe(name);
  });

  // Follows the whole path of a registration, from the typed fields to the home page.
  it('creates the account with the flow’s phone and token, opens the session and goes home', async () => {
    const view = setup('create', { purpose: 'register' });
    typeName('  Awa  ');
    typePins('2468', '2468');
    typeReferrer('36111111');
    press(en.pinCreateButton);
    await waitFor(() => expect(location()).toBe('/'));
    // Compares the whole list, so a second request or an extra field would fail it. The name
    // arrives trimmed, and the referrer has gained "+222" from the flow's phone.
    expect(view.repository.setPins).toEqual([
      { countryCode: 'MR', deviceUid: DEVICE_UID, language: 'en', name: 'Awa', phoneE164: '+22236000000', pin: '2468', platform: 'android', referrerPhone: '+22236111111', verificationToken: 'verified-1' },
    ]);
    expect(view.signIn.completed).toEqual([signedIn]);
    // No remembered phone from a registration; and the road's secrets are gone.
    expect(view.signIn.log).toEqual(['completeLogin']);
    // Read after the move home, which `_create` makes only after the secrets are dropped.
    expect(view.store.get(authFlowProvider).verificationToken).toBeNull();
  });

  // The phone is there but the token is not, so `verifiedRoad` throws. Its own message is not
  // shown; the user gets the general one.
  it('without a verified code fails before any request', async () => {
    const view = setup('create', { purpose: 'register', token: null });
    typeName('Awa');
    typePins('2468', '2468');
    press(en.pinCreateButton);
    await waitFor(() => expect(snackbar()).toBe(en.errorGeneric));
    expect(view.repository.setPins).toEqual([]);
  });

  it('a refusal shows the server’s words and keeps what was typed', async () => {
    const view = setup('create', { purpose: 'register' });
    // Stands for a refusal by the server, whose message is shown word for word, unlike that of an
    // internal error.
    view.repository.answer = new ApiException('otp_expired', 'The confirmation is no longer valid.', {}, 422);
    typeName('Awa');
    typePins('2468', '2468');
    press(en.pinCreateButton);
    await waitFor(() => expect(snackbar()).toBe('The confirmation is no longer valid.'));
    expect(pins().map((p) => p.value)).toEqual(['2468', '2468']);
    // Still no location: the throw came before `completeLogin` and before the move home.
    expect(location()).toBeNull();
  });
});

describe('PinResetScreen', () => {
  it('refuses PINs that differ', async () => {
    const view = setup('reset', { purpose: 'reset' });
    typePins('1357', '1358');
    press(en.pinResetButton);
    await waitFor(() => expect(snackbar()).toBe(en.pinMismatch));
    expect(view.repository.resets).toEqual([]);
  });

  it('sets the new PIN, remembers the phone before the session opens, and goes home', async () => {
    // This phone does not fit the default national number "36000000", so the request below shows
    // that the phone comes from the sent code and not from what was typed.
    const view = setup('reset', { purpose: 'reset', phone: '+212611223344' });
    typePins('1357', '1357');
    press(en.pinResetButton);
    await waitFor(() => expect(location()).toBe('/'));
    expect(view.repository.resets).toEqual([
      { deviceUid: DEVICE_UID, legacyDeviceUid: LEGACY_UID, phoneE164: '+212611223344', pin: '1357', platform: 'android', verificationToken: 'verified-1' },
    ]);
    // The log holds both calls in order; swapping them in the screen would fail here.
    expect(view.signIn.log).toEqual(['writePhone +212611223344', 'completeLogin']);
    // Looks into the fake device storage itself, so the write is checked by what was kept and not
    // only by the logged call.
    expect(await view.platformStore.read('tobrel.phone')).toBe('+212611223344');
  });

  // The other half of the check in `verifiedRoad`: the token is there and the phone is missing.
  it('without a phone from a sent code fails before any request', async () => {
    const view = setup('reset', { purpose: 'reset', phone: null });
    typePins('1357', '1357');
    press(en.pinResetButton);
    await waitFor(() => expect(snackbar()).toBe(en.errorGeneric));
    expect(view.repository.resets).toEqual([]);
    // Neither the phone was written nor a session opened, so the failure left no trace on the
    // device.
    expect(view.signIn.log).toEqual([]);
  });
});

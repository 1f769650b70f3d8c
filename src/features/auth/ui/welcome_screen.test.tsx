// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../core/api/api_result.ts';
import { suggestedCountryProvider } from '../../../core/providers/device_providers.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { AuthFlow, authFlowProvider, type AuthPrefill } from '../domain/auth_flow.ts';
import { authRoadOverrides, deferred, FakeAuthRepository, FakeCountries, MAURITANIA, MOROCCO } from '../../../testing/features/auth/ui/auth_fakes.ts';
import { renderScreen } from '../../../testing/features/auth/ui/test_support.tsx';
import { WelcomeScreen } from './welcome_screen.tsx';

// Unmounts the tree a test rendered, so the `screen` queries of the next test cannot find
// leftovers of this one.
afterEach(cleanup);

const en = localizationsFor('en');
/**
 * The phone here deliberately differs from the typed 22123456, so a test that finds +212600000123
 * in the flow knows it came from the server's answer and not from the field.
 */
const sent = { phone: '+212600000123', channel: 'sms' };

/**
 * Each call builds its own repository, so scripted answers and recorded calls do not leak between
 * tests. A test that needs its own list or suggestion sets it on a `FakeCountries` before passing
 * it in, because the screen reads both as soon as it is rendered.
 */
function setup(options: { prefill?: AuthPrefill; countries?: FakeCountries; entries?: string[]; language?: 'en' | 'fr' } = {}) {
  const repository = new FakeAuthRepository();
  const countries = options.countries ?? new FakeCountries();
  const view = renderScreen(<WelcomeScreen prefill={options.prefill ?? null} />, {
    overrides: authRoadOverrides(repository, countries),
    entries: options.entries,
    language: options.language,
  });
  return { ...view, repository, countries };
}

const numberField = () => screen.getByTestId<HTMLInputElement>('phone-number-input');
/**
 * Null while no country is shown. Waiting for '+222' therefore also waits until the list has
 * arrived and the default country has been selected.
 */
const prefix = () => screen.queryByTestId('country-prefix')?.textContent ?? null;
/**
 * Replaces the whole content of the field in one change event; it does not append.
 */
const type = (text: string) => fireEvent.change(numberField(), { target: { value: text } });
const continueButton = () => screen.getByRole('button', { name: en.welcomeContinue });
/**
 * Null when no notice is up, which lets a test assert that a refusal stayed silent.
 */
const snackbar = () => screen.queryByRole('status')?.textContent ?? null;

describe('WelcomeScreen: the default country', () => {
  it('with a prefill starts with its number and country, and a later suggestion does not replace it', async () => {
    const countries = new FakeCountries();
    countries.suggestion = async () => 'MA';
    // MR is +222 and the suggestion MA is +212, so the prefix tells which of the two won.
    const { store } = setup({ prefill: { countryCode: 'MR', nationalNumber: '22123456' }, countries });
    expect(numberField().value).toBe('22123456');
    await waitFor(() => expect(prefix()).toBe('+222'));
    countries.suggestion = async () => 'SN';
    // Makes the suggestion be read again, now as SN (+221). A prefill marks the country as chosen
    // from the start and the number field is not empty, so the late suggestion is refused.
    await act(async () => invalidate(store, suggestedCountryProvider));
    expect(prefix()).toBe('+222');
  });

  it.each([
    ['a country of the list', 'MA', '+212'],
    ['a code the list lacks', 'ZZ', '+222'],
  ])('a suggestion arriving after the list, %s, gives the prefix %s', async (_, code, expected) => {
    const countries = new FakeCountries();
    // Keeps the suggestion pending until the test resolves it, which fixes the order: list first,
    // suggestion second.
    const late = deferred<string | null>();
    countries.suggestion = () => late.promise;
    setup({ countries });
    // With the suggestion still open the default falls on +222. Only after that can a change of
    // prefix be credited to the late suggestion.
    await waitFor(() => expect(prefix()).toBe('+222'));
    await act(async () => late.resolve(code));
    expect(prefix()).toBe(expected);
  });

  // The two ways a user decides something: a non-empty number field, or an explicit pick. Typing
  // keeps the default +222 and picking Senegal keeps +221; a suggestion of MA that got through
  // would show +212 in either case.
  it.each([
    ['typed a digit', '+222', async () => type('6')],
    [
      'picked a country',
      '+221',
      async () => {
        fireEvent.click(screen.getByTestId('country-button'));
        fireEvent.click(await screen.findByText('Senegal'));
        await waitFor(() => expect(prefix()).toBe('+221'));
      },
    ],
  ])('once the user %s, a new suggestion changes nothing', async (_, kept, decide) => {
    const countries = new FakeCountries();
    const late = deferred<string | null>();
    countries.suggestion = () => late.promise;
    setup({ countries });
    await waitFor(() => expect(prefix()).toBe('+222'));
    await decide();
    await act(async () => late.resolve('MA'));
    expect(prefix()).toBe(kept);
  });
});

describe('WelcomeScreen: picking a country', () => {
  it('lists every country with flag, name and prefix, and shows the picked one', async () => {
    setup({ language: 'fr' });
    await waitFor(() => expect(prefix()).toBe('+222'));
    fireEvent.click(screen.getByTestId('country-button'));
    const sheet = await screen.findByTestId('country-sheet');
    // `textContent` runs flag, name and prefix of a row together without separators, hence
    // '🇲🇦Maroc+212'. The comparison also fixes the order of the rows.
    expect(within(sheet).getAllByRole('button').map((row) => row.textContent)).toEqual(['🇲🇦Maroc+212', '🇲🇷Mauritanie+222', '🇸🇳Sénégal+221']);
    fireEvent.click(within(sheet).getByText('Maroc'));
    await waitFor(() => expect(screen.queryByTestId('country-sheet')).toBeNull());
    // The pick lands once the sheet's answer is read, which may be after the sheet has gone.
    await waitFor(() => expect(prefix()).toBe('+212'));
  });

  it('with a failed list shows the error row; the picker gives a notice and asks again, and so does typing', async () => {
    const countries = new FakeCountries();
    // Set before rendering, so the very first read of the list fails.
    countries.list = () => Promise.reject(new NetworkException(false));
    setup({ countries });
    expect(await screen.findByText(en.welcomeCountriesFailed)).toBeTruthy();
    expect(screen.getByTestId('country-none')).toBeTruthy();
    // Taken after the first failure; the test asks only that the picker causes at least one
    // further read, not an exact number.
    const before = countries.reads;
    await act(async () => fireEvent.click(screen.getByTestId('country-button')));
    await waitFor(() => expect(snackbar()).toBe(en.welcomeCountriesFailed));
    expect(screen.queryByTestId('country-sheet')).toBeNull();
    expect(countries.reads).toBeGreaterThan(before);

    // From here on reads succeed, with Morocco as the only country, so the default can only become
    // +212.
    countries.list = async () => [MOROCCO];
    // The retry button is shown only when the list has failed and is not loading. Waiting for it
    // matters because typing asks for the list again only in that state; a digit typed during the
    // picker's own read would do nothing.
    await waitFor(() => screen.getByRole('button', { name: en.welcomeRetry }));
    // The typed digit does not block the default: no country is selected yet, and the default step
    // checks only that.
    await act(async () => type('6'));
    await waitFor(() => expect(prefix()).toBe('+212'));
    expect(screen.queryByRole('button', { name: en.welcomeRetry })).toBeNull();
  });
});

describe('WelcomeScreen: registering', () => {
  it('one request for two taps; records the road and goes on to the code screen', async () => {
    const { repository, store } = setup({ language: 'en' });
    await waitFor(() => expect(prefix()).toBe('+222'));
    // Holds the request open, so that the second tap falls into the running one and the flow can
    // be inspected before the answer.
    const answer = deferred<typeof sent>();
    repository.script('register', answer);
    type('  22123456 ');
    fireEvent.click(continueButton());
    fireEvent.keyDown(numberField(), { key: 'Enter' });
    // Button and Enter key share one single-flight function, so the second gets the first one's
    // promise. The spaces around the number are gone, and the call is already recorded because
    // `register` is reached before the first await.
    expect(repository.callsOf('register')).toEqual([['22123456', 'MR', 'en']]);
    // The flow is started before the request is answered, so country and number are there while
    // the phone from the server is still missing.
    expect(store.get(authFlowProvider)).toEqual(new AuthFlow('register', 'MR', '22123456', null, 'sms', null, null));
    await act(async () => answer.resolve(sent));
    expect(screen.getByTestId('location').textContent).toBe('/auth/otp');
    expect(store.get(authFlowProvider).phoneE164).toBe('+212600000123');
  });

  // The first case has a country but a number that trims to nothing; the second has a number, but
  // an empty list leaves nothing to select. Either one alone must stop the request.
  it.each([
    ['a number of spaces only', '   ', async () => [MOROCCO]],
    ['no country', '22123456', async () => []],
  ])('%s gives "Invalid data." and no request', async (_, typed, list) => {
    const countries = new FakeCountries();
    countries.list = list;
    const { repository } = setup({ countries });
    // Waits for the list to settle by the loading mark, since in the second case no prefix will
    // ever appear.
    await waitFor(() => expect(screen.queryByTestId('country-loading')).toBeNull());
    type(typed);
    await act(async () => fireEvent.click(continueButton()));
    expect(snackbar()).toBe(en.welcomeInvalidData);
    expect(repository.calls).toEqual([]);
  });

  it('a reserved number opens the dialog with the server\'s message', async () => {
    const { repository } = setup();
    await waitFor(() => expect(prefix()).toBe('+222'));
    repository.script('register', new ApiException('validation_error', 'Contact support for this number.', { reason: 'phone_reserved' }, 422));
    type('22123456');
    await act(async () => fireEvent.click(continueButton()));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.phoneReservedTitle)).toBeTruthy();
    expect(within(dialog).getByText('Contact support for this number.')).toBeTruthy();
    // The dialog replaces the snackbar: the refusal is handled inside the action, which then ends
    // normally instead of throwing.
    expect(snackbar()).toBeNull();
  });

  it('a number with an account offers the login screen, carrying country and number', async () => {
    const { repository } = setup();
    await waitFor(() => expect(prefix()).toBe('+222'));
    repository.script('register', new ApiException('validation_error', 'Already.', { reason: 'already_registered' }, 422));
    type('22123456');
    await act(async () => fireEvent.click(continueButton()));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(en.alreadyRegisteredTitle)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: en.otherDoorLogIn })));
    expect(screen.getByTestId('location').textContent).toBe('/auth/login');
    // Country and number travel as the location's state, not in its path; the test's location
    // element exposes that state as JSON.
    expect(JSON.parse(screen.getByTestId('location').dataset.state!)).toEqual({ countryCode: 'MR', nationalNumber: '22123456' });
  });

  // The two starts report errors by different routes: the button's action hands the error to
  // `AsyncActionButton`, while the Enter key goes through the screen's own catch. The reason
  // 'invalid_phone' calls for no dialog, so both must end in a snackbar.
  it.each([
    ['the button', () => fireEvent.click(continueButton())],
    ['the keyboard', () => fireEvent.keyDown(numberField(), { key: 'Enter' })],
  ])('any other refusal started from %s is shown as a snackbar', async (_, start) => {
    const { repository } = setup();
    await waitFor(() => expect(prefix()).toBe('+222'));
    repository.script('register', new ApiException('validation_error', 'Invalid phone number.', { reason: 'invalid_phone' }, 422));
    type('1');
    await act(async () => start());
    await waitFor(() => expect(snackbar()).toBe('Invalid phone number.'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('leaving while the request runs records the answer and goes nowhere', async () => {
    const { repository, store, unmount } = setup();
    await waitFor(() => expect(prefix()).toBe('+222'));
    const answer = deferred<typeof sent>();
    repository.script('register', answer);
    type('22123456');
    fireEvent.click(continueButton());
    // Leaves with the request still open. The answer must reach the store all the same, because
    // the flow outlives the screen; only the navigation depends on the screen being mounted.
    unmount();
    await act(async () => answer.resolve(sent));
    expect(store.get(authFlowProvider).phoneE164).toBe('+212600000123');
  });
});

describe('WelcomeScreen: the "Log in" link', () => {
  // With two entries the screen sits on '/here' and has a page to go back to, so the link pops to
  // '/auth/login-before'. That path differs from '/auth/login' so that going back and replacing
  // can be told apart.
  it.each([
    ['goes back when the screen was pushed', ['/auth/login-before', '/here'], '/auth/login-before'],
    ['goes to the login screen otherwise', undefined, '/auth/login'],
  ])('%s', async (_, entries, expected) => {
    setup({ entries });
    fireEvent.click(screen.getByRole('button', { name: en.welcomeLogIn }));
    expect(screen.getByTestId('location').textContent).toBe(expected);
  });

  it('reads the texts of the screen in French', async () => {
    setup({ language: 'fr' });
    const fr = localizationsFor('fr');
    // `getAllByText` accepts a text that occurs more than once on the screen, where `getByText`
    // would throw.
    for (const text of [fr.welcomeTitle, fr.welcomeHeadline, fr.welcomeExplanation, fr.welcomeContinue, fr.welcomeLogIn]) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    await waitFor(() => expect(prefix()).toBe(MAURITANIA.phonePrefix));
  });
});

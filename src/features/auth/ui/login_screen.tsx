// Where a returning user signs in with a phone number and the 4-digit PIN.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { pickDefaultCountry } from '../../../core/device_country.ts';
import { deviceModelLabel } from '../../../core/device_identity.ts';
import { authControllerProvider, deviceFactsProvider, preAuthLocaleProvider, secureStoreProvider, suggestedCountryProvider } from '../../../core/providers/device_providers.ts';
import { useAppStore, useAsyncProvider, useInvalidate, useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_texts.ts';
import { authRepositoryProvider, publicCountriesProvider } from '../data/sign_in_providers.ts';
import { authFlowProvider, type AuthPrefill } from '../domain/auth_flow.ts';
import { e164FromTyped, type CountryRef } from '../domain/country_ref.ts';
import { offerOtherDoor, validationReason } from './auth_dialogs.tsx';
import { useLateSuggestion } from './late_suggestion.ts';
import { LanguageMenu } from './login_language_menu.tsx';
import { useScreenContext } from './screen_context.tsx';
import { useSingleFlight } from './single_flight.ts';
import { AuthHero } from './widgets/auth_hero.tsx';
import { FitDown } from './widgets/fit_down.tsx';
import { LoadErrorRow } from './widgets/load_error_row.tsx';
import { PhoneFieldWithCountry } from './widgets/phone_field_with_country.tsx';
import { PinDots } from './widgets/pin_dots.tsx';
import { useTextEditingController } from './widgets/text_editing_controller.ts';
import { FOCUS_RING_VAR } from '../../../core/theme/tobrel_theme.ts';

/**
 * Signs in with a phone number and PIN, and sends a user who needs a one-time code on to the code
 * screen. The country beside the number is settled from a prefill, the remembered phone or a
 * suggestion, and a pick from the sheet replaces it. These sources arrive in no fixed order, so
 * refs hold the current country, list and remembered phone for steps that resume after an await.
 * Login and the forgotten-PIN road share the auth flow: it must be started and told where the code
 * went before the code screen opens.
 */
const BACKDROP = 'radial-gradient(circle 160vmin at 20% 0%, #14746F 0%, #0D3733 55%, #0A2B28 100%)';
const LINK_ACCENT = '#E39A50';
const PIN_LENGTH = 4;

/**
 * A prefill does more than fill the number: it stops the stored phone from being read, its country
 * code comes first when the default is chosen, and it counts as a decision that a late suggestion
 * may not replace.
 */
export interface LoginScreenProps {
  /** The country and number handed over by a dialog of another sign-in screen. */
  prefill?: AuthPrefill | null;
}

/** The country whose dialling prefix is the longest prefix of `phone` (blanks ignored); the earlier one between equals. */
export function countryOfPhone(phone: string, countries: readonly CountryRef[]): CountryRef | null {
  // Blanks go first so that a spaced number such as "+212 600" still matches the prefix "+212".
  const dialled = phone.replace(/\s+/g, '');
  let found: CountryRef | null = null;
  for (const country of countries) {
    const prefix = country.dialPrefix;
    // Every string starts with the empty string, so a country without a prefix would otherwise
    // match any number.
    if (prefix === '' || !dialled.startsWith(prefix)) continue;
    // With "+1" and "+1242" both in the list, "+1242555" matches both and ends with "+1242",
    // whichever comes first.
    if (found === null || prefix.length > found.dialPrefix.length) found = country;
  }
  return found;
}

export function LoginScreen({ prefill = null }: LoginScreenProps) {
  const texts = useL10n();
  const { tobrel, scheme } = useTheme();
  const store = useAppStore();
  const invalidate = useInvalidate();
  // The context's mounted flag is checked after awaits before navigating or showing anything, and
  // the dialogs node has to stay in the rendered tree below.
  const [context, dialogs] = useScreenContext();
  const auth = useNotifier(authControllerProvider);
  const flow = useNotifier(authFlowProvider);
  const locale = useNotifier(preAuthLocaleProvider);
  const repository = useProvider(authRepositoryProvider);
  const secureStore = useProvider(secureStoreProvider);
  const facts = useProvider(deviceFactsProvider);
  const countries = useAsyncProvider(publicCountriesProvider);
  const suggestion = useAsyncProvider(suggestedCountryProvider);

  const number = useTextEditingController(prefill?.nationalNumber ?? '');
  const pin = useTextEditingController('');
  const pinFocus = useRef<HTMLInputElement | null>(null);
  const pinId = useId();
  const [country, setCountry] = useState<CountryRef | null>(null);
  const [inlineError, setInlineError] = useState<string | null>(null);
  // Refs mirror what the async steps read after an await.
  const countryRef = useRef<CountryRef | null>(null);
  // The full stored phone with its prefix, kept because it may be read before the country list
  // that is needed to split it.
  const remembered = useRef<string | null>(null);
  // True once a prefill or a pick from the sheet has decided the country; a late suggestion is
  // then refused.
  const chosen = useRef(prefill !== null);
  // Mirrors whether inlineError is set, because the PIN subscription keeps the closure it was
  // created with and would read an outdated state value there.
  const errorShown = useRef(false);

  // A list that is in error counts as absent even if a value is still held, so no default country
  // is taken from it.
  const list = countries.hasValue && !countries.hasError ? (countries.value ?? null) : null;
  // The list as loaded right now, for steps that finish after an await.
  const listRef = useRef<readonly CountryRef[] | null>(list);
  // A layout effect runs right after the commit and before the ordinary effects, so those and any
  // later promise callbacks see the list of the latest render.
  useLayoutEffect(() => {
    listRef.current = list;
  }, [list]);
  // False again while a retry is loading, which hides the error row and stops further typing from
  // starting another retry.
  const failed = countries.hasError && !countries.loading;
  const suggested = suggestion.hasValue ? (suggestion.value ?? null) : null;

  // The ref and the state change together here; setting the state alone would leave the PIN
  // subscription unaware of a message to clear.
  const showError = (text: string | null) => {
    errorShown.current = text !== null;
    setInlineError(text);
  };

  // Reads the ref rather than the render's list, since the stored-phone callback belongs to the
  // first render and may run after the list has come. Without a list the answer is null.
  const _countryOf = (phone: string) => countryOfPhone(phone, listRef.current ?? []);

  // A number typed with its own "+" prefix is sent without it, so the country sent
  // beside it must be the one that prefix names, not the one the button shows.
  const _codeCountry = (typed: string, selected: CountryRef) => (typed.startsWith('+') ? (_countryOf(typed) ?? selected) : selected);

  // The single place where the country changes, for the stored phone, the default, a late
  // suggestion and a pick alike. The ref is written first because a step running before the next
  // render must already see the new country.
  const _onCountry = (next: CountryRef | null) => {
    countryRef.current = next;
    setCountry(next);
    const phone = remembered.current;
    // For "+212600000123" and the prefix "+212" the field gets "600000123". If the prefix does not
    // fit, the number in the field is left as it is.
    if (next !== null && phone !== null && phone.startsWith(next.dialPrefix)) number.setText(phone.slice(next.dialPrefix.length));
  };

  // Every change of the PIN takes the refusal away.
  useEffect(
    () =>
      pin.subscribe(() => {
        if (errorShown.current) showError(null);
      }),
    [pin],
  );

  // Without a prefill the last phone that signed in here comes back, with its country.
  useEffect(() => {
    // A prefilled number takes precedence, so the stored one is not even read.
    if (prefill !== null) return;
    let live = true;
    secureStore.readPhone().then(
      (phone) => {
        if (!live || phone === null) return;
        // Kept before the country is looked up: if the list is not loaded yet the lookup finds
        // nothing, and the default-country effect below uses this phone once the list arrives.
        remembered.current = phone;
        const found = _countryOf(phone);
        if (found) _onCountry(found);
      },
      () => {
        // An unreadable store only means no remembered phone.
      },
    );
    // A read that finishes after the screen has gone must not touch its state.
    return () => {
      live = false;
    };
    // Read once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The default country once the list is there: the prefill's, the remembered phone's, else the suggestion.
  useEffect(() => {
    // Once a country is set this effect leaves it alone, so a reloaded list does not undo a
    // choice.
    if (list === null || list.length === 0 || countryRef.current !== null) return;
    // The timer lets promise callbacks that are already queued, such as the stored phone's, run
    // first. The country is therefore checked again inside it.
    const step = setTimeout(() => {
      if (countryRef.current !== null) return;
      const phone = remembered.current;
      // The first known code wins. A remembered phone whose prefix matches no listed country
      // yields undefined and falls through to the suggestion.
      const code = prefill?.countryCode ?? (phone !== null ? countryOfPhone(phone, list)?.code : undefined) ?? suggested;
      _onCountry(pickDefaultCountry(list, code ?? null));
    }, 0);
    // If the list or the suggestion changes before the timer fires, the pending step is dropped
    // and the next run decides with the newer values.
    return () => clearTimeout(step);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [list, prefill, suggested]);

  // A later suggestion replaces the default only while nothing was decided.
  useLateSuggestion(
    suggestion.value,
    list,
    () => countryRef.current,
    () => !chosen.current && remembered.current === null && number.text === '',
    _onCountry,
  );

  const retryCountries = () => invalidate(publicCountriesProvider);

  const _pickCountry = async () => {
    // The sheet is not part of the first screen: it loads at its first opening.
    const { pickCountry } = await import('./widgets/country_sheet.tsx');
    const picked = await pickCountry(context, store, texts.language, texts.loginCountriesFailed);
    // Without a picked country both the current one and the undecided state stay as they were.
    if (picked) {
      chosen.current = true;
      _onCountry(picked);
    }
  };

  // Tries the login without a code first. An accepted login completes the session and goes home;
  // one that asks for a code has it sent and moves to the code screen. Refusals are sorted in the
  // catch block.
  const _performLogin = async () => {
    const selected = countryRef.current;
    if (selected === null) return;
    showError(null);
    // Number and PIN are read once before the first await, so edits made while the request runs do
    // not change what is sent, stored or handed to the flow.
    const typed = number.text.trim();
    const phone = e164FromTyped(typed, selected);
    const typedPin = pin.text;
    try {
      const deviceUid = await auth.deviceUid();
      const label = await deviceModelLabel(facts);
      const legacyDeviceUid = await auth.legacyDeviceUid();
      const result = await repository.login({ phoneE164: phone, pin: typedPin, platform: 'android', deviceUid, label, legacyDeviceUid, verificationToken: null });
      // Reached only after the repository has answered without throwing, so a refused login does
      // not replace the remembered phone. It comes before the mounted check, so the phone is
      // stored even if the user has left meanwhile.
      await secureStore.writePhone(phone);
      if (!context.mounted) return;
      if (result.otpRequired) {
        const codeCountry = _codeCountry(typed, selected);
        // The PIN travels with the flow because the code screen signs in again with it, this time
        // with a verification token.
        flow.start(codeCountry.code, typed, 'device', { pin: typedPin });
        // Only the first "+" is removed: "+212600000123" goes out as "212600000123", with the code
        // of the country that "+212" names beside it.
        const sent = await repository.requestOtp(typed.replace('+', ''), codeCountry.code, 'device');
        flow.otpSent(phone, sent.channel);
        if (context.mounted) context.push('/auth/otp');
        return;
      }
      // The secrets are dropped only after the session is completed; if that step throws, control
      // goes to the catch block and the flow keeps them.
      await auth.completeLogin(result);
      flow.forgetSecrets();
      if (context.mounted) context.go('/');
    } catch (error) {
      if (error instanceof ApiException) {
        if (!context.mounted) return;
        if (validationReason(error) === 'unknown_phone') {
          // Not awaited, so the login action ends while the dialog is open. The number goes along
          // as typed, with the selected country, to prefill the other screen.
          void offerOtherDoor(context, phone, { countryCode: selected.code, nationalNumber: typed }, true);
        } else if (error.code === 'validation_error' || error.code === 'invalid_credentials') {
          // Both codes get the same text inside the card, which does not say whether the number or
          // the PIN was wrong. It stays until the PIN changes or another attempt begins.
          showError(texts.loginWrongCredentials);
        } else {
          showApiError(texts, error);
        }
        return;
      }
      if (context.mounted) showApiError(texts, error);
    }
  };

  // The PIN field's submit and the button share this one wrapped function; wrapping it separately
  // for each would give them separate flights.
  const _login = useSingleFlight(_performLogin);

  const _performForgotPin = async () => {
    const typed = number.text.trim();
    const selected = countryRef.current;
    // The code goes to the typed number, so both the number and its country are needed here, while
    // the PIN field may be empty.
    if (selected === null || typed === '') {
      showInfo(texts.loginNumberFirst);
      return;
    }
    showError(null);
    const phone = e164FromTyped(typed, selected);
    const codeCountry = _codeCountry(typed, selected);
    try {
      // The request comes before the flow is started, so a refusal leaves the flow untouched. The
      // login road starts its flow first.
      const sent = await repository.requestOtp(typed.replace('+', ''), codeCountry.code, 'reset');
      if (!context.mounted) return;
      flow.start(codeCountry.code, typed, 'reset');
      // The flow takes the phone from the answer here, not the one built from the typed text, and
      // must hold it before the code screen opens.
      flow.otpSent(sent.phone, sent.channel);
      context.push('/auth/otp');
    } catch (error) {
      if (error instanceof ApiException) {
        if (!context.mounted) return;
        // Awaited, unlike in the login, so this action remains in flight until the dialog call
        // settles.
        if (validationReason(error) === 'unknown_phone') await offerOtherDoor(context, phone, { countryCode: selected.code, nationalNumber: typed }, true);
        else showApiError(texts, error);
        return;
      }
      if (context.mounted) showApiError(texts, error);
    }
  };

  const _forgotPin = useSingleFlight(_performForgotPin);

  return (
    <Box sx={{ minHeight: '100%', background: BACKDROP, [FOCUS_RING_VAR]: '#FFFFFF', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          px: '20px',
          pt: 'max(8px, env(safe-area-inset-top))',
          pb: 'max(20px, env(safe-area-inset-bottom))',
          minHeight: '100dvh',
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <LanguageMenu current={texts.language} onSelected={(code) => locale.set(code)} />
        </Box>
        <FitDown>
          <AuthHero title={texts.loginHeadline} subtitle={texts.loginTagline} />
        </FitDown>
        <Card sx={{ p: '20px', display: 'flex', flexDirection: 'column', flex: 'none' }}>
          <Typography variant="labelLarge" component="label" sx={{ mb: '8px' }}>
            {texts.loginPhoneLabel}
          </Typography>
          <PhoneFieldWithCountry
            controller={number}
            country={country}
            loading={countries.loading}
            onPickCountry={() => void _pickCountry()}
            onChanged={() => {
              // Typing a number after a failed load also retries the country list, without the
              // user having to press the retry action.
              if (failed) retryCountries();
            }}
            textInputAction="next"
            onSubmitted={() => pinFocus.current?.focus()}
            ariaLabel={texts.loginPhoneLabel}
          />
          {failed && <LoadErrorRow message={texts.loginCountriesFailed} actionLabel={texts.loginRetry} onPressed={retryCountries} />}
          <Typography variant="labelLarge" component="label" htmlFor={pinId} sx={{ mt: '18px', mb: '4px' }}>
            {texts.loginPinLabel}
          </Typography>
          <PinDots controller={pin} id={pinId} length={PIN_LENGTH} size={16} focusNode={pinFocus} onSubmitted={() => void _login()} />
          {inlineError !== null && (
            <Box role="alert" sx={{ mt: '6px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '6px' }}>
              <ErrorOutlineIcon sx={{ fontSize: 18, color: scheme.error, flex: 'none' }} />
              <Typography variant="bodyMedium" sx={{ color: scheme.error, fontWeight: 600 }}>
                {inlineError}
              </Typography>
            </Box>
          )}
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
            <Button variant="text" onClick={() => void _forgotPin()}>
              {texts.loginForgotPin}
            </Button>
          </Box>
          <Box sx={{ mt: '8px', display: 'flex' }}>
            <AsyncActionButton label={texts.loginButton} icon={<LoginIcon />} expand background={tobrel.accent} foreground={tobrel.onAccent} action={_login} />
          </Box>
        </Card>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => context.push('/auth')}
          startIcon={<PersonAddOutlinedIcon sx={{ color: LINK_ACCENT }} />}
          sx={{
            mt: '16px',
            flex: 'none',
            height: 50,
            borderRadius: '14px',
            color: '#FFFFFF',
            border: '1.5px solid rgba(255, 255, 255, 0.7)',
            textTransform: 'none',
            '&:hover': { border: '1.5px solid rgba(255, 255, 255, 0.7)', backgroundColor: 'rgba(255, 255, 255, 0.08)' },
          }}
        >
          <span>
            {texts.loginNoAccount}{' '}
            <Box component="span" sx={{ color: LINK_ACCENT, fontWeight: 800 }}>
              {texts.loginCreateAccount}
            </Box>
          </span>
        </Button>
      </Box>
      {dialogs}
    </Box>
  );
}

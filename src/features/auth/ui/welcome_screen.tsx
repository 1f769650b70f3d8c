// The first step of a new account: a country, a phone number, and a code sent to it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { pickDefaultCountry } from '../../../core/device_country.ts';
import { suggestedCountryProvider } from '../../../core/providers/device_providers.ts';
import { useAppStore, useAsyncProvider, useInvalidate, useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_road_texts.ts';
import { authRepositoryProvider, publicCountriesProvider } from '../data/sign_in_providers.ts';
import { authFlowProvider, type AuthPrefill } from '../domain/auth_flow.ts';
import type { CountryRef } from '../domain/country_ref.ts';
import { offerOtherDoor, showPhoneReservedDialog, validationReason } from './auth_dialogs.tsx';
import { useLateSuggestion } from './late_suggestion.ts';
import { useScreenContext, type ScreenContext } from './screen_context.tsx';
import { useSingleFlight } from './single_flight.ts';
import { AuthAppBar } from './widgets/auth_app_bar.tsx';
import { AuthProgress } from './widgets/auth_progress.tsx';
import { pickCountry } from './widgets/country_sheet.tsx';
import { LoadErrorRow } from './widgets/load_error_row.tsx';
import { PhoneFieldWithCountry } from './widgets/phone_field_with_country.tsx';
import { useTextEditingController } from './widgets/text_editing_controller.ts';

export interface WelcomeScreenProps {
  /** The country and number handed over by the login screen or a dialog. */
  prefill?: AuthPrefill | null;
}

/**
 * Country and number meet in `_performRegister`: the country comes from the prefill, the default
 * step, a late suggestion or the picker, all through `select`, and the number from the text
 * controller. The button and the Enter key start the same run, which records the flow, sends the
 * request and then either moves to the code screen, opens a dialog or throws for its caller to
 * report.
 */
export function WelcomeScreen({ prefill = null }: WelcomeScreenProps) {
  const texts = useL10n();
  const store = useAppStore();
  const invalidate = useInvalidate();
  const [context, dialogs] = useScreenContext();
  const flow = useNotifier(authFlowProvider);
  const repository = useProvider(authRepositoryProvider);
  const countries = useAsyncProvider(publicCountriesProvider);
  const suggestion = useAsyncProvider(suggestedCountryProvider);
  const number = useTextEditingController(prefill?.nationalNumber ?? '');

  const [country, setCountry] = useState<CountryRef | null>(null);
  // Refs mirror what async steps read after an await.
  const countryRef = useRef<CountryRef | null>(null);
  // True once the country is a decision rather than a guess: from the start with a prefill, later
  // through the picker. It is never reset, and the automatic default leaves it alone, so a late
  // suggestion may still replace that default.
  const chosen = useRef(prefill !== null);

  // The one way to change the country. Ref and state must move together: the ref is readable at
  // once by timers and async steps, the state redraws the field.
  const select = (next: CountryRef) => {
    countryRef.current = next;
    setCountry(next);
  };

  // Null means there is no usable list, also when an error stands beside an older value. An empty
  // list stays an empty list, and the default step skips both.
  const list = countries.hasValue && !countries.hasError ? (countries.value ?? null) : null;
  // False while a new read is under way, so the error row goes away during a retry and typing does
  // not start yet another read.
  const failed = countries.hasError && !countries.loading;
  const suggested = suggestion.hasValue ? (suggestion.value ?? null) : null;
  const prefillCountry = prefill?.countryCode ?? null;

  // The default country, once the list is there; the prefill's country wins over the phone's suggestion.
  useEffect(() => {
    if (list === null || list.length === 0 || countryRef.current !== null) return;
    // After this frame, and only if nothing was selected meanwhile.
    const step = setTimeout(() => {
      // The check above ran before the delay; a pick or a late suggestion may have landed since,
      // and it must not be overwritten.
      if (countryRef.current !== null) return;
      // With prefill MR and suggestion SN this asks for MR; with neither it passes null and leaves
      // the choice to `pickDefaultCountry`.
      const pick = pickDefaultCountry(list, prefillCountry ?? suggested);
      if (pick) select(pick);
    }, 0);
    // Drops a step that is still waiting when its inputs change or the screen leaves, so no
    // default is taken from an outdated list.
    return () => clearTimeout(step);
  }, [list, prefillCountry, suggested]);

  // A suggestion arriving later replaces the default only while the user has decided nothing.
  useLateSuggestion(
    suggestion.value,
    list,
    () => countryRef.current,
    () => !chosen.current && number.text === '',
    select,
  );

  const retryCountries = () => invalidate(publicCountriesProvider);

  const _pickCountry = async () => {
    const picked = await pickCountry(context, store, texts.language, texts.welcomeCountriesFailed);
    // Without a pick, both the country and `chosen` stay as they were.
    if (picked) {
      chosen.current = true;
      select(picked);
    }
  };

  // Rejects for every failure that no dialog has taken over, so each caller has to deal with the
  // error.
  const _performRegister = async () => {
    const typed = number.text.trim();
    // Read from the ref, so a country selected just before the tap counts even if the screen has
    // not been redrawn. Both values are held in constants, so later edits do not alter the running
    // request or the prefill made from it.
    const selected = countryRef.current;
    if (typed === '' || selected === null) {
      showInfo(texts.welcomeInvalidData);
      return;
    }
    const language = texts.language;
    // Recorded before the request, because `otpSent` later completes this same flow with the phone
    // and channel of the answer.
    flow.start(selected.code, typed, 'register');
    let sent;
    try {
      sent = await repository.register(typed, selected.code, language);
    } catch (error) {
      // A dialog is opened only for a screen that is still shown. Once it is open the error counts
      // as handled; anything else is thrown on.
      if (error instanceof ApiException && context.mounted && refusedToDialog(context, error, { countryCode: selected.code, nationalNumber: typed })) return;
      throw error;
    }
    // Comes before the mounted check on purpose: a code that was sent is recorded even when the
    // user has left, and only the navigation is dropped.
    flow.otpSent(sent.phone, sent.channel);
    if (context.mounted) context.push('/auth/otp');
  };

  // Button and keyboard must share this one function. A wrapper for each would keep its own
  // running promise, and a tap plus Enter would send two requests.
  const _register = useSingleFlight(_performRegister);

  // The Enter key has no button to report a failure, so the rejection is caught here and shown
  // while the screen is up.
  const registerFromKeyboard = () => {
    _register().catch((error: unknown) => {
      if (context.mounted) showApiError(texts, error);
    });
  };

  // Going back reuses the page underneath; without one, the login screen replaces this one instead
  // of being stacked on it.
  const logIn = () => {
    if (context.canPop()) context.pop();
    else context.go('/auth/login');
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <AuthAppBar title={texts.welcomeTitle} onBack={context.canPop() ? () => context.pop() : null} backLabel={texts.authBack} />
      <Box component="main" sx={{ px: '20px', pt: '8px', pb: '24px', display: 'flex', flexDirection: 'column' }}>
        <AuthProgress step={1} total={3} />
        <Typography variant="headlineMedium" component="h2" sx={{ mt: '28px' }}>
          {texts.welcomeHeadline}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: 'text.secondary' }}>
          {texts.welcomeExplanation}
        </Typography>
        <Typography variant="labelLarge" component="p" sx={{ mt: '28px', mb: '8px' }}>
          {texts.welcomePhoneLabel}
        </Typography>
        <PhoneFieldWithCountry
          controller={number}
          country={country}
          loading={countries.loading}
          onPickCountry={() => void _pickCountry()}
          onChanged={() => {
            // While the list is in error, a change in the number field asks for it again, so the
            // user need not find the retry button.
            if (failed) retryCountries();
          }}
          textInputAction="done"
          onSubmitted={registerFromKeyboard}
          ariaLabel={texts.welcomePhoneLabel}
        />
        {failed && <LoadErrorRow message={texts.welcomeCountriesFailed} actionLabel={texts.welcomeRetry} onPressed={retryCountries} />}
        <Box sx={{ mt: '24px', display: 'flex' }}>
          <AsyncActionButton label={texts.welcomeContinue} icon={<SmsOutlinedIcon />} expand action={_register} />
        </Box>
        <Box sx={{ mt: '12px', display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" onClick={logIn}>
            {texts.welcomeLogIn}
          </Button>
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

/** Opens the dialog a registration refusal calls for; false when it calls for none. */
function refusedToDialog(context: ScreenContext, error: ApiException, prefill: AuthPrefill): boolean {
  const reason = validationReason(error);
  if (reason === 'phone_reserved') {
    // Not awaited: the registration run ends as the dialog opens, rather than staying in flight
    // until it is closed.
    void showPhoneReservedDialog(context, error.message);
    return true;
  }
  if (reason === 'already_registered') {
    void offerOtherDoor(context, '', prefill, false);
    return true;
  }
  return false;
}

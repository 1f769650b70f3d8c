// The end of a registration: the user's name, a PIN typed twice and, if any,
// the phone of the person who invited them.
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import CardGiftcardOutlinedIcon from '@mui/icons-material/CardGiftcardOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import { useState } from 'react';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_texts.ts';
import { authRepositoryProvider } from '../data/sign_in_providers.ts';
import { authFlowProvider, type AuthFlow } from '../domain/auth_flow.ts';
import { PinPairFields, pinsMatch, PinStepPage, verifiedRoad } from './pin_pair.tsx';
import { useScreenContext } from './screen_context.tsx';
import { useTextEditingController } from './widgets/text_editing_controller.ts';

/**
 * Counted in characters after trimming, so spaces around a single letter do not help it pass.
 */
const MIN_NAME_LENGTH = 2;

/**
 * The referrer's phone as sent: a number without "+" gets the user's own
 * dialling prefix, when the flow's phone tells it; empty means no referrer.
 */
export function referrerPhoneOf(typed: string, flow: Pick<AuthFlow, 'nationalNumber' | 'phoneE164'>): string | null {
  // Spaces around the number are removed first, so a field holding only spaces counts as empty.
  const referrer = typed.trim();
  if (referrer === '') return null;
  const national = flow.nationalNumber;
  const phone = flow.phoneE164 ?? '';
  // "+22236000000" ends with "36000000", so the first 12 - 8 = 4 characters, "+222", are the
  // prefix. With "036000000" the end does not match and there is no prefix. The empty check
  // matters because every string ends with an empty one, and the whole phone would then pass as a
  // prefix.
  const prefix = national !== '' && phone.endsWith(national) ? phone.slice(0, phone.length - national.length) : null;
  // Without a known prefix the number goes out as typed, leaving its reading to the server.
  return !referrer.startsWith('+') && prefix !== null ? prefix + referrer : referrer;
}

/**
 * The user gives the name, PIN and referrer here; the phone, country and token come from the flow,
 * filled by the earlier steps.
 */
export function PinCreateScreen() {
  const texts = useL10n();
  const [context, dialogs] = useScreenContext();
  const auth = useNotifier(authControllerProvider);
  const flow = useNotifier(authFlowProvider);
  const repository = useProvider(authRepositoryProvider);
  const [name, setName] = useState('');
  const [referrer, setReferrer] = useState('');
  // The PINs live in controllers, not state, because `PinPairFields` takes controllers and
  // `_create` reads their text at the press.
  const pin = useTextEditingController('');
  const confirmation = useTextEditingController('');

  // The checks run from the top and stop at the first that fails, each with its own notice; the
  // fields keep what was typed.
  const _create = async () => {
    const trimmed = name.trim();
    // Spreading counts code points, not UTF-16 units: a single emoji of two units has a length of
    // 2 but counts as one here, and is refused.
    if ([...trimmed].length < MIN_NAME_LENGTH) {
      showInfo(texts.pinCreateNameTooShort);
      return;
    }
    // A PIN of the wrong length and two different PINs get the same notice.
    if (!pinsMatch(pin.text, confirmation.text)) {
      showInfo(texts.pinMismatch);
      return;
    }
    // Throws before anything is sent when the flow lacks a phone or a token; the button then shows
    // the error.
    const road = verifiedRoad(flow.state);
    const language = texts.language;
    // Uses the verified phone's flow, so "36111111" typed by a user on "+22236000000" goes as
    // "+22236111111".
    const referrerPhone = referrerPhoneOf(referrer, road);
    const deviceUid = await auth.deviceUid();
    const result = await repository.setPin({
      countryCode: road.countryCode,
      deviceUid,
      language,
      name: trimmed,
      phoneE164: road.phoneE164,
      pin: pin.text,
      platform: 'android',
      referrerPhone,
      verificationToken: road.verificationToken,
    });
    // Opens the session from the server's answer. A refused request throws above, so the flow
    // keeps its token and the user can press again.
    await auth.completeLogin(result);
    // Comes after the login, since the token is needed until the account exists; leaving the page
    // comes last.
    flow.forgetSecrets();
    if (context.mounted) context.go('/');
  };

  return (
    <PinStepPage context={context} dialogs={dialogs} title={texts.pinCreateTitle} explanation={texts.pinCreateExplanation} buttonLabel={texts.pinCreateButton} action={_create}>
      <TextField
        sx={{ mt: '20px' }}
        label={texts.pinCreateNameLabel}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{
          htmlInput: { autoCapitalize: 'words', autoComplete: 'name', 'data-testid': 'name-input' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <PinPairFields first={pin} second={confirmation} firstLabel={texts.pinCreatePinLabel} secondLabel={texts.pinCreateConfirmLabel} />
      <TextField
        sx={{ mt: '20px' }}
        label={texts.pinCreateReferrerLabel}
        value={referrer}
        onChange={(e) => setReferrer(e.target.value)}
        helperText={texts.pinCreateReferrerHint}
        type="tel"
        slotProps={{
          htmlInput: { dir: 'ltr', inputMode: 'tel', autoComplete: 'off', 'data-testid': 'referrer-input' },
          formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <CardGiftcardOutlinedIcon />
              </InputAdornment>
            ),
          },
        }}
      />
    </PinStepPage>
  );
}

// The sheets that change what identifies the user: the e-mail address and the
// phone number (a request confirmed with the PIN, then the code sent), and the PIN.
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import CheckIcon from '@mui/icons-material/Check';
import PasswordIcon from '@mui/icons-material/Password';
import PhoneIcon from '@mui/icons-material/Phone';
import SendIcon from '@mui/icons-material/Send';
import SmsOutlinedIcon from '@mui/icons-material/SmsOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { CountryRef } from '../../auth/domain/country_ref.ts';
import { CountrySelector } from '../../auth/ui/widgets/country_selector.tsx';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { emailRequestProblem, mapProfileChangeError, phoneRequestProblem, pinChangeProblem } from './profile_change_rules.ts';
import { CodeField, PinConfirmField, SheetScaffold, showSheet, type SheetHost } from './sheet_frame.tsx';

/**
 * Runs three forms that change how the signed-in user is identified. The e-mail and phone forms
 * have two steps, chosen by one state value: while it is null they ask for the new value and the
 * PIN, and once the repository has answered a request they ask for the code. A request is checked
 * locally before it reaches the repository, and after a call returns the form's state is touched
 * only if the sheet is still mounted. A confirmed address or number is handed to the auth
 * controller, while a changed PIN goes to the local lock. Failures become text in the sheet, which
 * stays open for another attempt.
 */
const COLUMN = { display: 'flex', flexDirection: 'column', gap: '14px' } as const;

export function showEmailChangeSheet(host: SheetHost): Promise<void> {
  // The close callback supplied by showSheet becomes the form's onClose, so the same function
  // serves the scaffold and the form's own closing after a success.
  return showSheet(host, (close) => <EmailChangeSheet onClose={close} />);
}

export function showPhoneChangeSheet(host: SheetHost): Promise<void> {
  return showSheet(host, (close) => <PhoneChangeSheet onClose={close} />);
}

export function showPinChangeSheet(host: SheetHost): Promise<void> {
  return showSheet(host, (close) => <PinChangeSheet onClose={close} />);
}

function CodeSentLine({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: 'text.secondary', fontWeight: 500 }}>
      {text}
    </Typography>
  );
}

/**
 * Moves from the request step to the code step when sentTo is filled. Nothing in the component
 * sets it back to null, so correcting the address after the code was sent takes a new instance of
 * the sheet.
 */
export function EmailChangeSheet({ onClose }: { onClose: () => void }) {
  const texts = useL10n();
  const me = useProvider(authControllerProvider).me;
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  const shown = useMountedRef();
  // The current address is only the starting value: useState ignores its argument after the first
  // render, so a later change of the profile does not overwrite what the user is typing. Without a
  // profile or an address the field starts empty.
  const [email, setEmail] = useState(me?.email ?? '');
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  // Null means that no code has been sent and the first step shows. It is filled from the
  // repository's answer, not from the text field, and that answer is what the second step
  // displays.
  const [sentTo, setSentTo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const request = async () => {
    // The trimmed text is both checked and sent, so surrounding spaces can neither fail the check
    // nor reach the repository.
    const address = email.trim();
    const problem = emailRequestProblem(texts, address, pin);
    // Leaves before any network call. The message stays until another attempt replaces or clears
    // it, since typing in the fields does not reset it.
    if (problem) return setError(problem);
    try {
      const to = await repository.requestEmailChange(address, pin);
      // The user may have closed the sheet while the request ran; the answer is then dropped
      // instead of being written to an unmounted form.
      if (!shown.current) return;
      setSentTo(to);
      // Clears the message of an earlier failed attempt, which would otherwise stay visible above
      // the code step.
      setError(null);
    } catch (failure) {
      // The last argument tells the error mapping which change failed; the phone form passes its
      // own word there.
      if (shown.current) setError(mapProfileChangeError(texts, failure, 'email'));
    }
  };

  // Second step: the code is only trimmed here, and judging it is left to the repository. A
  // refusal keeps sentTo and the typed code, so the user can correct the code without asking for a
  // new one.
  const confirm = async () => {
    try {
      const updated = await repository.confirmEmailChange(code.trim());
      if (!shown.current) return;
      // The repository returns the updated profile, which replaces the one held by the auth
      // controller before the sheet closes, so no separate reload is requested here.
      auth.updateMe(updated);
      showInfo(texts.accountEmailUpdated);
      onClose();
    } catch (failure) {
      if (shown.current) setError(mapProfileChangeError(texts, failure, 'email'));
    }
  };

  return (
    <SheetScaffold title={texts.accountChangeEmail} error={error} onClose={onClose} testId="email-change-sheet">
      {sentTo === null ? (
        <Box sx={COLUMN}>
          <TextField
            label={texts.accountNewEmail}
            value={email}
            type="email"
            autoFocus
            fullWidth
            onChange={(e) => setEmail(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AlternateEmailIcon aria-hidden="true" />
                  </InputAdornment>
                ),
              },
              htmlInput: { dir: 'ltr', inputMode: 'email', 'data-testid': 'email-change-address' },
            }}
          />
          <PinConfirmField label={texts.accountConfirmWithPin} value={pin} onChange={setPin} testId="email-change-pin" />
          <AsyncActionButton label={texts.accountSendCode} icon={<SendIcon />} action={request} expand />
        </Box>
      ) : (
        <Box sx={COLUMN}>
          <CodeSentLine text={texts.accountCodeSentTo(sentTo)} />
          <CodeField label={texts.accountCodeLabel} value={code} onChange={setCode} testId="email-change-code" />
          <AsyncActionButton label={texts.accountConfirm} icon={<CheckIcon />} action={confirm} expand />
        </Box>
      )}
    </SheetScaffold>
  );
}

/**
 * What the repository answers to a phone request: where the code went and by which channel. The
 * channel is a plain string, so values other than the one tested in sentLine are possible and get
 * the general wording.
 */
interface SentPhone {
  readonly phone: string;
  readonly channel: string;
}

/**
 * Same two steps as the e-mail form, with sent in the role of sentTo. The country is a separate
 * choice that starts empty, and the number field starts blank instead of showing the current
 * number.
 */
export function PhoneChangeSheet({ onClose }: { onClose: () => void }) {
  const texts = useL10n();
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  const shown = useMountedRef();
  const [number, setNumber] = useState('');
  const [pin, setPin] = useState('');
  const [code, setCode] = useState('');
  const [country, setCountry] = useState<CountryRef | null>(null);
  const [sent, setSent] = useState<SentPhone | null>(null);
  const [error, setError] = useState<string | null>(null);

  const request = async () => {
    // The number goes out as typed apart from trimming. The prefix shown in front of the field is
    // display only and is never joined to it; the country travels as its own code.
    const national = number.trim();
    const problem = phoneRequestProblem(texts, national, country?.code ?? null, pin);
    // The rule receives null when no country is chosen. Testing country again here also narrows
    // its type, which country.code below needs.
    if (problem || country === null) return setError(problem);
    try {
      const answer = await repository.requestPhoneChange(national, country.code, pin);
      if (!shown.current) return;
      setSent(answer);
      setError(null);
    } catch (failure) {
      if (shown.current) setError(mapProfileChangeError(texts, failure, 'phone'));
    }
  };

  const confirm = async () => {
    try {
      // No number is sent along with the code, so the repository has to relate it to the request
      // made in the first step.
      const updated = await repository.confirmPhoneChange(code.trim());
      if (!shown.current) return;
      auth.updateMe(updated);
      showInfo(texts.accountPhoneUpdated);
      onClose();
    } catch (failure) {
      if (shown.current) setError(mapProfileChangeError(texts, failure, 'phone'));
    }
  };

  const sentLine = (to: SentPhone) => {
    // The two characters are the Unicode left-to-right isolate and its end mark. They keep the
    // digits and a leading plus sign in order when the sentence around them runs right to left.
    // This local name hides the number state inside the function.
    const number = `\u2066${to.phone}\u2069`;
    return to.channel === 'whatsapp' ? texts.accountCodeSentWhatsApp(number) : texts.accountCodeSentTo(number);
  };

  return (
    <SheetScaffold title={texts.accountChangePhone} error={error} onClose={onClose} testId="phone-change-sheet">
      {sent === null ? (
        <Box sx={COLUMN}>
          <CountrySelector value={country} onChanged={setCountry} />
          <TextField
            label={texts.accountNewNumber}
            value={number}
            type="tel"
            fullWidth
            onChange={(e) => setNumber(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PhoneIcon aria-hidden="true" />
                    {country !== null && (
                      <Box component="span" dir="ltr" sx={{ marginInlineStart: '8px' }}>
                        {`${country.phonePrefix} `}
                      </Box>
                    )}
                  </InputAdornment>
                ),
              },
              htmlInput: { dir: 'ltr', inputMode: 'tel', 'data-testid': 'phone-change-number' },
            }}
          />
          <PinConfirmField label={texts.accountConfirmWithPin} value={pin} onChange={setPin} testId="phone-change-pin" />
          <AsyncActionButton label={texts.accountSendCode} icon={<SmsOutlinedIcon />} action={request} expand />
        </Box>
      ) : (
        <Box sx={COLUMN}>
          <CodeSentLine text={sentLine(sent)} />
          <CodeField label={texts.accountCodeLabel} value={code} onChange={setCode} testId="phone-change-code" />
          <AsyncActionButton label={texts.accountConfirm} icon={<CheckIcon />} action={confirm} expand />
        </Box>
      )}
    </SheetScaffold>
  );
}

/**
 * A single step without a code: the current PIN authorises the change and the new one is typed
 * twice. The three values are passed on exactly as typed, without trimming.
 */
export function PinChangeSheet({ onClose }: { onClose: () => void }) {
  const texts = useL10n();
  const repository = useProvider(meRepositoryProvider);
  const lock = useProvider(localLockProvider);
  const shown = useMountedRef();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | null>(null);

  const change = async () => {
    const problem = pinChangeProblem(texts, current, next, confirmation);
    if (problem) return setError(problem);
    try {
      // Alone in its try block, so only a failure of this call is reported as a refused PIN
      // change.
      await repository.changePin(current, next);
    } catch (failure) {
      if (shown.current) setError(mapProfileChangeError(texts, failure));
      // Without this return a refused change would go on to store the new PIN on the phone and
      // announce success.
      return;
    }
    // The server has the new PIN now: the change succeeded whatever the phone manages to keep.
    await lock.rememberChangedPin(next);
    // The mounted check comes after the phone has been given the new PIN, not before: closing the
    // sheet during the request must not leave the local lock with the old one. Only the message
    // and the closing are skipped.
    if (!shown.current) return;
    showInfo(texts.accountPinChanged);
    onClose();
  };

  return (
    <SheetScaffold title={texts.accountChangePin} error={error} onClose={onClose} testId="pin-change-sheet">
      <Box sx={COLUMN}>
        <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
          {texts.accountPinLine}
        </Typography>
        <PinConfirmField label={texts.accountCurrentPin} value={current} onChange={setCurrent} testId="pin-change-current" />
        <PinConfirmField label={texts.accountNewPin} value={next} onChange={setNext} testId="pin-change-new" />
        <PinConfirmField label={texts.accountConfirmNewPin} value={confirmation} onChange={setConfirmation} testId="pin-change-confirm" />
        <AsyncActionButton label={texts.accountChangePin} icon={<PasswordIcon />} action={change} expand />
      </Box>
    </SheetScaffold>
  );
}

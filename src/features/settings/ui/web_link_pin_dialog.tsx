/*
 * Asks for the lock PIN in a modal dialog and lets the caller's `verifyPin` decide whether it is
 * right. A typed PIN passes the length check first, then the awaited check; acceptance ends in
 * `close(true)`, while a refusal shows its text, empties the field and leaves the dialog open for
 * another try. `busy` disables the field and both buttons during a check, and `shown` keeps a late
 * answer from acting on a dialog that has gone.
 */
import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/connect_computer_texts.ts';
import { LOCK_PIN_LENGTH, LockPinField } from './lock_pin_field.tsx';

export interface WebLinkPinDialogProps {
  /** Resolves when the server accepts the PIN. */
  verifyPin: (pin: string) => Promise<unknown>;
  /** True once the PIN was accepted; false for Cancel and for any other way out. */
  close: (confirmed: boolean) => void;
}

export function WebLinkPinDialog({ verifyPin, close }: WebLinkPinDialogProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A new field after a refusal, so it is focused again for the next try.
  const [attempt, setAttempt] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    // Needed although the ref starts as true: React's StrictMode runs the cleanup and then the
    // effect again in development, and the ref would otherwise stay false and an accepted PIN
    // would not close the dialog.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const confirm = async () => {
    if (busy) return;
    // The field's `onChange` drops everything but 0-9, so the length counts digits. A PIN of the
    // wrong length costs no call and stays in the field to be completed.
    if (pin.length !== LOCK_PIN_LENGTH) {
      setError(texts.webLinkPinIncorrect);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await verifyPin(pin);
      // `onClose` has no `busy` guard, so the dialog can be dismissed while the check runs; once
      // it is unmounted, no second answer follows the false already given.
      if (shown.current) close(true);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      // Only the reason `invalid_pin` blames the PIN; any other failure shows its own error text,
      // though the field is cleared in both cases.
      const wrong = failure instanceof ApiException && failure.details.reason === 'invalid_pin';
      setError(wrong ? texts.webLinkPinIncorrect : localizedApiError(texts, failure));
      setPin('');
      setAttempt((n) => n + 1);
    }
  };

  return (
    <AppDialog open onClose={() => close(false)} aria-labelledby="web-link-pin-title" fullWidth maxWidth="xs">
      <DialogTitle id="web-link-pin-title">{texts.webLinkPinTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '8px !important' }}>
        <LockPinField key={attempt} testId="web-link-pin" label={texts.webLinkPinLabel} value={pin} disabled={busy} onChange={(v) => setPin(v.replace(/[^0-9]/g, ''))} onSubmit={() => void confirm()} />
        {error ? (
          <Typography role="alert" variant="bodyMedium" sx={{ color: scheme.error }}>
            {error}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => close(false)}>
          {texts.webLinkCancel}
        </Button>
        <Button variant="contained" data-testid="web-link-pin-confirm" disabled={busy} onClick={() => void confirm()}>
          {texts.webLinkAllow}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { localizedApiError } from '../../../core/error_texts.ts';
import { useProvider } from '../../../core/scope/hooks.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/lock_texts.ts';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { isInvalidPin, LockPinField } from './lock_pin_field.tsx';
import { useLockPinEntry } from './use_lock_pin_entry.ts';

/**
 * Asks for the Tobrel PIN and switches the lock on with it. True when the
 * lock was switched on; false when cancelled, dismissed or the screen left.
 */
export async function showEnableLocalLockDialog(context: Pick<ScreenContext, 'showDialog'>): Promise<boolean> {
  const result = await context.showDialog<boolean>((close) => <EnableLocalLockDialog onClose={(enabled) => close(enabled)} />);
  return result === true;
}

export function EnableLocalLockDialog({ onClose }: { onClose: (enabled: boolean) => void }) {
  const texts = useL10n();
  const lock = useProvider(localLockProvider);
  const shown = useMountedRef();
  const { pin, setPin, busy, error, submit: confirm, field } = useLockPinEntry({
    wrongLength: texts.lockIncorrectPin,
    // A dismissal while the PIN is checked abandons the enabling: the switch stays off.
    check: (typed) => lock.enableWithPin(typed, () => shown.current),
    refusalText: (failure) => (isInvalidPin(failure) ? texts.lockIncorrectPin : localizedApiError(texts, failure)),
    onPassed: () => onClose(true),
  });

  return (
    // Closing while the PIN is checked still answers false; the check's late outcome finds the dialog gone.
    <AppDialog open onClose={() => onClose(false)} aria-labelledby="enable-lock-title" data-testid="enable-lock-dialog">
      <DialogTitle id="enable-lock-title">{texts.lockEnableTitle}</DialogTitle>
      <DialogContent>
        <Stack sx={{ alignItems: 'stretch', gap: 2, pt: 1 }}>
          <Typography variant="bodyMedium">{texts.lockEnableExplanation}</Typography>
          <LockPinField testId="enable-lock-pin" inputRef={field} label={texts.lockPinLabel} value={pin} disabled={busy} onChange={setPin} onSubmit={() => void confirm()} />
          {error !== null && (
            <Typography role="alert" variant="bodyMedium" sx={{ color: 'error.main' }}>
              {error}
            </Typography>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button variant="text" disabled={busy} onClick={() => onClose(false)}>
          {texts.lockCancel}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void confirm()}>
          {texts.lockConfirm}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

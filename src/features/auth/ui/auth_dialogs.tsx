// Dialogs shared by the sign-in screens: a number that cannot be registered,
// and the offer to use the other door (log in instead of registering, or the
// reverse) carrying the country and number along.
import Button from '@mui/material/Button';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { ApiException } from '../../../core/api/api_result.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_road_texts.ts';
import type { AuthPrefill } from '../domain/auth_flow.ts';
import { ltr } from './widgets/ltr.ts';
import type { ScreenContext } from './screen_context.tsx';

/** The details reason of a "validation_error" refusal, else null. */
export function validationReason(error: ApiException): string | null {
  if (error.code !== 'validation_error') return null;
  const reason = error.details.reason;
  if (reason === undefined || reason === null) return null;
  if (typeof reason !== 'string') throw new TypeError(`validation_error reason is not a text: ${JSON.stringify(reason)}`);
  return reason;
}

/** Tells that the number cannot be registered, with the ways to reach support. */
export async function showPhoneReservedDialog(context: ScreenContext, message: string): Promise<void> {
  // The tiles are not part of the first screen: they load with the dialog, before it shows.
  const { SupportContactTiles } = await import('../../settings/ui/support_contact_tiles.tsx');
  await context.showDialog<void>((close) => <PhoneReservedDialog message={message} tiles={<SupportContactTiles />} onClose={() => close()} />);
}

function PhoneReservedDialog({ message, tiles, onClose }: { message: string; tiles: ReactNode; onClose: () => void }) {
  const texts = useL10n();
  return (
    <AppDialog open onClose={onClose} aria-labelledby="phone-reserved-title" data-testid="phone-reserved-dialog">
      <DialogTitle id="phone-reserved-title">{texts.phoneReservedTitle}</DialogTitle>
      <DialogContent sx={{ px: 3, pb: 0, '&&': { pt: 2 } }}>
        <Stack sx={{ alignItems: 'stretch' }}>
          {message !== '' && (
            // The server may answer in another language than the screen's: let the text set its own direction.
            <Typography variant="bodyMedium" dir="auto" sx={{ mb: 1 }}>
              {message}
            </Typography>
          )}
          {tiles}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{texts.phoneReservedClose}</Button>
      </DialogActions>
    </AppDialog>
  );
}

/**
 * Offers the other door. Towards registration the welcome screen is pushed;
 * towards the login screen the location is replaced, so it stays the one
 * sign-in screen. Nothing happens when the answer is no or the screen left.
 */
export async function offerOtherDoor(context: ScreenContext, message: string, prefill: AuthPrefill, toRegistration: boolean): Promise<void> {
  const yes = await context.showDialog<boolean>((close) => <OtherDoorDialog message={message} toRegistration={toRegistration} onAnswer={close} />);
  if (yes !== true || !context.mounted) return;
  const state: AuthPrefill = { countryCode: prefill.countryCode, nationalNumber: prefill.nationalNumber };
  if (toRegistration) context.push('/auth', state);
  else context.go('/auth/login', state);
}

interface OtherDoorDialogProps {
  message: string;
  toRegistration: boolean;
  onAnswer: (yes: boolean) => void;
}

function OtherDoorDialog({ message, toRegistration, onAnswer }: OtherDoorDialogProps) {
  const texts = useL10n();
  return (
    <AppDialog open onClose={() => onAnswer(false)} aria-labelledby="other-door-title" data-testid="other-door-dialog">
      <DialogTitle id="other-door-title">{toRegistration ? texts.noAccountTitle : texts.alreadyRegisteredTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{toRegistration ? texts.noAccountText(ltr(message)) : texts.alreadyRegisteredText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>{texts.otherDoorCancel}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {toRegistration ? texts.otherDoorCreateAccount : texts.otherDoorLogIn}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

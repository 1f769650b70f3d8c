// "Was this you?" about a phone the account was opened on: no signs that phone
// out and leads straight to changing the PIN.
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import type { AppStore } from '../../../core/scope/provider.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import type { AppLocalizations } from '../../../l10n/app_localizations.ts';
import '../../../l10n/texts/account_texts.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { devicesProvider } from '../data/devices_provider.ts';
import { showPinChangeSheet } from './profile_change_sheets.tsx';
import { isolated } from '../../../core/bidi_isolation.ts';

/** What the check needs of the calling screen: its dialog host and whether it is still shown. */
export type NewDeviceCheckContext = Pick<ScreenContext, 'showDialog' | 'mounted'>;

/**
 * Asks about the device `deviceUuid`; completes once the check is over, the
 * PIN sheet it may open included. Failures are shown, never thrown.
 */
export async function showNewDeviceCheck(context: NewDeviceCheckContext, store: AppStore, deviceUuid: string, texts: AppLocalizations): Promise<void> {
  const repository = store.get(meRepositoryProvider);
  let label: string;
  try {
    const device = (await repository.devices()).find((d) => d.uuid === deviceUuid);
    if (!context.mounted) return;
    if (!device) return showInfo(texts.accountDeviceGone);
    if (device.current) return;
    label = device.label;
  } catch (failure) {
    if (context.mounted) showApiError(texts, failure);
    return;
  }
  const notMe = await context.showDialog<boolean>((close) => <NewDeviceQuestion label={label} onAnswer={close} />);
  if (notMe !== true || !context.mounted) return;
  try {
    await repository.revokeDevice(deviceUuid);
  } catch (failure) {
    if (context.mounted) showApiError(texts, failure);
    return;
  }
  invalidate(store, devicesProvider);
  if (!context.mounted) return;
  showInfo(texts.accountDeviceSignedOut);
  await showPinChangeSheet(context);
}

/** The question sheet: yes ("This wasn't me"), no ("It was me"), or nothing when dismissed. */
export function NewDeviceQuestion({ label, onAnswer }: { label: string; onAnswer: (notMe?: boolean) => void }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const titleId = useId();
  return (
    <BottomSheet onClose={() => onAnswer(undefined)} titleId={titleId} testId="new-device-check">
      <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '14px', px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}>
        <Typography id={titleId} variant="titleLarge" component="h2">
          {texts.accountNewDeviceTitle}
        </Typography>
        <Typography variant="bodyMedium">{texts.accountNewDeviceText(isolated(label))}</Typography>
        <Button
          variant="contained"
          fullWidth
          startIcon={<LinkOffIcon />}
          onClick={() => onAnswer(true)}
          data-testid="new-device-not-me"
          sx={{ backgroundColor: scheme.errorContainer, color: scheme.onErrorContainer, '&:hover': { backgroundColor: scheme.errorContainer } }}
        >
          {texts.accountNotMe}
        </Button>
        <Button variant="outlined" fullWidth onClick={() => onAnswer(false)}>
          {texts.accountItWasMe}
        </Button>
      </Box>
    </BottomSheet>
  );
}

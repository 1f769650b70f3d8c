// The devices signed in to the account; any but the one in hand can be signed
// out, unless the one in hand is itself still in quarantine.
import AndroidIcon from '@mui/icons-material/PhoneAndroid';
import ComputerIcon from '@mui/icons-material/Computer';
import IphoneIcon from '@mui/icons-material/PhoneIphone';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../../../core/widgets/app_dialog.tsx';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import Fab from '@mui/material/Fab';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { Formatters } from '../../../core/formatters.ts';
import { useAppStore, useAsyncProvider, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { ErrorRetryView } from '../../../core/widgets/error_retry_view.tsx';
import { showApiError } from '../../../core/widgets/messages.ts';
import { BackButton } from '../../../core/widgets/back_button.tsx';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { UserDevice } from '../../auth/domain/user_device.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { devicesProvider, quarantinedCurrent } from '../data/devices_provider.ts';

/** The kind of icon of a platform: anything but "ios" and "web" is drawn as an Android phone. */
export function platformKind(platform: string): 'ios' | 'web' | 'android' {
  // The comparison is exact: "iOS" or an empty string also ends up as "android".
  return platform === 'ios' || platform === 'web' ? platform : 'android';
}

/**
 * Has one entry for each value platformKind can return, so the lookup in PlatformIcon cannot miss.
 * A new kind must be added in both places.
 */
const PLATFORM_ICONS = { ios: IphoneIcon, web: ComputerIcon, android: AndroidIcon } as const;

/**
 * The test id carries the resolved kind, not the raw platform. The icon is hidden from screen
 * readers, so it must not be the only carrier of anything they need.
 */
function PlatformIcon({ platform }: { platform: string }) {
  const { scheme } = useTheme();
  const kind = platformKind(platform);
  const Icon = PLATFORM_ICONS[kind];
  return <Icon sx={{ color: scheme.primary, fontSize: 28 }} aria-hidden="true" data-testid={`device-icon-${kind}`} />;
}

/**
 * Reads the device list from devicesProvider and never edits it locally. After a sign-out the
 * provider is invalidated, and the new list comes from the next read.
 */
export function DevicesScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const repository = useProvider(meRepositoryProvider);
  const [context, dialogs] = useScreenContext();
  const read = useAsyncProvider(devicesProvider);

  // Works on the list that was on screen when the button was drawn. The quarantine of the device
  // in hand is looked up there first, so a blocked attempt is explained without a request.
  const revoke = async (device: UserDevice, all: readonly UserDevice[]) => {
    const blocked = quarantinedCurrent(all);
    if (blocked) {
      // A quarantine without a known end shows a dash in place of the date.
      const until = blocked.quarantineUntil ? Formatters.dateTime(blocked.quarantineUntil, texts.language) : '—';
      await context.showDialog<void>((close) => (
        <AppDialog open onClose={() => close()} data-testid="quarantine-dialog" aria-labelledby="quarantine-text">
          <DialogContent>
            <DialogContentText id="quarantine-text">{texts.accountQuarantine(until)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{texts.accountClose}</Button>
          </DialogActions>
        </AppDialog>
      ));
      // Reached once the dialog is closed; the device is not signed out.
      return;
    }
    try {
      await repository.revokeDevice(device.uuid);
      // Runs only after the server accepted. When the request fails, the list stays as it was and
      // the device keeps its card.
      invalidate(store, devicesProvider);
    } catch (failure) {
      // The request may end after the user has left, and then there is no screen to show the
      // message on.
      if (context.mounted) showApiError(texts, failure);
    }
  };

  let body;
  // Asks for a value first, so a list that was already read stays visible during a reload. The
  // error view and the large spinner appear only when there is nothing to show yet. Retrying
  // invalidates the provider, which starts the read again.
  if (!read.hasValue) {
    body = read.hasError ? (
      <ErrorRetryView error={read.error} onRetry={() => invalidate(store, devicesProvider)} />
    ) : (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label={texts.accountDevices} />
      </Box>
    );
  } else {
    // An empty list draws an empty column, without a message of its own.
    const devices = read.value ?? [];
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }} data-testid="devices-list">
        {devices.map((device) => (
          <DeviceCard key={device.uuid} device={device} onRevoke={() => void revoke(device, devices)} />
        ))}
      </Box>
    );
  }

  // The 2-pixel box under the bar is there even when no progress is shown, so the list does not
  // jump when a reload begins or ends. The bottom padding of 96 pixels lets the last card scroll
  // clear of the floating button, which lies over the list.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', position: 'relative' }} data-testid="devices-screen">
      <TobrelColoredAppBar
        title={texts.accountDevices}
        leading={<BackButton target={context} />}
      />
      <Box sx={{ height: 2 }}>{read.hasValue && read.loading && <LinearProgress sx={{ height: 2 }} />}</Box>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '16px', pb: '96px' }}>
        {body}
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => context.push('/settings/devices/connect')}
        data-testid="connect-computer"
        sx={{ position: 'absolute', insetInlineEnd: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))', gap: '8px' }}
      >
        <QrCodeScannerIcon aria-hidden="true" />
        {texts.accountConnectComputer}
      </Fab>
      {dialogs}
    </Box>
  );
}

/**
 * The device in hand gets a chip and no sign-out button, so onRevoke cannot be reached for it. The
 * line with the last use is left out when there is no date. Label and chip may wrap, which keeps
 * the button in place beside a long name.
 */
function DeviceCard({ device, onRevoke }: { device: UserDevice; onRevoke: () => void }) {
  const texts = useL10n();
  return (
    <Card sx={{ p: '12px 14px', display: 'flex', alignItems: 'center', gap: '14px' }} data-testid={`device-${device.uuid}`}>
      <PlatformIcon platform={device.platform} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
          <Typography variant="titleSmall" component="h2" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
            {device.label}
          </Typography>
          {device.current && <Chip size="small" label={texts.accountThisDevice} />}
        </Box>
        {device.lastSeenAt && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {Formatters.dateTime(device.lastSeenAt, texts.language)}
          </Typography>
        )}
      </Box>
      {!device.current && (
        <Button variant="text" onClick={onRevoke} data-testid={`revoke-${device.uuid}`}>
          {texts.accountRevoke}
        </Button>
      )}
    </Card>
  );
}

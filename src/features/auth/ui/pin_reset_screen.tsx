// A new PIN for an existing account, once a code sent for a reset was verified.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useTheme } from '@mui/material/styles';
import { authRepositoryProvider } from '../../../app/providers/account_providers.ts';
import { authControllerProvider, secureStoreProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { authFlowProvider } from '../domain/auth_flow.ts';
import { PinPairFields, pinsMatch, verifiedRoad } from './pin_pair.tsx';
import { useScreenContext } from './screen_context.tsx';
import { AuthAppBar } from './widgets/auth_app_bar.tsx';
import { AuthProgress } from './widgets/auth_progress.tsx';
import { useTextEditingController } from './widgets/text_editing_controller.ts';

export function PinResetScreen() {
  const texts = useL10n();
  const { tobrel } = useTheme();
  const [context, dialogs] = useScreenContext();
  const auth = useNotifier(authControllerProvider);
  const flow = useNotifier(authFlowProvider);
  const repository = useProvider(authRepositoryProvider);
  const secureStore = useProvider(secureStoreProvider);
  const pin = useTextEditingController('');
  const confirmation = useTextEditingController('');

  const _submit = async () => {
    if (!pinsMatch(pin.text, confirmation.text)) {
      showInfo(texts.pinMismatch);
      return;
    }
    const road = verifiedRoad(flow.state);
    const deviceUid = await auth.deviceUid();
    const legacyDeviceUid = await auth.legacyDeviceUid();
    const result = await repository.resetPin({
      deviceUid,
      legacyDeviceUid,
      phoneE164: road.phoneE164,
      pin: pin.text,
      platform: 'android',
      verificationToken: road.verificationToken,
    });
    await secureStore.writePhone(road.phoneE164);
    await auth.completeLogin(result);
    flow.forgetSecrets();
    if (context.mounted) context.go('/');
  };

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <AuthAppBar title={texts.pinResetTitle} onBack={context.canPop() ? () => context.pop() : null} backLabel={texts.authBack} />
      <Box component="main" sx={{ px: '24px', pt: '12px', pb: '24px', display: 'flex', flexDirection: 'column' }}>
        <AuthProgress step={3} total={3} />
        <Typography variant="bodyMedium" sx={{ mt: '20px', color: 'text.secondary' }}>
          {texts.pinResetExplanation}
        </Typography>
        <PinPairFields first={pin} second={confirmation} firstLabel={texts.pinResetNewLabel} secondLabel={texts.pinResetConfirmLabel} />
        <Box sx={{ mt: '28px', display: 'flex' }}>
          <AsyncActionButton label={texts.pinResetButton} icon={<CheckIcon />} expand background={tobrel.accent} foreground={tobrel.onAccent} action={_submit} />
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

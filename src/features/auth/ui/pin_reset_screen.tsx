// A new PIN for an existing account, once a code sent for a reset was verified.
import { authControllerProvider, secureStoreProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_texts.ts';
import { authRepositoryProvider } from '../data/sign_in_providers.ts';
import { authFlowProvider } from '../domain/auth_flow.ts';
import { PinPairFields, pinsMatch, PinStepPage, verifiedRoad } from './pin_pair.tsx';
import { useScreenContext } from './screen_context.tsx';
import { useTextEditingController } from './widgets/text_editing_controller.ts';

/**
 * Like the creation screen, but with no name or referrer: the account is known by the verified
 * phone alone.
 */
export function PinResetScreen() {
  const texts = useL10n();
  const [context, dialogs] = useScreenContext();
  const auth = useNotifier(authControllerProvider);
  const flow = useNotifier(authFlowProvider);
  const repository = useProvider(authRepositoryProvider);
  const secureStore = useProvider(secureStoreProvider);
  const pin = useTextEditingController('');
  const confirmation = useTextEditingController('');

  const _submit = async () => {
    // Checked before the flow is read, so a typing mistake gives a notice and not an error.
    if (!pinsMatch(pin.text, confirmation.text)) {
      showInfo(texts.pinMismatch);
      return;
    }
    // Taken before the device ids are awaited, so the phone sent with the request and the one
    // remembered below are the same.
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
    // Remembers the phone only once the server has accepted the new PIN, and before the session
    // opens. The tests hold this order; a failed write throws and the login is not completed.
    await secureStore.writePhone(road.phoneE164);
    await auth.completeLogin(result);
    // Reached only after a completed login; until then a failure leaves the token in the flow.
    flow.forgetSecrets();
    if (context.mounted) context.go('/');
  };

  return (
    <PinStepPage context={context} dialogs={dialogs} title={texts.pinResetTitle} explanation={texts.pinResetExplanation} buttonLabel={texts.pinResetButton} action={_submit}>
      <PinPairFields first={pin} second={confirmation} firstLabel={texts.pinResetNewLabel} secondLabel={texts.pinResetConfirmLabel} />
    </PinStepPage>
  );
}

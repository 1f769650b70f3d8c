// The two sheets that end the use of the account: freezing it for one to three
// months, and deleting it at once. Both end signed out on the sign-in screen.
import AcUnitIcon from '@mui/icons-material/AcUnit';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MobileOffIcon from '@mui/icons-material/MobileOff';
import PersonRemoveOutlinedIcon from '@mui/icons-material/PersonRemoveOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import { Formatters } from '../../../core/formatters.ts';
import { authControllerProvider } from '../../../core/providers/device_providers.ts';
import { useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showInfo } from '../../../core/widgets/messages.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import type { ScreenNavigator } from '../../auth/ui/screen_context.tsx';
import { addMonths, isPinLength, mapProfileChangeError } from './profile_change_rules.ts';
import { PinConfirmField, SheetScaffold, showSheet, type SheetHost } from './sheet_frame.tsx';

const FREEZE_MONTHS = [1, 2, 3] as const;
const LOGIN = '/auth/login';

/** The sheets lead to the sign-in screen once they are gone, through the screen's navigator. */
export type AccountEndHost = SheetHost & Pick<ScreenNavigator, 'go'>;

/**
 * The host is used twice: as the place showSheet needs, and as the navigator that later leads to
 * the sign-in screen.
 */
export function showDeactivateSheet(host: AccountEndHost): Promise<void> {
  return showSheet(host, (close) => <DeactivateSheet onClose={close} navigator={host} />);
}

export function showDeleteAccountSheet(host: AccountEndHost): Promise<void> {
  return showSheet(host, (close) => <DeleteAccountSheet onClose={close} navigator={host} />);
}

/**
 * The sheets report no result through onClose, and of the navigator they get only go, which is all
 * they need for the last step.
 */
interface EndSheetProps {
  onClose: () => void;
  navigator: Pick<ScreenNavigator, 'go'>;
}

/**
 * Freezes the account for the chosen number of months once the PIN is accepted. Months, PIN and
 * error text live in this component, so they are gone when the sheet is, while a refused request
 * leaves them in place for another try.
 */
export function DeactivateSheet({ onClose, navigator }: EndSheetProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  // A ref and not state, because deactivate reads it after an await, when values captured at
  // render time could be out of date.
  const shown = useMountedRef();
  // Starts at the longest choice. Pressing the selected button again makes ToggleButtonGroup
  // report null, which the handler ignores, so this stays one of FREEZE_MONTHS.
  const [months, setMonths] = useState(3);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Worked out again on each render, so the date shown follows the toggle: choosing 2 shows today
  // plus two months. It is for display only; the request carries the number of months, not this
  // date.
  const until = Formatters.date(addMonths(new Date(), months), texts.language);

  // Runs in a fixed order: check the PIN's length, send the request, close the sheet, sign out,
  // navigate. Each failure before the closing ends the run early, so a refused freeze never signs
  // anyone out.
  const deactivate = async () => {
    // A PIN of the wrong length is answered here, without a request.
    if (!isPinLength(pin)) return setError(texts.accountInvalidData);
    try {
      await repository.deactivate(pin, months);
    } catch (failure) {
      // The request may fail after the sheet has been dismissed, and then there is no error line
      // left to fill. The return below applies either way.
      if (shown.current) setError(mapProfileChangeError(texts, failure));
      return;
    }
    if (!shown.current) return;
    // The sheet closes before the sign-out, and the navigation waits for logout to finish, so the
    // sign-in screen is not opened while the session is still being ended. The navigator comes
    // from the props captured here and stays usable after the sheet is gone.
    onClose();
    await auth.logout();
    navigator.go(LOGIN);
  };

  return (
    <SheetScaffold title={texts.accountFreeze} error={error} onClose={onClose} testId="freeze-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <WarningAmberIcon sx={{ color: scheme.error }} aria-hidden="true" />
          <Typography variant="bodyMedium">{texts.accountFreezeWarning}</Typography>
        </Box>
        <Typography variant="labelLarge" id="freeze-months-label">
          {texts.accountFreezeDuration}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          value={months}
          onChange={(_, value: number | null) => value !== null && setMonths(value)}
          aria-labelledby="freeze-months-label"
          data-testid="freeze-months"
        >
          {FREEZE_MONTHS.map((n) => (
            <ToggleButton key={n} value={n} data-testid={`freeze-months-${n}`}>
              {texts.accountMonths(n)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="bodyMedium" sx={{ color: scheme.error }} data-testid="freeze-until">
          {texts.accountFrozenUntil(until)}
        </Typography>
        <PinConfirmField label={texts.accountConfirmWithPin} value={pin} onChange={setPin} testId="freeze-pin" />
        <AsyncActionButton label={texts.accountFreeze} icon={<AcUnitIcon />} action={deactivate} destructive expand />
      </Box>
    </SheetScaffold>
  );
}

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as an HTML element. The
 * danger flag colours the icon only, and the icon is hidden from screen readers since the text
 * carries the meaning.
 */
function PointLine({ icon: Icon, text, danger = false }: { icon: SvgIconComponent; text: string; danger?: boolean }) {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px', mb: '10px' }}>
      <Icon sx={{ fontSize: 20, color: danger ? scheme.error : scheme.onSurfaceVariant }} aria-hidden="true" />
      <Typography variant="bodyMedium">{text}</Typography>
    </Box>
  );
}

/**
 * Deletes the account behind two gates: the button stays disabled until the box is ticked, and
 * pressing it still needs a PIN of the right length. Unlike the freeze, both the request and the
 * clean-up after it go through the sign-in controller.
 */
export function DeleteAccountSheet({ onClose, navigator }: EndSheetProps) {
  const texts = useL10n();
  const auth = useNotifier(authControllerProvider);
  const shown = useMountedRef();
  // Only enables the button; it is not part of the request.
  const [understood, setUnderstood] = useState(false);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);

  // The deletion has two halves around the closing of the sheet: deleteAccount sends the PIN and
  // may be refused, accountDeleted then settles the sign-in state on this side. Nothing after the
  // first half runs when it fails.
  const remove = async () => {
    if (!isPinLength(pin)) return setError(texts.accountInvalidData);
    try {
      await auth.deleteAccount(pin);
    } catch (failure) {
      // The sheet stays open after a refusal, with the PIN and the ticked box as they were, so the
      // user can correct the PIN and press again.
      if (shown.current) setError(mapProfileChangeError(texts, failure));
      return;
    }
    // The erasing that the deletion started goes on without the sheet.
    if (!shown.current) return;
    // Closing first takes the sheet away before the sign-in state changes. The navigation waits
    // for accountDeleted, and the message comes last, so it is raised after the move to the
    // sign-in screen.
    onClose();
    await auth.accountDeleted();
    navigator.go(LOGIN);
    showInfo(texts.accountDeleted);
  };

  return (
    <SheetScaffold title={texts.accountDelete} error={error} onClose={onClose} testId="delete-account-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <PointLine icon={WarningAmberIcon} text={texts.accountDeleteImmediate} danger />
        <PointLine icon={PersonRemoveOutlinedIcon} text={texts.accountDeleteData} />
        <PointLine icon={MenuBookOutlinedIcon} text={texts.accountDeleteNotebooks} />
        <PointLine icon={MobileOffIcon} text={texts.accountDeletePhone} />
        <FormControlLabel
          sx={{ mx: 0, mb: '14px', gap: '8px' }}
          control={
            <Checkbox sx={{ p: 0 }} checked={understood} onChange={(_, checked) => setUnderstood(checked === true)} slotProps={{ input: { 'data-testid': 'delete-account-understood' } as object }} />
          }
          label={texts.accountDeleteUnderstood}
        />
        <Box sx={{ mb: '14px' }}>
          <PinConfirmField label={texts.accountConfirmWithPin} value={pin} onChange={setPin} testId="delete-account-pin" />
        </Box>
        <AsyncActionButton label={texts.accountDeleteButton} icon={<DeleteForeverIcon />} action={remove} enabled={understood} destructive expand />
      </Box>
    </SheetScaffold>
  );
}

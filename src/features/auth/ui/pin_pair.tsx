// What the PIN creation and reset screens share: their page, a PIN typed twice,
// and the verified sign-in road their one request needs.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_road_texts.ts';
import type { AuthFlow } from '../domain/auth_flow.ts';
import type { ScreenContext } from './screen_context.tsx';
import { AuthAppBar } from './widgets/auth_app_bar.tsx';
import { AuthProgress } from './widgets/auth_progress.tsx';
import { PinDots } from './widgets/pin_dots.tsx';
import type { TextEditingController } from './widgets/text_editing_controller.ts';

const PIN_LENGTH = 4;

/** Exactly four characters, twice the same; the dots take digits only. */
export function pinsMatch(pin: string, confirmation: string): boolean {
  return pin.length === PIN_LENGTH && pin === confirmation;
}

/** Reached without a verified code: the screen has nothing to send. */
export class UnverifiedRoadError extends Error {
  constructor() {
    super('The sign-in road holds no verified phone.');
    this.name = 'UnverifiedRoadError';
  }
}

export type VerifiedRoad = AuthFlow & { readonly phoneE164: string; readonly verificationToken: string };

/** The flow when it holds a phone and a verification token, else a failure before any request. */
export function verifiedRoad(flow: AuthFlow): VerifiedRoad {
  if (!flow.phoneE164 || !flow.verificationToken) throw new UnverifiedRoadError();
  return flow as VerifiedRoad;
}

export interface PinPairFieldsProps {
  first: TextEditingController;
  second: TextEditingController;
  firstLabel: string;
  secondLabel: string;
}

export function PinPairFields({ first, second, firstLabel, secondLabel }: PinPairFieldsProps) {
  const firstId = useId();
  const secondId = useId();
  return (
    <>
      <Typography variant="labelLarge" component="label" htmlFor={firstId} sx={{ mt: '20px' }}>
        {firstLabel}
      </Typography>
      <PinDots controller={first} id={firstId} length={PIN_LENGTH} size={18} />
      <Typography variant="labelLarge" component="label" htmlFor={secondId} sx={{ mt: '12px' }}>
        {secondLabel}
      </Typography>
      <PinDots controller={second} id={secondId} length={PIN_LENGTH} size={18} />
    </>
  );
}

export interface PinStepPageProps {
  context: ScreenContext;
  dialogs: ReactNode;
  title: string;
  explanation: string;
  buttonLabel: string;
  action: () => Promise<void>;
  /** The fields between the explanation and the button. */
  children: ReactNode;
}

/** The last step of the sign-in road: a bar, the progress, an explanation, fields and one button. */
export function PinStepPage({ context, dialogs, title, explanation, buttonLabel, action, children }: PinStepPageProps) {
  const texts = useL10n();
  const { tobrel } = useTheme();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <AuthAppBar title={title} onBack={context.canPop() ? () => context.pop() : null} backLabel={texts.authBack} />
      <Box component="main" sx={{ px: '24px', pt: '12px', pb: '24px', display: 'flex', flexDirection: 'column' }}>
        <AuthProgress step={3} total={3} />
        <Typography variant="bodyMedium" sx={{ mt: '20px', color: 'text.secondary' }}>
          {explanation}
        </Typography>
        {children}
        <Box sx={{ mt: '28px', display: 'flex' }}>
          <AsyncActionButton label={buttonLabel} icon={<CheckIcon />} expand background={tobrel.accent} foreground={tobrel.onAccent} action={action} />
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

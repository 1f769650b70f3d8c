// What the PIN creation and reset screens share: a PIN typed twice, and the
// verified sign-in road their one request needs.
import Typography from '@mui/material/Typography';
import type { AuthFlow } from '../domain/auth_flow.ts';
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
  return (
    <>
      <Typography variant="labelLarge" component="p" sx={{ mt: '20px' }}>
        {firstLabel}
      </Typography>
      <PinDots controller={first} length={PIN_LENGTH} size={18} />
      <Typography variant="labelLarge" component="p" sx={{ mt: '12px' }}>
        {secondLabel}
      </Typography>
      <PinDots controller={second} length={PIN_LENGTH} size={18} />
    </>
  );
}

// The line under a phone field that says whose account the typed number is.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import BlockIcon from '@mui/icons-material/Block';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import PersonOffOutlinedIcon from '@mui/icons-material/PersonOffOutlined';
import VerifiedUserOutlinedIcon from '@mui/icons-material/VerifiedUserOutlined';
import type { ReactNode } from 'react';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import { Isolated } from '../../../core/widgets/isolated_text.tsx';
import '../../../l10n/texts/notebooks_texts.ts';

/**
 * `name` has three meanings: null is no found account, an empty string is a found account without
 * a name, and any other text is the name. `leadIn` is shown only in front of a found name.
 */
export interface PhoneIdentityHintProps {
  looking: boolean;
  name: string | null;
  notFound: boolean;
  leadIn: string;
  ownNumberText: string | null;
}

/** The waiting line wins over everything; then the user's own number; then a found name. */
export function PhoneIdentityHint({ looking, name, notFound, leadIn, ownNumberText }: PhoneIdentityHintProps) {
  const texts = useL10n();
  const { tobrel } = useTheme();
  // Compares with null and not for truthiness, so an empty name still gets its line.
  if (!looking && name === null && !notFound && ownNumberText === null) return null;

  let icon: SvgIconComponent;
  let colour: string;
  let small: boolean;
  let content: ReactNode;
  let testId: string;
  // Although this branch is tested first, `!looking` keeps the waiting line on top: with both a
  // search running and an own-number text, control falls to the next branch.
  if (!looking && ownNumberText !== null) {
    [icon, colour, small, content, testId] = [BlockIcon, tobrel.warning, true, ownNumberText, 'own-number'];
  } else if (looking) {
    [icon, colour, small, content, testId] = [HourglassEmptyIcon, tobrel.neutral, false, texts.hintLoading, 'identity-looking'];
  } else if (name !== null) {
    // The explicit space is needed because JSX drops the line break between the lead-in and the
    // bold name.
    content = (
      <>
        {leadIn}{' '}
        <Box component="b" sx={{ fontWeight: 700 }}>
          <Isolated>{name}</Isolated>
        </Box>
      </>
    );
    // The darker green keeps the name readable on the page's background too.
    [icon, colour, small, testId] = [VerifiedUserOutlinedIcon, tobrel.onSuccessContainer, false, 'identity-found'];
  } else {
    // Only `notFound` can be true here, since the early return and the branches above have used up
    // the other cases.
    [icon, colour, small, content, testId] = [PersonOffOutlinedIcon, tobrel.warning, true, texts.hintNoAccount, 'identity-not-found'];
  }
  // JSX reads a lower-case tag as a plain HTML element, so the chosen component needs a
  // capitalised name.
  const Icon = icon;
  return (
    <Box data-testid="phone-identity-hint" role="status" sx={{ display: 'flex', alignItems: 'center', gap: '8px', color: colour, mt: '6px' }}>
      <Icon sx={{ fontSize: 18, color: colour, flex: 'none' }} />
      <Typography data-testid={testId} variant={small ? 'bodySmall' : 'bodyMedium'} sx={{ color: colour }}>
        {content}
      </Typography>
    </Box>
  );
}

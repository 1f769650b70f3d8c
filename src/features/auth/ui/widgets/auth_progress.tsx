/*
 * Draws a row of equal segments, the first `step` of them lit, and reports the same position to
 * screen readers.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/auth_road_texts.ts';

export interface AuthProgressProps {
  /** Lit segments, 1 to `total`. */
  step: number;
  total: number;
}

/** The step bar of the sign-in road. */
export function AuthProgress({ step, total }: AuthProgressProps) {
  const { scheme, tobrel } = useTheme();
  const texts = useL10n();
  // With step 1 of 3 only index 0 is lit, since 0 < 1. The gap follows each segment but the last,
  // at its inline end, so it also falls correctly in right-to-left text.
  return (
    <Box
      role="progressbar"
      aria-label={texts.authProgressLabel}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={step}
      aria-valuetext={texts.authProgressStep(step, total)}
      sx={{ display: 'flex', width: '100%' }}>
      {Array.from({ length: total }, (_, i) => (
        <Box
          key={i}
          data-testid="auth-progress-segment"
          data-lit={i < step ? 'true' : 'false'}
          sx={{ flex: '1 1 0', height: 5, borderRadius: '999px', backgroundColor: i < step ? scheme.primary : tobrel.divider, marginInlineEnd: i < total - 1 ? '6px' : 0 }}
        />
      ))}
    </Box>
  );
}

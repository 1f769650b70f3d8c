import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

export interface AuthProgressProps {
  /** Lit segments, 1 to `total`. */
  step: number;
  total: number;
}

/** The step bar of the sign-in road. */
export function AuthProgress({ step, total }: AuthProgressProps) {
  const { scheme, tobrel } = useTheme();
  return (
    <Box role="progressbar" aria-valuemin={0} aria-valuemax={total} aria-valuenow={step} sx={{ display: 'flex', width: '100%' }}>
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

import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { TobrelLogoMark } from '../../../core/widgets/tobrel_logo_mark.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/widgets_texts.ts';
import { TobrelWordmark } from './widgets/tobrel_wordmark.tsx';

// Centre (0, -0.2) of the box in alignment units is 50% / 40%; the radius of
// 1.25 is measured on the shorter side.
const SPLASH_GRADIENT = 'radial-gradient(circle 125vmin at 50% 40%, #14746F 0%, #0D3733 60%, #0A2B28 100%)';

/** Shown while the sign-in status is not settled: no text, no action. */
export function SplashScreen() {
  const texts = useL10n();
  return (
    <Box data-testid="splash-screen" sx={{ position: 'fixed', inset: 0, background: SPLASH_GRADIENT, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <TobrelLogoMark size={96} outlined foreground="#FFFFFF" />
      <Box sx={{ mt: '20px' }}>
        <TobrelWordmark size={34} color="#FFFFFF" />
      </Box>
      <Box sx={{ position: 'absolute', bottom: 60, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} thickness={(3 * 44) / 28} aria-label={texts.loadingLabel} sx={{ color: '#FFFFFF' }} />
        </Box>
      </Box>
    </Box>
  );
}

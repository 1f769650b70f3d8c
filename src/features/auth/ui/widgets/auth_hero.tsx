/*
 * Draws the centred column at the head of a dark sign-in backdrop: logo mark, wordmark, title, and
 * a subtitle beside a lock icon. It holds no state; both texts come from the caller, and the
 * colours are fixed instead of following the active theme.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { alpha } from '@mui/material/styles';
import { lightScheme } from '../../../../core/theme/color_scheme.ts';
import { TobrelLogoMark } from '../../../../core/widgets/tobrel_logo_mark.tsx';
import { TobrelWordmark } from './tobrel_wordmark.tsx';

/** The backdrop is the same dark gradient in both themes: the dark theme's container colour would vanish on it. */
const HERO_TEXT_COLOUR = lightScheme.primaryContainer;

export interface AuthHeroProps {
  title: string;
  subtitle: string;
}

/** Logo, wordmark, headline and the privacy line, for a dark backdrop. */
export function AuthHero({ title, subtitle }: AuthHeroProps) {
  // The lock never shrinks (`flex: 'none'`) and its row is capped at the full width, so a long
  // subtitle wraps beside the icon instead of squeezing it or overflowing.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <TobrelLogoMark size={68} outlined foreground="#FFFFFF" />
      <Box sx={{ mt: '14px' }}>
        <TobrelWordmark size={30} color="#FFFFFF" />
      </Box>
      <Typography variant="bodyLarge" sx={{ mt: 1, color: HERO_TEXT_COLOUR, textAlign: 'center' }} data-testid="auth-hero-title">
        {title}
      </Typography>
      <Box sx={{ mt: '12px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: '6px', maxWidth: '100%' }}>
        <LockOutlinedIcon sx={{ fontSize: 15, color: HERO_TEXT_COLOUR, flex: 'none' }} />
        <Typography variant="bodySmall" sx={{ color: alpha(HERO_TEXT_COLOUR, 0.9), textAlign: 'center' }} data-testid="auth-hero-subtitle">
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { alpha, useTheme } from '@mui/material/styles';
import { TobrelLogoMark } from '../../../../core/widgets/tobrel_logo_mark.tsx';
import { TobrelWordmark } from './tobrel_wordmark.tsx';

export interface AuthHeroProps {
  title: string;
  subtitle: string;
}

/** Logo, wordmark, headline and the privacy line, for a dark backdrop. */
export function AuthHero({ title, subtitle }: AuthHeroProps) {
  const { scheme } = useTheme();
  const colour = scheme.primaryContainer || scheme.primary;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <TobrelLogoMark size={68} outlined foreground="#FFFFFF" />
      <Box sx={{ mt: '14px' }}>
        <TobrelWordmark size={30} color="#FFFFFF" />
      </Box>
      <Typography variant="bodyLarge" sx={{ mt: 1, color: colour, textAlign: 'center' }}>
        {title}
      </Typography>
      <Box sx={{ mt: '12px', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: '6px', maxWidth: '100%' }}>
        <LockOutlinedIcon sx={{ fontSize: 15, color: colour, flex: 'none' }} />
        <Typography variant="bodySmall" sx={{ color: alpha(colour, 0.9), textAlign: 'center' }}>
          {subtitle}
        </Typography>
      </Box>
    </Box>
  );
}

// Small parts of the settings list screens pushed over the shell.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';

export function BackButton({ context, label }: { context: Pick<ScreenContext, 'canPop' | 'pop'>; label: string }) {
  if (!context.canPop()) return null;
  return (
    <IconButton edge="start" color="inherit" aria-label={label} onClick={() => context.pop()}>
      <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
    </IconButton>
  );
}

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

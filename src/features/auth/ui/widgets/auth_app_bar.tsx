import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useTheme } from '@mui/material/styles';
import { TobrelTitle } from '../../../../core/widgets/tobrel_title.tsx';

export interface AuthAppBarProps {
  title: string;
  /** Shown as a back arrow when given. */
  onBack?: (() => void) | null;
  backLabel?: string;
}

/** The plain app bar of the sign-in screens, with `TobrelTitle`. */
export function AuthAppBar({ title, onBack, backLabel }: AuthAppBarProps) {
  const theme = useTheme();
  return (
    <AppBar position="sticky" elevation={0} sx={{ backgroundColor: theme.scheme.surface, color: theme.scheme.onSurface }}>
      <Toolbar sx={{ minHeight: 56, gap: '4px' }}>
        {onBack && (
          <IconButton edge="start" onClick={onBack} aria-label={backLabel} sx={{ color: 'inherit' }}>
            {/* Arrows are not mirrored for us. */}
            <ArrowBackIcon sx={theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />
          </IconButton>
        )}
        <TobrelTitle title={title} />
      </Toolbar>
    </AppBar>
  );
}

import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TobrelLogoMark } from './tobrel_logo_mark.tsx';
import { FOCUS_RING_VAR } from '../theme/tobrel_theme.ts';

const BRAND_TEAL = '#14746F';
const BRAND_DEEP = '#0D3733';

/** A bar's own colours: the text and icons, and the gradient's two ends. */
export interface AppBarColours {
  foreground: string;
  from: string;
  to: string;
}

export interface TobrelColoredAppBarProps {
  title: string;
  /** In place of the logo mark before the title. */
  mark?: ReactNode;
  colours?: AppBarColours;
  toolbarHeight?: number;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** A leading control (a back button), before the mark. */
  leading?: ReactNode;
}

/** The brand-coloured app bar of the inner screens. */
export function TobrelColoredAppBar({ title, actions, bottom, leading, mark, colours, toolbarHeight = 56 }: TobrelColoredAppBarProps) {
  const theme = useTheme();
  const { foreground, from, to } = colours ?? { foreground: '#FFFFFF', from: BRAND_DEEP, to: BRAND_TEAL };
  // The gradient runs from the top start corner to the bottom end corner.
  const towards = theme.direction === 'rtl' ? 'to bottom left' : 'to bottom right';
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{
        backgroundColor: to,
        backgroundImage: `linear-gradient(${towards}, ${from}, ${to})`,
        color: foreground,
        [FOCUS_RING_VAR]: foreground,
        borderRadius: '0 0 20px 20px',
        overflow: 'hidden',
      }}
    >
      <Toolbar sx={{ gap: '10px', minHeight: toolbarHeight, '@media (min-width: 600px)': { minHeight: toolbarHeight } }}>
        {leading}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', flex: 1, minWidth: 0 }}>
          {mark ?? <TobrelLogoMark size={26} outlined foreground={foreground} />}
          <Typography variant="titleMedium" component="h1" noWrap sx={{ color: foreground, minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** Call form, for screens that build their app bar from a function. */
export function tobrelColoredAppBar(title: string, options: Omit<TobrelColoredAppBarProps, 'title'> = {}) {
  return <TobrelColoredAppBar title={title} {...options} />;
}

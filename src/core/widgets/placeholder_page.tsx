import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TobrelColoredAppBar } from './tobrel_colored_app_bar.tsx';

export interface PlaceholderPageProps {
  title: string;
  /** A line naming what the page is about (an argument it was given). */
  detail?: string | null;
  children?: ReactNode;
}

/** A titled page standing in for a screen still to be built. */
export function PlaceholderPage({ title, detail, children }: PlaceholderPageProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TobrelColoredAppBar title={title} />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        {detail ? (
          <Typography variant="bodyMedium" dir="auto">
            {detail}
          </Typography>
        ) : null}
        {children}
      </Box>
    </Box>
  );
}

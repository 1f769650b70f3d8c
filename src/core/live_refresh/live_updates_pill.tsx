/*
 * Draws a centred button over the top of a list, with an upward arrow and the caller's label. It
 * keeps no state: when it shows and what a press does are left to the caller. Its colours come
 * from the theme's scheme.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import ArrowUpwardRoundedIcon from '@mui/icons-material/ArrowUpwardRounded';

export interface LiveUpdatesPillProps {
  label: string;
  onPressed: () => void;
}

/** The small button at the top of a list that announces new items. */
export function LiveUpdatesPill({ label, onPressed }: LiveUpdatesPillProps) {
  const { scheme } = useTheme();
  // The box spans the full width, so it lets the pointer through and the button alone takes it
  // back; otherwise the strip would block the rows beside it.
  return (
    <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none', zIndex: 2 }}>
      <Button
        data-testid="live-updates-pill"
        variant="contained"
        size="small"
        onClick={onPressed}
        startIcon={<ArrowUpwardRoundedIcon sx={{ fontSize: 18 }} />}
        sx={{
          pointerEvents: 'auto',
          minHeight: 36,
          borderRadius: 999,
          paddingInline: 2,
          backgroundColor: scheme.secondaryContainer,
          color: scheme.onSecondaryContainer,
          boxShadow: '0 3px 6px rgba(0, 0, 0, 0.26)',
          '&:hover': { backgroundColor: scheme.secondaryContainer, boxShadow: '0 3px 6px rgba(0, 0, 0, 0.26)' },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}

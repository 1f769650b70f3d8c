/*
 * Draws a block centred in the height its parent gives it: an icon on a round disc, a heading,
 * then text and a button where given. It keeps no state, and it takes the icon as a component
 * rather than an element so that size and colour are set here. The inner box is centred by its
 * auto margin, which shrinks to nothing when the block is taller than the space, so its top can
 * still be scrolled to.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

export interface EmptyStateProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * Null, undefined and an empty string all leave out the paragraph together with its margin.
   */
  text?: string | null;
  button?: ReactNode;
  /** 1 everywhere but the journal (1.5). */
  scale?: number;
}

/** The centred block of an empty or failed screen: icon disc, title, text and an optional button. */
export function EmptyState({ icon: Icon, title, text, button, scale = 1 }: EmptyStateProps) {
  const { scheme, tobrel } = useTheme();
  // Disc and icon grow together: a scale of 1.5 gives 114 and 54 px, while text and spacing keep
  // their size.
  const disc = 76 * scale;
  return (
    <Box sx={{ overflowY: 'auto', height: '100%', display: 'flex' }}>
      <Box sx={{ m: 'auto', p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          data-testid="empty-state-disc"
          sx={{ width: disc, height: disc, borderRadius: '50%', backgroundColor: tobrel.muted, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          <Icon sx={{ fontSize: 36 * scale, color: scheme.primary }} />
        </Box>
        <Typography variant="titleMedium" component="h2" sx={{ mt: '16px' }}>
          {title}
        </Typography>
        {text ? (
          <Typography variant="bodyMedium" sx={{ mt: '6px', color: scheme.onSurfaceVariant }}>
            {text}
          </Typography>
        ) : null}
        {button ? <Box sx={{ mt: '20px' }}>{button}</Box> : null}
      </Box>
    </Box>
  );
}

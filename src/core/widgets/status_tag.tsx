/*
 * Draws an icon and an optional label in one colour, over a 12% tint of that colour. Without a
 * label the padding is even on all sides and the icon slightly larger.
 */
import Box from '@mui/material/Box';
import type { SvgIconComponent } from '@mui/icons-material';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';

export interface StatusTagProps {
  icon: SvgIconComponent;
  /**
   * Null, undefined and an empty text all count as no label.
   */
  label?: string | null;
  /**
   * Goes through `alpha`, so it must be a form that can be parsed, such as `#946F00`.
   */
  color: string;
}

/** A small round-ended pill tinted with its colour. */
export function StatusTag({ icon: Icon, label, color }: StatusTagProps) {
  return (
    <Box
      component="span"
      data-testid="status-tag"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        borderRadius: '999px',
        backgroundColor: alpha(color, 0.12),
        color,
        ...(label ? { pt: '4px', pb: '4px', paddingInlineStart: '8px', paddingInlineEnd: '10px' } : { p: '5px' }),
      }}
    >
      <Icon sx={{ fontSize: label ? 14 : 16, color }} />
      {label ? (
        <Typography variant="labelMedium" component="span" sx={{ color }}>
          {label}
        </Typography>
      ) : null}
    </Box>
  );
}

/*
 * Shows a failure message between an icon and a text button, as an alert that screen readers can
 * announce when it appears. The row keeps no state: the caller supplies both texts and decides
 * when to render it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { useTheme } from '@mui/material/styles';

export interface LoadErrorRowProps {
  message: string;
  actionLabel: string;
  /**
   * Runs on each press; the row neither disables its button nor hides itself afterwards.
   */
  onPressed: () => void;
}

/** An inline load failure with its retry button. */
export function LoadErrorRow({ message, actionLabel, onPressed }: LoadErrorRowProps) {
  const { scheme } = useTheme();
  return (
    <Box role="alert" sx={{ mt: '6px', display: 'flex', alignItems: 'center' }}>
      <ErrorOutlineIcon sx={{ fontSize: 16, color: scheme.error, flex: 'none' }} />
      <Typography variant="bodySmall" sx={{ ml: '6px', flex: 1, minWidth: 0, color: scheme.error }}>
        {message}
      </Typography>
      <Button variant="text" onClick={onPressed}>
        {actionLabel}
      </Button>
    </Box>
  );
}

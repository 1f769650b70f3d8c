import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The grip at the top of a bottom sheet. */
export function DragHandle() {
  const { scheme } = useTheme();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px' }} aria-hidden="true">
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: scheme.onSurfaceVariant, opacity: 0.4 }} />
    </Box>
  );
}

// Small parts of the settings list screens pushed over the shell.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function CentredProgress({ label }: { label: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
}

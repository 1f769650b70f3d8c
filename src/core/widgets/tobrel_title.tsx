import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { TobrelLogoMark } from './tobrel_logo_mark.tsx';

/** The sign-in screens' app-bar title: the filled mark and the title on one line. */
export function TobrelTitle({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '10px', maxWidth: '100%', minWidth: 0 }}>
      <TobrelLogoMark size={24} />
      <Typography variant="titleMedium" component="span" noWrap sx={{ minWidth: 0, color: 'inherit' }}>
        {title}
      </Typography>
    </Box>
  );
}

/*
 * Lays out a labelled switch with its hint below, leaving the control itself to the caller. The
 * hint's id is passed to `control`, which has to attach it to the input for the two to be linked.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useId, type ReactElement } from 'react';

/** One switch of the settings with its explanation in small muted type below it. */
export function SwitchRow({ label, hint, control }: { label: string; hint: string; control: (describedBy: string) => ReactElement }) {
  // Generated per row, because several rows share a screen and their ids must differ.
  const hintId = useId();
  return (
    <Box sx={{ px: '16px', py: '10px' }}>
      <FormControlLabel
        label={label}
        labelPlacement="start"
        control={control(hintId)}
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', gap: '12px', '& .MuiFormControlLabel-label': { flex: 1 } }}
      />
      <Typography id={hintId} variant="bodySmall" sx={{ color: 'text.secondary', display: 'block', paddingInlineEnd: '56px' }}>
        {hint}
      </Typography>
    </Box>
  );
}

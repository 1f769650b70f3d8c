import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { TouchEventHandler } from 'react';

export interface DragHandleProps {
  onTouchStart?: TouchEventHandler<HTMLDivElement>;
  onTouchMove?: TouchEventHandler<HTMLDivElement>;
  onTouchEnd?: TouchEventHandler<HTMLDivElement>;
}

/** The grip at the top of a bottom sheet; the band around it is where a finger drags the sheet. */
export function DragHandle(props: DragHandleProps) {
  const { scheme } = useTheme();
  return (
    <Box
      {...props}
      onTouchCancel={props.onTouchEnd}
      data-testid="sheet-drag-handle"
      sx={{ display: 'flex', justifyContent: 'center', pt: '16px', pb: '8px', flex: 'none', touchAction: 'none', cursor: 'grab' }}
      aria-hidden="true"
    >
      <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: scheme.onSurfaceVariant, opacity: 0.4 }} />
    </Box>
  );
}

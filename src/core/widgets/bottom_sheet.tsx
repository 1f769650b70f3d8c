import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { DragHandle } from './drag_handle.tsx';

export interface BottomSheetProps {
  onClose: () => void;
  /** The id of the sheet's heading; without one, `label` names the sheet. */
  titleId?: string;
  label?: string;
  paperSx?: SxProps<Theme>;
  children: ReactNode;
}

/** A modal sheet from the bottom with its grip; it closes by swiping down, never opens by swiping up. */
export function BottomSheet({ onClose, titleId, label, paperSx, children }: BottomSheetProps) {
  return (
    <SwipeableDrawer
      anchor="bottom"
      open
      onClose={onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { role: 'dialog', 'aria-labelledby': titleId, 'aria-label': label, sx: [{ borderRadius: '28px 28px 0 0' }, ...(Array.isArray(paperSx) ? paperSx : [paperSx])] } }}
    >
      <DragHandle />
      {children}
    </SwipeableDrawer>
  );
}

import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useOverlayEntry } from '../navigation/overlay_history.ts';

export type AppDialogProps = DialogProps & {
  /** False where the back press is already what opens and closes the dialog (the shell's exit question). */
  ownHistoryEntry?: boolean;
};

/** The app's dialog: the phone's Back closes it as Escape does, and nothing under it. */
export function AppDialog({ ownHistoryEntry = true, ...props }: AppDialogProps) {
  useOverlayEntry(props.open && ownHistoryEntry, () => props.onClose?.({}, 'escapeKeyDown'));
  return <Dialog {...props} />;
}

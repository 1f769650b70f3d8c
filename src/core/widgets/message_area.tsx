import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';
import { useEffect, useSyncExternalStore } from 'react';
import { rootMessengerKey, type MessageStore } from './message_store.ts';

export interface MessageAreaProps {
  messenger?: MessageStore;
  /** Extra space below, added to what `reserveBottom` holds. */
  bottomInset?: number;
}

/**
 * Shows the messages of `showInfo`, `showApiError` and the offline notices.
 * Mount it once near the root, outside any filtered or locked subtree.
 */
export function MessageArea({ messenger = rootMessengerKey, bottomInset = 0 }: MessageAreaProps) {
  useEffect(() => messenger.attach(), [messenger]);
  const message = useSyncExternalStore(messenger.subscribe, messenger.snapshot, messenger.snapshot);
  const reserved = useSyncExternalStore(messenger.subscribe, messenger.bottomReserved, messenger.bottomReserved);
  if (!message) return null;

  const onClose = (_: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page does not dismiss it; the time-out does.
    if (reason === 'clickaway') return;
    messenger.hide(message.id);
  };

  return (
    // A new key per message: the previous one leaves at once, without its exit animation.
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={onClose}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `calc(16px + ${bottomInset + reserved}px + env(safe-area-inset-bottom, 0px))` }}
      slotProps={{
        content: {
          role: 'status',
          sx: {
            width: '100%',
            ...(message.background ? { backgroundColor: message.background } : {}),
            ...(message.color ? { color: message.color } : {}),
          },
        },
      }}
      message={message.text}
    />
  );
}

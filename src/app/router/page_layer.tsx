import Box from '@mui/material/Box';
import { Suspense, type ReactNode } from 'react';

/** One page of a stack: a layer of its own, so each keeps its scroll position. */
export function PageLayer({ shown, children, bottomInset = 0 }: { shown: boolean; children: ReactNode; bottomInset?: number }) {
  return (
    <Box
      // Hidden by visibility rather than display, so the layer keeps its scroll offset.
      inert={!shown}
      aria-hidden={!shown || undefined}
      data-page-shown={shown}
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: bottomInset,
        overflowY: 'auto',
        // What a page stacks inside it (a field's label) stays under dialogs opened over it.
        isolation: 'isolate',
        // A shown layer inherits, so a hidden layer around it (a covered shell, another branch) hides it too.
        visibility: shown ? undefined : 'hidden',
        backgroundColor: 'background.default',
      }}
    >
      {/* A screen loaded on first need leaves its page blank for that moment only. */}
      <Suspense fallback={null}>{children}</Suspense>
    </Box>
  );
}


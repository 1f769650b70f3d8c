import Button, { buttonClasses } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import CheckIcon from '@mui/icons-material/Check';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import { showApiError } from './messages.ts';

export interface AsyncActionButtonProps {
  label: string;
  action: () => Promise<unknown>;
  icon?: ReactNode | null;
  enabled?: boolean;
  destructive?: boolean;
  background?: string | null;
  foreground?: string | null;
  expand?: boolean;
}

// A ring of 18 px with a 2 px stroke; MUI measures the stroke in its 44-unit box.
const RING_SIZE = 18;
const RING_THICKNESS = (2 * 44) / RING_SIZE;

/**
 * A filled button that runs one action at a time: disabled with a ring while
 * it runs, and a failure becomes a snackbar instead of escaping.
 *
 * While running it is only marked disabled (aria-disabled, presses ignored):
 * the disabled attribute would drop the focus to the page body, so a dialog
 * the action opens could not hand it back, nor could a refused submit keep it
 * inside its sheet.
 */
export function AsyncActionButton({ label, action, icon, enabled = true, destructive = false, background, foreground, expand = false }: AsyncActionButtonProps) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const [running, setRunning] = useState(false);
  // The ref closes the gap between a press and the disabled re-render.
  const runningRef = useRef(false);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);

  const _run = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await action();
    } catch (error) {
      // A button that has left the screen reports nothing.
      if (mountedRef.current) showApiError(texts, error);
    } finally {
      runningRef.current = false;
      if (mountedRef.current) setRunning(false);
    }
  };

  const colours = destructive
    ? { backgroundColor: scheme.errorContainer, color: scheme.onErrorContainer }
    : background
      ? { backgroundColor: background, color: foreground ?? undefined }
      : null;

  return (
    <Button
      variant="contained"
      disabled={!enabled}
      aria-disabled={running || undefined}
      aria-busy={running || undefined}
      // The disabled look, without the attribute.
      className={running ? buttonClasses.disabled : undefined}
      fullWidth={expand}
      onClick={() => void _run()}
      startIcon={running ? <CircularProgress size={RING_SIZE} thickness={RING_THICKNESS} color="inherit" aria-hidden="true" data-testid="async-action-progress" /> : (icon ?? <CheckIcon />)}
      sx={colours ? { ...colours, '&:hover': colours } : undefined}
    >
      {label}
    </Button>
  );
}

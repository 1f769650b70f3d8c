import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useProvider } from '../../../core/scope/hooks.ts';
import { showApiError } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { showEnableLocalLockDialog } from './enable_local_lock_dialog.tsx';

/**
 * The lock's switch: on only when the lock is on and the device has its
 * prompt; absent on a device without one. On opens the enabling dialog.
 */
export function LocalLockSwitch({ context }: { context: Pick<ScreenContext, 'showDialog'> }) {
  const texts = useL10n();
  const lock = useProvider(localLockProvider);
  const { enabled } = useSyncExternalStore(
    (listener) => lock.subscribe(listener),
    () => lock.getSnapshot(),
  );
  const [available, setAvailable] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  const refresh = useCallback(async () => {
    const answer = await lock.isAvailable();
    if (shown.current) setAvailable(answer);
  }, [lock]);

  useEffect(() => {
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  if (available !== true) return null;

  const toggle = async (on: boolean) => {
    setBusy(true);
    try {
      if (on) await showEnableLocalLockDialog(context);
      else await lock.setEnabled(false);
    } catch (failure) {
      if (shown.current) showApiError(texts, failure);
    } finally {
      if (shown.current) setBusy(false);
    }
    await refresh();
  };

  return (
    <FormControlLabel
      label={texts.lockSwitchLabel}
      disabled={busy}
      control={<Switch checked={enabled} onChange={(_, on) => void toggle(on)} data-testid="local-lock-switch" />}
    />
  );
}

/*
 * Shows the lock's state as a switch and changes it on request. Two local states feed it: whether
 * the lock is on and whether the device offers its prompt. Both are refreshed on mount and
 * whenever the page becomes visible, and a flip updates the first one after the dialog or the lock
 * has answered.
 */
import Switch from '@mui/material/Switch';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvider } from '../../../core/scope/hooks.ts';
import { showApiError } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { showEnableLocalLockDialog } from './enable_local_lock_dialog.tsx';
import { SwitchRow } from './switch_row.tsx';

/**
 * The lock's switch: on only while the lock is on and the device offers its
 * prompt; disabled with a hint on a device without one, looked at again each
 * time the app comes back to the foreground.
 */
export function LocalLockSwitch({ context }: { context: Pick<ScreenContext, 'showDialog'> }) {
  const texts = useL10n();
  const lock = useProvider(localLockProvider);
  const [enabled, setEnabled] = useState(() => lock.enabled);
  const [available, setAvailable] = useState(true);
  const shown = useRef(true);

  const refreshAvailability = useCallback(async () => {
    // A failed question counts as no prompt, which disables the switch and shows the setup hint.
    const answer = await lock.isAvailable().catch(() => false);
    if (!shown.current) return;
    setAvailable(answer);
    setEnabled(lock.enabled);
  }, [lock]);

  useEffect(() => {
    // Set again here because the cleanup below clears it, and the effect can run more than once
    // for the same component.
    shown.current = true;
    void refreshAvailability();
    const onVisible = () => {
      if (document.visibilityState === 'visible') void refreshAvailability();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      shown.current = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [refreshAvailability]);

  const toggle = async (on: boolean) => {
    try {
      if (on) {
        // Resolves to whether the lock was turned on, so a cancelled dialog puts false here and
        // the switch stays off.
        const done = await showEnableLocalLockDialog(context);
        if (shown.current) setEnabled(done);
      } else {
        // The state changes only after this succeeds; if it throws, the switch keeps showing the
        // lock as on.
        await lock.setEnabled(false);
        if (shown.current) setEnabled(false);
      }
    } catch (failure) {
      if (shown.current) showApiError(texts, failure);
    }
  };

  return (
    <SwitchRow
      label={texts.accountLockLabel}
      hint={available ? texts.accountLockHint : texts.accountLockSetupHint}
      control={(describedBy) => (
        <Switch
          checked={enabled && available}
          disabled={!available}
          onChange={(_, on) => void toggle(on)}
          data-testid="local-lock-switch"
          slotProps={{ input: { 'aria-describedby': describedBy } }}
        />
      )}
    />
  );
}

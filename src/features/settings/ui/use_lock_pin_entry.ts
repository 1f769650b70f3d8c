import { useState } from 'react';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { LOCK_PIN_LENGTH } from './lock_pin_field.tsx';

export interface LockPinEntry {
  pin: string;
  setPin: (pin: string) => void;
  busy: boolean;
  error: string | null;
  setError: (error: string | null) => void;
  /** Checks the typed PIN once at a time; a refusal shows its text and clears the field. */
  submit: () => Promise<void>;
}

/**
 * The PIN entry of the lock screen and the enabling dialog: a PIN of the wrong
 * length is refused before any check, and nothing is set once the view has gone.
 */
export function useLockPinEntry(options: {
  wrongLength: string;
  check: (pin: string) => Promise<void>;
  refusalText: (failure: unknown) => string;
  onPassed?: () => void;
}): LockPinEntry {
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useMountedRef();

  const submit = async () => {
    if (busy) return;
    if (pin.length !== LOCK_PIN_LENGTH) {
      setError(options.wrongLength);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await options.check(pin);
    } catch (failure) {
      if (!shown.current) return;
      setError(options.refusalText(failure));
      setBusy(false);
      setPin('');
      return;
    }
    if (shown.current) options.onPassed?.();
  };

  return { pin, setPin, busy, error, setError, submit };
}

import { useEffect, useRef, useState, type RefObject } from 'react';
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
  /** The PIN field, which takes the focus back after a refusal. */
  field: RefObject<HTMLInputElement | null>;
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
  const field = useRef<HTMLInputElement | null>(null);
  // The field is disabled during the check, which drops the focus to the body:
  // once it is enabled again, the refusal brings the focus back to it.
  const [refusals, setRefusals] = useState(0);
  useEffect(() => {
    if (refusals > 0) field.current?.focus();
  }, [refusals]);

  const submit = async () => {
    if (busy) return;
    if (pin.length !== LOCK_PIN_LENGTH) {
      setError(options.wrongLength);
      setRefusals((n) => n + 1);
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
      setRefusals((n) => n + 1);
      return;
    }
    if (shown.current) options.onPassed?.();
  };

  return { pin, setPin, busy, error, setError, submit, field };
}

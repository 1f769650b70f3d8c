import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type CSSProperties, type InputHTMLAttributes, type Ref } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';

export const LOCK_PIN_LENGTH = 4;

// Masked without a password field, so the browser offers neither to save nor to fill it.
const MASKED = { WebkitTextSecurity: 'disc' } as CSSProperties;

export interface LockPinFieldProps {
  testId: string;
  label: string;
  value: string;
  disabled: boolean;
  onChange: (value: string) => void;
  onSubmit: () => void;
  /** White on the lock screen's dark gradient; the theme's colours in a dialog. */
  onDark?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** The four-character Tobrel PIN field of the lock screen and the enabling dialog. */
export function LockPinField({ testId, label, value, disabled, onChange, onSubmit, onDark = false, inputRef }: LockPinFieldProps) {
  const dark: SxProps<Theme> = onDark
    ? {
        '& .MuiInputLabel-root, & .MuiInputLabel-root.Mui-focused, & .MuiInputBase-input': { color: '#FFFFFF' },
        '& .MuiInputLabel-root.Mui-disabled, & .MuiInputBase-input.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)', WebkitTextFillColor: 'rgba(255, 255, 255, 0.5)' },
        '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.7)' },
        '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: '#FFFFFF' },
      }
    : {};
  const id = useId();
  // A text field's own parts: the lock screen comes before anything else, and
  // TextField would bring its select variant along.
  return (
    <FormControl variant="outlined" fullWidth disabled={disabled} sx={dark}>
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        value={value}
        inputRef={inputRef}
        autoFocus
        onChange={(event) => onChange(event.target.value.slice(0, LOCK_PIN_LENGTH))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onSubmit();
          }
        }}
        slotProps={{
          input: {
            'data-testid': testId,
            maxLength: LOCK_PIN_LENGTH,
            inputMode: 'numeric',
            autoComplete: 'off',
            dir: 'ltr',
            style: { ...MASKED, textAlign: 'center', fontSize: 22, letterSpacing: 14 },
          } as InputHTMLAttributes<HTMLInputElement>,
        }}
      />
    </FormControl>
  );
}

/** A wrong PIN, from the server or from the offline record. */
export function isInvalidPin(error: unknown): boolean {
  return error instanceof ApiException && error.details['reason'] === 'invalid_pin';
}

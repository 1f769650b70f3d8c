// The frame every account sheet shares: a bottom sheet with its grip, a title,
// an error line, and the two short fields for a code and a PIN.
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';
import { BottomSheet } from '../../../core/widgets/bottom_sheet.tsx';
import type { ScreenContext } from '../../auth/ui/screen_context.tsx';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';

/** What opens a sheet: the screen's own dialog host, so the sheet goes when the screen goes. */
export type SheetHost = Pick<ScreenContext, 'showDialog'>;

/** Opens the sheet `build` makes; completes when it closes, however it closes. */
export async function showSheet(host: SheetHost, build: (close: () => void) => ReactNode): Promise<void> {
  await host.showDialog<void>((close) => build(() => close()));
}

export interface SheetScaffoldProps {
  title: string;
  error?: string | null;
  onClose: () => void;
  testId?: string;
  children: ReactNode;
}

/** A modal bottom sheet as tall as it needs, above the keyboard, with its error line under the content. */
export function SheetScaffold({ title, error, onClose, testId, children }: SheetScaffoldProps) {
  const { scheme } = useTheme();
  const titleId = useId();
  return (
    <BottomSheet onClose={onClose} titleId={titleId} testId={testId} paperSx={{ maxHeight: '92dvh' }}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          overflowY: 'auto',
          ...wholeChildren,
          px: '20px',
          pt: '4px',
          pb: 'calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Typography id={titleId} variant="titleMedium" component="h2" sx={{ mb: '16px' }}>
          {title}
        </Typography>
        {children}
        {error != null && (
          <Box role="alert" data-testid="sheet-error" sx={{ mt: '12px', display: 'flex', alignItems: 'flex-start', gap: '6px', color: scheme.error }}>
            <ErrorOutlineIcon sx={{ fontSize: 16, mt: '2px' }} aria-hidden="true" />
            <Typography variant="bodySmall" sx={{ color: 'inherit' }}>
              {error}
            </Typography>
          </Box>
        )}
      </Box>
    </BottomSheet>
  );
}

interface ShortFieldProps {
  value: string;
  onChange: (value: string) => void;
  label: string;
  testId: string;
}

/** A 6-digit code: numeric keyboard, left to right whatever the language, focused at once. */
export function CodeField({ value, onChange, label, testId }: ShortFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      autoFocus
      fullWidth
      autoComplete="one-time-code"
      slotProps={{
        htmlInput: { maxLength: 6, inputMode: 'numeric', dir: 'ltr', 'data-testid': testId, style: { textAlign: 'center', fontSize: 24, letterSpacing: 12 } },
      }}
    />
  );
}

/** A 4-digit PIN shown as dots, left to right, behind a lock icon; not focused by itself. */
export function PinConfirmField({ value, onChange, label, testId }: ShortFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      type="password"
      onChange={(e) => onChange(e.target.value)}
      fullWidth
      autoComplete="off"
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LockOutlinedIcon aria-hidden="true" />
            </InputAdornment>
          ),
        },
        htmlInput: { maxLength: 4, inputMode: 'numeric', dir: 'ltr', 'data-testid': testId, style: { textAlign: 'center', fontSize: 22, letterSpacing: 14 } },
      }}
    />
  );
}

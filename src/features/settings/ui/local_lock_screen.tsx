/*
 * Covers the locked app and offers three ways forward: the device prompt, the PIN, or signing out.
 * The lock from localLockProvider does the checking, while the component keeps just what is on
 * display. It does not remove itself after a successful unlock, so that is left to whatever
 * renders it. Failures of the prompt, the PIN and the sign-out end up in one error line, whose
 * state comes from useLockPinEntry. After an offline unlock the prompt button gives way to a
 * notice and the PIN field is there from the first render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import FingerprintRoundedIcon from '@mui/icons-material/FingerprintRounded';
import LockRoundedIcon from '@mui/icons-material/LockRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import { useEffect, useRef, useState } from 'react';
import { localizedApiError } from '../../../core/error_texts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { FOCUS_RING_VAR } from '../../../core/theme/tobrel_theme.ts';
import { useProvider } from '../../../core/scope/hooks.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/lock_texts.ts';
import { OfflinePinPausedException } from '../local_lock/local_lock_controller.ts';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { isInvalidPin, LockPinField } from './lock_pin_field.tsx';
import { useLockPinEntry } from './use_lock_pin_entry.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';

// Centre at the middle and 20 % down; radius 1.4 times the shorter side.
export const LOCK_GRADIENT = 'radial-gradient(circle 140vmin at 50% 20%, #14746F 0%, #0D3733 60%, #0A2B28 100%)';

/**
 * Shared by the prompt button and the PIN's confirm button. The translucent white lets the
 * gradient show through, and the disabled colours are spelled out because the theme's own would
 * otherwise apply on this dark background.
 */
const WHITE_BUTTON = {
  minWidth: 240,
  minHeight: 52,
  backgroundColor: 'rgba(255, 255, 255, 0.14)',
  color: '#FFFFFF',
  '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.2)' },
  '&.Mui-disabled': { backgroundColor: 'rgba(255, 255, 255, 0.08)', color: 'rgba(255, 255, 255, 0.5)' },
} as const;

/** What covers the app while it is locked: the device prompt, the PIN, and sign-out. */
export function LocalLockScreen() {
  const texts = useL10n();
  const { direction } = useTheme();
  const lock = useProvider(localLockProvider);
  // Fixed for this lock: after an offline unlock only the server may confirm the PIN.
  const [serverCheck] = useState(() => lock.unlockedOffline);
  // Starts true when the server must confirm, as there is no prompt button to begin with then.
  // Otherwise it turns true on request or after a failed prompt, and nothing here turns it back.
  const [pinShown, setPinShown] = useState(serverCheck);
  // Read after each wait below, because the screen may be gone by the time the prompt or the
  // sign-out answers.
  const shown = useMountedRef();
  const screen = useRef<HTMLDivElement | null>(null);
  // The pages beneath are inert: the focus comes here, unless a field of the screen took it already.
  useEffect(() => {
    const own = screen.current;
    // An autofocused PIN field takes the focus before effects run, so the contains check keeps
    // this line from stealing it back. The root can receive focus from code because of its
    // tabIndex of -1.
    if (own && !own.contains(document.activeElement)) own.focus({ preventScroll: true });
  }, []);
  const { pin, setPin, busy, error, setError, submit: submitPin, field } = useLockPinEntry({
    wrongLength: texts.lockIncorrectPin,
    check: (typed) => lock.unlockWithPin(typed),
    refusalText: (failure) => {
      // The pause is told with the time it ends, so it needs its own branch ahead of the general
      // wording.
      if (failure instanceof OfflinePinPausedException) return texts.lockPaused(Formatters.time(failure.until, texts.language));
      // Must stay before localizedApiError: a wrong PIN is an ApiException too, and would
      // otherwise get the general text for one.
      if (isInvalidPin(failure)) return texts.lockIncorrectPin;
      return localizedApiError(texts, failure);
    },
  });

  const biometric = async () => {
    const passed = await lock.unlock(texts.unlockTobrel);
    // A passed prompt needs nothing more from this component, so only a prompt that did not pass,
    // on a screen still displayed, goes on to the PIN.
    if (passed || !shown.current) return;
    // Opens the PIN field along with the error, so the user has another way in without having to
    // ask for it.
    setPinShown(true);
    setError(texts.lockPromptFailed);
  };

  // While a PIN is being checked, the prompt, the field, the confirm button and the sign-out are
  // all disabled, so no second attempt or sign-out starts from here in the meantime. The sign-out
  // icon points sideways and is therefore mirrored in right-to-left languages.
  return (
    <Box
      ref={screen}
      tabIndex={-1}
      data-testid="local-lock-screen"
      role="dialog"
      aria-modal="true"
      aria-label={texts.unlockTobrel}
      sx={{ position: 'absolute', inset: 0, zIndex: 1250, overflowY: 'auto', outline: 'none', background: LOCK_GRADIENT, color: '#FFFFFF', [FOCUS_RING_VAR]: '#FFFFFF', display: 'flex' }}
    >
      <Box sx={{ m: 'auto', width: '100%', maxWidth: 360, px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '20px', backgroundColor: 'rgba(255, 255, 255, 0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <LockRoundedIcon sx={{ fontSize: 34, color: '#FFFFFF' }} />
        </Box>
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: 'center', color: '#FFFFFF' }}>
          {texts.unlockTobrel}
        </Typography>
        {serverCheck ? (
          <Typography data-testid="local-lock-server-check" variant="bodyMedium" sx={{ textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>
            {texts.lockServerCheck}
          </Typography>
        ) : (
          <Button variant="contained" disabled={busy} onClick={() => void biometric()} startIcon={<FingerprintRoundedIcon />} sx={WHITE_BUTTON}>
            {texts.lockUnlock}
          </Button>
        )}
        {pinShown ? (
          <>
            <Box sx={{ width: 240 }}>
              <LockPinField testId="local-lock-pin" inputRef={field} label={texts.lockPinLabel} value={pin} disabled={busy} onChange={setPin} onSubmit={() => void submitPin()} onDark />
            </Box>
            <Button variant="contained" disabled={busy} onClick={() => void submitPin()} sx={WHITE_BUTTON}>
              {busy ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} aria-label={texts.lockConfirm} /> : texts.lockConfirm}
            </Button>
          </>
        ) : (
          <Button variant="text" onClick={() => setPinShown(true)} sx={{ color: '#FFFFFF' }}>
            {texts.lockUsePin}
          </Button>
        )}
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ textAlign: 'center', color: '#FFFFFF' }}>
            {error}
          </Typography>
        )}
        <Button variant="text" disabled={busy} onClick={() => void lock.logout().catch((failure: unknown) => shown.current && setError(localizedApiError(texts, failure)))} startIcon={<LogoutRoundedIcon sx={direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined} />} sx={{ color: 'rgba(255, 255, 255, 0.7)' }}>
          {texts.lockLogOut}
        </Button>
      </Box>
    </Box>
  );
}

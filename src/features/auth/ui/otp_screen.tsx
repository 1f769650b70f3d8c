// The middle step of every sign-in road: the 6-digit code, typed, filled in by
// the keyboard or read from the SMS, checked with the server.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import LockResetIcon from '@mui/icons-material/LockReset';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import { useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useId, useRef, useState, type ReactNode } from 'react';
import { deviceModelLabel } from '../../../core/device_identity.ts';
import { authControllerProvider, deviceFactsProvider } from '../../../core/providers/device_providers.ts';
import { smsCodeListenerProvider } from '../../../core/providers/sms_code_listener_provider.ts';
import { useAppStore, useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { AsyncActionButton } from '../../../core/widgets/async_action_button.tsx';
import { showApiError, showInfo } from '../../../core/widgets/messages.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/auth_road_texts.ts';
import { authRepositoryProvider } from '../data/sign_in_providers.ts';
import { authFlowProvider, type AuthFlow } from '../domain/auth_flow.ts';
import { resendTickerProvider } from './resend_ticker.ts';
import { useScreenContext } from './screen_context.tsx';
import { AuthAppBar } from './widgets/auth_app_bar.tsx';
import { AuthProgress } from './widgets/auth_progress.tsx';
import { ltr } from './widgets/ltr.ts';
import { OVERLAY_INPUT_STYLE } from './widgets/overlay_input.ts';
import { useControllerText, useTextEditingController, type TextEditingController } from './widgets/text_editing_controller.ts';

/** Seconds before a code may be sent again. */
export const RESEND_WAIT_SECONDS = 60;
/**
 * Sets the number of boxes, the cut on typed input and the digit count read out to a screen
 * reader, so the three stay in step.
 */
const CODE_LENGTH = 6;

/** "m:ss": 60 → "1:00", 5 → "0:05", 125 → "2:05". */
export function countdownLabel(seconds: number): string {
  // Only the seconds are padded: 59 gives 0 and 59, so "0:59"; 600 gives 10 and 0, so "10:00".
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${minutes}:${rest < 10 ? '0' : ''}${rest}`;
}

/**
 * The code reaches the server by two ways, the button and the SMS wait, and both go through
 * `_submit`. A verified code yields a token, which is stored in the flow; the purpose then decides
 * whether a PIN screen follows or the login is finished here.
 */
export function OtpScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const [context, dialogs] = useScreenContext();
  const flow = useProvider(authFlowProvider);
  const flowController = useNotifier(authFlowProvider);
  const repository = useProvider(authRepositoryProvider);
  const sms = useProvider(smsCodeListenerProvider);
  const ticker = useProvider(resendTickerProvider);
  const code = useTextEditingController();
  const headlineId = useId();

  // Starts at the full wait, so the first render already shows "1:00" with the resend button
  // disabled, before any tick.
  const [secondsLeft, setSecondsLeft] = useState(RESEND_WAIT_SECONDS);
  // Covers the time of the resend request itself, when the countdown is at zero and would no
  // longer hold the button back.
  const [resending, setResending] = useState(false);
  // A ref, not state: the change is seen at once by a second call made before the next render, and
  // it needs no render of its own.
  const verifying = useRef(false);
  // The stop function of the running countdown, kept so that a restart or the end of the screen
  // can stop it.
  const stopTicking = useRef<(() => void) | null>(null);

  // Ticks down from 60; the caller shows 60 first (the start value, or a reset after a resend).
  const _startResendCountdown = () => {
    // Ends a countdown still running; otherwise two tickers would both write `secondsLeft` and the
    // label would jump between them.
    stopTicking.current?.();
    // Counted in a local variable, because the `secondsLeft` seen by the callback would stay the
    // value of the render that created it.
    let left = RESEND_WAIT_SECONDS;
    const stop = ticker.every(1000, () => {
      left -= 1;
      setSecondsLeft(left);
      // The sixtieth tick brings 60 down to 0: the ticker stops itself and the label turns into
      // the resend action.
      if (left <= 0) stop();
    });
    stopTicking.current = stop;
  };

  // Throws on any failure and shows nothing itself; whoever started the check reports the error.
  const _verify = async () => {
    // Read from the store at the moment of the call, not from the render's `flow`. The phone,
    // purpose and PIN used further down all come from this one read.
    const current = store.get(authFlowProvider);
    const typed = code.text.trim();
    // A code screen reached without a code sent (a typed address) has nothing to check.
    if (current.phoneE164 === null) throw new Error('No code was sent on this road');
    const token = await repository.verifyOtp(current.phoneE164, current.purpose, typed);
    // Must come before the move to a PIN screen: `verifiedRoad` there reads the token from the
    // flow and throws when there is none.
    flowController.verified(token);
    // If the screen went away during the request, the token is already stored, but no page is
    // opened and no login is sent.
    if (!context.mounted) return;
    // A registration has no PIN yet, so the login waits for the next screen, which sends the name
    // and PIN with this token.
    if (current.purpose === 'register') {
      context.push('/auth/pin-create');
      return;
    }
    if (current.purpose === 'reset') {
      context.push('/auth/pin-reset');
      return;
    }
    // Every purpose other than register and reset ends here: the PIN is already in the flow, so
    // the code's token and that PIN sign the device in without another screen.
    const auth = store.get(authControllerProvider.notifier);
    const deviceUid = await auth.deviceUid();
    const label = await deviceModelLabel(store.get(deviceFactsProvider));
    const legacyDeviceUid = await auth.legacyDeviceUid();
    const result = await repository.login({
      deviceUid,
      label,
      legacyDeviceUid,
      phoneE164: current.phoneE164,
      pin: current.pin ?? '',
      platform: 'android',
      verificationToken: token,
    });
    // The secrets are dropped only after the login is complete; if this throws, the flow keeps
    // them and the user stays on this screen.
    await auth.completeLogin(result);
    flowController.forgetSecrets();
    if (context.mounted) context.go('/');
  };

  // The one entrance to `_verify`. Errors pass through to the caller: the button reports them for
  // a press, `_listenForSms` for a code it received.
  const _submit = async () => {
    // A second call while a check runs returns quietly, so a press during the automatic check does
    // not send the code twice.
    if (verifying.current) return;
    verifying.current = true;
    try {
      await _verify();
    } finally {
      // Released after a failure too, so a wrong code can be corrected and sent again.
      verifying.current = false;
    }
  };

  // Waits for one code only; a resend starts the next wait.
  const _listenForSms = async () => {
    // The channel comes from the server's answer to the code request, so it is read here each
    // time. A code sent by WhatsApp or email starts no wait.
    if (store.get(authFlowProvider).otpChannel !== 'sms') return;
    const received = await sms.next();
    // The answer may come long after the wait began. Nothing is filled in without a code, after
    // the screen has gone, or while a check runs, so the digits being checked are not replaced
    // under the user.
    if (received === null || !context.mounted || verifying.current) return;
    // Set before submitting, because `_verify` takes the code from this controller and not from an
    // argument.
    code.setText(received);
    try {
      await _submit();
    } catch (error) {
      // No button press started this check, so its failure has to be shown here.
      if (context.mounted) showApiError(texts, error);
    }
  };

  const _resend = async () => {
    const current = store.get(authFlowProvider);
    const language = texts.language;
    setResending(true);
    try {
      // A registration repeats its own request, which also takes the language. The other purposes
      // ask for a code with the first "+" taken out: "+22236000000" goes as "22236000000".
      const sent =
        current.purpose === 'register'
          ? await repository.register(current.nationalNumber, current.countryCode, language)
          : await repository.requestOtp(current.nationalNumber.replace('+', ''), current.countryCode, current.purpose);
      // Stored before the mounted check. The line under the headline and the new SMS wait both
      // follow this channel, so a code resent another way changes both.
      flowController.otpSent(sent.phone, sent.channel);
      if (!context.mounted) return;
      showInfo(texts.otpSentAgain);
      // The first tick comes a second later and writes 59. Without this reset the button would be
      // active again during that second.
      setSecondsLeft(RESEND_WAIT_SECONDS);
      _startResendCountdown();
      // The wait for the previous code's SMS ends before the new one starts.
      void sms.stop().then(() => {
        // The screen may close while the old wait is stopping; a wait started then would have no
        // cleanup left to end it.
        if (context.mounted) void _listenForSms();
      });
    } catch (error) {
      if (context.mounted) showApiError(texts, error);
    } finally {
      // After a success the new countdown keeps the button disabled; after a failure the count is
      // still zero, so the user can try again at once.
      if (context.mounted) setResending(false);
    }
  };

  // Start: the countdown and the wait for the SMS; both end with the screen.
  const onStart = useEffectEvent(() => {
    _startResendCountdown();
    void _listenForSms();
  });
  // Depends on `sms` alone. `onStart` is an effect event, so the render caused by each tick
  // restarts neither the countdown nor the wait; a different listener would end both and start
  // them again.
  useEffect(() => {
    onStart();
    return () => {
      stopTicking.current?.();
      stopTicking.current = null;
      void sms.stop();
    };
  }, [sms]);

  const counting = secondsLeft > 0;
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: 'background.default' }}>
      <AuthAppBar title={texts.otpTitle} onBack={context.canPop() ? () => context.pop() : null} backLabel={texts.authBack} />
      <Box component="main" sx={{ px: '20px', pt: '8px', pb: '24px', display: 'flex', flexDirection: 'column' }}>
        <AuthProgress step={2} total={3} />
        {flow.purpose === 'device' && <InfoCard icon={<ShieldOutlinedIcon />} title={texts.otpDeviceCardTitle} body={texts.otpDeviceCardText} />}
        {flow.purpose === 'reset' && <InfoCard icon={<LockResetIcon />} title={texts.otpResetCardTitle} body={texts.otpResetCardText} />}
        <Typography variant="headlineMedium" component="h2" id={headlineId} sx={{ mt: '28px' }}>
          {texts.otpHeadline}
        </Typography>
        <Typography variant="bodyMedium" sx={{ mt: '8px', color: 'text.secondary' }} data-testid="otp-sent-to">
          {sentTo(texts, flow)}
        </Typography>
        <Box sx={{ mt: '24px' }}>
          <OtpBoxes controller={code} labelledBy={headlineId} />
        </Box>
        <Box sx={{ mt: '16px', display: 'flex', justifyContent: 'center' }}>
          <Button variant="text" disabled={counting || resending} onClick={() => void _resend()} sx={{ minWidth: 48, minHeight: 48 }} data-testid="otp-resend">
            {counting ? texts.otpResendCountdown(countdownLabel(secondsLeft)) : texts.otpResend}
          </Button>
        </Box>
        <Box sx={{ mt: '16px', display: 'flex' }}>
          <AsyncActionButton label={texts.otpContinue} icon={<CheckIcon />} expand action={_submit} />
        </Box>
      </Box>
      {dialogs}
    </Box>
  );
}

/**
 * WhatsApp and email are named; any other channel, also one not set yet, reads as SMS. The email
 * text carries no phone.
 */
function sentTo(texts: ReturnType<typeof useL10n>, flow: AuthFlow): string {
  const phone = ltr(flow.phoneE164 ?? '');
  if (flow.otpChannel === 'whatsapp') return texts.otpSentWhatsapp(phone);
  if (flow.otpChannel === 'email') return texts.otpSentEmail;
  return texts.otpSentSms(phone);
}

/**
 * Both texts inherit their colour from the box, so the container and its text colour are changed
 * together in one place.
 */
function InfoCard({ icon, title, body }: { icon: ReactNode; title: string; body: string }) {
  const { tobrel } = useTheme();
  return (
    <Box data-testid="otp-info-card" sx={{ mt: '20px', p: '14px', borderRadius: '16px', backgroundColor: tobrel.infoContainer, color: tobrel.onInfoContainer, display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box sx={{ display: 'flex', flex: 'none' }}>{icon}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px', minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ color: 'inherit' }}>
          {title}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
          {body}
        </Typography>
      </Box>
    </Box>
  );
}

/** Six boxes under one transparent field: the field takes the typing, the boxes show it. */
function OtpBoxes({ controller, labelledBy }: { controller: TextEditingController; labelledBy: string }) {
  const { scheme } = useTheme();
  const texts = useL10n();
  const lengthId = useId();
  // The boxes and the field both draw this text, so a code set from an SMS appears just like a
  // typed one.
  const text = useControllerText(controller);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement | null>(null);
  // Falls back to the primary colour when the scheme gives no container colour.
  const glow = scheme.primaryContainer || scheme.primary;
  return (
    <Box sx={{ position: 'relative' }}>
      {/* A code reads left to right in every language, like the field above it. */}
      <Box dir="ltr" aria-hidden="true" sx={{ display: 'flex', justifyContent: 'space-between', pointerEvents: 'none' }}>
        {Array.from({ length: CODE_LENGTH }, (_, i) => {
          // With "123" typed, boxes 0 to 2 are filled.
          const filled = i < text.length;
          // The next box to fill is marked, and only while the field has focus: with "123" that is
          // box 3. At six digits no index equals the length, so no box is marked.
          const current = focused && i === text.length;
          return (
            <Box
              key={i}
              data-testid="otp-box"
              data-current={current ? 'true' : 'false'}
              sx={{
                width: 46,
                height: 56,
                boxSizing: 'border-box',
                borderRadius: '12px',
                backgroundColor: scheme.surface,
                border: `${current ? 2 : 1.5}px solid ${filled || current ? scheme.primary : scheme.outline}`,
                boxShadow: current ? `0 0 6px 2px ${glow}` : 'none',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Typography variant="titleLarge" component="span">
                {text.charAt(i)}
              </Typography>
            </Box>
          );
        })}
      </Box>
      {/* Read out with the headline: one field, and how many digits it takes. */}
      <span id={lengthId} hidden>
        {texts.fieldDigits(CODE_LENGTH)}
      </span>
      <input
        ref={input}
        aria-labelledby={labelledBy}
        aria-describedby={lengthId}
        value={text}
        onChange={(e) => controller.setText(e.target.value.slice(0, CODE_LENGTH))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={() => input.current?.focus()}
        autoFocus
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={CODE_LENGTH}
        dir="ltr"
        data-testid="otp-input"
        style={OVERLAY_INPUT_STYLE}
      />
    </Box>
  );
}

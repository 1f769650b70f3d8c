// Signs a computer in to the account: reads the QR code the computer shows,
// asks the server which computer waits behind it, and approves it once the
// user has confirmed their identity on the phone. Nothing is kept once the
// screen closes but the diagnostics journal.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ComputerIcon from '@mui/icons-material/Computer';
import DoNotDisturbOnOutlinedIcon from '@mui/icons-material/DoNotDisturbOnOutlined';
import HourglassEmptyIcon from '@mui/icons-material/HourglassEmpty';
import LanguageIcon from '@mui/icons-material/Language';
import LaptopIcon from '@mui/icons-material/Laptop';
import ScheduleIcon from '@mui/icons-material/Schedule';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ApiException } from '../../../core/api/api_result.ts';
import { localizedApiError } from '../../../core/error_texts.ts';
import { Formatters } from '../../../core/formatters.ts';
import { clockProvider } from '../../../core/providers/device_providers.ts';
import { useAppStore, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import { TobrelColoredAppBar } from '../../../core/widgets/tobrel_colored_app_bar.tsx';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/connect_computer_texts.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { useScreenContext } from '../../auth/ui/screen_context.tsx';
import { devicesProvider } from '../data/devices_provider.ts';
import { diagnosticsEnvironmentProvider, qrDiagnosticsProvider } from '../data/qr_providers.ts';
import type { WebLinkRequest } from '../data/web_link_request.ts';
import { localLockProvider } from '../local_lock/local_lock_provider.ts';
import { Decimal, Millis, QrDiagnostics, Size, type Fields } from '../domain/qr_diagnostics.ts';
import { WEB_LINK_PREFIX, webLinkToken } from '../domain/web_link_token.ts';
import { QrDiagnosticsPanel } from './qr_diagnostics_panel.tsx';
import { qrScannerProvider } from './qr_scanner.tsx';
import { WebLinkPinDialog } from './web_link_pin_dialog.tsx';
import { wholeChildren } from '../../../core/widgets/scroll_column.ts';

/**
 * A code is accepted only in 'scanning'. 'confirm' shows the computer that was found, and the
 * three others end in the result view, which no later change leaves. A failure during 'confirm'
 * can lead back to 'scanning'.
 */
type Step = 'scanning' | 'confirm' | 'approved' | 'refused' | 'blocked';

/**
 * One object for the whole flow, so that fields which belong together change in one render. The
 * token arrives together with the request and the step 'confirm'. It is cleared on approval,
 * refusal, expiry and quarantine, and that also stops approve and refuse from running again.
 */
interface ScreenState {
  step: Step;
  busy: boolean;
  token: string | null;
  request: WebLinkRequest | null;
  notice: string | null;
  /**
   * The last payload turned down as foreign. It keeps a code held before the camera from setting
   * the same notice again at each reading.
   */
  lastRefused: string | null;
}

const OPENED: ScreenState = { step: 'scanning', busy: false, token: null, request: null, notice: null, lastRefused: null };
// A medium tap, where the phone can vibrate.
const HAPTIC_MS = 40;

/**
 * An Error with an empty name falls back to the name of its constructor. A thrown string gives
 * "string", and a thrown null gives "object".
 */
function typeName(error: unknown): string {
  return error instanceof Error ? error.name || error.constructor.name : typeof error;
}

/**
 * A square window counts as portrait, since only a width greater than the height gives landscape.
 * A missing or zero pixel ratio is taken as 1.
 */
function measurements(): Fields {
  const width = window.innerWidth;
  const height = window.innerHeight;
  return { taille: new Size(width, height), densité: new Decimal(window.devicePixelRatio || 1), orientation: width > height ? 'landscape' : 'portrait', pliure: 'aucune' };
}

export function ConnectComputerScreen() {
  const texts = useL10n();
  const store = useAppStore();
  const { scheme } = useTheme();
  const [context, dialogs] = useScreenContext();
  const log = useProvider(qrDiagnosticsProvider);
  const scanner = useProvider(qrScannerProvider);
  // The initializer runs on the first render only, so the panel keeps the same description for as
  // long as the screen is open.
  const [environment] = useState(() => store.get(diagnosticsEnvironmentProvider).describe());
  const [state, setState] = useState<ScreenState>(OPENED);
  // The flows read the state after their waits, and several codes may arrive in one turn.
  const current = useRef<ScreenState>(OPENED);
  // Writes the ref first and the React state second. The ref is up to date as soon as this
  // returns, while the state of a render is only seen by the next one. All changes must go through
  // here: a direct setState would leave the ref behind, and the next change would undo it.
  const change = useCallback((next: Partial<ScreenState>) => {
    current.current = { ...current.current, ...next };
    setState(current.current);
  }, []);
  const textsRef = useRef(texts);
  // A flow that began before a change of language takes its notices from here, and so shows them
  // in the language in use when its answer comes.
  useEffect(() => {
    textsRef.current = texts;
  }, [texts]);

  const now = useCallback(() => store.get(clockProvider)().getTime(), [store]);
  const repository = useCallback(() => store.get(meRepositoryProvider), [store]);

  // A layout effect: it runs before the camera view's own effects, so the opening heads their lines.
  useLayoutEffect(() => {
    // Must come before the handlers and the first measurement below, as both write to this
    // journal.
    log.begin();
    const previousError = window.onerror;
    const previousRejection = window.onunhandledrejection;
    const onError: OnErrorEventHandler = function (this: unknown, message, source, line, column, error) {
      // The browser may pass no error object, only a message; then the message is logged, without
      // a stack.
      log.fail('erreur', 'navigateur (window.onerror)', error ?? message, error instanceof Error ? error.stack : null);
      // The earlier handler still runs, and its answer is passed on. Without one, false leaves the
      // browser's own error reporting in place.
      return typeof previousError === 'function' ? previousError.call(window, message, source, line, column, error) : false;
    };
    const onRejection = function (this: WindowEventHandlers, event: PromiseRejectionEvent) {
      const reason: unknown = event.reason;
      log.fail('erreur', 'non attrapée', reason, reason instanceof Error ? reason.stack : null);
      return typeof previousRejection === 'function' ? previousRejection.call(window, event) : false;
    };
    window.onerror = onError;
    window.onunhandledrejection = onRejection;

    // Turning the phone can fire both the resize and the orientation event. The measurements are
    // compared as text, with Size written like "390x844" and Decimal as its bare number, so a
    // second event with the same figures adds no line. The first call finds null and is logged.
    let lastMeasured: string | null = null;
    const logScreen = () => {
      const fields = measurements();
      const text = JSON.stringify(fields, (_key, value: unknown) => (value instanceof Size ? `${value.width}x${value.height}` : value instanceof Decimal ? value.value : value));
      if (text === lastMeasured) return;
      lastMeasured = text;
      log.add('écran', 'mesures', fields);
    };
    logScreen();
    window.addEventListener('resize', logScreen);
    // Not every browser has screen.orientation; there the resize event alone reports a turn.
    screen.orientation?.addEventListener('change', logScreen);
    return () => {
      window.removeEventListener('resize', logScreen);
      screen.orientation?.removeEventListener('change', logScreen);
      // Put back only while ours: a handler installed since stays.
      if (window.onerror === onError) window.onerror = previousError;
      if (window.onunhandledrejection === onRejection) window.onunhandledrejection = previousRejection;
      // Reads the ref at closing time, so the line names the step the user had reached and not the
      // one at opening.
      log.add('écran', 'fermé', { étape: current.current.step });
    };
  }, [log]);

  // For an ApiException the status and code are enough; any other error has neither, so its name
  // and message are added. The flows call this before they look whether the screen is still
  // mounted, so a failure that comes after closing is journalled too.
  const logFailure = (stage: string, error: unknown, startedAt: number) => {
    const api = error instanceof ApiException ? error : null;
    const fields: Fields = { statut: api?.status ?? null, code: api?.code ?? null, type: typeName(error) };
    if (!api) fields.erreur = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    fields.durée = new Millis(now() - startedAt);
    log.add('écran', `${stage} en échec`, fields);
  };

  // Sorts a failure into three outcomes. Callers must check context.mounted first, since each
  // branch changes the state.
  const fail = (error: unknown) => {
    const t = textsRef.current;
    if (error instanceof ApiException && (error.code === 'not_found' || error.status === 404)) {
      // The request is gone on the server, so the token is useless: it is dropped and the camera
      // comes back with the notice above the next attempt.
      change({ busy: false, token: null, request: null, step: 'scanning', notice: t.webLinkExpired });
    } else if (error instanceof ApiException && error.code === 'device_quarantined') {
      // The notice is carried into the result view, which shows it in place of an outcome text.
      change({ busy: false, token: null, step: 'blocked', notice: t.webLinkQuarantined });
    } else {
      // Step and token stay as they are. After a lost connection during 'confirm', the user can
      // press the same button again without a new scan.
      change({ busy: false, notice: localizedApiError(t, error) });
    }
  };

  const onCodeRef = useRef<(payload: string) => Promise<void>>(async () => {});
  // Replaced on each render, so the empty function given to useRef is gone before a code can
  // arrive.
  onCodeRef.current = async (payload: string) => {
    const s = current.current;
    const seen = QrDiagnostics.seen(payload);
    // Runs before the payload is examined, so a reading during a request or after the scan changes
    // nothing and only leaves a journal line.
    if (s.busy || s.step !== 'scanning') {
      log.add('écran', 'lecture ignorée : écran occupé', { ...seen, occupé: s.busy, étape: s.step });
      return;
    }
    const token = webLinkToken(payload);
    if (token === null) {
      log.add('écran', 'lecture refusée : pas un code Tobrel', { ...seen, 'préfixe attendu': WEB_LINK_PREFIX, 'préfixe présent': payload.startsWith(WEB_LINK_PREFIX) });
      // Each refused reading is journalled, but the state changes only for a different payload.
      // Reading A, A, B sets the notice twice, not three times.
      if (payload !== s.lastRefused) change({ lastRefused: payload, notice: textsRef.current.webLinkNotTobrel });
      return;
    }
    // Nothing is awaited before this point, so a second code in the same turn already finds busy
    // set and sends no second request. lastRefused is cleared along with the notice; otherwise the
    // same foreign code read later would be turned down with no explanation.
    change({ busy: true, notice: null, lastRefused: null });
    const startedAt = now();
    log.add('écran', 'lecture acceptée ; requête envoyée', { ...seen, requête: 'GET /me/web-links/…' });
    try {
      const request = await repository().webLink(token);
      log.add('écran', 'réponse', { statut: 200, durée: new Millis(now() - startedAt) });
      // The user may have left during the request. The answer is journalled above all the same,
      // but there is no vibration and no change of state.
      if (!context.mounted) return;
      navigator.vibrate?.(HAPTIC_MS);
      change({ busy: false, token, request, step: 'confirm' });
    } catch (error) {
      logFailure('réponse', error, startedAt);
      if (context.mounted) fail(error);
    }
  };
  // Stable for the camera view; the latest flow runs.
  const onCode = useCallback((payload: string) => void onCodeRef.current(payload), []);

  // Tries the phone's local lock first, if it is switched on, and falls back to the account PIN
  // when the lock is off or the unlock answers false. True is returned only after one of the two
  // succeeded.
  const confirmIdentity = async (): Promise<boolean> => {
    const lock = store.get(localLockProvider);
    if (lock.enabled && (await lock.unlock(textsRef.current.webLinkUnlockReason))) return true;
    // The unlock prompt can outlast the screen, and a dialog must not be opened on a screen that
    // is gone.
    if (!context.mounted) return false;
    const answer = await context.showDialog<boolean>((close) => <WebLinkPinDialog verifyPin={(pin) => repository().verifyPin(pin)} close={close} />);
    // A dialog closed without a value gives undefined, which counts as not confirmed.
    return answer === true;
  };

  // Approves the scanned request once confirmIdentity has answered true. Token and busy come from
  // the ref, not from the render, so a quick second tap stops at the guard.
  const approve = async () => {
    const { token, busy } = current.current;
    if (token === null || busy) return;
    // Set before the identity check, not just before the request: both buttons stay disabled while
    // the prompt or the PIN dialog is open.
    change({ busy: true, notice: null });
    if (!(await confirmIdentity())) {
      log.add('écran', 'autorisation abandonnée (verrou ou PIN)');
      // Only busy is reset. The token and the step 'confirm' remain, so the user can try again or
      // decline.
      if (context.mounted) change({ busy: false });
      return;
    }
    // Taken after the identity check, so the logged duration leaves out the time the user spent on
    // the prompt or the PIN.
    const startedAt = now();
    log.add('écran', 'autorisation envoyée', { requête: 'POST /me/web-links/…/approve' });
    try {
      await repository().approveWebLink(token);
      log.add('écran', 'autorisation acceptée', { durée: new Millis(now() - startedAt) });
      // Shown again the next time, with the computer.
      invalidate(store, devicesProvider);
      // Checked only after the device list was invalidated, so the list is refreshed even if the
      // user left the screen during the request.
      if (context.mounted) change({ busy: false, token: null, step: 'approved' });
    } catch (error) {
      logFailure('autorisation', error, startedAt);
      if (context.mounted) fail(error);
    }
  };

  // Follows the same course as approve but asks for no identity, as refusing gives the computer no
  // access. The device list is left alone because no device was added.
  const refuse = async () => {
    const { token, busy } = current.current;
    if (token === null || busy) return;
    change({ busy: true, notice: null });
    const startedAt = now();
    log.add('écran', 'refus envoyé', { requête: 'POST /me/web-links/…/refuse' });
    try {
      await repository().refuseWebLink(token);
      log.add('écran', 'refus accepté', { durée: new Millis(now() - startedAt) });
      if (context.mounted) change({ busy: false, token: null, step: 'refused' });
    } catch (error) {
      logFailure('refus', error, startedAt);
      if (context.mounted) fail(error);
    }
  };

  const close = () => {
    if (context.canPop()) context.pop();
  };

  // Draws nothing for a null or empty notice. The caller passes the style, as the scan view uses a
  // filled box and the confirm view plain error text.
  const notice = (sx: object): ReactNode =>
    state.notice ? (
      <Box data-testid="web-link-notice" role="alert" sx={sx}>
        {state.notice}
      </Box>
    ) : null;

  // This element and the two below are built on every render, but only the one chosen at the end
  // is mounted. Moving on to 'confirm' therefore takes the camera view off the screen.
  const scanning = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', backgroundColor: '#000' }}>
        {scanner.preview(log, onCode)}
        {state.busy ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label={texts.webLinkTitle} sx={{ color: '#fff' }} />
          </Box>
        ) : null}
      </Box>
      <Box sx={{ px: '20px', pt: '16px', pb: '4px', display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodyMedium" sx={{ textAlign: 'center' }}>
          {texts.webLinkInstruction}
        </Typography>
        {notice({ borderRadius: '12px', p: '12px', backgroundColor: scheme.errorContainer, color: scheme.onErrorContainer, textAlign: 'center', typography: 'bodyMedium' })}
      </Box>
    </Box>
  );

  // An empty value is shown as a dash. The direction follows the value itself, so a Latin browser
  // name reads correctly in a right-to-left language, and long values wrap instead of widening the
  // card.
  const row = (icon: ReactNode, label: string, value: string) => (
    <Box sx={{ display: 'flex', gap: '16px', alignItems: 'center', px: '16px', py: '10px' }}>
      <Box sx={{ color: scheme.onSurfaceVariant, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="labelMedium" component="div" sx={{ color: scheme.onSurfaceVariant }}>
          {label}
        </Typography>
        <Typography variant="bodyLarge" component="div" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
          {value === '' ? '—' : value}
        </Typography>
      </Box>
    </Box>
  );

  // Still null while scanning, when the confirm view is built but not shown; hence the optional
  // access and the empty strings below.
  const request = state.request;
  const confirm = (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '20px', display: 'flex', flexDirection: 'column', ...wholeChildren }}>
      <ComputerIcon sx={{ fontSize: 56, color: scheme.primary, alignSelf: 'center' }} />
      <Typography variant="titleLarge" component="h2" sx={{ textAlign: 'center', mt: '12px' }}>
        {texts.webLinkConfirmTitle}
      </Typography>
      <Card variant="outlined" sx={{ mt: '16px', borderRadius: '12px' }}>
        {row(<LanguageIcon />, texts.webLinkBrowser, request?.browser ?? '')}
        {row(<LaptopIcon />, texts.webLinkSystem, request?.os ?? '')}
        {row(<ScheduleIcon />, texts.webLinkTime, request?.createdAt ? Formatters.dateTime(request.createdAt, texts.language) : '')}
      </Card>
      <Typography variant="bodyMedium" sx={{ mt: '12px' }}>
        {texts.webLinkWarning}
      </Typography>
      {notice({ mt: '12px', color: scheme.error, typography: 'bodyMedium' })}
      <Button variant="contained" data-testid="web-link-approve" disabled={state.busy} startIcon={<VerifiedUserIcon />} onClick={() => void approve()} sx={{ mt: '20px' }}>
        {texts.webLinkAllow}
      </Button>
      <Button variant="outlined" data-testid="web-link-refuse" disabled={state.busy} onClick={() => void refuse()} sx={{ mt: '8px' }}>
        {texts.webLinkDecline}
      </Button>
    </Box>
  );

  const resultIcon = { fontSize: 56, color: scheme.primary };
  // Serves 'approved', 'refused' and 'blocked'. The last is the remaining case of both choices and
  // prefers the notice set by fail.
  const result = (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      {state.step === 'approved' ? <CheckCircleOutlineIcon sx={resultIcon} /> : state.step === 'refused' ? <DoNotDisturbOnOutlinedIcon sx={resultIcon} /> : <HourglassEmptyIcon sx={resultIcon} />}
      <Typography variant="bodyLarge" data-testid="web-link-result" role="status" sx={{ mt: '16px' }}>
        {state.step === 'approved' ? texts.webLinkApproved : state.step === 'refused' ? texts.webLinkRefused : (state.notice ?? texts.webLinkQuarantined)}
      </Typography>
      <Button variant="contained" onClick={close} sx={{ mt: '24px' }}>
        {texts.webLinkClose}
      </Button>
    </Box>
  );

  // The diagnostics panel stays below whichever view is shown. The dialogs must be rendered here
  // too, as the PIN dialog of confirmIdentity is opened through the same screen context.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="connect-computer-screen">
      <TobrelColoredAppBar
        title={texts.webLinkTitle}
        leading={
          context.canPop() ? (
            <IconButton edge="start" color="inherit" aria-label={texts.webLinkBack} onClick={() => context.pop()}>
              <ArrowBackIcon sx={{ transform: (t) => (t.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
          ) : undefined
        }
      />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        {state.step === 'scanning' ? scanning : state.step === 'confirm' ? confirm : result}
        <QrDiagnosticsPanel log={log} environment={environment} />
      </Box>
      {dialogs}
    </Box>
  );
}

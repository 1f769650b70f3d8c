// The camera part of the computer sign-in screen: runs the rear camera as a QR
// reader, lets each distinct text through once per 5 s, stops the camera
// while the app is hidden, and hands the camera cleanly from one view to the
// next. Every step goes into the diagnostics journal.
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import NoPhotographyIcon from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { clockProvider } from '../../../core/providers/device_providers.ts';
import { provider } from '../../../core/scope/provider.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/connect_computer_texts.ts';
import { INITIAL_CAMERA_STATE, QR_SCANNER_SETTINGS, type CameraErrorCode, type CameraState, type Detection, type QrCamera } from '../../../platform/qr_camera/qr_camera.ts';
import { qrCameraProvider } from '../data/qr_providers.ts';
import { Millis, QrDiagnostics, Size, type Fields } from '../domain/qr_diagnostics.ts';
import { QrRepeatGate } from '../domain/qr_repeat_gate.ts';

/**
 * Connects a camera controller to a full-size view and passes the texts it reads to the screen.
 * One effect owns the controller for its whole life: it attaches the video element, subscribes to
 * states and detections, starts the camera, and on cleanup detaches and disposes it. A promise
 * shared at module level makes a new view wait until the previous one has released the camera. A
 * closed flag, read after each wait, stops late work from acting on a view that is gone.
 * Controller states drive the picture, the error message and the torch button, and are journaled
 * when they change.
 */
const REPEAT_WINDOW_MS = 5_000;

/**
 * Keeps the screen independent of the camera: it needs only something that can render a preview
 * and report texts.
 */
export interface QrScanner {
  /** The camera view; `onCode` gets each admitted text, in the order of the codes of a detection. */
  preview(log: QrDiagnostics, onCode: (text: string) => void): ReactNode;
}

export class CameraQrScanner implements QrScanner {
  constructor(
    private readonly camera: QrCamera,
    private readonly clock: () => Date,
  ) {}

  /**
   * Hands over the same clock function on every call. The camera effect depends on its identity,
   * so a fresh closure here would release and reopen the camera on each render.
   */
  preview(log: QrDiagnostics, onCode: (text: string) => void): ReactNode {
    return <CameraPreview camera={this.camera} clock={this.clock} log={log} onCode={onCode} />;
  }
}

export const qrScannerProvider = provider<QrScanner>('qrScannerProvider', (ref) => {
  // The clock is looked up in the store at each reading, not captured once, while the function
  // given to the scanner stays the same object.
  const store = ref.store;
  return new CameraQrScanner(ref.read(qrCameraProvider), () => store.get(clockProvider)());
});

/** The release of the last camera view, while it runs: a new view starts only after it. */
let _pendingClose: Promise<void> | null = null;

/**
 * Journal wording for errors that bring no message of their own. The Record type demands an entry
 * for each error code, so a new code without a text does not compile.
 */
const STANDARD_ERROR_TEXT: Record<CameraErrorCode, string> = {
  permissionDenied: "accès à l'appareil photo refusé",
  unsupported: 'appareil photo non pris en charge',
  genericError: "erreur de l'appareil photo",
};

/**
 * JavaScript can throw any value, and only an Error carries a stack; everything else gives null.
 */
function stackOf(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}

/**
 * False until the controller is initialised, since nothing is known before that. Errors other than
 * a refusal still count as permitted, so the camera can be started again after them.
 */
function hasPermission(state: CameraState): boolean {
  return state.initialized && state.error?.code !== 'permissionDenied';
}

function stateFields(state: CameraState): Fields {
  const fields: Fields = {
    initialisé: state.initialized,
    démarrage: state.starting,
    marche: state.running,
    image: state.previewSize ? new Size(state.previewSize.width, state.previewSize.height) : null,
    caméra: state.facing,
    caméras: state.cameraCount,
    orientation: state.orientation,
    permission: hasPermission(state),
    lampe: state.torch,
  };
  // The error entries exist only while there is an error, so its arrival or disappearance also
  // changes the text that onState compares.
  if (state.error) {
    fields.erreur = state.error.code;
    fields['code natif'] = state.error.nativeCode;
    fields.message = state.error.message ?? STANDARD_ERROR_TEXT[state.error.code];
  }
  return fields;
}

function codeText(code: Detection['codes'][number]): string {
  if (code.text !== null) {
    // The journal gets only the part that seen returns as debut, together with the full length.
    // For a text of 12 characters the entry ends in "(12 car.)".
    const seen = QrDiagnostics.seen(code.text);
    return `${code.format} « ${String(seen.debut)} » (${code.text.length} car.)`;
  }
  // A code whose content could not be given as text is still logged with its byte count, 0 when
  // there are no raw bytes.
  return `${code.format} sans texte (octets : ${code.rawBytes?.length ?? 0})`;
}

interface CameraPreviewProps {
  camera: QrCamera;
  clock: () => Date;
  log: QrDiagnostics;
  onCode: (text: string) => void;
}

function CameraPreview({ camera, clock, log, onCode }: CameraPreviewProps) {
  const texts = useL10n();
  const [state, setState] = useState<CameraState>(INITIAL_CAMERA_STATE);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const boxRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const controllerRef = useRef<ReturnType<QrCamera['create']> | null>(null);
  // The latest callback, so a new one from the screen needs no new camera.
  const onCodeRef = useRef(onCode);
  useEffect(() => {
    // Detections read the callback through the ref. Listing onCode as a dependency of the camera
    // effect instead would restart the camera whenever the screen renders with a new function.
    onCodeRef.current = onCode;
  }, [onCode]);

  // Sets up one controller per combination of camera, clock and journal. A change of any of them
  // runs the cleanup below and then builds a new controller, which waits for the old one.
  useEffect(() => {
    const controller = camera.create(QR_SCANNER_SETTINGS);
    controllerRef.current = controller;
    // The video element is already in the ref, because React sets refs before it runs effects.
    controller.attach(videoRef.current);
    // The gate belongs to this controller, so a text admitted by an earlier view does not count as
    // a repeat here.
    const gate = new QrRepeatGate(clock, REPEAT_WINDOW_MS);
    let closed = false;
    let lastStateText: string | null = null;
    const settings = QR_SCANNER_SETTINGS;

    log.add('qr', 'contrôleur créé', {
      autoStart: settings.autoStart,
      vitesse: settings.speed,
      attente: new Millis(settings.intervalMs),
      formats: settings.formats.join(','),
      caméra: settings.facing,
      'fermeture précédente en cours': _pendingClose !== null,
    });

    const onState = () => {
      const current = controller.state;
      setState(current);
      const fields = stateFields(current);
      // Size objects are written as "640x480" so that two states can be compared as plain text.
      const text = JSON.stringify(fields, (_key, value: unknown) => (value instanceof Size ? `${value.width}x${value.height}` : value));
      // Consecutive identical states are journaled once. The React state was already set above, so
      // the view is updated even when the journal is not.
      if (text === lastStateText) return;
      lastStateText = text;
      log.add('qr', 'état', fields);
    };

    const onDetect = (detection: Detection) => {
      log.recordEvent(detection.codes.length);
      const fields: Fields = { codes: detection.codes.length, image: detection.image };
      // Numbered from 1, so a detection with two codes fills code1 and code2.
      detection.codes.forEach((code, i) => (fields[`code${i + 1}`] = codeText(code)));
      log.add('qr', 'lecture', fields);
      // Checked after the journal entry: a reading that arrives during closing is recorded but
      // never reaches the screen.
      if (closed) {
        log.add('qr', 'écartée : lecteur fermé');
        return;
      }
      for (const code of detection.codes) {
        if (code.text === null || code.text === '') {
          log.add('qr', 'écartée : contenu vide');
        } else if (gate.admit(code.text)) {
          log.add('qr', "transmise à l'écran", QrDiagnostics.seen(code.text));
          onCodeRef.current(code.text);
        } else {
          log.add('qr', 'écartée : doublon (moins de 5 s)', QrDiagnostics.seen(code.text));
        }
      }
    };

    const start = async (reason: string) => {
      try {
        // Read at each start, so a return to the foreground also waits for a release that is still
        // running.
        const pending = _pendingClose;
        if (pending) {
          log.add('qr', 'attente de la fermeture du lecteur précédent');
          await pending;
        }
        // The view may have been closed during the wait, and starting then would open a camera
        // whose release is already under way.
        if (closed) return;
        const startedAt = clock().getTime();
        log.add('qr', 'start demandé', { raison: reason });
        await controller.start();
        if (closed) return;
        // No scan window is left in force, so codes are read across the whole image. The square
        // drawn on the screen is only a guide and is not passed to the controller.
        controller.clearScanWindow();
        const s = controller.state;
        log.add('qr', 'start terminé', {
          durée: new Millis(clock().getTime() - startedAt),
          marche: s.running,
          image: s.previewSize ? new Size(s.previewSize.width, s.previewSize.height) : null,
          erreur: s.error?.code ?? null,
          'fenêtre de lecture': 'aucune',
        });
      } catch (error) {
        // Nothing is thrown further, which is why the callers can start without awaiting.
        log.fail('qr', 'start', error, stackOf(error));
      }
    };

    const stop = async () => {
      log.add('qr', 'stop demandé (second plan)', { marche: controller.state.running });
      try {
        await controller.stop();
        log.add('qr', 'stop terminé');
      } catch (error) {
        log.fail('qr', 'stop', error, stackOf(error));
      }
    };

    // A page has no separate "inactive" state: hidden stops the camera, visible starts it again.
    const onVisibility = () => {
      const visible = document.visibilityState === 'visible';
      const permission = hasPermission(controller.state);
      log.add('app', 'cycle de vie', { état: visible ? 'resumed' : 'inactive', fermé: closed, permission });
      // The change of visibility has been journaled by now, but it acts only on an open view with
      // an initialised camera whose access was not refused. This also avoids asking again after a
      // refusal each time the user comes back.
      if (closed || !permission) return;
      if (visible) void start('retour au premier plan');
      else void stop();
    };

    // Subscriptions are in place before the start at the end of the effect, so the first states
    // and readings are not missed.
    const unsubscribeState = controller.subscribe(onState);
    document.addEventListener('visibilitychange', onVisibility);
    const unsubscribeDetections = controller.detections(onDetect, (error) => {
      log.recordStreamError();
      log.fail('qr', 'flux des lectures', error, stackOf(error));
    });
    log.add('qr', 'abonné au flux des lectures');
    void start('ouverture');

    return () => {
      // Set first, so that a start still waiting, or a reading already on its way, sees the
      // closing.
      closed = true;
      log.add('qr', 'fermeture demandée', { marche: controller.state.running });
      unsubscribeState();
      document.removeEventListener('visibilitychange', onVisibility);
      unsubscribeDetections();
      controller.attach(null);
      // Releases form a chain: this one waits for the one before it, so two controllers are never
      // disposed at the same time when views change quickly.
      const previous = _pendingClose;
      const release = (async () => {
        if (previous) await previous;
        const startedAt = clock().getTime();
        try {
          await controller.dispose();
          log.add('qr', 'dispose terminé', { durée: new Millis(clock().getTime() - startedAt) });
        } catch (error) {
          // A failed disposal is journaled and swallowed, so the release still ends and the next
          // view can start.
          log.fail('qr', 'dispose', error, stackOf(error));
        }
      })();
      _pendingClose = release;
      void release.then(() => {
        // Only the newest release may clear the variable. If view A closes and then view B, the
        // end of A finds B's promise here and leaves it, so a third view still waits for B.
        if (_pendingClose === release) _pendingClose = null;
      });
    };
  }, [camera, clock, log]);

  useEffect(() => {
    const box = boxRef.current;
    // Without ResizeObserver the area stays null and the square keeps its default side of 240.
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => setArea({ width: entry.contentRect.width, height: entry.contentRect.height }));
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // Takes 70 % of the shorter edge, held between 160 and 320. An area of 400 by 800 gives 280; 200
  // by 600 would give 140 and is raised to 160; 1000 by 800 would give 560 and is cut to 320.
  const side = area ? Math.min(320, Math.max(160, 0.7 * Math.min(area.width, area.height))) : 240;
  // Any error hides the video and replaces the square with a message; the video element itself
  // stays mounted, so the controller keeps the element it was attached to.
  const error = state.error;

  return (
    <Box ref={boxRef} data-testid="qr-camera" sx={{ position: 'absolute', inset: 0, overflow: 'hidden', backgroundColor: '#000' }}>
      <video ref={videoRef} muted playsInline aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: error ? 'none' : 'block' }} />
      {error ? (
        <Box data-testid="qr-camera-error" sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: '32px', gap: '16px', backgroundColor: '#000' }}>
          <NoPhotographyIcon sx={{ fontSize: 48, color: 'rgba(255,255,255,0.7)' }} />
          <Typography variant="bodyLarge" sx={{ color: '#fff', textAlign: 'center' }}>
            {error.code === 'permissionDenied' ? texts.qrCameraRefused : texts.qrCameraFailed}
          </Typography>
        </Box>
      ) : (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            width: side,
            height: side,
            transform: 'translate(-50%, -50%)',
            border: '3px solid #fff',
            borderRadius: '16px',
            // Dims everything around the square.
            boxShadow: '0 0 0 100vmax rgba(0,0,0,0.5)',
          }}
        />
      )}
      {state.running && state.torch !== 'unavailable' ? (
        <Tooltip title={texts.qrFlashlight}>
          <IconButton
            aria-label={texts.qrFlashlight}
            onClick={() => void controllerRef.current?.toggleTorch()}
            sx={{ position: 'absolute', bottom: 16, insetInlineEnd: 16, backgroundColor: 'rgba(255,255,255,0.85)', '&:hover': { backgroundColor: '#fff' } }}
          >
            {state.torch === 'on' ? <FlashlightOffIcon /> : <FlashlightOnIcon />}
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

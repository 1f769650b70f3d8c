/**
 * A camera that reads QR codes: the rear camera's image shown in a video
 * element, a stream of detections (only frames holding at least one code),
 * and a torch where the device has one. A refused permission or a camera
 * that does not open ends in `state.error`, never as a failed `start`.
 */
export type CameraErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';
export type TorchState = 'unavailable' | 'off' | 'on';
export type CameraFacing = 'back' | 'front' | 'unknown';

export interface CameraError {
  code: CameraErrorCode;
  /** The platform's own name of the failure (a DOMException name). */
  nativeCode: string | null;
  message: string | null;
}

export interface CameraState {
  initialized: boolean;
  starting: boolean;
  running: boolean;
  previewSize: { width: number; height: number } | null;
  facing: CameraFacing;
  cameraCount: number | null;
  orientation: string;
  torch: TorchState;
  error: CameraError | null;
}

export interface DetectedCode {
  format: string;
  text: string | null;
  rawBytes: Uint8Array | null;
}

export interface Detection {
  codes: DetectedCode[];
  /** Never asked for: detections carry no image. */
  image: null;
}

export interface ScannerSettings {
  facing: 'back';
  formats: readonly string[];
  speed: 'normal';
  /** Time between two detections. */
  intervalMs: number;
  returnImage: false;
  torchAtStart: false;
  autoStart: false;
}

/** Asked of every scanner: the back camera, QR codes only, a detection every 250 ms. */
export const QR_SCANNER_SETTINGS: ScannerSettings = Object.freeze({
  facing: 'back',
  formats: Object.freeze(['qr_code']),
  speed: 'normal',
  intervalMs: 250,
  returnImage: false,
  torchAtStart: false,
  autoStart: false,
});

export const INITIAL_CAMERA_STATE: CameraState = Object.freeze({
  initialized: false,
  starting: false,
  running: false,
  previewSize: null,
  facing: 'unknown',
  cameraCount: null,
  orientation: 'unknown',
  torch: 'unavailable',
  error: null,
});

export interface QrCameraController {
  readonly state: CameraState;
  /** Told after every change of `state`. */
  subscribe(listener: () => void): () => void;
  /** Detections as they come; `onError` gets failures of the detector, after which detection goes on. */
  detections(onDetect: (detection: Detection) => void, onError: (error: unknown) => void): () => void;
  start(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and lets go of the camera for good. */
  dispose(): Promise<void>;
  /** Clears any scan window: the whole image is read. */
  clearScanWindow(): void;
  toggleTorch(): Promise<void>;
  /** Where the camera image is shown; null when the element goes. */
  attach(video: HTMLVideoElement | null): void;
}

export interface QrCamera {
  create(settings: ScannerSettings): QrCameraController;
}

/** The state and the listeners every controller keeps. */
export abstract class CameraListeners {
  state: CameraState = INITIAL_CAMERA_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly detectListeners = new Set<[(d: Detection) => void, (e: unknown) => void]>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  detections(onDetect: (d: Detection) => void, onError: (e: unknown) => void): () => void {
    const entry: [(d: Detection) => void, (e: unknown) => void] = [onDetect, onError];
    this.detectListeners.add(entry);
    return () => this.detectListeners.delete(entry);
  }

  protected set(change: Partial<CameraState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  protected detected(detection: Detection): void {
    for (const [onDetect] of [...this.detectListeners]) onDetect(detection);
  }

  protected failed(error: unknown): void {
    for (const [, onError] of [...this.detectListeners]) onError(error);
  }

  protected forgetListeners(): void {
    this.listeners.clear();
    this.detectListeners.clear();
  }
}

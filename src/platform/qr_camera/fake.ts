import { CameraListeners, type CameraState, type Detection, type QrCamera, type QrCameraController, type ScannerSettings } from './qr_camera.ts';

/** A scanner the test drives: it changes state as a camera would and emits what the test hands it. */
export class FakeQrCameraController extends CameraListeners implements QrCameraController {
  readonly calls: string[] = [];
  /** What the next start ends in: running, or a camera error. */
  startOutcome: CameraState['error'] = null;
  /** Held starts and releases resolve only when the test lets them. */
  holdDispose: Promise<void> | null = null;

  constructor(readonly settings: ScannerSettings) {
    super();
  }

  async start(): Promise<void> {
    this.calls.push('start');
    this.set({ starting: true });
    await Promise.resolve();
    const error = this.startOutcome;
    this.set(
      error
        ? { initialized: true, starting: false, running: false, error }
        : { initialized: true, starting: false, running: true, previewSize: { width: 640, height: 480 }, facing: 'back', cameraCount: 1, torch: 'off', error: null },
    );
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.set({ running: false });
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    if (this.holdDispose) await this.holdDispose;
    this.set({ running: false });
  }

  clearScanWindow(): void {
    this.calls.push('clearScanWindow');
  }

  async toggleTorch(): Promise<void> {
    if (this.state.torch === 'unavailable') return;
    this.set({ torch: this.state.torch === 'on' ? 'off' : 'on' });
  }

  attach(): void {}

  /** Delivers one detection of these texts (null for a code without text). */
  emit(...texts: (string | null)[]): void {
    const detection: Detection = { codes: texts.map((text) => ({ format: 'qr_code', text, rawBytes: text === null ? new Uint8Array(3) : null })), image: null };
    this.detected(detection);
  }

  emitError(error: unknown): void {
    this.failed(error);
  }
}

export class FakeQrCamera implements QrCamera {
  readonly controllers: FakeQrCameraController[] = [];
  /** Applied to each new controller. */
  startOutcome: CameraState['error'] = null;

  create(settings: ScannerSettings): FakeQrCameraController {
    const controller = new FakeQrCameraController(settings);
    controller.startOutcome = this.startOutcome;
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeQrCameraController {
    const last = this.controllers.at(-1);
    if (!last) throw new Error('No camera created yet');
    return last;
  }
}

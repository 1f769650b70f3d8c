/*
 * Opens the rear camera, plays its stream in a video element and samples frames on a timer for a
 * worker to decode. Starting schedules the first tick; each tick copies the current frame, waits
 * for the worker's answer, tells the detection listeners and schedules the next. A generation
 * number, raised by every stop and every start that opens a camera, lets work still in flight
 * notice that it is outdated and drop its result. Worker answers find their waiting request by id.
 * Disposing stops first, then ends the worker, releases waiting requests and forgets the
 * listeners.
 */
import { CameraListeners, type CameraError, type Detection, type QrCamera, type QrCameraController, type ScannerSettings } from './qr_camera.ts';

/** A failure the detector reported for one frame. */
export class QrDetectError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QrDetectError';
  }
}

interface WorkerAnswer {
  id: number;
  codes?: { format: string; text: string }[];
  error?: string;
}

function cameraError(error: unknown): CameraError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : null;
  const message = error instanceof Error ? error.message || null : null;
  // NotAllowedError and SecurityError become permissionDenied. TypeError, which start() also
  // throws itself when getUserMedia is absent, becomes unsupported. Anything else, such as
  // NotFoundError on a device without a camera, is genericError, with its name kept in nativeCode.
  const code = name === 'NotAllowedError' || name === 'SecurityError' ? 'permissionDenied' : name === 'TypeError' ? 'unsupported' : 'genericError';
  return { code, nativeCode: name, message };
}

function orientation(): string {
  return typeof screen !== 'undefined' && screen.orientation ? screen.orientation.type : 'unknown';
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };

class BrowserQrCameraController extends CameraListeners implements QrCameraController {
  private stream: MediaStream | null = null;
  private view: HTMLVideoElement | null = null;
  /**
   * A fallback element outside the document, so that frames can be read while no view is attached.
   */
  private own: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private worker: Worker | null = null;
  private nextId = 0;
  /**
   * Resolvers of frames sent to the worker and not yet answered, by request id.
   */
  private readonly pending = new Map<number, (answer: WorkerAnswer) => void>();
  private generation = 0;

  constructor(private readonly settings: ScannerSettings) {
    super();
  }

  async start(): Promise<void> {
    // Covers only an open stream. A second start while the first is still opening gets a newer
    // generation, and the first then stops its own tracks on arrival.
    if (this.stream) return;
    const generation = ++this.generation;
    this.set({ starting: true });
    let stream: MediaStream;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new TypeError('This browser has no camera access');
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      this.set({ initialized: true, starting: false, running: false, error: cameraError(error) });
      return;
    }
    if (generation !== this.generation) {
      // Stopped while the camera was opening.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined;
    const settings = track?.getSettings() ?? {};
    // Torches are reported on Android only.
    const torch = typeof track?.getCapabilities === 'function' && (track.getCapabilities() as TorchCapabilities).torch === true ? 'off' : 'unavailable';
    let cameraCount: number | null = null;
    try {
      cameraCount = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput').length;
    } catch {
      // The count is only reported, never used.
    }
    this.showIn(this.videoElement());
    this.set({
      initialized: true,
      starting: false,
      running: true,
      previewSize: settings.width && settings.height ? { width: settings.width, height: settings.height } : null,
      facing: settings.facingMode === 'user' ? 'front' : settings.facingMode === 'environment' ? 'back' : 'unknown',
      cameraCount,
      orientation: orientation(),
      torch,
      error: null,
    });
    this.schedule(generation);
  }

  async stop(): Promise<void> {
    // Raised before anything else, so a start still waiting for the camera or a tick waiting for
    // the worker finds its number outdated.
    this.generation++;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    // Both elements can hold the stream, since a view may be attached after the fallback was
    // already playing.
    for (const video of [this.view, this.own]) if (video) video.srcObject = null;
    // A stop while idle changes nothing and so notifies nobody. Stopping the track also ends its
    // light, hence 'off', while a device without a torch stays 'unavailable'.
    if (this.state.running || this.state.starting) this.set({ running: false, starting: false, torch: this.state.torch === 'unavailable' ? 'unavailable' : 'off' });
  }

  async dispose(): Promise<void> {
    await this.stop();
    this.worker?.terminate();
    this.worker = null;
    // A terminated worker answers no more, so waiting ticks would hang. They get an empty answer
    // and then leave at the generation check, because stop() has already raised the number.
    for (const resolve of this.pending.values()) resolve({ id: -1, codes: [] });
    this.pending.clear();
    // Comes after stop(), so that subscribers still hear of the final state change.
    this.forgetListeners();
  }

  clearScanWindow(): void {
    // Frames are always read whole.
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.state.torch === 'unavailable') return;
    const on = this.state.torch !== 'on';
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    // Set only once the constraint has been applied: if that rejects, the caller gets the error
    // and the state still shows the old torch value.
    this.set({ torch: on ? 'on' : 'off' });
  }

  attach(video: HTMLVideoElement | null): void {
    this.view = video;
    if (video) this.showIn(video);
  }

  private videoElement(): HTMLVideoElement {
    if (this.view) return this.view;
    this.own ??= Object.assign(document.createElement('video'), { muted: true, playsInline: true });
    return this.own;
  }

  private showIn(video: HTMLVideoElement): void {
    // Assigning the same stream again would make the element reload it, so this is skipped.
    if (!this.stream || video.srcObject === this.stream) return;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    // A refused autoplay only leaves the frame still; detection reads what is there.
    void video.play().catch(() => undefined);
  }

  private schedule(generation: number): void {
    // A single timeout set after each tick, not an interval, so the ticks of one run don't
    // overlap. With 250 ms and a detection taking 100 ms, frames are read about 350 ms apart.
    this.timer = setTimeout(() => void this.tick(generation), this.settings.intervalMs);
  }

  private async tick(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    const video = this.videoElement();
    try {
      // Until the element has a frame with a size there is nothing to copy; the tick is skipped
      // and the next one tries again.
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const image = await createImageBitmap(video);
        const answer = await this.detect(image);
        if (generation !== this.generation) return;
        if (answer.error) throw new QrDetectError(answer.error);
        const codes = answer.codes ?? [];
        // As on the phone, frames without a code are not reported.
        if (codes.length > 0) {
          const detection: Detection = { codes: codes.map((c) => ({ format: c.format, text: c.text, rawBytes: null })), image: null };
          this.detected(detection);
        }
      }
    } catch (error) {
      // Exceptions thrown by a detection listener land here too and are reported like detector
      // failures.
      this.failed(error);
    }
    // Checked again because a listener may have stopped the camera during this tick, or the frame
    // copy may have failed after a stop.
    if (generation === this.generation) this.schedule(generation);
  }

  private detect(image: ImageBitmap): Promise<WorkerAnswer> {
    // Created with the first frame and kept across stop and start; only dispose() ends it.
    if (!this.worker) {
      this.worker = new Worker(new URL('./qr_detect_worker.ts', import.meta.url), { type: 'module' });
      this.worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
        const resolve = this.pending.get(event.data.id);
        this.pending.delete(event.data.id);
        resolve?.(event.data);
      };
    }
    const id = ++this.nextId;
    return new Promise((resolve) => {
      this.pending.set(id, resolve);
      // The transfer list moves the bitmap to the worker without copying, so it cannot be used on
      // this side afterwards; the worker closes it.
      this.worker!.postMessage({ id, image }, [image]);
    });
  }
}

export class BrowserQrCamera implements QrCamera {
  create(settings: ScannerSettings): QrCameraController {
    return new BrowserQrCameraController(settings);
  }
}

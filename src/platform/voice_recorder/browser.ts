// The browser's MediaRecorder over one microphone stream. The recording is
// held in memory while it runs and written to its file when it stops.
import type { FileStore } from '../file_store/file_store.ts';
import { withWebmDuration } from './webm_duration.ts';
import {
  chooseVoiceFormat,
  OPUS_IN_WEBM,
  VOICE_BIT_RATE,
  VOICE_SAMPLE_RATE,
  VoiceRecorderError,
  type RecordedVoice,
  type VoiceFormat,
  type VoiceRecorder,
} from './voice_recorder.ts';

/**
 * Only the file store is required; the constructor fills in the browser's own parts for whatever
 * else is left out, so a test can replace them one by one.
 */
export interface BrowserVoiceRecorderOptions {
  files: FileStore;
  /**
   * Null means there is no microphone access and makes `hasPermission` throw; leaving it out takes
   * the browser's own devices.
   */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  makeRecorder?: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  isTypeSupported?: (type: string) => boolean;
  /** Milliseconds of a steady clock, for the recorded length. */
  now?: () => number;
}

// Gain control, echo cancellation and noise suppression are off: they shape a
// call, not a note listened to later.
const MICROPHONE: MediaTrackConstraints = {
  channelCount: 1,
  sampleRate: VOICE_SAMPLE_RATE,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

/**
 * These two names are an answer of no, so `hasPermission` gives false. Another failure, such as a
 * missing microphone (NotFoundError), becomes a VoiceRecorderError.
 */
function refusal(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly path: string;
  readonly chunks: Blob[];
  readonly startedAt: number;
  /**
   * Resolves on the recorder's stop event, which follows its last data event, so `chunks` is
   * complete by then.
   */
  readonly stopped: Promise<void>;
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  readonly format: VoiceFormat;
  private stream: MediaStream | null = null;
  /**
   * Set only once the recorder reports its start, and cleared first thing by `stop` and `dispose`.
   */
  private running: Running | null = null;
  private disposed = false;
  private readonly files: FileStore;
  private readonly mediaDevices: Pick<MediaDevices, 'getUserMedia'> | null;
  private readonly makeRecorder: (stream: MediaStream, options: MediaRecorderOptions) => MediaRecorder;
  private readonly now: () => number;

  constructor(options: BrowserVoiceRecorderOptions) {
    this.files = options.files;
    this.mediaDevices = options.mediaDevices !== undefined ? options.mediaDevices : (globalThis.navigator?.mediaDevices ?? null);
    this.makeRecorder = options.makeRecorder ?? ((stream, recorderOptions) => new MediaRecorder(stream, recorderOptions));
    const supported = options.isTypeSupported ?? ((type: string) => typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type));
    // With no supported format this still names one, because `format` must be known before
    // recording; the lack then shows as an error in `start`.
    this.format = chooseVoiceFormat(supported) ?? OPUS_IN_WEBM;
    this.now = options.now ?? (() => performance.now());
  }

  /** Opens the microphone, which asks the user the first time; the stream is kept for `start`. */
  async hasPermission(): Promise<boolean> {
    // A kept stream whose tracks have ended, as when the device is unplugged, is not reused; a new
    // one is opened below.
    if (this.stream !== null && this.live(this.stream)) return true;
    if (this.mediaDevices === null) throw new VoiceRecorderError('This browser cannot record sound.');
    try {
      const stream = await this.mediaDevices.getUserMedia({ audio: MICROPHONE });
      // `dispose` may have run while the user was being asked. It had no stream to stop then, so
      // the one that arrives late is stopped here.
      if (this.disposed) {
        stop(stream);
        return false;
      }
      this.stream = stream;
      return true;
    } catch (error) {
      if (refusal(error)) return false;
      throw new VoiceRecorderError(error instanceof Error ? error.message : 'The microphone could not be opened.');
    }
  }

  async start(path: string): Promise<void> {
    if (this.disposed) throw new VoiceRecorderError('The recorder was released.');
    if (this.running !== null) throw new VoiceRecorderError('A recording is already running.');
    // `stop` releases the stream, so a second recording opens the microphone again here.
    if (this.stream === null || !this.live(this.stream)) {
      if (!(await this.hasPermission())) throw new VoiceRecorderError('The microphone may not be used.');
    }
    const stream = this.stream!;
    const options: MediaRecorderOptions = { audioBitsPerSecond: VOICE_BIT_RATE };
    if (this.format.recorderType !== null) options.mimeType = this.format.recorderType;
    let recorder: MediaRecorder;
    try {
      recorder = this.makeRecorder(stream, options);
    } catch (error) {
      throw new VoiceRecorderError(error instanceof Error ? error.message : 'The recorder could not be made.');
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    // Listeners are attached before `recorder.start()`, so neither the start nor an early stop can
    // be missed.
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
    const started = new Promise<void>((resolve, reject) => {
      recorder.addEventListener('start', () => resolve(), { once: true });
      recorder.addEventListener('error', () => reject(new VoiceRecorderError('The recording failed.')), { once: true });
    });
    try {
      recorder.start();
    } catch (error) {
      throw new VoiceRecorderError(error instanceof Error ? error.message : 'The recording could not start.');
    }
    // While this waits, `running` is still null, so a `dispose` in between cannot reach the
    // recorder; the check below ends it instead.
    await started;
    if (this.disposed) {
      // Released while it started: nothing may keep the microphone open.
      recorder.stop();
      this.release();
      throw new VoiceRecorderError('The recorder was released.');
    }
    this.running = { recorder, path, chunks, startedAt: this.now(), stopped };
  }

  async stop(): Promise<RecordedVoice | null> {
    const running = this.running;
    if (running === null) return null;
    // Cleared before the first await, so a second call made meanwhile gets null and does not write
    // the file twice.
    this.running = null;
    // Read before the recorder is stopped, so the time it takes to finish is not counted: started
    // at 1000 and stopped at 4200 gives 3200.
    const durationMs = Math.max(0, Math.round(this.now() - running.startedAt));
    // A recorder that ended by itself has already fired its stop event, so the await below passes
    // at once.
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    await running.stopped;
    this.release();
    if (running.chunks.length === 0) return null;
    let bytes: Uint8Array = new Uint8Array(await new Blob(running.chunks).arrayBuffer());
    if (bytes.length === 0) return null;
    // Only WebM is patched. Bytes whose layout does not fit come back unchanged, and the length is
    // then known only from `durationMs`.
    if (this.format.type === 'audio/webm') bytes = withWebmDuration(bytes, durationMs);
    await this.files.write(running.path, bytes);
    return { path: running.path, type: this.format.type, durationMs };
  }

  /**
   * Does not wait for the recorder: its last chunks still arrive, but with `running` cleared a
   * later `stop` returns null and nothing is written.
   */
  dispose(): void {
    this.disposed = true;
    const running = this.running;
    this.running = null;
    if (running !== null && running.recorder.state !== 'inactive') running.recorder.stop();
    this.release();
  }

  private live(stream: MediaStream): boolean {
    return stream.getAudioTracks().some((track) => track.readyState === 'live');
  }

  /** Lets the microphone go, so the browser's recording mark goes away between notes. */
  private release(): void {
    if (this.stream !== null) stop(this.stream);
    this.stream = null;
  }
}

/**
 * Stops every track, since one left live would keep the microphone in use.
 */
function stop(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

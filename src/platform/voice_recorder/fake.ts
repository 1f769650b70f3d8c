// Recorders in memory for tests: the permission, the failures and what a stop
// gives are set by the test; a stop writes a small file where the real one would.
import type { FileStore } from '../file_store/file_store.ts';
import { OPUS_IN_WEBM, VoiceRecorderError, type RecordedVoice, type VoiceFormat, type VoiceRecorder, type VoiceRecorderFactory } from './voice_recorder.ts';

export interface FakeVoiceOptions {
  permission?: boolean;
  format?: VoiceFormat;
  failStart?: boolean;
  failStop?: boolean;
  /** False: a stop gives no file, as a recorder that captured nothing. */
  givesFile?: boolean;
  /** The length a stop reports. */
  durationMs?: number;
}

export class FakeVoiceRecorder implements VoiceRecorder {
  readonly format: VoiceFormat;
  readonly started: string[] = [];
  recordingPath: string | null = null;
  disposed = false;
  permissionAsked = 0;

  constructor(
    private readonly files: FileStore,
    readonly options: FakeVoiceOptions = {},
  ) {
    this.format = options.format ?? OPUS_IN_WEBM;
  }

  async hasPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.options.permission ?? true;
  }

  async start(path: string): Promise<void> {
    if (this.disposed) throw new VoiceRecorderError('The recorder was released.');
    if (this.options.failStart) throw new VoiceRecorderError('The recording could not start.');
    this.started.push(path);
    this.recordingPath = path;
  }

  async stop(): Promise<RecordedVoice | null> {
    const path = this.recordingPath;
    this.recordingPath = null;
    if (this.options.failStop) throw new VoiceRecorderError('The recording could not be finished.');
    if (path === null || this.options.givesFile === false) return null;
    await this.files.write(path, new TextEncoder().encode(`voice:${path}`));
    return { path, type: this.format.type, durationMs: this.options.durationMs ?? 1000 };
  }

  dispose(): void {
    this.disposed = true;
    this.recordingPath = null;
  }
}

/** A factory whose recorders the test can reach. */
export function fakeVoiceRecorderFactory(files: FileStore, options: FakeVoiceOptions = {}): VoiceRecorderFactory & { made: FakeVoiceRecorder[] } {
  const made: FakeVoiceRecorder[] = [];
  const factory = () => {
    const recorder = new FakeVoiceRecorder(files, options);
    made.push(recorder);
    return recorder;
  };
  return Object.assign(factory, { made });
}

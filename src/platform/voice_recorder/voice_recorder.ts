// The microphone as the compose screen needs it: asked once for permission,
// recording into a named file, stopped into that file.

/** The container and codec a recorder writes, with the file ending that names it. */
export interface VoiceFormat {
  /** The file's type as it is sent, without codec parameters: "audio/mp4", "audio/webm". */
  readonly type: string;
  /** The ending of the file's name: "m4a" for MP4 audio, "webm" for WebM. */
  readonly ending: string;
  /** What the platform recorder is asked for. */
  readonly recorderType: string | null;
}

/** A finished recording. */
export interface RecordedVoice {
  readonly path: string;
  readonly type: string;
  /** The recorded length, measured while recording. */
  readonly durationMs: number;
}

export interface VoiceRecorder {
  /** The format of the next recording: its ending names the file before it is made. */
  readonly format: VoiceFormat;
  /** Whether the microphone may be used; asks the user when the platform does. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(path: string): Promise<void>;
  /** Ends the recording and writes its file; nothing when no recording ran or nothing was recorded. */
  stop(): Promise<RecordedVoice | null>;
  /** Ends a recording still running without writing it, and lets the microphone go. */
  dispose(): void;
}

export type VoiceRecorderFactory = () => VoiceRecorder;

/** The platform could not record. */
export class VoiceRecorderError extends Error {
  override readonly name = 'VoiceRecorderError';
}

// Settings asked of every recording: a voice, not music.
export const VOICE_BIT_RATE = 32_000;
export const VOICE_SAMPLE_RATE = 16_000;

export const AAC_IN_MP4: VoiceFormat = { type: 'audio/mp4', ending: 'm4a', recorderType: 'audio/mp4;codecs=mp4a.40.2' };
export const OPUS_IN_WEBM: VoiceFormat = { type: 'audio/webm', ending: 'webm', recorderType: 'audio/webm;codecs=opus' };
// Browsers that record neither (older Safari) still record MP4 of their own choice.
const PLAIN_MP4: VoiceFormat = { type: 'audio/mp4', ending: 'm4a', recorderType: 'audio/mp4' };

/** AAC in MP4 where the platform records it, else Opus in WebM, else whatever MP4 it records. */
export function chooseVoiceFormat(isTypeSupported: (type: string) => boolean): VoiceFormat | null {
  for (const format of [AAC_IN_MP4, OPUS_IN_WEBM, PLAIN_MP4]) {
    if (format.recorderType !== null && isTypeSupported(format.recorderType)) return format;
  }
  return null;
}

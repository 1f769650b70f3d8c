// One sound played from an address: what the voice player needs of the
// browser's audio element, so tests can drive a fake instead.

export interface AudioPlayerState {
  readonly playing: boolean;
  /** The position in milliseconds. */
  readonly positionMs: number;
  /** The source's length in milliseconds; null until one is loaded or when it is unknown. */
  readonly durationMs: number | null;
  /**
   * Can be true while durationMs is null, as with a stream of unknown length.
   */
  readonly hasSource: boolean;
}

export interface AudioPlayerEvents {
  change(state: AudioPlayerState): void;
  completed(): void;
  error(error: unknown): void;
}

export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Loads the address; resolves with its length once known enough to play. */
  setSource(url: string): Promise<number | null>;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  seek(positionMs: number): void;
  release(): void;
  listen(events: Partial<AudioPlayerEvents>): () => void;
}

export type AudioPlayerFactory = () => AudioPlayer;

/** The source could not be loaded or played. */
export class AudioPlaybackError extends Error {
  override readonly name = 'AudioPlaybackError';
}

/**
 * Seconds to whole milliseconds: 3.2 gives 3200. NaN, which the element reports before metadata
 * arrives, and Infinity, for an unbounded stream, both give null.
 */
const finite = (value: number): number | null => (Number.isFinite(value) && value >= 0 ? Math.round(value * 1000) : null);

export class HtmlAudioPlayer implements AudioPlayer {
  private readonly audio: HTMLAudioElement;
  private readonly listeners = new Set<Partial<AudioPlayerEvents>>();
  /**
   * Kept apart from the element's src, which stays set after stop; true from a finished load until
   * the next setSource or stop.
   */
  private source = false;
  private released = false;

  constructor(make: () => HTMLAudioElement = () => new Audio()) {
    this.audio = make();
    this.audio.preload = 'metadata';
    const changed = () => this.emit('change', this.state);
    for (const name of ['play', 'pause', 'timeupdate', 'durationchange', 'seeked', 'loadedmetadata'] as const) this.audio.addEventListener(name, changed);
    this.audio.addEventListener('ended', () => this.emit('completed'));
    this.audio.addEventListener('error', () => {
      // While setSource is loading the flag is false, so a load failure reaches its caller as a
      // rejection and is not also sent to the listeners.
      if (this.source) this.emit('error', new AudioPlaybackError('The sound could not be played.'));
    });
  }

  get state(): AudioPlayerState {
    return { playing: !this.audio.paused && !this.audio.ended, positionMs: Math.round(this.audio.currentTime * 1000), durationMs: this.source ? finite(this.audio.duration) : null, hasSource: this.source };
  }

  setSource(url: string): Promise<number | null> {
    return new Promise((resolve, reject) => {
      const done = () => {
        this.audio.removeEventListener('loadedmetadata', loaded);
        this.audio.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.source = true;
        // The constructor's loadedmetadata handler was registered first and has already reported a
        // state without a source, so this second change is the one that shows the loaded source
        // and its length.
        this.emit('change', this.state);
        resolve(finite(this.audio.duration));
      };
      const failed = () => {
        done();
        this.source = false;
        reject(new AudioPlaybackError('The sound could not be loaded.'));
      };
      this.source = false;
      // Both handlers go on before src is set, and whichever fires first removes the pair, so old
      // handlers do not pile up on the shared element.
      this.audio.addEventListener('loadedmetadata', loaded);
      this.audio.addEventListener('error', failed);
      this.audio.src = url;
      this.audio.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.audio.play();
    } catch (error) {
      throw new AudioPlaybackError(error instanceof Error ? error.message : 'The sound could not be played.');
    }
  }

  pause(): void {
    this.audio.pause();
  }

  stop(): void {
    this.audio.pause();
    this.source = false;
    this.emit('change', this.state);
  }

  seek(positionMs: number): void {
    // -500 becomes 0 and 1500 becomes 1.5, as the element counts in seconds.
    this.audio.currentTime = Math.max(0, positionMs) / 1000;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.audio.pause();
    // Dropping src and calling load again makes the element let go of its media; pausing alone
    // would keep it.
    this.audio.removeAttribute('src');
    this.audio.load();
    this.listeners.clear();
  }

  listen(events: Partial<AudioPlayerEvents>): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  private emit<K extends keyof AudioPlayerEvents>(name: K, ...args: Parameters<AudioPlayerEvents[K]>): void {
    // Walks a copy, so a listener that unsubscribes while being called does not disturb the round;
    // handlers it did not supply are skipped.
    for (const listener of [...this.listeners]) (listener[name] as ((...a: Parameters<AudioPlayerEvents[K]>) => void) | undefined)?.(...args);
  }
}

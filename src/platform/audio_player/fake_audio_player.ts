// A player in memory: sources by address with set lengths, and a clock moved by hand.
import { AudioPlaybackError, type AudioPlayer, type AudioPlayerEvents, type AudioPlayerState } from './audio_player.ts';

export class FakeAudioPlayer implements AudioPlayer {
  /** Address to length in milliseconds; an address not listed fails to load. */
  static lengths = new Map<string, number>();
  /**
   * Records the address of each setSource call, failed loads included, in call order.
   */
  readonly sources: string[] = [];
  released = false;
  private playing = false;
  private position = 0;
  private duration: number | null = null;
  private readonly listeners = new Set<Partial<AudioPlayerEvents>>();

  get state(): AudioPlayerState {
    // The length doubles as the source flag, so hasSource and durationMs cannot disagree here.
    return { playing: this.playing, positionMs: this.position, durationMs: this.duration, hasSource: this.duration !== null };
  }

  setSource(url: string): Promise<number | null> {
    this.sources.push(url);
    const length = FakeAudioPlayer.lengths.get(url);
    if (length === undefined) {
      // A failed load also forgets the source loaded before, and no change event goes out.
      this.duration = null;
      return Promise.reject(new AudioPlaybackError('unknown source'));
    }
    this.duration = length;
    this.changed();
    return Promise.resolve(length);
  }

  play(): Promise<void> {
    if (this.duration === null) return Promise.reject(new AudioPlaybackError('no source'));
    this.playing = true;
    this.changed();
    return Promise.resolve();
  }

  pause(): void {
    this.playing = false;
    this.changed();
  }

  stop(): void {
    this.playing = false;
    this.duration = null;
    this.changed();
  }

  seek(positionMs: number): void {
    // Only the lower bound is held: -200 becomes 0, but a position beyond the length is kept until
    // advance caps it.
    this.position = Math.max(0, positionMs);
    this.changed();
  }

  release(): void {
    this.released = true;
    this.playing = false;
  }

  listen(events: Partial<AudioPlayerEvents>): () => void {
    this.listeners.add(events);
    return () => this.listeners.delete(events);
  }

  /** Moves playback on; reaching the end completes it. */
  advance(ms: number): void {
    // Time passes only while playing with a source, so advancing a paused player does nothing.
    if (!this.playing || this.duration === null) return;
    // With a length of 1000 and a position of 900, advance(300) stops at 1000; listeners get the
    // change first and completed after it.
    this.position = Math.min(this.duration, this.position + ms);
    this.changed();
    if (this.position >= this.duration) for (const l of [...this.listeners]) l.completed?.();
  }

  fail(error: unknown = new AudioPlaybackError('broken')): void {
    // Reports the error without touching the state, so playing stays as it was.
    for (const l of [...this.listeners]) l.error?.(error);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l.change?.(this.state);
  }
}

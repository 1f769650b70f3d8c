// The arrival sound of live screens, behind the user's switch.
import arrivalSound from '../../assets/sounds/nouveaute.wav';
import { Notifier } from '../scope/provider.ts';

export const LIVE_SOUND_ASSET = arrivalSound;

/** What the sound needs of an audio element. */
export interface ArrivalPlayer {
  currentTime: number;
  play(): Promise<void> | void;
}

export class LiveSound {
  private player: ArrivalPlayer | null = null;

  constructor(
    private readonly enabled: () => boolean,
    private readonly makePlayer: () => ArrivalPlayer = () => new Audio(LIVE_SOUND_ASSET),
  ) {}

  /** Plays from the start without waiting for the end; never fails. */
  play(): void {
    try {
      if (!this.enabled()) return;
      this.player ??= this.makePlayer();
      this.player.currentTime = 0;
      // A page the user has not touched yet may refuse to play: the sound is a nicety.
      void Promise.resolve(this.player.play()).catch(() => undefined);
    } catch {
      // No audio on this browser: nothing to play.
    }
  }
}

export interface LiveSoundStore {
  readLiveSound(): Promise<boolean | null>;
  writeLiveSound(on: boolean): Promise<void>;
}

/** The live-sound switch: on until a stored "0" is read. */
export class LiveSoundEnabled extends Notifier<boolean> {
  private chosen = false;

  constructor(private readonly store: LiveSoundStore) {
    super(true);
    void this.load();
  }

  /** Takes effect at once; a failed write reaches the caller with the switch already changed. */
  async set(on: boolean): Promise<void> {
    this.chosen = true;
    this.setState(on);
    await this.store.writeLiveSound(on);
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.readLiveSound();
      // A choice made while the store was read is newer than what it holds.
      if (stored !== null && !this.chosen) this.setState(stored);
    } catch {
      // Unreadable: the sound stays on.
    }
  }
}

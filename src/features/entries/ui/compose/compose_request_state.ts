// What the compose screen holds and does, apart from drawing it: the text, the
// amount, the voice note and its recording cycle, and the save under the
// screen's own key. The screen renders it and calls `dispose` when it goes.
import { Amounts } from '../../../../core/amounts.ts';
import { IdempotencyKey, type Clock } from '../../../../core/api/idempotency_key.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/compose_texts.ts';
import '../../../../l10n/texts/errors_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { VoiceRecorder } from '../../../../platform/voice_recorder/voice_recorder.ts';
import type { RecordArgs, RecordedRequest } from '../../data/entry_actions.ts';

/** A recording lasts at most this long; the tick that reaches it stops it. */
export const MAX_RECORDING_SECONDS = 120;
const TICK_MS = 1000;

/** A repeating timer; the result cancels it. */
export type RepeatTimer = (ms: number, tick: () => void) => () => void;

export const systemRepeatTimer: RepeatTimer = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

export interface ComposeTempFiles {
  newPath(prefix: string, ending: string): Promise<string>;
  discard(path: string | null | undefined): Promise<void>;
}

export interface ComposeRequestDeps {
  notebookUuid: string;
  recorder: VoiceRecorder;
  temp: ComposeTempFiles;
  repeat: RepeatTimer;
  /** The server call, for this notebook. */
  record: (args: RecordArgs) => Promise<RecordedRequest>;
  /** The refresh after a save, on the store read before it. */
  refresh: () => void;
  showInfo: (text: string) => void;
  showError: (texts: AppLocalizations, error: unknown) => void;
  /** The clock of the key's lifetime. */
  clock?: Clock;
}

/** What the screen shows now; the steps read it after their awaits. */
export interface ComposeView {
  readonly texts: AppLocalizations;
  /** The decimals of the notebook's currency as known now (2 while it is not loaded). */
  readonly decimals: number;
  readonly close: () => void;
}

/** Whether a request made here goes to the lender at once. */
export function autoSubmits(notebook: NotebookBlock | null, profileAutoSubmit: boolean | null): boolean {
  if (notebook === null || notebook.mySide !== 'client') return false;
  if (notebook.myRole === 'intervenant' && notebook.myPerms?.['submit_own'] !== true) return false;
  return profileAutoSubmit !== false;
}

export class ComposeRequestState {
  text = '';
  estimate = '';
  voiceMode = false;
  voicePath: string | null = null;
  recording = false;
  seconds = 0;
  saving = false;
  private saveFile: string | null = null;
  private cancelTicker: (() => void) | null = null;
  private stopping: Promise<void> | null = null;
  private starting = false;
  private idem: IdempotencyKey | null = null;
  private gone = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(
    private readonly deps: ComposeRequestDeps,
    private view: ComposeView,
  ) {}

  /** Takes what the screen shows after each of its renders. */
  show(view: ComposeView): void {
    this.view = view;
  }

  /** Whether the screen is still shown. */
  get shown(): boolean {
    return !this.gone;
  }

  /** Changes with every change of state, for the view's snapshot. */
  get snapshot(): number {
    return this.version;
  }

  /** The key value of the next attempt; made at first use. */
  get keyValue(): string | null {
    return this.idem?.hasValue ? this.idem.value : null;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  setEstimate(estimate: string): void {
    this.estimate = estimate;
    this.changed();
  }

  // --- modes

  enterVoice(): void {
    if (this.saving) return;
    this.voiceMode = true;
    this.changed();
  }

  async exitVoice(): Promise<void> {
    if (this.saving) return;
    if (this.recording) await this.stopRecording();
    if (this.gone) return;
    this.voiceMode = false;
    this.discardVoice();
    this.seconds = 0;
    this.changed();
  }

  // --- the recording cycle

  async startRecording(): Promise<void> {
    // A new note would replace the one being sent.
    if (this.saving || this.recording || this.starting) return;
    const { recorder, temp } = this.deps;
    this.starting = true;
    try {
      if (!(await recorder.hasPermission())) {
        if (!this.gone) this.deps.showInfo(this.view.texts.composeMicrophoneRefused);
        return;
      }
      const path = await temp.newPath('vocal', recorder.format.ending);
      await recorder.start(path);
      if (this.gone) {
        // The screen's disposal ended the recorder; nothing of this note stays.
        void temp.discard(path);
        return;
      }
      this.discardVoice();
      this.recording = true;
      this.seconds = 0;
      this.changed();
      const cancel = this.deps.repeat(TICK_MS, () => {
        if (this.gone) {
          cancel();
          return;
        }
        this.seconds += 1;
        this.changed();
        if (this.seconds >= MAX_RECORDING_SECONDS) void this.stopRecording();
      });
      this.cancelTicker = cancel;
    } catch (error) {
      if (!this.gone) this.deps.showError(this.view.texts, error);
    } finally {
      this.starting = false;
    }
  }

  /** One stop at a time: the last tick and a press on "Stop" may meet. */
  stopRecording(): Promise<void> {
    if (!this.recording) return this.stopping ?? Promise.resolve();
    this.stopping ??= this.stopNow().finally(() => (this.stopping = null));
    return this.stopping;
  }

  private async stopNow(): Promise<void> {
    this.cancelTicker?.();
    this.cancelTicker = null;
    try {
      const recorded = await this.deps.recorder.stop();
      if (this.gone) {
        void this.deps.temp.discard(recorded?.path);
        return;
      }
      this.recording = false;
      this.voicePath = recorded?.path ?? null;
      this.changed();
    } catch (error) {
      if (this.gone) return;
      this.recording = false;
      this.changed();
      this.deps.showError(this.view.texts, error);
    }
  }

  clearVoice(): void {
    if (this.saving) return;
    this.discardVoice();
    this.seconds = 0;
    this.changed();
  }

  /** Forgets the note; its file is deleted unless a running save is sending it, whose end then deletes it. */
  private discardVoice(): void {
    const path = this.voicePath;
    this.voicePath = null;
    if (path !== null && !(this.saving && path === this.saveFile)) void this.deps.temp.discard(path);
  }

  // --- the save

  async record(): Promise<void> {
    const { temp } = this.deps;
    if (this.recording) await this.stopRecording();
    if (this.gone) return;
    const text = this.text.trim();
    const amount = Amounts.normalize(this.estimate);
    const voice = this.voiceMode;
    if (!voice && text === '') {
      this.deps.showInfo(this.view.texts.composeTextHint);
      return;
    }
    if (voice && this.voicePath === null) {
      this.deps.showInfo(this.view.texts.composeTapToRecord);
      return;
    }
    if (amount !== '' && !(Amounts.isValid(amount, this.view.decimals) && Amounts.sign(amount) > 0)) {
      this.deps.showInfo(this.view.texts.errorValidation);
      return;
    }
    const file = voice ? this.voicePath : null;
    this.saveFile = file;
    this.saving = true;
    this.changed();
    this.idem ??= new IdempotencyKey(`record-${this.deps.notebookUuid}`, this.deps.clock);
    let result: RecordedRequest;
    try {
      result = await this.idem.run((keyValue) =>
        this.deps.record({ contentText: voice ? null : text, estimatedAmount: amount === '' ? null : amount, keyValue, voicePath: file }),
      );
    } catch (error) {
      this.saving = false;
      this.saveFile = null;
      // The note stays for another attempt, unless nothing holds it any more.
      if (file !== null && (this.gone || this.voicePath !== file)) void temp.discard(file);
      if (!this.gone) this.changed();
      throw error;
    }
    this.saving = false;
    this.saveFile = null;
    if (!this.gone && this.voicePath === file) this.voicePath = null;
    await temp.discard(file);
    this.deps.refresh();
    if (this.gone) return;
    if (result.limitWarning !== null) this.deps.showInfo(this.view.texts.composeLimitExceeded);
    this.changed();
    this.view.close();
  }

  /** The screen went: the ticker and the recorder end, and the note goes unless a save is sending it. */
  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelTicker?.();
    this.cancelTicker = null;
    this.deps.recorder.dispose();
    this.discardVoice();
    this.listeners.clear();
  }
}

/*
 * Drives `ComposeRequestState` without a screen, through recording, saving, leaving and the choice
 * between recording and submitting. Most cases build a `world`, in which the real state works with
 * an in-memory file store, a fake recorder, a ticker moved by hand and a queue of prepared
 * answers. What the state does to the outside is gathered in `sent`, `notices` and `events`, and
 * `events` keeps the order. Deletions may go on after a method has returned, so cases that look at
 * the files often wait for `settled()` first.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, NetworkException } from '../../../../core/api/api_result.ts';
import { TempFiles } from '../../../../core/temp/temp_files.ts';
import { localizationsFor } from '../../../../l10n/app_localizations.ts';
import { MemoryFileStore } from '../../../../platform/file_store/fake.ts';
import { FakeVoiceRecorder, type FakeVoiceOptions } from '../../../../platform/voice_recorder/fake.ts';
import type { RecordArgs, RecordedRequest } from '../../data/entry_actions.ts';
import { Entry } from '../../domain/entry_models.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { autoSubmits, ComposeRequestState, MAX_RECORDING_SECONDS, type RepeatTimer } from './compose_request_state.ts';

const NB = 'b0000000-0000-4000-a003-000000000009';
/**
 * The notices below are compared with the English wording, so a change to those texts shows up
 * here.
 */
const texts = localizationsFor('en');

/**
 * A clock that moves when told to, so two minutes of recording pass at once and a tick can be
 * placed exactly between two other steps.
 */
class ManualRepeat {
  readonly running = new Set<() => void>();
  /**
   * The interval asked for is ignored: one `tick()` stands for one period. The function returned
   * takes the callback out again, so an empty `running` shows that the ticker was cancelled.
   */
  readonly timer: RepeatTimer = (_ms, tick) => {
    this.running.add(tick);
    return () => this.running.delete(tick);
  };

  tick(times = 1): void {
    // Each round goes over a copy, because a tick may end the recording and so change the set
    // during the loop. With nothing running, a tick does nothing.
    for (let i = 0; i < times; i += 1) for (const t of [...this.running]) t();
  }
}

/**
 * A promise settled from outside, for cases that must act while a call is still waiting. The
 * callback runs inside the constructor, so both functions are set before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

/** Lets the deletions started without waiting finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const entry = Entry.fromJson({ uuid: 'e1', type: 'request', status: 'pending' });

/**
 * Builds a fresh state with all it depends on. The recorder and `temp` share one file store, so
 * `tempFiles()` sees what either of them leaves behind.
 */
function world(options: { recorder?: FakeVoiceOptions; answers?: (() => Promise<RecordedRequest>)[] } = {}) {
  const files = new MemoryFileStore();
  const temp = new TempFiles({ files, cacheDirectory: async () => 'cache' });
  const recorder = new FakeVoiceRecorder(files, options.recorder);
  const repeat = new ManualRepeat();
  const sent: RecordArgs[] = [];
  const notices: string[] = [];
  const events: string[] = [];
  // A copy, since answers are taken off the front as they are used. Once it is empty, saves
  // succeed without a warning: two failures in the list make the third attempt go through.
  const answers = [...(options.answers ?? [])];
  const state = new ComposeRequestState(
    {
      notebookUuid: NB,
      recorder,
      temp,
      repeat: repeat.timer,
      record: async (args) => {
        sent.push(args);
        // The file must still be there while it is sent.
        if (args.voicePath) events.push(`sent ${(await files.read(args.voicePath)) !== null ? 'with' : 'without'} file`);
        // Answers are functions, so a rejected promise comes into being when it is asked for and
        // not earlier, where it would count as unhandled.
        const next = answers.shift();
        return next ? next() : { entry, limitWarning: null };
      },
      refresh: () => events.push('refresh'),
      showInfo: (text) => notices.push(text),
      // The prefix tells errors apart from plain notices, which share the list.
      showError: (_t, error) => notices.push(`error: ${(error as Error).message}`),
    },
    { texts, decimals: 2, close: () => events.push('close') },
  );
  // The list can be null instead of empty, which counts here as no files.
  const tempFiles = async () => ((await files.list('cache/tobrel_tmp')) ?? []).map((e) => e.name);
  return { files, state, recorder, repeat, sent, notices, events, tempFiles };
}

/**
 * Goes through a whole recording and leaves the state in voice mode with the note ready. It suits
 * recorders that work: with a refused microphone or no file the path would be null despite the
 * `!`.
 */
async function recordNote(w: ReturnType<typeof world>, seconds = 3): Promise<string> {
  w.state.enterVoice();
  await w.state.startRecording();
  w.repeat.tick(seconds);
  await w.state.stopRecording();
  return w.state.voicePath!;
}

describe('the recording cycle', () => {
  it('stops by itself at the 120th tick and keeps the length recorded', async () => {
    const w = world();
    w.state.enterVoice();
    await w.state.startRecording();
    expect(w.state.recording).toBe(true);
    // 119 ticks must leave the recording running, so the next one is the exact boundary of 120
    // seconds.
    w.repeat.tick(MAX_RECORDING_SECONDS - 1);
    expect(w.state.recording).toBe(true);
    w.repeat.tick();
    // The tick returns nothing to wait for, so this call gives the test a promise to await. It
    // must not disturb the stop the tick has begun.
    await w.state.stopRecording();
    expect(w.state).toMatchObject({ recording: false, seconds: 120 });
    expect(w.state.voicePath).toMatch(/\/vocal_\d+_0\.webm$/);
    expect(await w.files.read(w.state.voicePath!)).not.toBeNull();
    // The ticker is gone with the recording.
    expect(w.repeat.running.size).toBe(0);
  });

  it('names the file after the format recorded', async () => {
    const w = world({ recorder: { format: { type: 'audio/mp4', ending: 'm4a', recorderType: 'audio/mp4;codecs=mp4a.40.2' } } });
    expect(await recordNote(w)).toMatch(/\.m4a$/);
  });

  it('a refused microphone says so and stays idle, with no file', async () => {
    const w = world({ recorder: { permission: false } });
    w.state.enterVoice();
    await w.state.startRecording();
    expect(w.notices).toEqual(['Allow microphone access to record a voice message.']);
    expect(w.state).toMatchObject({ recording: false, voicePath: null });
    // Permission is settled before the recorder is started, so no file can be left over.
    expect(w.recorder.started).toEqual([]);
    expect(await w.tempFiles()).toEqual([]);
  });

  // Recorder failures are shown by the state and do not reject, so these awaits need no catch. A
  // failed save behaves differently and rejects to its caller.
  it('shows a recorder failure and leaves the panel out of the recording face', async () => {
    const start = world({ recorder: { failStart: true } });
    start.state.enterVoice();
    await start.state.startRecording();
    expect(start.notices).toEqual(['error: The recording could not start.']);
    expect(start.state.recording).toBe(false);

    const stop = world({ recorder: { failStop: true } });
    stop.state.enterVoice();
    await stop.state.startRecording();
    await stop.state.stopRecording();
    expect(stop.notices).toEqual(['error: The recording could not be finished.']);
    expect(stop.state).toMatchObject({ recording: false, voicePath: null });
  });

  it('a stop and the last tick together stop once', async () => {
    const w = world();
    w.state.enterVoice();
    await w.state.startRecording();
    w.repeat.tick(MAX_RECORDING_SECONDS - 1);
    // Deliberately not awaited: the 120th tick has to arrive while this stop is still under way. A
    // second stop that took effect could replace the note with nothing.
    const pressed = w.state.stopRecording();
    w.repeat.tick();
    await pressed;
    expect(w.state.voicePath).not.toBeNull();
  });

  it('deleting the note deletes its file; a new recording writes a new file', async () => {
    const w = world();
    const first = await recordNote(w);
    w.state.clearVoice();
    await settled();
    expect(w.state).toMatchObject({ voicePath: null, seconds: 0 });
    expect(await w.files.read(first)).toBeNull();
    const second = await recordNote(w);
    expect(second).not.toBe(first);
    // One file and not two: the first went with its note, and the second belongs to the new one.
    expect(await w.tempFiles()).toHaveLength(1);
  });

  it('leaving voice mode deletes the note and keeps the text typed before', async () => {
    const w = world();
    w.state.setText('deux sacs de ciment');
    const path = await recordNote(w);
    await w.state.exitVoice();
    await settled();
    expect(w.state).toMatchObject({ voiceMode: false, voicePath: null, seconds: 0, text: 'deux sacs de ciment' });
    expect(await w.files.read(path)).toBeNull();
    // Coming back to voice mode must not bring the deleted note back, as its file is gone.
    w.state.enterVoice();
    expect(w.state.voicePath).toBeNull();
  });

  it('leaving voice mode while recording stops the recording and drops its file', async () => {
    const w = world();
    w.state.enterVoice();
    await w.state.startRecording();
    await w.state.exitVoice();
    await settled();
    expect(w.state.recording).toBe(false);
    expect(await w.tempFiles()).toEqual([]);
  });
});

describe('saving', () => {
  // A refusal reaches the user as a notice and `record()` resolves normally. The spaces count as
  // empty once trimmed, and '1.234' has three decimals where this world allows two.
  it.each([
    ['an empty text', { text: '  ' }, 'Describe your request…'],
    ['an amount of zero', { text: 'x', estimate: '0' }, 'Invalid data.'],
    ['too many decimals', { text: 'x', estimate: '1.234' }, 'Invalid data.'],
    ['a negative amount', { text: 'x', estimate: '-5' }, 'Invalid data.'],
  ])('refuses %s without a request', async (_name, input, notice) => {
    const w = world();
    w.state.setText(input.text);
    // The first row has no estimate, and setting none keeps that case about the text alone.
    if ('estimate' in input) w.state.setEstimate(input.estimate!);
    await w.state.record();
    expect(w.notices).toEqual([notice]);
    expect(w.sent).toEqual([]);
  });

  it('sends the trimmed text and the normalised amount, then refreshes and closes', async () => {
    const w = world();
    w.state.setText('  deux sacs  ');
    // Arabic-Indic digits with a decimal comma: ١٢٠ becomes 120 and the comma a point, so '120.5'
    // is sent, with no zero added to fill the second decimal.
    w.state.setEstimate('١٢٠,5');
    await w.state.record();
    // The key is made of the notebook's uuid and 16 hexadecimal digits that differ between
    // actions, so the test checks its shape and not its value.
    expect(w.sent).toEqual([{ contentText: 'deux sacs', estimatedAmount: '120.5', keyValue: expect.stringMatching(new RegExp(`^record-${NB}-[0-9a-f]{16}$`)), voicePath: null }]);
    expect(w.events).toEqual(['refresh', 'close']);
    expect(w.notices).toEqual([]);
  });

  it('sends no amount when none is given', async () => {
    const w = world();
    w.state.setText('x');
    await w.state.record();
    expect(w.sent[0].estimatedAmount).toBeNull();
  });

  it('shows the limit notice, not the server text, and still closes', async () => {
    // A limit warning comes with a request that was saved, so the notice is added to the usual
    // refresh and close and does not replace them.
    const w = world({ answers: [async () => ({ entry, limitWarning: 'balance_max' })] });
    w.state.setText('x');
    await w.state.record();
    expect(w.notices).toEqual(['Personal limit of the notebook exceeded.']);
    expect(w.events).toEqual(['refresh', 'close']);
  });

  it('in voice mode sends only the note, and deletes it after the success', async () => {
    const w = world();
    w.state.setText('typed before');
    const path = await recordNote(w);
    await w.state.record();
    // The text typed earlier stays in the state but is not sent: a request carries the text or the
    // note, depending on the mode.
    expect(w.sent[0]).toMatchObject({ contentText: null, voicePath: path });
    expect(w.events).toEqual(['sent with file', 'refresh', 'close']);
    expect(await w.tempFiles()).toEqual([]);
  });

  it('voice mode without a note asks for one; a recorder that gave nothing leaves none', async () => {
    // The recorder stops without an error yet yields no file, so the path stays null and the save
    // meets the same check as if nothing had been recorded.
    const w = world({ recorder: { givesFile: false } });
    w.state.enterVoice();
    await w.state.startRecording();
    await w.state.stopRecording();
    await w.state.record();
    expect(w.notices).toEqual(['Tap to record']);
    expect(w.sent).toEqual([]);
  });

  it('saving while recording stops first and sends what was recorded', async () => {
    const w = world();
    w.state.enterVoice();
    await w.state.startRecording();
    w.repeat.tick(4);
    // No stop is called beforehand; `record()` has to finish the recording itself before there is
    // a path to send.
    await w.state.record();
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0].voicePath).toMatch(/\.webm$/);
    expect(w.events[0]).toBe('sent with file');
  });

  it('keeps one key across a lost answer and an edit, and keeps what was typed', async () => {
    // The two failures differ in what is known. After a lost answer the request may have been
    // recorded, so the retry carries the same key even though the text was edited. The 422 is a
    // definite answer, and the attempt after it gets a new key.
    const w = world({ answers: [() => Promise.reject(new NetworkException(false)), () => Promise.reject(new ApiException('validation_error', 'This key was used for another request.', { reason: 'idempotency_key_reused' }, 422))] });
    w.state.setText('premier');
    await expect(w.state.record()).rejects.toBeInstanceOf(NetworkException);
    expect(w.state).toMatchObject({ saving: false, text: 'premier' });
    w.state.setText('premier, corrigé');
    w.state.setEstimate('40');
    await expect(w.state.record()).rejects.toBeInstanceOf(ApiException);
    expect(w.sent.map((s) => s.keyValue)).toEqual([w.sent[0].keyValue, w.sent[0].keyValue]);
    expect(w.sent[1]).toMatchObject({ contentText: 'premier, corrigé', estimatedAmount: '40' });
    expect(w.state).toMatchObject({ text: 'premier, corrigé', estimate: '40' });
    // A refusal settles the key: the next attempt is a new action.
    await w.state.record();
    expect(w.sent[2].keyValue).not.toBe(w.sent[0].keyValue);
    // One refresh and one close for three attempts: the failed ones leave the screen open.
    expect(w.events).toEqual(['refresh', 'close']);
  });

  it('a failed save keeps the note for the next attempt', async () => {
    const w = world({ answers: [() => Promise.reject(new NetworkException(false))] });
    const path = await recordNote(w);
    await expect(w.state.record()).rejects.toBeInstanceOf(NetworkException);
    expect(w.state.voicePath).toBe(path);
    expect(await w.files.read(path)).not.toBeNull();
    await w.state.record();
    // The same path both times: the note is sent again without a new recording, and its file goes
    // after the success.
    expect(w.sent.map((s) => s.voicePath)).toEqual([path, path]);
    expect(await w.tempFiles()).toEqual([]);
  });
});

describe('the note under upload', () => {
  // Brings a state to the middle of sending a note and holds it there. `settle` then ends the save
  // in the chosen way and waits for it.
  async function saving(outcome: 'success' | 'failure') {
    const answer = deferred<RecordedRequest>();
    const w = world({ answers: [() => answer.promise] });
    const path = await recordNote(w);
    const save = w.state.record();
    // Gives `record()` a turn to get under way before `saving` is read.
    await Promise.resolve();
    expect(w.state.saving).toBe(true);
    const settle = () => {
      if (outcome === 'success') answer.resolve({ entry, limitWarning: null });
      else answer.reject(new NetworkException(false));
      // These cases look at files and events, so the expected rejection of a failed save is
      // swallowed here.
      return save.catch(() => {});
    };
    return { w, path, settle };
  }

  it('cannot be deleted, replaced or dropped by a mode change while it is sent', async () => {
    const { w, path, settle } = await saving('success');
    // Each of these three calls would remove or replace the file being sent, so during a save they
    // must return without effect.
    w.state.clearVoice();
    await w.state.startRecording();
    await w.state.exitVoice();
    expect(w.state).toMatchObject({ voiceMode: true, voicePath: path, recording: false });
    // The one start is that of `recordNote`; the attempt during the save never reached the
    // recorder.
    expect(w.recorder.started).toHaveLength(1);
    expect(await w.files.read(path)).not.toBeNull();
    await settle();
    await settled();
    expect(await w.tempFiles()).toEqual([]);
  });

  it.each(['success', 'failure'] as const)('is deleted by the save when the screen goes during it (%s)', async (outcome) => {
    const { w, path, settle } = await saving(outcome);
    w.state.dispose();
    await settled();
    // Leaving must not take the file away from a request still reading it. The save deletes it
    // once it ends, even after a failure, because with the screen gone nobody can try again.
    expect(await w.files.read(path)).not.toBeNull();
    await settle();
    await settled();
    expect(await w.tempFiles()).toEqual([]);
    // A screen that went shows nothing and does not close again.
    expect(w.notices).toEqual([]);
    // Just the close is looked for, since `events` also holds the sending of the note.
    expect(w.events.filter((e) => e === 'close')).toEqual([]);
  });
});

describe('leaving the screen', () => {
  it('drops the recorded note and releases the recorder', async () => {
    const w = world();
    await recordNote(w);
    w.state.dispose();
    await settled();
    expect(w.recorder.disposed).toBe(true);
    expect(await w.tempFiles()).toEqual([]);
  });

  it('during a recording ends it; the ticker stops and no file stays', async () => {
    const w = world();
    w.state.enterVoice();
    await w.state.startRecording();
    w.state.dispose();
    // These ticks come after the screen has gone and find no callback left, so the seconds stay at
    // zero.
    w.repeat.tick(5);
    expect(w.state.seconds).toBe(0);
    expect(w.repeat.running.size).toBe(0);
    expect(await w.tempFiles()).toEqual([]);
  });

  it('between the start and the answer of the recorder leaves no file', async () => {
    const w = world();
    const started = deferred<void>();
    // Replaces the start of this one recorder: the file is written at once, but the answer is held
    // back. Leaving in that gap is the hard case, as the file exists while the state does not yet
    // count as recording.
    w.recorder.start = async (path) => {
      w.recorder.started.push(path);
      await w.files.write(path, new Uint8Array([1]));
      await started.promise;
    };
    w.state.enterVoice();
    const start = w.state.startRecording();
    // Lets `startRecording()` get as far as the recorder, so that the file has been written before
    // the screen goes.
    await new Promise((r) => setTimeout(r, 0));
    w.state.dispose();
    started.resolve();
    // When the held answer comes, the state has already been disposed, so the late start must
    // clear its own file and not turn into a recording.
    await start;
    await new Promise((r) => setTimeout(r, 0));
    expect(await w.tempFiles()).toEqual([]);
    expect(w.state.recording).toBe(false);
  });
});

describe('whether a request goes to the lender at once', () => {
  const nb = (json: Record<string, unknown>) => NotebookBlock.fromJson({ uuid: NB, status: 'active', other_party: { name: 'Karim' }, ...json });
  // Columns: the notebook, the profile's flag and the answer. Both have to agree, so a flag of
  // true does not help a lender or a representative without the right. Unknown values go opposite
  // ways: a null flag counts as yes for a client, a null notebook as no.
  it.each([
    ['a client whose profile submits automatically', nb({ my_role: 'client', my_side: 'client' }), true, true],
    ['a client whose profile does not', nb({ my_role: 'client', my_side: 'client' }), false, false],
    ['a client whose profile is not known yet', nb({ my_role: 'client', my_side: 'client' }), null, true],
    ['a representative allowed to submit', nb({ my_role: 'intervenant', my_side: 'client', my_perms: { submit_own: true } }), true, true],
    ['a representative without that right', nb({ my_role: 'intervenant', my_side: 'client', my_perms: {} }), true, false],
    ['a lender', nb({ my_role: 'master', my_side: 'master' }), true, false],
    ['a notebook still loading', null, true, false],
  ])('%s', (_name, notebook, profile, expected) => {
    expect(autoSubmits(notebook, profile)).toBe(expected);
  });
});

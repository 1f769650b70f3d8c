/*
 * Covers three things: patching a length into WebM bytes, choosing a recording format, and the
 * recorder that uses both. The WebM files are built by hand from small elements, patched by
 * `withWebmDuration` and read back by `webmDurationMs`. The recorder runs against a scripted
 * MediaRecorder, a fake stream, a memory file store and a clock the test moves, so permission,
 * start, stop and release can be played in a chosen order without a browser.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../file_store/fake.ts';
import { BrowserVoiceRecorder } from './browser.ts';
import { AAC_IN_MP4, chooseVoiceFormat, OPUS_IN_WEBM } from './voice_recorder.ts';
import { webmDurationMs, withWebmDuration } from './webm_duration.ts';

/** An element with a one-byte size (payloads under 127 bytes). */
function el(id: number[], payload: number[]): number[] {
  // The high bit marks a size of one byte: a payload of 3 bytes gives 0x83. A length of 127 would
  // give 0xff, which reads as an unknown size.
  return [...id, 0x80 | payload.length, ...payload];
}

const EBML_HEAD = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], [0x77, 0x65, 0x62, 0x6d]));
/**
 * The value bytes are 1,000,000, the same scale the code assumes when the field is absent.
 */
const SCALE = el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]);
/**
 * `withWebmDuration` has no constant for this ID, so it has to step over the field by its size.
 */
const MUXER = el([0x4d, 0x80], [0x43, 0x68]);
const TRACKS = el([0x16, 0x54, 0xae, 0x6b], [0xae, 0x80]);
const CLUSTER = el([0x1f, 0x43, 0xb6, 0x75], el([0xe7], [0x00]));
/**
 * The leading 0x01 announces eight bytes, and with all value bits set the size is read as null, as
 * in a live stream.
 */
const UNKNOWN_SIZE = [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];

/**
 * `before` goes between the Segment's head and the Info element, where the walk meets it first.
 */
function liveWebm(info: number[], before: number[] = []): Uint8Array {
  return Uint8Array.from([...EBML_HEAD, 0x18, 0x53, 0x80, 0x67, ...UNKNOWN_SIZE, ...before, ...el([0x15, 0x49, 0xa9, 0x66], info), ...TRACKS, ...CLUSTER]);
}

describe('withWebmDuration', () => {
  it('writes the length into a live-stream file and leaves the rest as it was', () => {
    const file = liveWebm([...SCALE, ...MUXER]);
    const fixed = withWebmDuration(file, 65_250);
    expect(webmDurationMs(file)).toBeNull();
    expect(webmDurationMs(fixed)).toBe(65_250);
    const tail = [...TRACKS, ...CLUSTER];
    // Info grows in front of these elements, so they are compared from the end of the file.
    expect([...fixed.subarray(fixed.length - tail.length)]).toEqual(tail);
  });

  it('reads the timecode scale of the file', () => {
    // Here a unit is 1000 ns, so 1500 ms is stored as 1,500,000 units. A scale that was ignored
    // would store 1500 and read back as 1.5 ms.
    const microseconds = el([0x2a, 0xd7, 0xb1], [0x03, 0xe8]);
    expect(webmDurationMs(withWebmDuration(liveWebm([...microseconds]), 1500))).toBe(1500);
  });

  it('grows a segment of known size by what it added', () => {
    const info = el([0x15, 0x49, 0xa9, 0x66], [...SCALE]);
    // 12 bytes of Info and 7 of Tracks make 19. Patching turns Info into 30 bytes (4 of ID, 8 of
    // size, 18 of payload), so the segment grows by 18 to 37.
    const body = [...info, ...TRACKS];
    const file = Uint8Array.from([...EBML_HEAD, 0x18, 0x53, 0x80, 0x67, 0x80 | body.length, ...body]);
    const fixed = withWebmDuration(file, 2000);
    expect(webmDurationMs(fixed)).toBe(2000);
    // The new segment size is the rest of the file.
    const at = EBML_HEAD.length + 4;
    expect(fixed[at]).toBe(0x01);
    // The seven bytes after the marker hold the size, highest byte first.
    const size = [...fixed.subarray(at + 1, at + 8)].reduce((n, b) => n * 256 + b, 0);
    expect(size).toBe(fixed.length - at - 8);
  });

  it.each([
    ['a file with a length already', liveWebm([...SCALE, 0x44, 0x89, 0x84, 0x45, 0x7a, 0x00, 0x00])],
    ['a file with a seek index, whose offsets would move', liveWebm([...SCALE], el([0x11, 0x4d, 0x9b, 0x74], []))],
    ['bytes that are not WebM', Uint8Array.from([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70])],
    ['a cut file', liveWebm([...SCALE]).subarray(0, 20)],
  ])('leaves %s alone', (_name, file) => {
    // `toBe` asks for the very same array, not an equal copy. The cut file ends at byte 20, inside
    // the Segment's size field, so its header cannot be read.
    expect(withWebmDuration(file, 1000)).toBe(file);
  });
});

describe('the recording format', () => {
  it.each([
    ['AAC in MP4 where it is offered', ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'], AAC_IN_MP4],
    ['else Opus in WebM, even where MP4 holds Opus', ['audio/mp4', 'audio/webm;codecs=opus'], OPUS_IN_WEBM],
    ['else the MP4 the platform makes', ['audio/mp4'], { type: 'audio/mp4', ending: 'm4a', recorderType: 'audio/mp4' }],
    ['nothing when it records none of them', [], null],
  ])('%s', (_name, supported, expected) => {
    // The order of preference belongs to the function; the order of the offered types has no
    // effect.
    expect(chooseVoiceFormat((type) => (supported as string[]).includes(type))).toEqual(expected);
  });
});

/** A MediaRecorder that gives the chunks it was handed when it stops. */
class ScriptedRecorder extends EventTarget {
  /**
   * The recorder under test reads this to decide whether it still has to call `stop`.
   */
  state: 'inactive' | 'recording' = 'inactive';
  constructor(private readonly chunks: Blob[]) {
    super();
  }
  start() {
    this.state = 'recording';
    // Fired later, as in a browser, which leaves a gap between the call and the event for a test
    // to release the recorder in.
    queueMicrotask(() => this.dispatchEvent(new Event('start')));
  }
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => {
      // Data comes before the stop event; the other way round the recorder would read its chunks
      // too early.
      for (const data of this.chunks) this.dispatchEvent(Object.assign(new Event('dataavailable'), { data }));
      this.dispatchEvent(new Event('stop'));
    });
  }
}

function fakeStream() {
  // Stopping ends the track too, so the recorder no longer takes the stream for a live one.
  const track = { readyState: 'live', stopped: false, stop() { this.readyState = 'ended'; this.stopped = true; } };
  return { track, stream: { getAudioTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream };
}

describe('BrowserVoiceRecorder', () => {
  function recorderWith(options: { chunks?: Blob[]; refuse?: string }) {
    const files = new MemoryFileStore();
    const { track, stream } = fakeStream();
    // Starts away from zero, so a length taken from the clock alone, without subtracting the
    // start, would show.
    let clock = 1000;
    const asked: MediaStreamConstraints[] = [];
    const made: MediaRecorderOptions[] = [];
    const recorder = new BrowserVoiceRecorder({
      files,
      // Offers only Opus in WebM, so these recordings go through the step that writes the length.
      isTypeSupported: (type) => type === 'audio/webm;codecs=opus',
      mediaDevices: {
        getUserMedia: async (constraints) => {
          asked.push(constraints!);
          if (options.refuse) throw new DOMException('no', options.refuse);
          return stream;
        },
      },
      makeRecorder: (_s, o) => {
        made.push(o);
        return new ScriptedRecorder(options.chunks ?? []) as unknown as MediaRecorder;
      },
      now: () => clock,
    });
    return { files, track, recorder, asked, made, advance: (ms: number) => (clock += ms) };
  }

  it('records into the path with the voice settings, writes the length, and lets the microphone go', async () => {
    const w = recorderWith({ chunks: [new Blob([liveWebm([...SCALE]) as Uint8Array<ArrayBuffer>])] });
    expect(await w.recorder.hasPermission()).toBe(true);
    await w.recorder.start('cache/tobrel_tmp/vocal_1_0.webm');
    w.advance(3200);
    const recorded = await w.recorder.stop();
    expect(recorded).toEqual({ path: 'cache/tobrel_tmp/vocal_1_0.webm', type: 'audio/webm', durationMs: 3200 });
    expect(webmDurationMs((await w.files.read(recorded!.path))!)).toBe(3200);
    expect(w.asked[0].audio).toMatchObject({ channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false });
    expect(w.made[0]).toEqual({ audioBitsPerSecond: 32000, mimeType: 'audio/webm;codecs=opus' });
    expect(w.track.stopped).toBe(true);
  });

  it('a refusal is an answer, another failure an error', async () => {
    expect(await recorderWith({ refuse: 'NotAllowedError' }).recorder.hasPermission()).toBe(false);
    // NotFoundError is no refusal, so it must reject and not read as the user saying no.
    await expect(recorderWith({ refuse: 'NotFoundError' }).recorder.hasPermission()).rejects.toThrow();
  });

  it('lets the microphone go when released while it starts', async () => {
    const w = recorderWith({ chunks: [new Blob([new Uint8Array([1])])] });
    // With the stream already open, `start` runs straight to its wait for the start event, so the
    // `dispose` below falls inside that wait.
    expect(await w.recorder.hasPermission()).toBe(true);
    const starting = w.recorder.start('cache/tobrel_tmp/c.webm');
    w.recorder.dispose();
    await expect(starting).rejects.toThrow();
    expect(w.track.stopped).toBe(true);
    expect(await w.recorder.stop()).toBeNull();
  });

  it('gives nothing when nothing was recorded, and writes nothing after a release', async () => {
    const empty = recorderWith({ chunks: [] });
    // No permission call comes first: `start` opens the microphone itself.
    await empty.recorder.start('cache/tobrel_tmp/a.webm');
    expect(await empty.recorder.stop()).toBeNull();
    expect(await empty.files.read('cache/tobrel_tmp/a.webm')).toBeNull();

    const released = recorderWith({ chunks: [new Blob([new Uint8Array([1, 2])])] });
    await released.recorder.start('cache/tobrel_tmp/b.webm');
    released.recorder.dispose();
    expect(await released.recorder.stop()).toBeNull();
    expect(released.track.stopped).toBe(true);
    // Lets the events queued by the released recorder run first, so a late write would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(await released.files.read('cache/tobrel_tmp/b.webm')).toBeNull();
  });
});

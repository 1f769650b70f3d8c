/*
 * Runs the temporary file code, and the share built on it, against an in-memory store and a fake
 * sharer under a clock that stands still. A case that needs files gets a fresh store from setup,
 * places files there directly or with a chosen age through put, then compares what is left after
 * the call. Ages count back from NOW, which makes the one-day limit exact to the millisecond.
 * Expected paths start with `cache/tobrel_tmp`, the folder TempFiles derives from the cache
 * directory given in setup.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { FakeFileSharer } from '../../platform/share/fake.ts';
import { makeShareFile } from '../share/share_file.ts';
import { TempFiles } from './temp_files.ts';

/**
 * Months count from zero in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 21, 18, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * The same `now` feeds the store and TempFiles, so file times and the sweep limit share one scale.
 * `cache` is both the cache directory and one of the older folders; sweep remembers the folders it
 * has seen and goes through it once for older names.
 */
function setup(now = NOW) {
  const files = new MemoryFileStore(() => now);
  const temp = new TempFiles({
    files,
    cacheDirectory: async () => 'cache',
    legacyFolders: [async () => 'tmp', async () => 'cache'],
    clock: () => new Date(now),
  });
  return { files, temp };
}

/**
 * The time is set after the write, so the age chosen by the test is the one that stays.
 */
async function put(files: MemoryFileStore, path: string, modifiedMs: number) {
  await files.write(path, new Uint8Array([1]));
  files.setModified(path, modifiedMs);
}

describe('TempFiles names', () => {
  it('makes distinct names within one microsecond, with endings that hold dots', async () => {
    const { temp } = setup();
    const a = await temp.newPath('preuve', 'c.jpg');
    const b = await temp.newPath('vocal', 'm4a');
    // Milliseconds times 1000 give the same number for both names under the fixed clock, so the
    // counter alone, 0 then 1, would keep two equal prefixes apart.
    expect(a).toBe(`cache/tobrel_tmp/preuve_${NOW * 1000}_0.c.jpg`);
    expect(b).toBe(`cache/tobrel_tmp/vocal_${NOW * 1000}_1.m4a`);
  });

  it.each([
    ['tobrel_voice_123.m4a', true],
    ['TOBREL_VOICE_9.M4A', true],
    ['tobrel_voice_.m4a', false],
    ['tobrel_voice_12a.m4a', false],
    ['x.c.jpg', true],
    ['.c.jpg', false],
    ['photo.jpg', false],
    ['image_picker_ABC.HEIC', true],
    ['image_picker_x.gif', false],
    ['vocal_1_0.m4a', false],
  ])('legacyName(%s) is %s', (name, expected) => {
    // A pattern must match the whole name, whatever its case: `12a` fails because only digits may
    // stand before `.m4a`, and `.c.jpg` fails because at least one character must come before it.
    expect(TempFiles.legacyName(name)).toBe(expected);
  });
});

describe('TempFiles.sweep', () => {
  it('deletes files older than a day, keeping the one at the limit, and older names only outside its folder', async () => {
    const { files, temp } = setup();
    // A file is kept when its time is at or after this limit, so one exactly a day old stays and
    // one a millisecond older goes.
    const limit = NOW - DAY;
    await put(files, 'cache/tobrel_tmp/at_limit.bin', limit);
    await put(files, 'cache/tobrel_tmp/just_older.bin', limit - 1);
    await put(files, 'cache/tobrel_tmp/fresh.pdf', NOW);
    await put(files, 'cache/tobrel_voice_1.m4a', limit - 1);
    // Two days old, yet it stays: outside `tobrel_tmp` age is not enough, the name must also match
    // an older pattern.
    await put(files, 'cache/other.m4a', limit - DAY);
    await put(files, 'tmp/a.c.jpg', limit - 1);
    await put(files, 'tmp/a2.c.jpg', limit);
    // The sweep takes the files directly in a folder and does not go down into subfolders, so even
    // a time of 0 leaves these two in place.
    await put(files, 'cache/tobrel_tmp/nested/old.bin', 0);
    await put(files, 'cache/sub/tobrel_voice_2.m4a', 0);

    // The three are `just_older.bin`, `tobrel_voice_1.m4a` and `a.c.jpg`.
    expect(await temp.sweep()).toBe(3);
    expect(files.files()).toEqual([
      'cache/other.m4a',
      'cache/sub/tobrel_voice_2.m4a',
      'cache/tobrel_tmp/at_limit.bin',
      'cache/tobrel_tmp/fresh.pdf',
      'cache/tobrel_tmp/nested/old.bin',
      'tmp/a2.c.jpg',
    ]);
  });

  it('never fails: a failing folder or file is skipped and the rest is swept', async () => {
    const { files, temp } = setup();
    await put(files, 'cache/tobrel_tmp/old.bin', 0);
    await put(files, 'cache/tobrel_tmp/stuck.bin', 0);
    await put(files, 'tmp/x.c.jpg', 0);
    files.failing.add('cache/tobrel_tmp/stuck.bin');
    // The two failures strike at different depths. `stuck.bin` fails inside the loop and is
    // skipped alone, while `cache` fails as a folder, so its pass gives 0 and `tmp` still follows.
    // That leaves `old.bin` and `x.c.jpg` for the count of 2.
    files.failing.add('cache');
    expect(await temp.sweep()).toBe(2);
    expect(files.files()).toEqual(['cache/tobrel_tmp/stuck.bin']);
  });

  it('counts nothing when the folders do not exist', async () => {
    const { temp } = setup();
    expect(await temp.sweep()).toBe(0);
  });
});

describe('TempFiles.discard', () => {
  it('deletes a file of its folder and ignores null, missing files and paths outside it', async () => {
    const { files, temp } = setup();
    const path = await temp.newPath('vocal', 'm4a');
    await files.write(path, new Uint8Array([1]));
    await files.write('documents/keep.sqlite', new Uint8Array([1]));
    await temp.discard(null);
    await temp.discard(path);
    // The file is already gone here, and the call must still resolve.
    await temp.discard(path);
    await temp.discard('documents/keep.sqlite');
    // The base name `keep.sqlite` joined to the folder gives `cache/tobrel_tmp/keep.sqlite`, which
    // is not this path, so discard returns before it deletes.
    await temp.discard('cache/tobrel_tmp/../../documents/keep.sqlite');
    expect(files.files()).toEqual(['documents/keep.sqlite']);
  });
});

describe('shareFile', () => {
  it('writes the file under its name, replacing an earlier one, before the share opens', async () => {
    const { files, temp } = setup();
    const sharer = new FakeFileSharer();
    const share = makeShareFile(temp, sharer);
    expect(await share(new Uint8Array([1]), { mime: 'application/pdf', name: 'releve.pdf' })).toEqual({ kind: 'shared' });
    await share(new Uint8Array([2, 2]), { mime: 'application/pdf', name: 'releve.pdf', subject: 'Relevé' });
    expect(await files.read('cache/tobrel_tmp/releve.pdf')).toEqual(new Uint8Array([2, 2]));
    expect(sharer.shared.map((s) => [s.name, s.subject, s.bytes.length])).toEqual([
      ['releve.pdf', undefined, 1],
      ['releve.pdf', 'Relevé', 2],
    ]);
  });

  it('keeps a name from outside data inside the folder', async () => {
    const { files, temp } = setup();
    const share = makeShareFile(temp, new FakeFileSharer());
    await share(new Uint8Array([1]), { mime: 'image/png', name: '../../documents/tobrel_cache.sqlite' });
    await share(new Uint8Array([1]), { mime: 'image/png', name: '..' });
    // Slashes turn into underscores and a bare `..` becomes `file_`, so neither name can climb out
    // of the folder.
    expect(files.files()).toEqual(['cache/tobrel_tmp/.._.._documents_tobrel_cache.sqlite', 'cache/tobrel_tmp/file_']);
  });

  it('asks for another tap when the first one expired, and shares on it', async () => {
    const { temp } = setup();
    const sharer = new FakeFileSharer();
    // Answers are used in order: the first for the opening attempt, the second for shareAgain.
    sharer.answers = ['needsActivation', 'shared'];
    const outcome = await makeShareFile(temp, sharer)(new Uint8Array([1]), { mime: 'image/png', name: 'recu.png' });
    expect(outcome.kind).toBe('needsTap');
    // Narrows the union so that shareAgain can be called; any other kind has already failed the
    // expectation above.
    if (outcome.kind !== 'needsTap') return;
    expect(await outcome.shareAgain()).toEqual({ kind: 'shared' });
  });

  it('passes a failure of the share on', async () => {
    const { temp } = setup();
    const sharer = new FakeFileSharer();
    sharer.answers = [new Error('no share sheet')];
    await expect(makeShareFile(temp, sharer)(new Uint8Array([1]), { mime: 'image/png', name: 'r.png' })).rejects.toThrow('no share sheet');
  });
});

/*
 * Runs a capture from pick to written file against an in-memory store, with the test playing the
 * user by calling the picker directly. The same store backs the temporary files and the writes, so
 * a listing shows what a capture left behind. Failures are read from a message store made anew for
 * each test. The last group covers deleting a captured image together with its uncompressed
 * sibling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { localizationsFor } from '../../l10n/app_localizations.ts';
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { TempFiles } from '../temp/temp_files.ts';
import { captureProofImage, discardCapturedImage, type CaptureContext } from './capture_proof_image.ts';
import { ImagePicker } from './capture_sheet.tsx';
import { MessageStore } from './message_store.ts';

const en = localizationsFor('en');

let files: MemoryFileStore;
let picker: ImagePicker;
let messenger: MessageStore;

beforeEach(() => {
  files = new MemoryFileStore();
  picker = new ImagePicker();
  // Counts as a mounted sheet; without a host `pick()` rejects at once.
  picker.attach();
  messenger = new MessageStore();
  messenger.attach();
});

function context(overrides: Partial<CaptureContext> = {}): CaptureContext {
  const tempFiles = new TempFiles({ files, cacheDirectory: async () => 'cache', clock: () => new Date(1_700_000_000_000) });
  // The fake JPEG's bytes differ from those of `photo()`, so a test can tell the compressed file
  // from the original. Overrides come last and win.
  return { tempFiles, files, texts: en, mounted: () => true, picker, messenger, compress: async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), ...overrides };
}

const photo = () => new File([new Uint8Array([1, 2, 3])], 'IMG_1.jpg', { type: 'image/jpeg' });

async function tempNames(): Promise<string[]> {
  return ((await files.list('cache/tobrel_tmp')) ?? []).map((e) => e.name);
}

describe('captureProofImage', () => {
  it('writes the compressed photo as a new "preuve" file and answers its path', async () => {
    // Not awaited yet: the capture runs synchronously up to the open pick, so the sheet is already
    // open on the next line.
    const capture = captureProofImage(context());
    expect(picker.isSheetOpen()).toBe(true);
    // Closes the sheet but leaves the request pending; `picked` is what settles it.
    picker.chose();
    picker.picked(photo());
    const path = await capture;
    expect(path).toMatch(/^cache\/tobrel_tmp\/preuve_\d+_0\.c\.jpg$/);
    expect(await files.read(path!)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(messenger.snapshot()).toBeNull();
  });

  it.each([
    ['the sheet is dismissed', (p: ImagePicker) => p.dismissed()],
    ['the picker is cancelled', (p: ImagePicker) => (p.chose(), p.picked(null))],
  ])('answers nothing, silently, when %s', async (_, cancel) => {
    const capture = captureProofImage(context());
    cancel(picker);
    expect(await capture).toBeNull();
    expect(messenger.snapshot()).toBeNull();
    expect(picker.isSheetOpen()).toBe(false);
  });

  it('never hands back the original when no JPEG could be made, and says so', async () => {
    const capture = captureProofImage(context({ compress: async () => null }));
    // Settling also closes the sheet, so `chose()` can be left out here.
    picker.picked(photo());
    expect(await capture).toBeNull();
    expect(messenger.snapshot()?.text).toBe(en.errorGeneric);
    // The path was reserved before compression failed, so the `catch` discards it.
    expect(await tempNames()).toEqual([]);
  });

  it('reports a failed write only while the caller is still shown', async () => {
    files.failing.add('cache/tobrel_tmp/');
    const capture = captureProofImage(context({ mounted: () => false }));
    picker.picked(photo());
    expect(await capture).toBeNull();
    expect(messenger.snapshot()).toBeNull();
  });

  it('reports a missing sheet instead of waiting forever', async () => {
    // Never attached, so the pick rejects before any path exists and there is nothing to discard.
    const lonely = new ImagePicker();
    expect(await captureProofImage(context({ picker: lonely }))).toBeNull();
    expect(messenger.snapshot()?.text).toBe(en.errorGeneric);
  });
});

describe('discardCapturedImage', () => {
  it('deletes the compressed file and the original beside it', async () => {
    await files.write('cache/tobrel_tmp/preuve_1_0.c.jpg', new Uint8Array([1]));
    // Dropping ".c.jpg" from the path gives this name, the second candidate for deletion.
    await files.write('cache/tobrel_tmp/preuve_1_0', new Uint8Array([2]));
    await files.write('cache/tobrel_tmp/other.jpg', new Uint8Array([3]));
    await discardCapturedImage(files, 'cache/tobrel_tmp/preuve_1_0.c.jpg');
    expect(await tempNames()).toEqual(['other.jpg']);
  });

  it('does nothing for a path that no longer exists, and never fails', async () => {
    await expect(discardCapturedImage(files, 'cache/tobrel_tmp/gone.c.jpg')).resolves.toBeUndefined();
    // Set on the first candidate alone; the second, "a", has its own `try` and must still be
    // deleted.
    files.failing.add('cache/tobrel_tmp/a.c.jpg');
    await files.write('cache/tobrel_tmp/a', new Uint8Array([1]));
    await discardCapturedImage(files, 'cache/tobrel_tmp/a.c.jpg');
    expect(await tempNames()).toEqual([]);
  });
});

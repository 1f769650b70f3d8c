import type { AppLocalizations } from '../../l10n/app_localizations.ts';
import type { FileStore } from '../../platform/file_store/file_store.ts';
import type { TempFiles } from '../temp/temp_files.ts';
import { compressImage } from './image_compression.ts';
import { proofImagePicker, type ImagePicker } from './capture_sheet.tsx';
import { rootMessengerKey, type MessageStore } from './message_store.ts';
import { showApiError } from './messages.ts';

/** What a capture needs from where it was started. */
export interface CaptureContext {
  tempFiles: Pick<TempFiles, 'newPath' | 'discard'>;
  files: Pick<FileStore, 'write'>;
  texts: AppLocalizations;
  /** False once the caller's view has left the screen: failures are then not shown. */
  mounted: () => boolean;
  picker?: ImagePicker;
  compress?: (file: Blob) => Promise<Blob | null>;
  messenger?: MessageStore;
}

/** The compressor gave no file. The original is not used: it still carries its metadata. */
export class ImageCompressionUnavailable extends Error {
  constructor() {
    super('This browser could not re-encode the photo.');
    this.name = 'ImageCompressionUnavailable';
  }
}

/**
 * A photo taken or picked for a proof or a profile picture, as a JPEG in the
 * temporary folder: its path, or null when the user cancelled or it failed
 * (the failure is shown). The file belongs to the caller.
 */
export async function captureProofImage(context: CaptureContext): Promise<string | null> {
  const { tempFiles, files, texts, mounted, picker = proofImagePicker, compress = compressImage, messenger = rootMessengerKey } = context;
  let path: string | null = null;
  try {
    const picked = await picker.pick();
    if (!picked) return null;
    path = await tempFiles.newPath('preuve', 'c.jpg');
    const jpeg = await compress(picked);
    if (!jpeg) throw new ImageCompressionUnavailable();
    await files.write(path, new Uint8Array(await jpeg.arrayBuffer()));
    return path;
  } catch (error) {
    if (path) await tempFiles.discard(path);
    if (mounted()) showApiError(texts, error, messenger);
    return null;
  }
}

const COMPRESSED_ENDING = '.c.jpg';

/** Deletes a captured image (and its uncompressed original beside it, if any); never fails. */
export async function discardCapturedImage(files: Pick<FileStore, 'info' | 'delete'>, path: string): Promise<void> {
  const candidates = [path];
  if (path.endsWith(COMPRESSED_ENDING)) candidates.push(path.slice(0, -COMPRESSED_ENDING.length));
  for (const candidate of candidates) {
    try {
      if (await files.info(candidate)) await files.delete(candidate);
    } catch {
      // One candidate failing must not keep the next from being deleted.
    }
  }
}

// The one way the app shares a file: write it to the temporary folder, then hand it
// to the system. The file stays; the sweep of a later start removes it.
import type { FileSharer } from '../../platform/share/share.ts';
import type { TempFiles } from '../temp/temp_files.ts';

export type ShareOutcome =
  | { readonly kind: 'shared' }
  | { readonly kind: 'downloaded' }
  | { readonly kind: 'cancelled' }
  /** The tap that started it expired while the file was made: the screen asks for another tap. */
  | { readonly kind: 'needsTap'; shareAgain(): Promise<ShareOutcome> };

export interface ShareOptions {
  mime: string;
  name: string;
  subject?: string;
}

export type ShareFile = (bytes: Uint8Array, options: ShareOptions) => Promise<ShareOutcome>;

export function makeShareFile(temp: TempFiles, sharer: FileSharer): ShareFile {
  return async (bytes, { mime, name, subject }) => {
    const path = await temp.writeNamed(name, bytes);
    const shownName = path.slice(path.lastIndexOf('/') + 1);
    const hand = async (): Promise<ShareOutcome> => {
      const result = await sharer.share({ bytes, name: shownName, mime, subject });
      if (result === 'needsActivation') return { kind: 'needsTap', shareAgain: hand };
      return { kind: result };
    };
    return hand();
  };
}

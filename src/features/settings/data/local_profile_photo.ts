// The user's own photo as this phone last uploaded it: a row of the account's
// database naming the copy kept in its photos folder.
import { databaseProvider, fileStoreProvider } from '../../../core/providers/device_providers.ts';
import { family } from '../../../core/scope/provider.ts';
import type { PhotoImage } from '../../../core/user_photo/user_photo_cache.ts';
import type { FileStore } from '../../../platform/file_store/file_store.ts';

export const OWN_PHOTO_SCOPE = 'profile_photo';

/** The kept copy's path, only while a file is there; null otherwise. */
export const localProfilePhotoProvider = family<string, Promise<string | null>>(
  'localProfilePhotoProvider',
  (uuid) => uuid,
  async (ref, uuid) => {
    const database = ref.watch(databaseProvider);
    const files = ref.read(fileStoreProvider);
    const row = await database.row(OWN_PHOTO_SCOPE, uuid);
    if (!row || row.payload === '') return null;
    try {
      return (await files.info(row.payload)) !== null ? row.payload : null;
    } catch {
      // A folder that cannot be read counts as no file: the server's avatar shows instead.
      return null;
    }
  },
  { perAccount: true },
);

const images = new Map<string, PhotoImage>();

/** One image object per kept path, so every view shares its object URL. */
export function ownPhotoImage(files: FileStore, path: string): PhotoImage {
  let image = images.get(path);
  if (!image) {
    image = { kind: 'file', path, bytes: () => files.read(path) };
    images.set(path, image);
  }
  return image;
}

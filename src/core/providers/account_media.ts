// Per-account media: the photo cache and its families, rebuilt for every open account.
import { NoOpenAccountError, type LocalAccounts, type MediaKind } from '../db/local_accounts.ts';
import { family, provider } from '../scope/provider.ts';
import { PHOTO_BUDGET_BYTES, UserPhotoCache, type PhotoImage } from '../user_photo/user_photo_cache.ts';
import { apiClientProvider, fileStoreProvider, localAccountsProvider, openAccountProvider } from './device_providers.ts';

/** The account's media sub-folder; fails with "Aucun compte ouvert" while no account is open. */
export function _accountMedia(accounts: Pick<LocalAccounts, 'mediaFolder'>, file: string | null, sub: MediaKind): Promise<string> {
  // A rejected promise rather than a throw, so callers meet a single way of failing.
  if (file === null) return Promise.reject(new NoOpenAccountError());
  return accounts.mediaFolder(file, sub);
}

export const userPhotoCacheProvider = provider(
  'userPhotoCacheProvider',
  (ref) => {
    // Watched, so a change of account builds a new cache; the file captured here stays with this
    // cache for its whole life.
    const file = ref.watch(openAccountProvider);
    const api = ref.watch(apiClientProvider);
    const accounts = ref.read(localAccountsProvider);
    return new UserPhotoCache({
      client: { bytes: (path, options) => api.bytes(path, { query: options?.query }) },
      files: ref.read(fileStoreProvider),
      // Asked for lazily: the cache can be built with no account open, and the rejection comes
      // only when the folder is wanted.
      photosFolder: () => _accountMedia(accounts, file, 'photos'),
      // The guard gets the captured file, not whichever account is open when the write happens.
      writeGuard: (action) => accounts.whileOpen(file, action),
      budget: PHOTO_BUDGET_BYTES,
    });
  },
  { perAccount: true },
);

export interface UserPhotoKey {
  readonly photoPath: string;
  readonly uuid: string;
}

/**
 * The NUL separator keeps pairs apart: "a" with "bc" and "ab" with "c" would both read "abc"
 * without it.
 */
const photoKey = (key: UserPhotoKey) => `${key.uuid}\u0000${key.photoPath}`;

export const userPhotoProvider = family<UserPhotoKey, Promise<PhotoImage | null>>(
  'userPhotoProvider',
  photoKey,
  (ref, key) => ref.watch(userPhotoCacheProvider).image(key.uuid, key.photoPath),
  { perAccount: true, autoDispose: true },
);

/**
 * Shares the key function with the family above but is a separate family, so both results for one
 * photo can be held at once.
 */
export const userPhotoOriginalProvider = family<UserPhotoKey, Promise<PhotoImage | null>>(
  'userPhotoOriginalProvider',
  photoKey,
  (ref, key) => ref.watch(userPhotoCacheProvider).original(key.uuid, key.photoPath),
  { perAccount: true, autoDispose: true },
);

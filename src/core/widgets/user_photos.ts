import { atom, type Atom } from 'jotai/vanilla';
import { useMemo } from 'react';
import { userPhotoOriginalProvider, userPhotoProvider, type UserPhotoKey } from '../providers/account_media.ts';
import { useAsyncProvider } from '../scope/hooks.ts';
import type { PhotoImage } from '../user_photo/user_photo_cache.ts';

export type PhotoKey = UserPhotoKey;

// Stands in for the family when there is no photo to ask for.
const noPhoto: Atom<Promise<PhotoImage | null>> = atom(Promise.resolve(null));

/**
 * One variant of a photo from the open account's photo cache: null while it
 * loads, after a failure, and when there is none.
 */
export function useUserPhoto(key: PhotoKey | null, variant: 'avatar' | 'full'): PhotoImage | null {
  const uuid = key?.uuid;
  const photoPath = key?.photoPath;
  const target = useMemo(() => {
    if (uuid === undefined || photoPath === undefined) return noPhoto;
    return (variant === 'full' ? userPhotoOriginalProvider : userPhotoProvider)({ uuid, photoPath });
  }, [uuid, photoPath, variant]);
  const photo = useAsyncProvider(target);
  return photo.hasValue && !photo.hasError ? (photo.value ?? null) : null;
}

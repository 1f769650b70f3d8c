// The photo button of the settings bar: the user's own photo (the copy this
// phone kept after its last upload, else the server's avatar, else the initial)
// with a camera badge; a tap picks a new photo and uploads it.
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { userPhotoCacheProvider } from '../../../core/providers/account_media.ts';
import { authControllerProvider, databaseProvider, fileStoreProvider } from '../../../core/providers/device_providers.ts';
import type { AccountProfile } from '../../../core/auth/auth_state.ts';
import { useAppStore, useAsyncProvider, useNotifier, useProvider } from '../../../core/scope/hooks.ts';
import { invalidate } from '../../../core/scope/provider.ts';
import type { PhotoImage } from '../../../core/user_photo/user_photo_cache.ts';
import { showApiError } from '../../../core/widgets/messages.ts';
import { coverDecodeSize } from '../../../core/widgets/profile_photo.tsx';
import { useImageUrl } from '../../../core/widgets/photo_urls.ts';
import { useCaptureProofImage, useDiscardCapturedImage } from '../../../core/widgets/use_capture_proof_image.ts';
import { useMountedRef } from '../../../core/widgets/use_mounted.ts';
import { useUserPhoto } from '../../../core/widgets/user_photos.ts';
import { useL10n } from '../../../l10n/l10n_provider.tsx';
import '../../../l10n/texts/account_texts.ts';
import { meRepositoryProvider } from '../../accounts/data/me_repository_provider.ts';
import { localProfilePhotoProvider, ownPhotoImage, OWN_PHOTO_SCOPE } from '../data/local_profile_photo.ts';

/**
 * Shows the user's photo as a round button and replaces it on a tap. The picture comes from one of
 * two sources: a path kept on the phone wins, and the server avatar is requested only while there
 * is no such path. After an upload the new picture is copied locally and recorded under the user's
 * uuid, then the profile is updated and the local photo provider invalidated, so the button picks
 * up the new path. If neither source yields a displayable image, the initial of the name takes its
 * place.
 */
const DISC = 36;
/**
 * The white button is 4 px wider than the disc, and ButtonBase centres its content, which leaves a
 * 2 px ring all round.
 */
const RING = 40;

/** The initial of a name for the disc: "?" for a blank one. */
export function nameInitial(name: string): string {
  // Spreading splits by code point and not by UTF-16 unit, so a first character stored as a
  // surrogate pair stays whole. For "  anna" the trim gives "anna" and the result is "A"; for
  // blanks only, the array is empty and first is undefined.
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function ProfileHeader({ me }: { me: AccountProfile }) {
  const texts = useL10n();
  const { scheme } = useTheme();
  const store = useAppStore();
  const auth = useNotifier(authControllerProvider);
  const repository = useProvider(meRepositoryProvider);
  const files = useProvider(fileStoreProvider);
  const capture = useCaptureProofImage();
  const discard = useDiscardCapturedImage();
  const shown = useMountedRef();
  const local = useAsyncProvider(localProfilePhotoProvider(me.uuid));
  // Null covers both a provider that has no value yet and one whose value says there is no local
  // photo.
  const localPath = local.hasValue ? (local.value ?? null) : null;
  // The hook has to run on every render, so the case with nothing to fetch is expressed by passing
  // null instead of skipping the call.
  const server = useUserPhoto(localPath === null && me.photoPath ? { uuid: me.uuid, photoPath: me.photoPath } : null, 'avatar');
  // Memoised so that DiscImage passes the same image object to useImageUrl across renders until
  // the file store or the path changes.
  const ownImage = useMemo(() => (localPath !== null ? ownPhotoImage(files, localPath) : null), [files, localPath]);
  const image = ownImage ?? server;

  // No guard: a tap while an upload runs starts another pick and upload.
  const changePhoto = async () => {
    const path = await capture();
    // A null path means there is no picture to send. Leaving before the try block also skips
    // discard, which needs a path.
    if (path === null) return;
    try {
      // The upload comes first, so a picture the server refused never becomes the local photo.
      const updated = await repository.updatePhoto(path);
      if (!shown.current) return;
      // The kept copy is made from the captured file, so it has to be finished before the finally
      // block discards that file.
      const copy = await store.get(userPhotoCacheProvider).keepOwn(path);
      if (!shown.current) return;
      // A null copy writes no row, and whatever was stored for this user stays as it was.
      if (copy !== null) await store.get(databaseProvider).putRow(OWN_PHOTO_SCOPE, me.uuid, copy);
      if (!shown.current) return;
      auth.updateMe(updated);
      // Comes after the row is written: invalidating earlier could make the provider read the
      // previous path again and keep showing the old photo.
      invalidate(store, localProfilePhotoProvider(me.uuid));
    } catch (failure) {
      if (shown.current) showApiError(texts, failure);
    } finally {
      // Runs on success, on failure and on the early returns above, so the captured file is
      // released even when the button has gone from the screen.
      await discard(path);
    }
  };

  return (
    <ButtonBase
      aria-label={texts.accountChangePhoto}
      onClick={() => void changePhoto()}
      data-testid="settings-photo-button"
      sx={{ position: 'relative', width: RING, height: RING, borderRadius: '50%', backgroundColor: '#FFFFFF', flex: 'none' }}
    >
      <Box
        sx={{
          width: DISC,
          height: DISC,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: scheme.primaryContainer,
          color: scheme.onPrimaryContainer,
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {image ? <DiscImage image={image} source={ownImage ? 'local' : 'server'} initial={nameInitial(me.name)} /> : <span data-testid="settings-photo-initial">{nameInitial(me.name)}</span>}
      </Box>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          insetInlineEnd: -2,
          bottom: -2,
          width: 18,
          height: 18,
          borderRadius: '50%',
          backgroundColor: scheme.primary,
          border: '1.5px solid #FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
        }}
      >
        <PhotoCameraIcon sx={{ fontSize: 12, color: scheme.onPrimary }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Stands apart from the header so that useImageUrl is called only when there is an image. The
 * initial shows while the URL is not ready and also after a failed load.
 */
function DiscImage({ image, source, initial }: { image: PhotoImage; source: 'local' | 'server'; initial: string }) {
  const { url, failed } = useImageUrl(image);
  if (!url || failed) return <span data-testid="settings-photo-initial">{initial}</span>;
  // The side follows the pixel density of the screen; a missing window or a ratio of 0 counts as
  // 1. It feeds only the width and height attributes, while the style below keeps the displayed
  // size at DISC.
  const side = coverDecodeSize(DISC, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <Box
      component="img"
      src={url}
      alt=""
      width={side}
      height={side}
      decoding="async"
      data-testid="settings-photo-image"
      data-source={source}
      sx={{ width: DISC, height: DISC, objectFit: 'cover', display: 'block' }}
    />
  );
}

import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Tooltip from '@mui/material/Tooltip';
import { useState, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import type { PhotoImage } from '../user_photo/user_photo_cache.ts';
import { useImageUrl } from './photo_urls.ts';
import { ProfilePhotoViewer } from './profile_photo_viewer.tsx';
import { useUserPhoto, type PhotoKey } from './user_photos.ts';

/** The side in device pixels an avatar is decoded at: never below 1. */
export function coverDecodeSize(size: number, devicePixelRatio: number): number {
  return Math.max(1, Math.ceil(size * devicePixelRatio));
}

export interface ProfilePhotoProps {
  uuid: string | null | undefined;
  /** The photo_path the server sent; null or empty means no photo. */
  photoPath: string | null | undefined;
  size: number;
  /** Shown while there is no avatar, and when it cannot be decoded. */
  fallback: ReactNode;
  /** Corner radius; none is a circle. */
  radius?: number | null;
  borderColour?: string | null;
  /** Set: a tap opens the full-screen viewer with this title. */
  viewerTitle?: string | null;
}

/** A person's profile photo from the photo cache, or the caller's placeholder until there is one. */
export function ProfilePhoto(props: ProfilePhotoProps) {
  const { uuid, photoPath } = props;
  // No photo: no key, so the cache is not asked at all.
  const key = uuid && photoPath ? { uuid, photoPath } : null;
  return <ProfilePhotoOf photoKey={key} {...props} />;
}

function ProfilePhotoOf({ photoKey, size, fallback, radius, borderColour, viewerTitle }: ProfilePhotoProps & { photoKey: PhotoKey | null }) {
  const texts = useL10n();
  const avatar = useUserPhoto(photoKey, 'avatar');
  const [viewing, setViewing] = useState(false);
  const corner = radius ?? size / 2;

  if (!photoKey || !avatar) return <>{fallback}</>;

  const photo = <AvatarImage image={avatar} size={size} corner={corner} borderColour={borderColour ?? null} fallback={fallback} />;
  if (!viewerTitle) return photo;
  return (
    <>
      <Tooltip title={texts.profilePhotoViewTooltip}>
        <ButtonBase aria-label={texts.profilePhotoViewTooltip} onClick={() => setViewing(true)} sx={{ borderRadius: `${corner}px`, overflow: 'hidden', flex: 'none' }}>
          {photo}
        </ButtonBase>
      </Tooltip>
      {viewing && <ProfilePhotoViewer photoKey={photoKey} avatar={avatar} title={viewerTitle} onClose={() => setViewing(false)} />}
    </>
  );
}

function AvatarImage({ image, size, corner, borderColour, fallback }: { image: PhotoImage; size: number; corner: number; borderColour: string | null; fallback: ReactNode }) {
  const { url } = useImageUrl(image);
  const [undecodable, setUndecodable] = useState<string | null>(null);
  // Until its bytes are read, and when they are missing or cannot be decoded.
  if (!url || undecodable === url) return <>{fallback}</>;
  const decodeSize = coverDecodeSize(size, typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  return (
    <Box
      data-testid="profile-photo"
      data-decode-size={decodeSize}
      sx={{
        width: size,
        height: size,
        flex: 'none',
        ...(borderColour ? { border: `1.5px solid ${borderColour}` } : {}),
        borderRadius: `${corner}px`,
        overflow: 'hidden',
        boxSizing: 'border-box',
      }}
    >
      <Box component="img" src={url} alt="" draggable={false} decoding="async" onError={() => setUndecodable(url)} sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
    </Box>
  );
}

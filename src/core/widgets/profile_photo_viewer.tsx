import Box from '@mui/material/Box';
import { AppDialog } from './app_dialog.tsx';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import type { PhotoImage } from '../user_photo/user_photo_cache.ts';
import { useImageUrl } from './photo_urls.ts';
import { useUserPhoto, type PhotoKey } from './user_photos.ts';
import { ZoomPanArea } from './zoom_pan_area.tsx';

/** The full-size photo once it is decoded, the avatar until then (and when there is none). */
function ViewerImage({ photoKey, avatar }: { photoKey: PhotoKey; avatar: PhotoImage }) {
  const original = useUserPhoto(photoKey, 'full');
  const avatarUrl = useImageUrl(avatar).url;
  const originalUrl = useImageUrl(original).url;
  const [ready, setReady] = useState<string | null>(null);

  useEffect(() => {
    if (!originalUrl) return;
    let current = true;
    // Swapped only once decoded, so no blank frame shows between the two.
    const img = new Image();
    img.src = originalUrl;
    const done = () => {
      if (current) setReady(originalUrl);
    };
    if (typeof img.decode === 'function') img.decode().then(done, () => undefined);
    else img.onload = done;
    return () => {
      current = false;
    };
  }, [originalUrl]);

  const src = ready && ready === originalUrl ? originalUrl : avatarUrl;
  if (!src) return null;
  // The box fills the screen and the photo is fitted inside it, so a small photo is scaled up as a large one is scaled down.
  return (
    <Box
      component="img"
      src={src}
      alt=""
      draggable={false}
      data-testid="viewer-image"
      data-variant={src === avatarUrl ? 'avatar' : 'full'}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain', pointerEvents: 'none' }}
    />
  );
}

export interface ProfilePhotoViewerProps {
  photoKey: PhotoKey;
  /** The avatar already on screen, shown until the full size arrives. */
  avatar: PhotoImage;
  title: string;
  onClose: () => void;
}

const NoTransition = ({ children }: { children: React.ReactElement }) => children;

/** The photo over the whole screen, on black, zoomable; closes on its button, Escape and Back (the dialog's own history entry). */
export function ProfilePhotoViewer({ photoKey, avatar, title, onClose }: ProfilePhotoViewerProps) {
  const texts = useL10n();

  return (
    <AppDialog
      open
      fullScreen
      onClose={onClose}
      aria-label={title}
      slots={{ transition: NoTransition }}
      slotProps={{
        backdrop: { sx: { backgroundColor: 'rgba(0, 0, 0, 0.87)' } },
        paper: { elevation: 0, sx: { backgroundColor: '#000000', backgroundImage: 'none', m: 0, borderRadius: 0 } },
      }}
    >
      <Box sx={{ position: 'relative', flex: 1 }}>
        <ZoomPanArea>
          <ViewerImage photoKey={photoKey} avatar={avatar} />
        </ZoomPanArea>
        <Box
          sx={{
            position: 'absolute',
            insetInline: 0,
            top: 0,
            pt: 'env(safe-area-inset-top, 0px)',
            display: 'flex',
            alignItems: 'center',
            gap: '4px',
            px: '4px',
            background: 'linear-gradient(rgba(0,0,0,0.5), rgba(0,0,0,0))',
          }}
        >
          <Tooltip title={texts.closeButtonTooltip}>
            <IconButton aria-label={texts.closeButtonTooltip} onClick={onClose} sx={{ color: '#FFFFFF' }}>
              <CloseRoundedIcon />
            </IconButton>
          </Tooltip>
          <Typography variant="titleMedium" component="h2" noWrap sx={{ color: '#FFFFFF', flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
        </Box>
      </Box>
    </AppDialog>
  );
}

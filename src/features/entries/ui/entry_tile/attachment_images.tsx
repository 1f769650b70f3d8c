// An entry's photos: a row of cached previews, and a full-screen viewer that
// loads the file from a short-lived signed address. The file itself is never
// kept; a 404 marks it missing so that retries fail without asking again.
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { AppDialog } from '../../../../core/widgets/app_dialog.tsx';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { useAppStore, useAsyncProvider } from '../../../../core/scope/hooks.ts';
import { invalidate, type AppStore } from '../../../../core/scope/provider.ts';
import { ZoomPanArea } from '../../../../core/widgets/zoom_pan_area.tsx';
import { useL10n } from '../../../../l10n/l10n_provider.tsx';
import '../../../../l10n/texts/entries_texts.ts';
import '../../../../l10n/texts/widgets_texts.ts';
import type { ScreenContext } from '../../../auth/ui/screen_context.tsx';
import { AttachmentThumbKey } from '../../data/attachment_cache.ts';
import { attachmentThumbnailProvider, attachmentThumbnailUrlProvider, entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntryAttachment } from '../../domain/entry_models.ts';

/**
 * Side of the square preview in pixels. The loading box and the tappable one share it, so the row
 * does not move when a preview arrives.
 */
export const THUMB_SIZE = 72;

/** The image's file answered 404 at its signed address. */
export class AttachmentImageNotFound extends Error {
  /**
   * Replaces the inherited name "Error", so logs and printed errors show which failure it was.
   */
  override readonly name = 'AttachmentImageNotFound';
}

/**
 * The image's bytes as an object URL. The signed address is fetched without
 * the account's token, so a 404 is seen and the file marked missing.
 */
export async function loadAttachmentImage(store: AppStore, attachmentUuid: string, fetchImpl: typeof fetch = fetch): Promise<Blob> {
  // The result is a Blob. Making an object URL from it, and revoking that URL, is left to the
  // caller, here AttachmentImageViewer.
  const repository = store.get(entriesRepositoryProvider);
  const url = await repository.attachmentUrl(attachmentUuid);
  // No cookies go with the request, and the host of the file is not told which page asked for it.
  const response = await fetchImpl(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  // Tested before the general check below, which also catches 404 and would throw without marking
  // the file missing.
  if (response.status === 404) {
    repository.markFileMissing(attachmentUuid);
    throw new AttachmentImageNotFound();
  }
  // Other failures, a 403 or a 500 for instance, leave the file unmarked, so a retry asks for an
  // address and fetches again.
  if (!response.ok) throw new Error(`The image answered ${response.status}`);
  return response.blob();
}

export function AttachmentImages({ images, context }: { images: readonly EntryAttachment[]; context: Pick<ScreenContext, 'showDialog'> }) {
  // A click on a photo or in the gaps between them stops here, so it does not also trigger a click
  // handler on an element around the row.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }} data-testid="attachment-images" onClick={(event) => event.stopPropagation()}>
      {images.map((image) => (
        <AttachmentImageThumb key={image.uuid} attachment={image} onOpen={() => showAttachmentImageViewer(context, image.uuid)} />
      ))}
    </Box>
  );
}

/**
 * One preview tile. It waits without being tappable, retries on tap when there is no preview, and
 * opens the viewer on tap once a preview URL is there.
 */
export function AttachmentImageThumb({ attachment, onOpen }: { attachment: EntryAttachment; onOpen: () => void }) {
  const texts = useL10n();
  const theme = useTheme();
  const store = useAppStore();
  // One key per uuid, so every view of an attachment shares one preview.
  const key = useMemo(() => new AttachmentThumbKey(attachment), [attachment]);
  const preview = useAsyncProvider(attachmentThumbnailUrlProvider(key));
  // Holds the URL that failed to draw, not a plain flag: when a retry or refresh brings a
  // different URL, the comparison below no longer matches and the new image gets its chance.
  const [broken, setBroken] = useState<string | null>(null);
  const url = preview.value ?? null;
  // Separates "no answer yet" from "answered without a preview"; both leave url null, but only the
  // second may offer a retry.
  const done = preview.hasValue || preview.hasError;
  // Both providers of this key are invalidated, so neither one's earlier answer is kept for the
  // next try.
  const retry = () => {
    invalidate(store, attachmentThumbnailProvider(key));
    invalidate(store, attachmentThumbnailUrlProvider(key));
  };
  const muted = theme.scheme.onSurfaceVariant;
  let content;
  let onTap: (() => void) | null = null;
  if (!done) {
    content = <ImageOutlinedIcon sx={{ color: muted }} />;
  } else if (url === null || preview.hasError) {
    content = <BrokenImageOutlinedIcon sx={{ color: muted }} />;
    onTap = retry;
  } else {
    // A preview the browser cannot draw shows the broken icon but still opens the viewer, which
    // loads the file itself and does not depend on the preview.
    onTap = onOpen;
    content =
      broken === url ? (
        <BrokenImageOutlinedIcon sx={{ color: muted }} />
      ) : (
        <Box component="img" src={url} alt="" onError={() => setBroken(url)} sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      );
  }
  const frame = { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: '12px', overflow: 'hidden', backgroundColor: theme.tobrel.muted, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // With nothing to tap yet, the tile is announced as an image and not as a button.
  if (onTap === null) {
    return (
      <Box role="img" aria-label={texts.attachmentImage} sx={frame} data-testid="attachment-thumb" data-state="loading">
        {content}
      </Box>
    );
  }
  // The state attribute is told apart by function identity: the tile counts as missing exactly
  // when its tap is the retry function.
  return (
    <ButtonBase aria-label={texts.attachmentImage} onClick={onTap} sx={frame} data-testid="attachment-thumb" data-state={onTap === retry ? 'missing' : 'shown'} data-uuid={attachment.uuid}>
      {content}
    </ButtonBase>
  );
}

/**
 * The dialog gives no result, so its promise is dropped. Wrapping close in a function keeps the
 * click event from being passed on as a result.
 */
export function showAttachmentImageViewer(context: Pick<ScreenContext, 'showDialog'>, attachmentUuid: string): void {
  void context.showDialog<void>((close) => <AttachmentImageViewer attachmentUuid={attachmentUuid} onClose={() => close()} />);
}

/**
 * The url exists only in the shown state, so the compiler rejects reading it while loading or
 * after a failure.
 */
type Shown = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; url: string };
/**
 * An outcome together with the attempt that produced it, which lets the viewer ignore the outcome
 * of an earlier attempt.
 */
type Settled = { attempt: number; shown: Shown };

export function AttachmentImageViewer({ attachmentUuid, onClose }: { attachmentUuid: string; onClose: () => void }) {
  const texts = useL10n();
  const store = useAppStore();
  // Raising this number is the whole retry: the effect depends on it and loads again, and the
  // settled outcome stops matching. After a failure at attempt 0, the press makes it 1 and the
  // spinner returns without resetting settled.
  const [attempt, setAttempt] = useState(0);
  const [settled, setSettled] = useState<Settled | null>(null);
  // A retry shows the spinner again until its own answer.
  const shown: Shown = settled !== null && settled.attempt === attempt ? settled.shown : { state: 'loading' };

  // Each run has its own current flag and url, so the cleanup of one run cannot touch the image of
  // the next.
  useEffect(() => {
    let current = true;
    let url: string | null = null;
    loadAttachmentImage(store, attachmentUuid).then(
      (blob) => {
        // An answer arriving after the viewer closed or a newer run began is dropped before an
        // object URL is made, so there is nothing left to revoke.
        if (!current) return;
        url = URL.createObjectURL(blob);
        setSettled({ attempt, shown: { state: 'shown', url } });
      },
      () => {
        // A 404, another bad status and a network failure look alike to the user: the same message
        // and the same retry button.
        if (current) setSettled({ attempt, shown: { state: 'failed' } });
      },
    );
    // Object URLs hold their bytes in memory until revoked, so this run releases its own when it
    // is replaced or the viewer closes.
    return () => {
      current = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [store, attachmentUuid, attempt]);

  const white70 = 'rgba(255, 255, 255, 0.7)';
  let body;
  if (shown.state === 'loading') {
    body = <CircularProgress sx={{ color: white70 }} aria-label={texts.attachmentLoading} />;
  } else if (shown.state === 'failed') {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }} data-testid="image-unavailable">
        <BrokenImageOutlinedIcon sx={{ fontSize: 40, color: white70 }} />
        <Typography variant="bodyLarge" sx={{ color: white70 }}>
          {texts.attachmentUnavailable}
        </Typography>
        <Button variant="text" sx={{ color: '#FFFFFF' }} onClick={() => setAttempt((n) => n + 1)} data-testid="image-retry">
          {texts.attachmentRetry}
        </Button>
      </Box>
    );
  } else {
    body = (
      <ZoomPanArea>
        {/* The box fills the screen and the photo is fitted inside it, so a small photo is scaled up as a large one is scaled down. */}
        <Box component="img" src={shown.url} alt={texts.attachmentImage} data-testid="viewer-image" sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
      </ZoomPanArea>
    );
  }

  // Removing the background image keeps Material UI's dark-mode elevation tint off the black
  // paper.
  return (
    <AppDialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ backdrop: { sx: { backgroundColor: '#000000' } }, paper: { 'aria-label': texts.attachmentImage, elevation: 0, sx: { backgroundColor: '#000000', backgroundImage: 'none', m: 0, borderRadius: 0 } } }}
    >
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }} data-testid="image-viewer">
        {body}
        {/* Above the zoomed image, so it stays reachable at any zoom. */}
        <Tooltip title={texts.closeButtonTooltip}>
          <IconButton
            aria-label={texts.closeButtonTooltip}
            onClick={onClose}
            sx={{ position: 'absolute', zIndex: 1, top: 'calc(env(safe-area-inset-top, 0px) + 8px)', insetInlineEnd: 8, color: '#FFFFFF', backgroundColor: 'rgba(255, 255, 255, 0.24)' }}
            data-testid="viewer-close"
          >
            <CloseRoundedIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </AppDialog>
  );
}

import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { BottomSheet } from './bottom_sheet.tsx';

export type PickSource = 'camera' | 'gallery';

interface PickRequest {
  readonly id: number;
  /** Settles the request once; later calls do nothing. */
  readonly settle: (file: File | null) => void;
}

/** Between `captureProofImage` and the mounted sheet: one pick at a time. */
export class ImagePicker {
  private request: PickRequest | null = null;
  private sheetOpen = false;
  private hosts = 0;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attach(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
      if (this.hosts === 0) this.request?.settle(null);
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isSheetOpen = () => this.sheetOpen;

  /** Opens the sheet; completes with the picked file, or null when anything was cancelled. */
  pick(): Promise<File | null> {
    if (!this.hasHost) return Promise.reject(new Error('No capture sheet is mounted.'));
    this.request?.settle(null);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const settle = (file: File | null) => {
        if (this.request?.id !== id) return;
        this.request = null;
        this.setSheet(false);
        resolve(file);
      };
      this.request = { id, settle };
      this.setSheet(true);
    });
  }

  /** The user chose a row: the sheet closes and the picker takes over. */
  chose(): void {
    this.setSheet(false);
  }

  dismissed(): void {
    this.request?.settle(null);
  }

  picked(file: File | null): void {
    this.request?.settle(file);
  }

  private setSheet(open: boolean): void {
    if (this.sheetOpen === open) return;
    this.sheetOpen = open;
    for (const listener of [...this.listeners]) listener();
  }
}

export const proofImagePicker = new ImagePicker();

/**
 * The camera-or-gallery sheet and the two file inputs behind it. Mount it once
 * at the root, inside the theme and the texts.
 */
export function CaptureSheetHost({ picker = proofImagePicker }: { picker?: ImagePicker }) {
  const texts = useL10n();
  const open = useSyncExternalStore(picker.subscribe, picker.isSheetOpen, picker.isSheetOpen);
  const camera = useRef<HTMLInputElement>(null);
  const gallery = useRef<HTMLInputElement>(null);
  // The sheet mounts at its first opening (its slide measures itself), then stays for its closing slides.
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
  useEffect(() => picker.attach(), [picker]);

  useEffect(() => {
    // The browser fires "cancel" when its picker closes without a file.
    const inputs = [camera.current, gallery.current].filter((i): i is HTMLInputElement => i !== null);
    const onCancel = () => picker.picked(null);
    for (const input of inputs) input.addEventListener('cancel', onCancel);
    return () => {
      for (const input of inputs) input.removeEventListener('cancel', onCancel);
    };
  }, [picker]);

  const choose = (source: PickSource) => {
    picker.chose();
    // Still inside the tap, so the browser lets the picker open.
    (source === 'camera' ? camera : gallery).current?.click();
  };

  const onPicked = (event: React.ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0] ?? null;
    // Cleared so that picking the same photo again still fires a change.
    event.target.value = '';
    picker.picked(file);
  };

  return (
    <>
      <Box component="input" ref={camera} type="file" accept="image/*" capture="environment" hidden onChange={onPicked} data-testid="capture-camera-input" />
      <Box component="input" ref={gallery} type="file" accept="image/*" hidden onChange={onPicked} data-testid="capture-gallery-input" />
      {/* Swiping the sheet down dismisses it, as its handle suggests. */}
      {(open || used) && (
        <BottomSheet
          open={open}
          onClose={() => picker.dismissed()}
          label={texts.captureSheetLabel}
          // It stays mounted where it first opened, so a sheet opened since would cover it: it always comes on top.
          sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
        >
          <List sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
            <ListItem disablePadding>
              <ListItemButton onClick={() => choose('camera')}>
                <ListItemIcon>
                  <PhotoCameraOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={texts.captureCamera} />
              </ListItemButton>
            </ListItem>
            <ListItem disablePadding>
              <ListItemButton onClick={() => choose('gallery')}>
                <ListItemIcon>
                  <PhotoLibraryOutlinedIcon />
                </ListItemIcon>
                <ListItemText primary={texts.captureGallery} />
              </ListItemButton>
            </ListItem>
          </List>
        </BottomSheet>
      )}
    </>
  );
}

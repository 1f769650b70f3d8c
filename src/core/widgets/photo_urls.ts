import { useEffect, useReducer } from 'react';
import type { PhotoImage } from '../user_photo/user_photo_cache.ts';

/** A photo from the cache, or an address. */
export type ShownImage = PhotoImage | string;

interface Entry {
  url: string | null;
  failed: boolean;
  count: number;
  revokeTimer: ReturnType<typeof setTimeout> | null;
  readonly listeners: Set<() => void>;
}

// One object URL per photo, shared by every view that shows it, so the viewer
// shows the avatar its opener already holds without a blank frame.
const entries = new Map<PhotoImage, Entry>();

function notify(entry: Entry): void {
  for (const listener of [...entry.listeners]) listener();
}

function acquire(image: PhotoImage): Entry {
  let entry = entries.get(image);
  if (!entry) {
    const created: Entry = { url: null, failed: false, count: 0, revokeTimer: null, listeners: new Set() };
    entries.set(image, created);
    image.bytes().then(
      (bytes) => {
        // Released while its bytes were read: nothing to show any more.
        if (entries.get(image) !== created) return;
        if (bytes && bytes.length > 0) created.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        else created.failed = true;
        notify(created);
      },
      () => {
        created.failed = true;
        notify(created);
      },
    );
    entry = created;
  }
  entry.count += 1;
  if (entry.revokeTimer !== null) clearTimeout(entry.revokeTimer);
  entry.revokeTimer = null;
  return entry;
}

function release(image: PhotoImage): void {
  const entry = entries.get(image);
  if (!entry) return;
  entry.count -= 1;
  if (entry.count > 0) return;
  // Deferred: a remount in the same turn takes the URL back instead of a new one.
  entry.revokeTimer = setTimeout(() => {
    if (entry.count > 0) return;
    if (entry.url) URL.revokeObjectURL(entry.url);
    entries.delete(image);
  }, 0);
}

export interface ImageUrl {
  /** Null while the bytes are read, and when there are none. */
  readonly url: string | null;
  /** The photo has no readable bytes. */
  readonly failed: boolean;
}

/** An address for the photo, held while the calling view is shown. */
export function useImageUrl(image: ShownImage | null | undefined): ImageUrl {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (image == null || typeof image === 'string') return;
    const entry = acquire(image);
    entry.listeners.add(rerender);
    if (entry.url || entry.failed) rerender();
    return () => {
      entry.listeners.delete(rerender);
      release(image);
    };
  }, [image]);
  if (image == null) return { url: null, failed: false };
  if (typeof image === 'string') return { url: image, failed: false };
  const entry = entries.get(image);
  return { url: entry?.url ?? null, failed: entry?.failed ?? false };
}

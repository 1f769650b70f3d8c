// Decodes a photo at the size it is shown, so small avatars never hold full-size pixels.
import type { PhotoImage } from './user_photo_cache.ts';

export interface TargetSize {
  readonly width: number;
  readonly height: number;
}

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Cache key of a resized image: the inner image's key and the size. */
export class CoverResizeKey {
  constructor(
    readonly inner: string,
    readonly size: number,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof CoverResizeKey && other.inner === this.inner && other.size === this.size;
  }

  /** A text form usable as a Map key. */
  get hash(): string {
    return `${this.size}|${this.inner}`;
  }
}

export class CoverResizeImage {
  readonly size: number;

  constructor(
    readonly inner: PhotoImage,
    size: number,
  ) {
    this.size = Math.max(1, Math.floor(size));
  }

  /** The shorter side scaled to size, never enlarged; null keeps the image's own size. */
  static targetSize(width: number, height: number, size: number): TargetSize | null {
    const shorter = Math.min(width, height);
    if (size >= shorter) return null;
    const scale = size / shorter;
    return {
      width: Math.max(1, roundHalfAway(width * scale)),
      height: Math.max(1, roundHalfAway(height * scale)),
    };
  }

  obtainKey(): CoverResizeKey {
    return new CoverResizeKey(this.inner.path ?? `memory:${innerIds.get(this.inner) ?? nextInnerId(this.inner)}`, this.size);
  }

  /** The decoded bitmap at the target size; null when there are no bytes. */
  async loadImage(): Promise<ImageBitmap | null> {
    const bytes = await this.inner.bytes();
    if (!bytes) return null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    const probe = await createImageBitmap(blob);
    const target = CoverResizeImage.targetSize(probe.width, probe.height, this.size);
    if (!target) return probe;
    probe.close();
    return createImageBitmap(blob, { resizeWidth: target.width, resizeHeight: target.height, resizeQuality: 'high' });
  }
}

const innerIds = new WeakMap<PhotoImage, number>();
let innerCounter = 0;
function nextInnerId(image: PhotoImage): number {
  innerCounter += 1;
  innerIds.set(image, innerCounter);
  return innerCounter;
}

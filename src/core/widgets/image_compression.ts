// Proof photos are re-encoded on a canvas: scaled down, turned upright and
// written as JPEG. Drawing and encoding leave all metadata behind (the
// location of the shot included).

export const JPEG_QUALITY = 0.8;
/** The image is only scaled down, and never below these on both sides. */
export const MIN_WIDTH = 1280;
export const MIN_HEIGHT = 1080;
export const ENCODE_ATTEMPTS = 5;

/**
 * The encoded size: the largest reduction that keeps the width at least
 * MIN_WIDTH and the height at least MIN_HEIGHT; smaller images keep their size.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new RangeError(`compressedSize: bad image size ${width}×${height}`);
  const scale = Math.max(1, Math.min(width / MIN_WIDTH, height / MIN_HEIGHT));
  return { width: Math.max(1, Math.round(width / scale)), height: Math.max(1, Math.round(height / scale)) };
}

type Canvas = OffscreenCanvas | HTMLCanvasElement;

function newCanvas(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Canvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
}

/**
 * The picked image as a JPEG, or null when this browser produced none (no
 * JPEG encoder, or every attempt failed). A file that cannot be decoded fails.
 */
export async function compressImage(file: Blob): Promise<Blob | null> {
  // from-image: the EXIF orientation is applied before drawing.
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = compressedSize(bitmap.width, bitmap.height);
    for (let attempt = 0; attempt < ENCODE_ATTEMPTS; attempt++) {
      try {
        const canvas = newCanvas(width, height);
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!ctx) continue;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(bitmap, 0, 0, width, height);
        const blob = await encode(canvas);
        // A browser without a JPEG encoder quietly answers PNG.
        if (blob && blob.type === 'image/jpeg' && blob.size > 0) return blob;
      } catch {
        // Encoding can fail under memory pressure; the next attempt starts afresh.
      }
    }
    return null;
  } finally {
    bitmap.close();
  }
}

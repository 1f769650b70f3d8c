// Stand-ins the gallery shows its components with: drawn photos and an
// in-memory temporary folder.
import { MemoryFileStore } from '../../platform/file_store/fake.ts';
import { TempFiles } from '../../core/temp/temp_files.ts';
import { MemoryPhotoCache, memoryPhoto } from '../../core/widgets/memory_photo_cache.ts';

/**
 * Returns the bytes of a PNG drawn in code, so the gallery needs no image files. The picture is
 * taller than wide: side 96 gives 96 by 120, side 800 gives 800 by 1000.
 */
function drawnPhoto(side: number, hue: number, label: string): Uint8Array {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = Math.round(side * 1.25);
  const ctx = canvas.getContext('2d');
  // Without a 2D context there is nothing to draw on, and the caller gets an empty array instead
  // of an error.
  if (!ctx) return new Uint8Array();
  const gradient = ctx.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, `hsl(${hue} 60% 45%)`);
  // The remainder keeps the second hue on the colour circle: 170 becomes 230, and 330 would become
  // 30.
  gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 70%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = 'rgba(255,255,255,0.9)';
  ctx.beginPath();
  ctx.arc(canvas.width / 2, canvas.height * 0.4, side * 0.2, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(canvas.width * 0.2, canvas.height * 0.65, canvas.width * 0.6, canvas.height * 0.35);
  ctx.fillStyle = '#000';
  ctx.font = `${Math.round(side / 10)}px sans-serif`;
  ctx.fillText(label, 8, side / 8);
  // A data URL holds its base64 text after the comma. atob then gives one character per byte,
  // which the next step turns into numbers.
  const base64 = canvas.toDataURL('image/png').split(',')[1] ?? '';
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** Photos for the uuids "with-photo" (both variants) and "avatar-only"; nothing for anyone else. */
export function galleryPhotos(): MemoryPhotoCache {
  const avatar = memoryPhoto(drawnPhoto(96, 170, 'avatar'));
  return new MemoryPhotoCache({ 'with-photo': avatar, 'avatar-only': avatar }, { 'with-photo': memoryPhoto(drawnPhoto(800, 170, 'full size')) });
}

export function galleryFiles() {
  // One store serves both results, so files written through tempFiles can be found in files.
  const files = new MemoryFileStore();
  const tempFiles = new TempFiles({ files, cacheDirectory: async () => 'cache' });
  return { files, tempFiles };
}

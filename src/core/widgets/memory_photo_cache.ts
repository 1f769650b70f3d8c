// A photo cache that answers from photos held in memory, for tests and the
// component gallery; it records what it was asked.
import type { PhotoImage, UserPhotoCache } from '../user_photo/user_photo_cache.ts';

export type PhotoCacheLike = Pick<UserPhotoCache, 'image' | 'original'>;

export function memoryPhoto(bytes: Uint8Array): PhotoImage {
  return { kind: 'memory', path: null, bytes: async () => bytes };
}

export class MemoryPhotoCache implements PhotoCacheLike {
  readonly asked: string[] = [];

  constructor(
    private readonly avatars: Readonly<Record<string, PhotoImage>> = {},
    private readonly originals: Readonly<Record<string, PhotoImage>> = {},
  ) {}

  async image(uuid: string, photoPath: string): Promise<PhotoImage | null> {
    this.asked.push(`image ${uuid} ${photoPath}`);
    return this.avatars[uuid] ?? null;
  }

  /** A user without a full-size photo fails, as a fetch does offline. */
  async original(uuid: string, photoPath: string): Promise<PhotoImage | null> {
    this.asked.push(`original ${uuid} ${photoPath}`);
    const found = this.originals[uuid];
    if (!found) throw new Error('No full-size photo held.');
    return found;
  }
}

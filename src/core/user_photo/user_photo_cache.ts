// Users' profile photos kept on disk per account, in two variants, within a budget.
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { joinPath, type FileStore } from '../../platform/file_store/file_store.ts';

export const PHOTO_BUDGET_BYTES = 16 * 1024 * 1024;

/** An image to show: a file of the photos folder, or bytes held in memory. */
export interface PhotoImage {
  readonly kind: 'file' | 'memory';
  /** The file's path for a file image; null for an in-memory one. */
  readonly path: string | null;
  bytes(): Promise<Uint8Array | null>;
}

export interface PhotoClient {
  /** The body of a 200 answer with a body; null for any other answer or a failed transfer. */
  bytes(path: string, options?: { query?: Record<string, string> }): Promise<Uint8Array | null>;
}

export interface UserPhotoCacheOptions {
  client: PhotoClient;
  files: FileStore;
  /** The open account's "photos" folder; fails while no account is open. */
  photosFolder: () => Promise<string>;
  /** Runs the write only while the account of this cache is still open; true when it ran. */
  writeGuard: (action: () => Promise<void>) => Promise<boolean>;
  budget?: number;
  clock?: () => Date;
}

// A uuid becomes part of file names; anything else could reach outside the folder.
const SAFE_UUID = /^[A-Za-z0-9_-]+$/;
const OWN_PREFIX = 'own-';

interface Candidate {
  path: string;
  size: number;
  modifiedMs: number;
  avatar: boolean;
}

export class UserPhotoCache {
  private readonly client: PhotoClient;
  private readonly files: FileStore;
  private readonly photosFolder: () => Promise<string>;
  private readonly writeGuard: (action: () => Promise<void>) => Promise<boolean>;
  private readonly clock: () => Date;
  readonly budget: number;
  /** The folder's size as last counted and adjusted since; null forces a count. */
  private knownSize: number | null = null;

  constructor(options: UserPhotoCacheOptions) {
    this.client = options.client;
    this.files = options.files;
    this.photosFolder = options.photosFolder;
    this.writeGuard = options.writeGuard;
    this.budget = options.budget ?? PHOTO_BUDGET_BYTES;
    this.clock = options.clock ?? (() => new Date());
  }

  /** Lower-case hexadecimal SHA-1 of the photo path: a new photo gets a new version. */
  static version(photoPath: string): string {
    return bytesToHex(sha1(utf8ToBytes(photoPath)));
  }

  image(uuid: string, photoPath: string): Promise<PhotoImage | null> {
    return this.variant(uuid, photoPath, false);
  }

  original(uuid: string, photoPath: string): Promise<PhotoImage | null> {
    return this.variant(uuid, photoPath, true);
  }

  /** Copies the picture the user picked for their own profile; gives the new file's path. */
  async keepOwn(path: string): Promise<string | null> {
    try {
      const folder = await this.photosFolder();
      const name = `${OWN_PREFIX}${this.clock().getTime() * 1000}.img`;
      const target = joinPath(folder, name);
      const bytes = await this.files.read(path);
      if (!bytes) return null;
      const ran = await this.writeGuard(() => this.files.write(target, bytes));
      if (!ran) return null;
      for (const entry of (await this.files.list(folder)) ?? []) {
        if (entry.kind === 'file' && entry.name.startsWith(OWN_PREFIX) && entry.name !== name) {
          await this.files.delete(joinPath(folder, entry.name));
        }
      }
      this.knownSize = null;
      return target;
    } catch {
      return null;
    }
  }

  private async variant(uuid: string, photoPath: string, full: boolean): Promise<PhotoImage | null> {
    try {
      if (!SAFE_UUID.test(uuid)) return null;
      const folder = await this.photosFolder();
      const v = UserPhotoCache.version(photoPath);
      const target = joinPath(folder, `${uuid}-${v}.${full ? 'full' : 'avatar'}`);
      const fallback = joinPath(folder, `${uuid}-${v}.img`);
      if (await this.files.info(target)) return this.fileImage(target);

      const query: Record<string, string> = full ? { size: 'full', v } : { v };
      const bytes = await this.client.bytes(`/users/${encodeURIComponent(uuid)}/photo`, { query });
      if (!bytes) {
        if (!full && (await this.files.info(fallback))) return this.fileImage(fallback);
        return null;
      }
      await this.forget(folder, uuid, v, !full);
      if (await this.files.folderExists(folder)) await this.makeRoom(folder, bytes.length);
      const ran = await this.writeGuard(() => this.files.write(target, bytes));
      if (ran && this.knownSize !== null) this.knownSize += bytes.length;
      return ran ? this.fileImage(target) : memoryImage(bytes);
    } catch {
      return null;
    }
  }

  /** Deletes this user's files of other versions (and, for the avatar, this version's ".img"). */
  private async forget(folder: string, uuid: string, v: string, avatar: boolean): Promise<void> {
    const entries = await this.files.list(folder);
    for (const entry of entries ?? []) {
      if (entry.kind !== 'file' || !entry.name.startsWith(`${uuid}-`)) continue;
      if (entry.name.startsWith(`${uuid}-${v}.`) && !(avatar && entry.name.endsWith('.img'))) continue;
      const path = joinPath(folder, entry.name);
      const info = await this.files.info(path);
      await this.files.delete(path);
      if (this.knownSize !== null && info) this.knownSize = Math.max(0, this.knownSize - info.size);
    }
  }

  /** Frees room for the incoming bytes: full-size and other files before avatars, oldest first, never "own-". */
  private async makeRoom(folder: string, incoming: number): Promise<void> {
    if (this.knownSize !== null && this.knownSize + incoming <= this.budget) return;
    let total = 0;
    const candidates: Candidate[] = [];
    for (const entry of (await this.files.list(folder)) ?? []) {
      if (entry.kind !== 'file') continue;
      const path = joinPath(folder, entry.name);
      const info = await this.files.info(path);
      if (!info) continue;
      total += info.size;
      if (entry.name.startsWith(OWN_PREFIX)) continue;
      candidates.push({ path, size: info.size, modifiedMs: info.modifiedMs, avatar: entry.name.endsWith('.avatar') });
    }
    candidates.sort((a, b) => Number(a.avatar) - Number(b.avatar) || a.modifiedMs - b.modifiedMs);
    for (const candidate of candidates) {
      if (incoming + total <= this.budget) break;
      await this.files.delete(candidate.path);
      total -= candidate.size;
    }
    this.knownSize = total;
  }

  private fileImage(path: string): PhotoImage {
    const files = this.files;
    return { kind: 'file', path, bytes: () => files.read(path) };
  }
}

function memoryImage(data: Uint8Array): PhotoImage {
  return { kind: 'memory', path: null, bytes: async () => data };
}

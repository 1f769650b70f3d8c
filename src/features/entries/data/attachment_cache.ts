// Preview images of photo attachments for the open account: from memory, from
// the account's "thumbs" folder, else downloaded; the folder is kept within its
// budget by deleting the least recently modified files first.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { joinPath, safeFileName, type FileStore } from '../../../platform/file_store/file_store.ts';
import type { ThumbnailSource } from '../domain/entry_attachment.ts';
import type { EntriesRepository } from './entries_repository.ts';

/** The "thumbs" folder's budget: 100 MiB. */
export const THUMB_BUDGET_BYTES = 104_857_600;
/** Previews held in memory, the least recently used dropped first. */
export const THUMBS_IN_MEMORY = 48;
/** At a cold start the first previews do not wait for the file system longer than this. */
export const FOLDER_WAIT_MS = 50;
const THUMB_ENDING = '.thumb';

type Links = Pick<EntriesRepository, 'attachmentUrl' | 'fileMissing' | 'markFileMissing'>;

export interface AttachmentCacheOptions {
  readonly budget?: number;
  readonly memoryLimit?: number;
}

function startsWith(bytes: Uint8Array, at: number, text: string): boolean {
  for (let i = 0; i < text.length; i++) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

export class AttachmentCache {
  private readonly memory = new Map<string, Uint8Array>();
  private readonly folderAnswer: Promise<string | null>;
  /** Undefined until the folder function answered; null when it failed (no account open): no disk then. */
  private folder: string | null | undefined = undefined;
  /** The folder's size as last measured and grown since by this cache's writes; null until measured. */
  private trackedSize: number | null = null;
  readonly budget: number;
  private readonly memoryLimit: number;

  constructor(
    private readonly api: Pick<ApiClient, 'bytes' | 'download' | 'resolveUrl'>,
    readonly entries: Links,
    folder: () => Promise<string>,
    /** Runs the write only while this cache's account is still open; true when it ran. */
    private readonly writeGuard: (action: () => Promise<void>) => Promise<boolean>,
    private readonly files: FileStore,
    options: AttachmentCacheOptions = {},
  ) {
    this.budget = options.budget ?? THUMB_BUDGET_BYTES;
    this.memoryLimit = options.memoryLimit ?? THUMBS_IN_MEMORY;
    this.folderAnswer = folder().then(
      (path) => (this.folder = path),
      () => (this.folder = null),
    );
  }

  /** JPEG, PNG, GIF or WebP by their first bytes; fewer than 12 bytes are no image. */
  static isImage(bytes: Uint8Array | null | undefined): boolean {
    if (!bytes || bytes.length < 12) return false;
    if (bytes[0] === 0xff && bytes[1] === 0xd8) return true;
    if (bytes[0] === 0x89 && startsWith(bytes, 1, 'PNG')) return true;
    if (startsWith(bytes, 0, 'GIF')) return true;
    return startsWith(bytes, 0, 'RIFF') && startsWith(bytes, 8, 'WEBP');
  }

  isImage(bytes: Uint8Array | null | undefined): boolean {
    return AttachmentCache.isImage(bytes);
  }

  /** The preview's bytes, or null when no image can be had; never fails. */
  async thumbnail(attachment: ThumbnailSource): Promise<Uint8Array | null> {
    const uuid = attachment.uuid;
    const known = this.memory.get(uuid);
    if (known) {
      this.memory.delete(uuid);
      this.memory.set(uuid, known);
      return known;
    }
    const folder = await this.resolvedFolder();
    // A uuid from the server becomes a file name; it must stay inside the folder.
    const path = folder === null ? null : joinPath(folder, safeFileName(uuid + THUMB_ENDING));
    if (path !== null) {
      const stored = await this.files.read(path).catch(() => null);
      if (stored && AttachmentCache.isImage(stored)) {
        this.remember(uuid, stored);
        return stored;
      }
    }
    const bytes = await this.download(attachment);
    if (bytes === null) return null;
    this.remember(uuid, bytes);
    if (folder !== null && path !== null) {
      try {
        if (await this.files.folderExists(folder)) await this.makeRoom(folder, bytes.length);
        const ran = await this.writeGuard(() => this.files.write(path, bytes));
        if (ran && this.trackedSize !== null) this.trackedSize += bytes.length;
      } catch {
        // The preview is still shown; it is only not kept.
      }
    }
    return bytes;
  }

  private async resolvedFolder(): Promise<string | null> {
    if (this.folder !== undefined) return this.folder;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), FOLDER_WAIT_MS)));
    try {
      return await Promise.race([this.folderAnswer, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  private remember(uuid: string, bytes: Uint8Array): void {
    this.memory.delete(uuid);
    this.memory.set(uuid, bytes);
    while (this.memory.size > this.memoryLimit) this.memory.delete(this.memory.keys().next().value as string);
  }

  /** The entry's own preview address first, then a signed "thumb" address; bytes that are no image are nothing. */
  private async download(attachment: ThumbnailSource): Promise<Uint8Array | null> {
    const uuid = attachment.uuid;
    if (this.entries.fileMissing(uuid, 'thumb')) return null;
    if (attachment.thumbnailPath) {
      const bytes = await this.api.bytes(this.api.resolveUrl(attachment.thumbnailPath)).catch(() => null);
      if (AttachmentCache.isImage(bytes)) return bytes;
    }
    try {
      const url = await this.entries.attachmentUrl(uuid, { variant: 'thumb' });
      const answer = await this.api.download(url);
      if (answer.status === 404) this.entries.markFileMissing(uuid, { variant: 'thumb' });
      return AttachmentCache.isImage(answer.bytes) ? answer.bytes : null;
    } catch {
      return null;
    }
  }

  /** Deletes the least recently modified files until the folder and `incoming` bytes fit the budget. */
  private async makeRoom(folder: string, incoming: number): Promise<void> {
    if (this.trackedSize !== null && this.trackedSize + incoming <= this.budget) return;
    const listed: { path: string; size: number; modifiedMs: number }[] = [];
    for (const entry of (await this.files.list(folder)) ?? []) {
      if (entry.kind !== 'file') continue;
      const path = joinPath(folder, entry.name);
      const info = await this.files.info(path);
      if (info) listed.push({ path, size: info.size, modifiedMs: info.modifiedMs });
    }
    let total = incoming + listed.reduce((sum, file) => sum + file.size, 0);
    if (total > this.budget) {
      listed.sort((a, b) => a.modifiedMs - b.modifiedMs);
      for (const file of listed) {
        if (total <= this.budget) break;
        await this.files.delete(file.path);
        total -= file.size;
      }
    }
    this.trackedSize = total - incoming;
  }
}

/** An object URL of a preview for as long as a view holds it; released, it is revoked (or never made). */
export class HeldObjectUrl {
  private url: string | null = null;
  private released = false;

  async of(bytes: Promise<Uint8Array | null>): Promise<string | null> {
    const image = await bytes;
    if (image === null || this.released) return null;
    this.url = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
    return this.url;
  }

  release(): void {
    this.released = true;
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/** The thumbnail family's key: one attachment, compared by its uuid. */
export class AttachmentThumbKey {
  constructor(readonly attachment: ThumbnailSource) {}

  equals(other: unknown): boolean {
    return other instanceof AttachmentThumbKey && other.attachment.uuid === this.attachment.uuid;
  }

  get hash(): string {
    return this.attachment.uuid;
  }
}

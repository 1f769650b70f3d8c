// Attachment thumbnails of the open account: in memory, then in the account's
// "thumbs" folder, else downloaded.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { joinPath, safeFileName, type FileStore } from '../../../platform/file_store/file_store.ts';
import type { ThumbnailSource } from '../domain/entry_attachment.ts';
import type { EntriesRepository } from './entries_repository.ts';

export class AttachmentCache {
  private readonly memory = new Map<string, Uint8Array>();
  /** The folder once resolved; null when it could not be (no account open): memory only. */
  private readonly folder: Promise<string | null>;

  constructor(
    private readonly api: Pick<ApiClient, 'bytes'>,
    readonly entries: EntriesRepository,
    folder: () => Promise<string>,
    private readonly writeGuard: (action: () => Promise<void>) => Promise<boolean>,
    private readonly files: FileStore,
  ) {
    this.folder = folder().catch(() => null);
  }

  async thumbnail(attachment: ThumbnailSource): Promise<Uint8Array | null> {
    const known = this.memory.get(attachment.uuid);
    if (known) return known;
    const folder = await this.folder;
    const path = folder === null ? null : joinPath(folder, safeFileName(attachment.uuid));
    if (path !== null) {
      const stored = await this.files.read(path).catch(() => null);
      if (stored) {
        this.memory.set(attachment.uuid, stored);
        return stored;
      }
    }
    if (!attachment.thumbnailPath) return null;
    const bytes = await this.api.bytes(attachment.thumbnailPath);
    if (!bytes) return null;
    this.memory.set(attachment.uuid, bytes);
    if (path !== null) await this.writeGuard(() => this.files.write(path, bytes)).catch(() => false);
    return bytes;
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

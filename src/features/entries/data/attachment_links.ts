// Signed addresses of attachment files. The server hands out addresses that
// expire; one is handed out again until shortly before it does, and attachments
// or variants that proved missing are not asked for again.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiException } from '../../../core/api/api_result.ts';
import { objectOf, RecordReadError, requiredText } from '../../../core/json_reader.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';

/** The attachment, or the variant asked for, is known to be missing: nothing was asked of the server. */
export class AttachmentFileMissing extends Error {
  override readonly name = 'AttachmentFileMissing';
  constructor() {
    super('The attachment file is missing.');
  }
}

/** An address is not handed out again in its last 150 s, so it never expires on its way to the file. */
export const URL_MARGIN_MS = 150_000;
/** Missing marks remembered, the least recently remembered forgotten first. */
export const MISSING_KEPT = 256;

interface KnownUrl {
  /** The database epoch the address was fetched under. */
  readonly generation: number;
  readonly url: string;
  readonly validUntilMs: number;
}

function expiresInOf(data: Record<string, unknown>): number {
  const value = data['expires_in'];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new RecordReadError('AttachmentUrl', 'expires_in', 'not a number');
  return Math.trunc(value);
}

export class AttachmentLinks {
  private readonly _urls = new Map<string, KnownUrl>();
  /** Insertion order is the order of remembering. */
  private readonly _missing = new Set<string>();

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'resolveUrl'>,
    private readonly epoch: () => number,
    private readonly clock: () => Date,
  ) {}

  /** The absolute signed address of the attachment's file, or of one of its variants ("thumb" for previews). */
  async url(attachmentUuid: string, variant: string | null = null): Promise<string> {
    if (this.fileMissing(attachmentUuid, variant)) throw new AttachmentFileMissing();
    const generation = this.epoch();
    const key = variant === null ? attachmentUuid : `${attachmentUuid}:${variant}`;
    const known = this._urls.get(key);
    if (known && known.generation === generation && known.validUntilMs > this.clock().getTime()) return known.url;
    let data: Record<string, unknown>;
    try {
      const result = await this.api.get(`/attachments/${idSegment(attachmentUuid)}/url`, { query: variant === null ? null : { variant } });
      data = objectOf(result.data, 'AttachmentUrl');
    } catch (error) {
      if (error instanceof ApiException && error.status === 404) this.markAttachmentUnknown(attachmentUuid);
      throw error;
    }
    const url = this.api.resolveUrl(requiredText(data, 'url', 'AttachmentUrl'));
    const validUntilMs = this.clock().getTime() + expiresInOf(data) * 1000 - URL_MARGIN_MS;
    this._urls.set(key, { generation, url, validUntilMs });
    return url;
  }

  /** The server does not know the attachment. */
  markAttachmentUnknown(attachmentUuid: string): void {
    this._remember(`${attachmentUuid}:url`);
  }

  /** The variant's file is missing; and with it, the attachment's own file is taken as missing. */
  markFileMissing(attachmentUuid: string, variant: string | null = null): void {
    if (variant !== null) this._remember(`${attachmentUuid}:${variant}`);
    this._remember(attachmentUuid);
  }

  fileMissing(attachmentUuid: string, variant: string | null = null): boolean {
    if (this._missing.has(`${attachmentUuid}:url`)) return true;
    return this._missing.has(variant === null ? attachmentUuid : `${attachmentUuid}:${variant}`);
  }

  private _remember(key: string): void {
    this._missing.delete(key);
    this._missing.add(key);
    while (this._missing.size > MISSING_KEPT) {
      const oldest = this._missing.values().next().value as string;
      this._missing.delete(oldest);
    }
  }
}

// Every change of a journal is an action the server performs. Each action sends
// one POST and counts a write whatever its outcome, so a read begun before it
// cannot confirm the phone's copy with an answer older than the write. The copy
// itself is never changed here: the next changes pass brings the new state.
import type { ApiClient } from '../../../core/api/api_client.ts';
import { MultipartForm, type MultipartFile } from '../../../core/api/multipart_form.ts';
import type { ApiResult, JsonMap } from '../../../core/api/api_result.ts';
import { objectOf, optionalText } from '../../../core/json_reader.ts';
import { baseName, type FileStore } from '../../../platform/file_store/file_store.ts';
import { idSegment } from '../../notebooks/data/notebook_writes.ts';
import { Entry } from '../domain/entry_models.ts';

/** A file named for an upload could not be read: nothing was sent. */
export class UploadFileMissing extends Error {
  override readonly name = 'UploadFileMissing';
  constructor(readonly path: string) {
    super(`The file to send cannot be read: ${baseName(path)}`);
  }
}

export interface RecordedRequest {
  readonly entry: Entry;
  /** Present when the new request goes beyond one of the user's personal limits on the notebook. */
  readonly limitWarning: string | null;
}

export interface RecordArgs {
  contentText?: string | null;
  estimatedAmount?: string | null;
  keyValue: string;
  voicePath?: string | null;
}

export interface DeclarePaymentArgs {
  amount: string;
  declaredAs: string;
  keyValue: string;
  method: string;
  proofPaths: readonly string[];
}

const MIME_BY_ENDING: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
};

function mimeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot < 0 ? null : MIME_BY_ENDING[name.slice(dot + 1).toLowerCase()]) ?? 'application/octet-stream';
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The entry an action's answer carries. */
function entryOf(result: ApiResult): Entry {
  return Entry.fromJson(objectOf(result.data, 'Entry'));
}

/**
 * Write epochs and the entry actions. A write addressed by a notebook counts
 * on that notebook; one addressed by an entry, payment, carry-over or contest
 * does not name its notebook, so it raises the global count every notebook's
 * epoch includes.
 */
export class EntryWrites {
  protected readonly _writes = new Map<string, number>();
  protected _globalEpoch = 0;
  /** Notebook to the time of its last changes pass. */
  protected readonly _lastPass = new Map<string, number>();
  /** Notebook to the time its copy was last confirmed current. */
  protected readonly _confirmed = new Map<string, number>();

  constructor(
    readonly api: ApiClient,
    private readonly files: FileStore | null,
  ) {}

  /** The notebook's write count plus the global count; read before a server read, compared after. */
  writeEpoch(notebookUuid: string): number {
    return (this._writes.get(notebookUuid) ?? 0) + this._globalEpoch;
  }

  /** Counts a write on the notebook, so its next journal read synchronises again. */
  wrote(notebookUuid: string): void {
    this._writes.set(notebookUuid, (this._writes.get(notebookUuid) ?? 0) + 1);
    this._lastPass.delete(notebookUuid);
    this._confirmed.delete(notebookUuid);
  }

  /** Waits for the request, then counts a write on the notebook, after success and failure alike. */
  async _onNotebook<T>(notebookUuid: string, request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } finally {
      this.wrote(notebookUuid);
    }
  }

  /** Waits for the request, then raises the global count, after success and failure alike. */
  async _onEntry<T>(request: () => Promise<T>): Promise<T> {
    try {
      return await request();
    } finally {
      this._globalEpoch += 1;
      this._lastPass.clear();
      this._confirmed.clear();
    }
  }

  // --- actions on a notebook

  async record(notebookUuid: string, args: RecordArgs): Promise<RecordedRequest> {
    const path = `/notebooks/${idSegment(notebookUuid)}/requests`;
    const fields: Record<string, string> = {};
    if (present(args.estimatedAmount)) fields['estimated_amount'] = args.estimatedAmount;
    if (present(args.contentText)) fields['content_text'] = args.contentText;
    const files = args.voicePath === null || args.voicePath === undefined ? [] : [await this.fileAt('voice', args.voicePath)];
    const result = await this._onNotebook(notebookUuid, () => this.api.post(path, { data: new MultipartForm(fields, files), idempotencyKey: args.keyValue }));
    return { entry: entryOf(result), limitWarning: optionalText(result.meta, 'limit', 'RecordedRequest') };
  }

  async declarePayment(notebookUuid: string, args: DeclarePaymentArgs): Promise<Entry> {
    const path = `/notebooks/${idSegment(notebookUuid)}/payments`;
    const fields = { amount: args.amount, method: args.method, declared_as: args.declaredAs };
    const files: MultipartFile[] = [];
    for (const [index, proof] of args.proofPaths.entries()) files.push(await this.fileAt(`proofs[${index}]`, proof));
    return entryOf(await this._onNotebook(notebookUuid, () => this.api.post(path, { data: new MultipartForm(fields, files), idempotencyKey: args.keyValue })));
  }

  async createCarryover(notebookUuid: string, signedAmount: string, note: string | null, keyValue: string): Promise<Entry> {
    return this.notebookJson(notebookUuid, 'carryover', { signed_amount: signedAmount, note }, keyValue);
  }

  async comment(notebookUuid: string, text: string, keyValue: string): Promise<Entry> {
    return this.notebookJson(notebookUuid, 'comments', { text }, keyValue);
  }

  // --- actions on an entry, a payment, a carry-over or a contest

  openContest(entryUuid: string, reason: string, keyValue: string): Promise<void> {
    return this.itemAction('requests', entryUuid, 'contests', { reason }, keyValue);
  }

  submit(entryUuid: string): Promise<void> {
    return this.itemAction('requests', entryUuid, 'submit');
  }

  cancel(entryUuid: string): Promise<void> {
    return this.itemAction('requests', entryUuid, 'cancel');
  }

  invoice(entryUuid: string, finalAmount: string): Promise<void> {
    return this.itemAction('requests', entryUuid, 'invoice', { final_amount: finalAmount });
  }

  refuse(entryUuid: string, reason: string | null = null): Promise<void> {
    return this.itemAction('requests', entryUuid, 'refuse', { reason });
  }

  internalRefuse(entryUuid: string, reason: string | null = null): Promise<void> {
    return this.itemAction('requests', entryUuid, 'internal-refuse', { reason });
  }

  validatePayment(paymentUuid: string): Promise<void> {
    return this.itemAction('payments', paymentUuid, 'validate');
  }

  refusePayment(paymentUuid: string, reason: string | null = null): Promise<void> {
    return this.itemAction('payments', paymentUuid, 'refuse', { reason });
  }

  validateCarryover(carryoverUuid: string): Promise<void> {
    return this.itemAction('carryovers', carryoverUuid, 'validate');
  }

  refuseCarryover(carryoverUuid: string, reason: string | null = null): Promise<void> {
    return this.itemAction('carryovers', carryoverUuid, 'refuse', { reason });
  }

  resolveContest(contestUuid: string): Promise<void> {
    return this.itemAction('contests', contestUuid, 'resolve');
  }

  // --- building the requests

  private async notebookJson(notebookUuid: string, what: string, body: JsonMap, keyValue: string): Promise<Entry> {
    const path = `/notebooks/${idSegment(notebookUuid)}/${what}`;
    return entryOf(await this._onNotebook(notebookUuid, () => this.api.post(path, { data: body, idempotencyKey: keyValue })));
  }

  /** The answer's data is not read: the new state arrives with the next read. */
  private async itemAction(collection: string, uuid: string, action: string, body: JsonMap | null = null, keyValue: string | null = null): Promise<void> {
    const path = `/${collection}/${idSegment(uuid)}/${action}`;
    await this._onEntry(() => this.api.post(path, { data: body, idempotencyKey: keyValue }));
  }

  /** A file of the file store, sent under its own name. */
  private async fileAt(field: string, path: string): Promise<MultipartFile> {
    const bytes = this.files === null ? null : await this.files.read(path).catch(() => null);
    if (bytes === null) throw new UploadFileMissing(path);
    const filename = baseName(path);
    return { field, data: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOf(filename) }), filename };
  }
}

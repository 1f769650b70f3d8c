// Journal entries as the server serves them: read-only records built by one
// strict reader. The server performs every transition, so an entry carries its
// status as a text and no state machine; amounts stay the server's decimal texts.
import { parseIsoLenient } from '../../../core/iso_time.ts';
import { nestedObject, objectOf, optionalDate, optionalText, recordList, requiredText, type JsonObject } from '../../../core/json_reader.ts';

/** A person's name by uuid, or nothing when unknown. */
export type NameLookup = (uuid: string) => string | null | undefined;

export class EntryAttachment {
  private constructor(
    readonly uuid: string,
    /** "image" or "audio". */
    readonly kind: string,
    /** An absolute address or a path on the server. */
    readonly thumbUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryAttachment {
    const r = 'EntryAttachment';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const kind = requiredText(json, 'kind', r);
    // Checked though not kept: a wrong type still means a bad answer.
    optionalText(json, 'mime', r);
    return new EntryAttachment(uuid, kind, optionalText(json, 'thumb_url', r));
  }

  /** The thumbnail cache reads the same address under this name. */
  get thumbnailPath(): string | null {
    return this.thumbUrl;
  }

  /** Same uuid and same thumbnail address (both absent counts as the same). */
  equals(other: unknown): boolean {
    return other instanceof EntryAttachment && other.uuid === this.uuid && other.thumbUrl === this.thumbUrl;
  }

  /** A key that is equal exactly when `equals` holds, for memos and instance families. */
  get hash(): string {
    return JSON.stringify([this.uuid, this.thumbUrl]);
  }
}

export class EntryContest {
  private constructor(
    readonly uuid: string,
    readonly status: string,
    readonly reason: string,
    readonly openedByName: string,
    readonly openedByUuid: string | null,
    readonly createdAt: Date | null,
    readonly resolvedAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): EntryContest {
    const r = 'EntryContest';
    const json = objectOf(value, r);
    const uuid = requiredText(json, 'uuid', r);
    const openedBy = nestedObject(json, 'opened_by', r);
    return new EntryContest(
      uuid,
      optionalText(json, 'status', r) ?? 'open',
      optionalText(json, 'reason', r) ?? '',
      optionalText(openedBy, 'name', r) ?? '',
      optionalText(openedBy, 'uuid', r),
      optionalDate(json, 'created_at', r),
      optionalDate(json, 'resolved_at', r),
    );
  }

  /** Any status other than "open" is a closed contest. */
  get isOpen(): boolean {
    return this.status === 'open';
  }

  withOpenedByName(name: string): EntryContest {
    return new EntryContest(this.uuid, this.status, this.reason, name, this.openedByUuid, this.createdAt, this.resolvedAt);
  }
}

/**
 * How "created_at" is read: `strict` fails on a text that is no date; `forgiving`
 * reads it as no date, for a served page that must reach the screen whole even
 * when one of its entries cannot be placed in the copy.
 */
export type CreatedAtReading = 'strict' | 'forgiving';

function createdAtOf(json: JsonObject, reading: CreatedAtReading, record: string): Date | null {
  if (reading === 'forgiving' && typeof json['created_at'] === 'string') return parseIsoLenient(json['created_at']);
  return optionalDate(json, 'created_at', record);
}

interface EntryFields {
  readonly uuid: string;
  readonly type: string;
  readonly status: string;
  readonly createdSide: string;
  readonly createdByName: string;
  readonly createdByUuid: string;
  readonly intervenantName: string | null;
  readonly amountEstimated: string | null;
  readonly amountFinal: string | null;
  readonly paymentMethod: string | null;
  readonly contentText: string | null;
  readonly refusalReason: string | null;
  readonly balanceAfter: string | null;
  readonly submittedAt: Date | null;
  readonly validatedAt: Date | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly submittedByName: string | null;
  readonly validatedByName: string | null;
  readonly submittedByUuid: string | null;
  readonly validatedByUuid: string | null;
  readonly payerSide: string | null;
  readonly attachments: readonly EntryAttachment[];
  readonly contests: readonly EntryContest[];
}

/** One line of a journal: a request, a payment, a comment or a carry-over. */
export class Entry implements EntryFields {
  readonly uuid!: string;
  readonly type!: string;
  readonly status!: string;
  readonly createdSide!: string;
  readonly createdByName!: string;
  readonly createdByUuid!: string;
  readonly intervenantName!: string | null;
  readonly amountEstimated!: string | null;
  readonly amountFinal!: string | null;
  readonly paymentMethod!: string | null;
  readonly contentText!: string | null;
  readonly refusalReason!: string | null;
  readonly balanceAfter!: string | null;
  readonly submittedAt!: Date | null;
  readonly validatedAt!: Date | null;
  readonly createdAt!: Date | null;
  readonly updatedAt!: Date | null;
  readonly submittedByName!: string | null;
  readonly validatedByName!: string | null;
  readonly submittedByUuid!: string | null;
  readonly validatedByUuid!: string | null;
  readonly payerSide!: string | null;
  readonly attachments!: readonly EntryAttachment[];
  readonly contests!: readonly EntryContest[];

  private constructor(fields: EntryFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(value: unknown, createdAtReading: CreatedAtReading = 'strict'): Entry {
    const r = 'Entry';
    const json: JsonObject = objectOf(value, r);
    const createdBy = nestedObject(json, 'created_by', r);
    const intervenant = nestedObject(json, 'intervenant', r);
    const submittedBy = nestedObject(json, 'submitted_by', r);
    const validatedBy = nestedObject(json, 'validated_by', r);
    return new Entry({
      uuid: requiredText(json, 'uuid', r),
      type: requiredText(json, 'type', r),
      status: requiredText(json, 'status', r),
      createdSide: optionalText(json, 'created_side', r) ?? 'client',
      createdByName: optionalText(createdBy, 'name', r) ?? '',
      createdByUuid: optionalText(createdBy, 'uuid', r) ?? '',
      intervenantName: optionalText(intervenant, 'name', r),
      amountEstimated: optionalText(json, 'amount_estimated', r),
      amountFinal: optionalText(json, 'amount_final', r),
      paymentMethod: optionalText(json, 'payment_method', r),
      contentText: optionalText(json, 'content_text', r),
      refusalReason: optionalText(json, 'refusal_reason', r),
      balanceAfter: optionalText(json, 'balance_after', r),
      submittedAt: optionalDate(json, 'submitted_at', r),
      validatedAt: optionalDate(json, 'validated_at', r),
      createdAt: createdAtOf(json, createdAtReading, r),
      updatedAt: optionalDate(json, 'updated_at', r),
      submittedByName: optionalText(submittedBy, 'name', r),
      validatedByName: optionalText(validatedBy, 'name', r),
      submittedByUuid: optionalText(submittedBy, 'uuid', r),
      validatedByUuid: optionalText(validatedBy, 'uuid', r),
      payerSide: optionalText(json, 'payer_side', r),
      attachments: Object.freeze(recordList(json, 'attachments', r, EntryAttachment.fromJson)),
      contests: Object.freeze(recordList(json, 'contests', r, EntryContest.fromJson)),
    });
  }

  get isRequest(): boolean {
    return this.type === 'request';
  }
  get isPayment(): boolean {
    return this.type === 'payment';
  }
  get isComment(): boolean {
    return this.type === 'comment';
  }
  get isCarryover(): boolean {
    return this.type === 'carryover';
  }
  get isPending(): boolean {
    return this.status === 'pending';
  }
  get isRecorded(): boolean {
    return this.status === 'recorded';
  }
  get isValidated(): boolean {
    return this.status === 'validated';
  }
  get hasImages(): boolean {
    return this.attachments.some((a) => a.kind === 'image');
  }
  get hasVoice(): boolean {
    return this.attachments.some((a) => a.kind === 'audio');
  }

  get imageAttachments(): EntryAttachment[] {
    return this.attachments.filter((a) => a.kind === 'image');
  }

  /**
   * The entry with its actors' names looked up again. Callers compare by
   * identity to skip work, so an unchanged entry comes back as the same value.
   * The representative's name is never looked up.
   */
  renamed(lookup: NameLookup): Entry {
    const creator = this.createdByUuid !== '' ? (lookup(this.createdByUuid) ?? this.createdByName) : this.createdByName;
    const submitter = this.submittedByUuid ? (lookup(this.submittedByUuid) ?? this.submittedByName) : this.submittedByName;
    const validator = this.validatedByUuid ? (lookup(this.validatedByUuid) ?? this.validatedByName) : this.validatedByName;
    let contestsChanged = false;
    const contests = this.contests.map((contest) => {
      if (!contest.openedByUuid) return contest;
      const name = lookup(contest.openedByUuid) ?? contest.openedByName;
      if (name === contest.openedByName) return contest;
      contestsChanged = true;
      return contest.withOpenedByName(name);
    });
    if (creator === this.createdByName && submitter === this.submittedByName && validator === this.validatedByName && !contestsChanged) return this;
    return new Entry({
      ...this.fields(),
      createdByName: creator,
      submittedByName: submitter,
      validatedByName: validator,
      contests: contestsChanged ? Object.freeze(contests) : this.contests,
    });
  }

  private fields(): EntryFields {
    return { ...this };
  }
}

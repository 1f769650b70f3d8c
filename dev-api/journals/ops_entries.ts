// The fifteen entry actions of the double, each acting as one signed-in user,
// with the rules of who may do what on which status. A refusal because the
// entry has moved on is a 409 "validation_error" with a reason the phone
// recognises ("not_pending", "not_recorded", "already_processed",
// "already_resolved"); a side that may not act gets a 403.
import type { Json } from '../app.ts';
import type { MultipartPart } from '../multipart.ts';
import { done, forbidden, invalid, notFound, otherSide, parseAmount, type Notebook, type Outcome, type Side } from '../notebooks/model.ts';
import type { OpContext } from '../notebooks/ops_notebooks.ts';
import { effectiveLimits } from '../notebooks/view.ts';
import {
  addEntry,
  applyToBalance,
  changed,
  effectOf,
  indexContest,
  journalOf,
  journalsFamily,
  locateContest,
  locateEntry,
  newJournalId,
  viewerOf,
  visibleTo,
  type Attachment,
  type Journal,
  type JournalEntry,
  type Viewer,
} from './model.ts';
import { entryJson } from './view.ts';

/** What an action was sent: the text fields (JSON keys or form fields) and any files. */
export interface ActionInput {
  /**
   * Values arrive unchecked, hence unknown. The actions read them through textField, so a JSON
   * number such as 12 is refused where the text "12" goes on to be parsed.
   */
  fields: Record<string, unknown>;
  files: MultipartPart[];
}

/**
 * The meta travels beside the outcome itself. created sets it when the caller passes one, as
 * record does to report an exceeded limit on a request that was still stored.
 */
export type EntryOutcome = Outcome & { meta?: Record<string, Json> };
/**
 * What target identifies depends on the action: a notebook for those that create an entry, a claim
 * for resolveContest, and an entry for the rest.
 */
export type EntryAction = (ctx: OpContext, target: string, input: ActionInput) => EntryOutcome;

const TEXT_MAX = 2000;
const REASON_MAX = 500;
/**
 * In bytes and per file: 10 * 1024 * 1024 = 10485760. A file of exactly that size passes, one byte
 * more is refused.
 */
const FILE_MAX = 10 * 1024 * 1024;
export const PAYMENT_METHODS: readonly string[] = ['cash', 'wallet', 'bank_transfer', 'other'];

/**
 * A step returns this after its checks on side and rights, so a caller who may not act gets the
 * 403 even when the entry has moved on.
 */
const stale = (reason: string): Outcome => ({ ok: false, status: 409, code: 'validation_error', details: { reason } });
/**
 * The status goes into the reason, so a suspended notebook answers "notebook_suspended".
 */
const notebookClosed = (nb: Notebook): Outcome => ({ ok: false, status: 409, code: 'conflict', details: { reason: `notebook_${nb.status}` } });

/** A representative of the lender's side acts as the lender; one of the borrower's side does not. */
const actsAsParty = (viewer: Viewer): boolean => viewer.access.kind === 'party' || viewer.access.intervenant.perms === null;
const sideOf = (viewer: Viewer): Side => viewer.access.side;

interface Place {
  nb: Notebook;
  journal: Journal;
  viewer: Viewer;
}

/**
 * An unknown notebook and one the actor has no access to give the same 404, so the answer does not
 * tell them apart. The journal is fetched after that check.
 */
function onNotebook(ctx: OpContext, uuid: string): Place | Outcome {
  const nb = ctx.fam.notebooks.get(uuid);
  const viewer = nb ? viewerOf(ctx.fam, nb, ctx.actor.uuid) : null;
  if (!nb || !viewer) return notFound();
  return { nb, journal: journalOf(ctx.state, nb), viewer };
}

/**
 * A hidden entry or one of another type is answered like a missing one: refusing a payment through
 * the request action gives a 404, not a 409. A null type accepts every type.
 */
function onEntry(ctx: OpContext, uuid: string, type: JournalEntry['type'] | null): (Place & { entry: JournalEntry }) | Outcome {
  const found = locateEntry(ctx.state, uuid);
  const viewer = found ? viewerOf(ctx.fam, found.nb, ctx.actor.uuid) : null;
  if (!found || !viewer || !visibleTo(viewer, found.entry) || (type !== null && found.entry.type !== type)) return notFound();
  return { nb: found.nb, journal: found.journal, viewer, entry: found.entry };
}

/**
 * Tells a refusal from a value by the presence of "ok", so a type returned in union with Outcome
 * must not have a field of that name. Null is not an outcome, which lets optional values pass
 * through the same check.
 */
const isOutcome = (v: unknown): v is Outcome => typeof v === 'object' && v !== null && 'ok' in v;

/**
 * Three answers to keep apart: null when the field is absent, undefined when it is there but is
 * not text, and otherwise the raw, untrimmed string.
 */
function textField(input: ActionInput, key: string): string | null | undefined {
  const v = input.fields[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : undefined;
}

/** An optional text of at most `max` characters; blank counts as none. */
function optionalText(input: ActionInput, key: string, max: number): string | null | Outcome {
  const v = textField(input, key);
  if (v === undefined) return invalid(key, 'invalid');
  if (v === null || v.trim() === '') return null;
  // The length is taken before trimming, so surrounding spaces count: 500 characters and a
  // trailing space are too long for a reason of at most 500.
  return v.length > max ? invalid(key, 'too_long') : v.trim();
}

function attachmentOf(ctx: OpContext, part: MultipartPart, kind: Attachment['kind'], field: string): Attachment | Outcome {
  // Parameters are cut off before the match: "audio/ogg; codecs=opus" becomes "audio/ogg". A part
  // without a content type becomes the empty string, which fits neither kind.
  const mime = (part.contentType ?? '').split(';')[0].trim().toLowerCase();
  const fits = kind === 'image' ? /^image\/(jpeg|png|gif|webp)$/.test(mime) : /^audio\//.test(mime);
  if (!fits) return invalid(field, 'invalid_file');
  if (part.data.length === 0 || part.data.length > FILE_MAX) return invalid(field, 'invalid_file');
  // The id is drawn after the checks, so a refused file uses none up.
  return { uuid: newJournalId(journalsFamily(ctx.state), 'attachment'), kind, mime, data: part.data };
}

/**
 * Neutral values for a new entry. Callers spread this first and override what their type needs.
 * The two arrays are new on each call, so entries do not share their attachments or claims.
 */
function blank(viewer: Viewer, type: JournalEntry['type']): Omit<JournalEntry, 'uuid' | 'seq' | 'notebookUuid' | 'createdAt' | 'updatedAt'> {
  return {
    type,
    status: 'pending',
    createdSide: sideOf(viewer),
    createdBy: viewer.userUuid,
    byIntervenant: viewer.access.kind === 'intervenant',
    amountEstimated: null,
    amountFinal: null,
    paymentMethod: null,
    payerSide: null,
    contentText: null,
    refusalReason: null,
    balanceAfter: null,
    submittedAt: null,
    submittedBy: null,
    validatedAt: null,
    validatedBy: null,
    attachments: [],
    contests: [],
  };
}

/**
 * The common end of the four creating actions. It stores the entry and renders it for the actor
 * with a 201, so callers must finish all their checks first: nothing here can refuse or undo.
 */
function created(ctx: OpContext, place: Place, fields: Omit<JournalEntry, 'uuid' | 'seq' | 'notebookUuid' | 'createdAt' | 'updatedAt'>, meta?: Record<string, Json>): EntryOutcome {
  const entry = addEntry(ctx.state, place.journal, { ...fields, uuid: newJournalId(journalsFamily(ctx.state), 'entry') });
  const outcome: EntryOutcome = done(entryJson(ctx.state, entry, place.nb, place.viewer), 201);
  if (meta) outcome.meta = meta;
  return outcome;
}

// ---------------------------------------------------------------------------
// Actions on a notebook

/**
 * A request: the borrower's own goes straight to the lender when their
 * account submits automatically, a representative's waits to be submitted,
 * and the lender's side may file one only when the borrower allows it.
 */
export const record: EntryAction = (ctx, uuid, input) => {
  const place = onNotebook(ctx, uuid);
  if (isOutcome(place)) return place;
  const { nb, viewer } = place;
  if (nb.status !== 'active') return notebookClosed(nb);
  // The test is on the side, so it binds the lender's representative as well as the lender.
  if (sideOf(viewer) === 'master' && !nb.masterCanRequest) return forbidden('master_cannot_request');
  const amountText = textField(input, 'estimated_amount');
  let estimate: number | null = null;
  // A value that is not text is an error, while an absent or blank one means no estimate. Zero is
  // accepted here, unlike in a payment.
  if (amountText === undefined) return invalid('estimated_amount', 'invalid_amount');
  if (amountText !== null && amountText.trim() !== '') {
    estimate = parseAmount(amountText, nb.currency);
    if (estimate === null) return invalid('estimated_amount', 'invalid_amount');
  }
  const text = optionalText(input, 'content_text', TEXT_MAX);
  if (isOutcome(text)) return text;
  const voicePart = input.files.find((f) => f.name === 'voice');
  const voice = voicePart ? attachmentOf(ctx, voicePart, 'audio', 'voice') : null;
  // Without a voice part the value is null, which is not an outcome, so the request goes on
  // without a recording.
  if (isOutcome(voice)) return voice;
  // One of the three is enough: an amount, a text or a recording. When all are absent the error is
  // put on the text field.
  if (estimate === null && text === null && voice === null) return invalid('content_text', 'empty');
  // A borrower's representative fails both halves, so their request is stored as recorded, without
  // submission time or author, until submit fills them in.
  const straight = sideOf(viewer) === 'master' || (viewer.access.kind === 'party' && ctx.actor.autoSubmit);
  const now = ctx.state.now();
  const limits = effectiveLimits(nb);
  let over: string | null = null;
  // A limit warns and does not block: the request is created anyway and the limit's name goes into
  // meta. Reaching a limit exactly is allowed. With a balance of 300 and a balance limit of 500,
  // an estimate of 200 passes and 250 reports balance_max. The per-entry limit is tested first and
  // hides the other. A limit that does not parse counts as Infinity, so it is not exceeded.
  if (estimate !== null && limits.per_entry_max !== null && estimate > (parseAmount(limits.per_entry_max, nb.currency) ?? Infinity)) over = 'per_entry_max';
  else if (estimate !== null && limits.balance_max !== null && nb.balance + estimate > (parseAmount(limits.balance_max, nb.currency) ?? Infinity)) over = 'balance_max';
  return created(
    ctx,
    place,
    {
      ...blank(viewer, 'request'),
      status: straight ? 'pending' : 'recorded',
      amountEstimated: estimate,
      contentText: text,
      submittedAt: straight ? now : null,
      submittedBy: straight ? viewer.userUuid : null,
      attachments: voice ? [voice] : [],
    },
    over ? { limit: over } : undefined,
  );
};

/** A payment declared by the payer or by the receiver; the other side validates it. */
export const declarePayment: EntryAction = (ctx, uuid, input) => {
  const place = onNotebook(ctx, uuid);
  if (isOutcome(place)) return place;
  const { nb, viewer } = place;
  // Payments stay possible on a suspended notebook, where new requests and adjustments are
  // refused.
  if (nb.status !== 'active' && nb.status !== 'suspended') return notebookClosed(nb);
  // Null perms mean no restriction: this covers the parties themselves and a representative who
  // acts as the lender.
  const perms = viewer.access.kind === 'intervenant' ? viewer.access.intervenant.perms : null;
  if (perms !== null && !perms.create_payment) return forbidden('no_payment_right');
  const amount = parseAmount(textField(input, 'amount'), nb.currency);
  if (amount === null || amount === 0) return invalid('amount', 'invalid_amount');
  const method = textField(input, 'method');
  if (typeof method !== 'string' || !PAYMENT_METHODS.includes(method)) return invalid('method', 'invalid');
  const declaredAs = textField(input, 'declared_as');
  if (declaredAs !== 'payer' && declaredAs !== 'receiver') return invalid('declared_as', 'invalid');
  const proofs: Attachment[] = [];
  // The slice takes the digits between "proofs[" and "]", and they are compared as numbers so that
  // proofs[10] comes after proofs[2]. Gaps in the numbering do no harm, and parts with other names
  // are ignored.
  const parts = input.files.filter((f) => /^proofs\[\d+\]$/.test(f.name)).sort((a, b) => Number(a.name.slice(7, -1)) - Number(b.name.slice(7, -1)));
  for (const part of parts) {
    const proof = attachmentOf(ctx, part, 'image', part.name);
    // One unfit file refuses the whole payment before anything is stored, and the error names that
    // part, for example proofs[1].
    if (isOutcome(proof)) return proof;
    proofs.push(proof);
  }
  const side = sideOf(viewer);
  // declared_as is relative to the caller: a borrower declaring as receiver makes the lender the
  // payer. The amount goes straight into amountFinal, but the entry stays pending and the balance
  // waits for validatePayment.
  return created(ctx, place, {
    ...blank(viewer, 'payment'),
    amountFinal: amount,
    paymentMethod: method,
    payerSide: declaredAs === 'payer' ? side : otherSide(side),
    attachments: proofs,
  });
};

/** A balance adjustment proposed by one party (or the lender's representative); the other side confirms it. */
export const createCarryover: EntryAction = (ctx, uuid, input) => {
  const place = onNotebook(ctx, uuid);
  if (isOutcome(place)) return place;
  const { nb, viewer } = place;
  if (nb.status !== 'active') return notebookClosed(nb);
  if (!actsAsParty(viewer)) return forbidden('not_a_party');
  const signed = textField(input, 'signed_amount');
  const negative = typeof signed === 'string' && signed.trim().startsWith('-');
  // The sign is taken off before parsing and put back when the entry is created: "-12.50" is
  // parsed as "12.50" and stored negated. A leading plus is dropped too.
  const minor = typeof signed === 'string' ? parseAmount(signed.trim().replace(/^[-+]/, ''), nb.currency) : null;
  // Refusing zero also rules out "-0", which would otherwise be stored as negative zero.
  if (minor === null || minor === 0) return invalid('signed_amount', 'invalid_amount');
  const note = optionalText(input, 'note', TEXT_MAX);
  if (isOutcome(note)) return note;
  return created(ctx, place, { ...blank(viewer, 'carryover'), amountFinal: negative ? -minor : minor, contentText: note });
};

/** A comment: anyone who sees the notebook, while it is not archived. */
export const comment: EntryAction = (ctx, uuid, input) => {
  const place = onNotebook(ctx, uuid);
  if (isOutcome(place)) return place;
  if (place.nb.status === 'archived') return notebookClosed(place.nb);
  const text = optionalText(input, 'text', TEXT_MAX);
  if (isOutcome(text)) return text;
  if (text === null) return invalid('text', 'empty');
  // A comment needs nobody's confirmation, so it is validated from the start. That is why
  // openContest has to exclude comments by type: its status check would let them through.
  return created(ctx, place, { ...blank(place.viewer, 'comment'), status: 'validated', contentText: text });
};

// ---------------------------------------------------------------------------
// Actions on an entry

type Step = (place: Place & { entry: JournalEntry }, now: number) => Outcome | null;

/** Runs one step on an entry: null from the step means it applied and the entry changed. */
function onItem(ctx: OpContext, uuid: string, type: JournalEntry['type'] | null, step: Step): Outcome {
  const place = onEntry(ctx, uuid, type);
  if (isOutcome(place)) return place;
  // A step must make all its checks before its first assignment. If it changed the entry and then
  // refused, the change would stay while changed was not called for it.
  const refused = step(place, ctx.state.now());
  if (refused) return refused;
  changed(ctx.state, place.journal, place.entry);
  return done(null);
}

function reasonOf(input: ActionInput): string | null | Outcome {
  return optionalText(input, 'reason', REASON_MAX);
}

/** Submitting a recorded request: the borrower, or their representative with the matching right. */
export const submit: EntryAction = (ctx, uuid) =>
  onItem(ctx, uuid, 'request', ({ nb, viewer, entry }, now) => {
    if (nb.status !== 'active') return notebookClosed(nb);
    if (sideOf(viewer) !== 'client') return forbidden('wrong_side');
    const perms = viewer.access.kind === 'intervenant' ? viewer.access.intervenant.perms : null;
    // The right needed depends on the author: with submit_own alone, a representative may submit
    // the request they filed but not one filed by the borrower.
    if (perms !== null && !(entry.createdBy === viewer.userUuid ? perms.submit_own : perms.submit_others)) return forbidden('no_submit_right');
    if (entry.status !== 'recorded') return stale('not_recorded');
    entry.status = 'pending';
    entry.submittedAt = now;
    entry.submittedBy = viewer.userUuid;
    return null;
  });

/** The borrower's side refuses a recorded request before it reaches the lender. */
export const internalRefuse: EntryAction = (ctx, uuid, input) =>
  onItem(ctx, uuid, 'request', ({ nb, viewer, entry }) => {
    if (nb.status !== 'active') return notebookClosed(nb);
    if (sideOf(viewer) !== 'client') return forbidden('wrong_side');
    const perms = viewer.access.kind === 'intervenant' ? viewer.access.intervenant.perms : null;
    // submit_others is needed here even for the representative's own request. They can withdraw
    // that one through cancel.
    if (perms !== null && !perms.submit_others) return forbidden('no_submit_right');
    const reason = reasonOf(input);
    if (isOutcome(reason)) return reason;
    if (entry.status !== 'recorded') return stale('not_recorded');
    // A final status: no action here takes an entry out of it.
    entry.status = 'internal_refused';
    entry.refusalReason = reason;
    return null;
  });

/** Cancelling an entry still open: only its own side, and a representative only their own entry. */
export const cancel: EntryAction = (ctx, uuid) =>
  onItem(ctx, uuid, null, ({ nb, viewer, entry }) => {
    if (nb.status !== 'active') return notebookClosed(nb);
    if (entry.type === 'comment') return forbidden('not_cancellable');
    if (sideOf(viewer) !== entry.createdSide) return forbidden('wrong_side');
    // This tests the kind of access, so it holds for the lender's representative too. A party may
    // also cancel what their representative created, since the side is the same.
    if (viewer.access.kind === 'intervenant' && entry.createdBy !== viewer.userUuid) return forbidden('not_the_author');
    // An entry already sent to the other side can be withdrawn as long as that side has not
    // decided.
    if (entry.status !== 'pending' && entry.status !== 'recorded') return stale('already_processed');
    entry.status = 'cancelled';
    return null;
  });

/** The lender invoices a pending request; only the final amount moves the balance. */
export const invoice: EntryAction = (ctx, uuid, input) =>
  onItem(ctx, uuid, 'request', ({ nb, journal, viewer, entry }, now) => {
    if (nb.status !== 'active') return notebookClosed(nb);
    if (sideOf(viewer) !== 'master' || !actsAsParty(viewer)) return forbidden('wrong_side');
    const amount = parseAmount(textField(input, 'final_amount'), nb.currency);
    // A zero amount is accepted, unlike in a payment. The estimate is left as it was, so both
    // figures remain on the entry.
    if (amount === null) return invalid('final_amount', 'invalid_amount');
    if (entry.status !== 'pending') return stale('not_pending');
    entry.status = 'validated';
    entry.amountFinal = amount;
    entry.validatedAt = now;
    entry.validatedBy = viewer.userUuid;
    // The effect is worked out from the entry itself, so the final amount must be written before
    // this call. The pending check above keeps a request from being applied twice.
    applyToBalance(journal, entry, effectOf(entry));
    return null;
  });

/** The lender refuses a pending request. */
export const refuse: EntryAction = (ctx, uuid, input) =>
  onItem(ctx, uuid, 'request', ({ nb, viewer, entry }) => {
    if (nb.status !== 'active') return notebookClosed(nb);
    if (sideOf(viewer) !== 'master' || !actsAsParty(viewer)) return forbidden('wrong_side');
    const reason = reasonOf(input);
    if (isOutcome(reason)) return reason;
    if (entry.status !== 'pending') return stale('not_pending');
    entry.status = 'refused';
    entry.refusalReason = reason;
    return null;
  });

/** Validation or refusal of a pending payment or adjustment by the side that did not make it. */
function decide(type: 'payment' | 'carryover', validate: boolean): EntryAction {
  // The type is fixed when the action is built and handed to onItem, so an adjustment sent to
  // validatePayment is answered as not found.
  return (ctx, uuid, input) =>
    onItem(ctx, uuid, type, ({ nb, journal, viewer, entry }, now) => {
      // A payment can still be settled on a suspended notebook, an adjustment cannot.
      const open = nb.status === 'active' || (type === 'payment' && nb.status === 'suspended');
      if (!open) return notebookClosed(nb);
      // Sides are compared, not users, so a lender cannot validate what their own representative
      // declared. A borrower's representative cannot decide at all, even with the right to create
      // payments.
      if (!actsAsParty(viewer) || sideOf(viewer) === entry.createdSide) return forbidden('wrong_side');
      // A reason sent along with a validation is not read, so even one that is too long does no
      // harm there.
      const reason = validate ? null : reasonOf(input);
      if (isOutcome(reason)) return reason;
      if (entry.status !== 'pending') return stale('not_pending');
      if (validate) {
        entry.status = 'validated';
        entry.validatedAt = now;
        entry.validatedBy = viewer.userUuid;
        applyToBalance(journal, entry, effectOf(entry));
      } else {
        entry.status = 'refused';
        // A refusal leaves the balance alone, because a pending entry had not been applied to it.
        entry.refusalReason = reason;
      }
      return null;
    });
}

export const validatePayment = decide('payment', true);
export const refusePayment = decide('payment', false);
export const validateCarryover = decide('carryover', true);
export const refuseCarryover = decide('carryover', false);

/** A claim on a validated entry, by a party of either side, once per entry. */
export const openContest: EntryAction = (ctx, uuid, input) =>
  onItem(ctx, uuid, null, ({ nb, viewer, entry }, now) => {
    // Claims stay possible on a suspended notebook.
    if (nb.status === 'archived') return notebookClosed(nb);
    if (!actsAsParty(viewer)) return forbidden('not_a_party');
    if (entry.type === 'comment') return forbidden('not_contestable');
    const reason = reasonOf(input);
    if (isOutcome(reason)) return reason;
    if (reason === null) return invalid('reason', 'empty');
    if (entry.status !== 'validated') return stale('not_validated');
    // Resolved claims stay in the list and count as well, so closing a claim does not allow a
    // second one.
    if (entry.contests.length > 0) return stale('already_contested');
    // Registers the claim under its own uuid, by which resolveContest later finds the entry it
    // belongs to.
    indexContest(ctx.state, entry, { uuid: newJournalId(journalsFamily(ctx.state), 'contest'), status: 'open', reason, openedBy: viewer.userUuid, openedSide: sideOf(viewer), createdAt: now, resolvedAt: null });
    return null;
  });

/** Either party closes an open claim. */
export const resolveContest: EntryAction = (ctx, uuid) => {
  const found = locateContest(ctx.state, uuid);
  if (!found) return notFound();
  // The lookup by claim checks no access. Going through onItem with the entry's uuid does, so an
  // outsider gets a 404. The notebook's status is not tested: a claim can be closed even after
  // archiving.
  return onItem(ctx, found.entry.uuid, null, ({ viewer, entry }, now) => {
    if (!actsAsParty(viewer)) return forbidden('not_a_party');
    const contest = entry.contests.find((c) => c.uuid === uuid);
    if (!contest || contest.status !== 'open') return stale('already_resolved');
    contest.status = 'resolved';
    contest.resolvedAt = now;
    return null;
  });
};

/** Every action by the name the control route uses. */
export const ENTRY_ACTIONS: Record<string, EntryAction> = {
  record,
  declare_payment: declarePayment,
  carryover: createCarryover,
  comment,
  contest: openContest,
  submit,
  cancel,
  invoice,
  refuse,
  internal_refuse: internalRefuse,
  validate_payment: validatePayment,
  refuse_payment: refusePayment,
  validate_carryover: validateCarryover,
  refuse_carryover: refuseCarryover,
  resolve_contest: resolveContest,
};

// What a receipt says about one entry, read once when its sheet opens: the
// parties, the amount, the rows and the optional circuit of an invoiced request.
import { Amounts } from '../../../../core/amounts.ts';
import { Formatters } from '../../../../core/formatters.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/entries_texts.ts';
import '../../../../l10n/texts/receipt_texts.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';
import { isolated } from '../../../../core/bidi_isolation.ts';

export type ReceiptKind = 'payment' | 'carryover' | 'request';

export interface ReceiptStep {
  readonly at: Date | null;
  readonly by: string | null;
  readonly label: string;
}

/**
 * Only what is needed to name the two sides, so these functions do not depend on the rest of the
 * notebook.
 */
type Party = Pick<NotebookBlock, 'myRole' | 'mySide' | 'otherPartyName'>;

/** The signed-in person's name, or null without a profile. */
export type MyName = string | null;

/**
 * Fills in for a blank content text, which keeps detail from ever being null or empty in a request
 * or a carry-over.
 */
const NO_TEXT = '\u2014';
const REFERENCE_LENGTH = 8;

/**
 * Null, undefined and blank text all become null, so callers can chain ?? where an empty string
 * would slip through.
 */
function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The side the viewer stands on: the server's side, else the party's own role.
 * A representative without a side has none, and no side is then named after anybody.
 */
export function viewerSide(notebook: Party): string | null {
  if (notebook.mySide === 'client' || notebook.mySide === 'master') return notebook.mySide;
  if (notebook.myRole === 'client' || notebook.myRole === 'master') return notebook.myRole;
  return null;
}

/**
 * Any value other than 'client' is labelled as the lender.
 */
export function sideLabel(texts: AppLocalizations, side: string): string {
  return side === 'client' ? texts.sideBeneficiary : texts.sideLender;
}

/** Who stands on `side`, as the viewer can name them. */
export function partyName(texts: AppLocalizations, notebook: Party, me: MyName, side: string): string {
  const mine = viewerSide(notebook);
  // Tested first: comparing a side with null would take both for the other party's and give the
  // same name twice.
  if (mine === null) return sideLabel(texts, side);
  if (side !== mine) return notebook.otherPartyName;
  // A missing profile gives an empty name. A representative goes on to the label instead, since
  // the viewer's own name is not the party's.
  if (notebook.myRole !== 'intervenant') return me ?? '';
  return sideLabel(texts, side);
}

function otherSide(side: string): string {
  return side === 'master' ? 'client' : 'master';
}

export function methodLabel(texts: AppLocalizations, method: string | null): string {
  switch (method) {
    case 'cash':
      return texts.receiptMethodCash;
    case 'wallet':
      return texts.receiptMethodWallet;
    case 'bank_transfer':
      return texts.receiptMethodBankTransfer;
    default:
      return texts.receiptMethodOther;
  }
}

/**
 * One frozen value for all three kinds, built only by the static of method. The constructor takes
 * its fields by position and many neighbours share a type, so a swap in one of the three calls
 * would still compile.
 */
export class ReceiptData {
  private constructor(
    readonly kind: ReceiptKind,
    readonly amount: string | null,
    readonly currency: string | null,
    readonly at: Date | null,
    readonly fromName: string,
    readonly toName: string,
    readonly detail: string,
    readonly reference: string,
    readonly caption: string | null,
    readonly balanceAfter: string | null,
    readonly status: string | null,
    readonly estimated: string | null,
    readonly invoicedAt: Date | null,
    readonly reason: string | null,
    readonly voiceUuid: string | null,
    readonly circuit: readonly ReceiptStep[],
  ) {
    // Freezing is shallow, which is why the circuit arrays are frozen separately before they are
    // passed in.
    Object.freeze(this);
  }

  static referenceOf(uuid: string): string {
    const bare = uuid.replace(/-/g, '');
    // A hyphenated uuid ending in 7c1d2e3f4a5b gives 2E3F4A5B; one of eight characters or fewer is
    // kept whole.
    return (bare.length > REFERENCE_LENGTH ? bare.slice(-REFERENCE_LENGTH) : bare).toUpperCase();
  }

  /**
   * Each kind has its own branch, with payment as the last one for any type that is neither
   * request nor carry-over. Names, caption, method and step labels are translated here and kept,
   * whereas titleOf, balanceLine and fileName take texts later. Pass the same language to both
   * stages, or one card will mix two.
   */
  static of(texts: AppLocalizations, me: MyName, notebook: Party & Pick<NotebookBlock, 'currency'>, entry: Entry): ReceiptData {
    const nameOf = (side: string) => partyName(texts, notebook, me, side);
    const reference = ReceiptData.referenceOf(entry.uuid);
    const currency = notebook.currency;
    if (entry.type === 'request') {
      const invoiced = entry.status === 'validated';
      // The update time stands in for a missing validation time, but only once validated; for a
      // pending request it would pass for an invoicing date.
      const invoicedAt = invoiced ? (entry.validatedAt ?? entry.updatedAt) : null;
      const circuit: ReceiptStep[] = [];
      if (invoiced) {
        // An empty representative name counts as none, and the step then names the creator.
        const creator = entry.intervenantName !== null && entry.intervenantName !== '' ? texts.byOnBehalfOf(isolated(entry.intervenantName), sideLabel(texts, entry.createdSide)) : entry.createdByName;
        circuit.push({ label: texts.receiptStepRecorded, at: entry.createdAt, by: creator });
        // Left out when the request was never submitted, so the circuit has two or three steps.
        if (entry.submittedAt !== null) circuit.push({ label: texts.receiptStepSubmitted, at: entry.submittedAt, by: entry.submittedByName });
        circuit.push({ label: texts.receiptStepInvoiced(Formatters.money(entry.amountFinal, currency, texts.language)), at: invoicedAt, by: entry.validatedByName });
      }
      // Invoicing moves the estimate. At 12.50 and pending, that is the main amount and estimated
      // is null; invoiced at 55.00 after an estimate of 50.00, the main amount is 55.00 and
      // estimated is 50.00. The parties run from client to master whichever side created the
      // entry.
      return new ReceiptData(
        'request',
        invoiced ? entry.amountFinal : entry.amountEstimated,
        currency,
        entry.createdAt,
        nameOf('client'),
        nameOf('master'),
        trimmedOrNull(entry.contentText) ?? NO_TEXT,
        reference,
        null,
        invoiced ? entry.balanceAfter : null,
        entry.status,
        invoiced ? entry.amountEstimated : null,
        invoicedAt,
        trimmedOrNull(entry.refusalReason),
        entry.attachments.find((a) => a.kind === 'audio')?.uuid ?? null,
        Object.freeze(circuit),
      );
    }
    const at = entry.validatedAt ?? entry.createdAt;
    if (entry.type === 'carryover') {
      // The sign is kept here because the caption needs it, while the amount drops it: '-30.00'
      // becomes '30.00' with the "owes less" caption.
      const signed = trimmedOrNull(entry.amountFinal) ?? '0.00';
      return new ReceiptData(
        'carryover',
        signed.replace(/^-/, ''),
        currency,
        at,
        nameOf(entry.createdSide),
        nameOf(otherSide(entry.createdSide)),
        trimmedOrNull(entry.contentText) ?? NO_TEXT,
        reference,
        Amounts.sign(signed) < 0 ? texts.receiptOwesLess : texts.receiptOwesMore,
        entry.balanceAfter,
        null,
        null,
        null,
        null,
        null,
        Object.freeze([]),
      );
    }
    // Whoever recorded a payment need not be the payer, so the created side is only the fallback.
    const paying = entry.payerSide ?? entry.createdSide;
    // Status stays null for payments and carry-overs; receiptPill goes by their kind.
    return new ReceiptData(
      'payment',
      entry.amountFinal ?? entry.amountEstimated ?? '0.00',
      currency,
      at,
      nameOf(paying),
      nameOf(otherSide(paying)),
      methodLabel(texts, entry.paymentMethod),
      reference,
      null,
      entry.balanceAfter,
      null,
      null,
      null,
      null,
      null,
      Object.freeze([]),
    );
  }

  get isInvoiced(): boolean {
    return this.kind === 'request' && this.status === 'validated';
  }

  titleOf(texts: AppLocalizations): string {
    return this.kind === 'payment' ? texts.receiptTitlePayment : this.kind === 'carryover' ? texts.receiptTitleCarryover : texts.receiptTitleRequest;
  }

  /**
   * A positive balance is owed by the client and a negative one by the master. '-5.00' is printed
   * as 5.00 in the master's wording, because the sign is read from the trimmed text and not from
   * the stripped one.
   */
  balanceLine(texts: AppLocalizations, locale: string): string | null {
    if (this.balanceAfter === null) return null;
    const trimmed = this.balanceAfter.trim();
    const money = Formatters.money(trimmed.replace(/^-/, ''), this.currency, locale);
    const sign = Amounts.sign(trimmed);
    // Zero must be caught first, or the last line would name the client as owing nothing.
    if (sign === 0) return texts.receiptBalanceSettled(money);
    return sign < 0 ? texts.receiptOwedByMaster(money) : texts.receiptOwedByClient(money);
  }

  /** The shared file's name in the language of `texts`. */
  fileName(texts: AppLocalizations): string {
    return `${texts.receiptFileName}-${this.reference}.png`;
  }
}

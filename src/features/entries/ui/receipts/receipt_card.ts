// The receipt card as plain lines and colours, ready to be drawn: what the card
// shows for the switches of the sheet and the voice note's length. A plain value,
// so that a worker can draw it.
import { Formatters } from '../../../../core/formatters.ts';
import type { AppLocalizations } from '../../../../l10n/app_localizations.ts';
import '../../../../l10n/texts/receipt_texts.ts';
import { directionOf } from '../../../../l10n/language.ts';
import type { ReceiptData } from './receipt_data.ts';
import { formatVoiceDuration } from '../entry_tile/voice_player.tsx';
import { isolated } from '../../../../core/bidi_isolation.ts';

/**
 * Names the icons without drawing them, so the card content stays free of components and canvas
 * objects. The names used here are the ones receiptPill returns.
 */
export type ReceiptIcon = 'checkCircle' | 'hourglass' | 'notePen' | 'crossCircle' | 'block' | 'minusCircleOutline';

export interface ReceiptPill {
  readonly icon: ReceiptIcon;
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
}

export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
}

export interface ReceiptCardStep {
  readonly label: string;
  /** The time and who, joined; null when the step has neither. */
  readonly meta: string | null;
}

/**
 * Null stands for a part the card does not have. The caption can be null while the amount is set,
 * as for a payment, but it never comes without an amount.
 */
export interface ReceiptCardContent {
  readonly direction: 'ltr' | 'rtl';
  readonly title: string;
  readonly amount: string | null;
  readonly amountCaption: string | null;
  readonly date: string | null;
  readonly pill: ReceiptPill;
  /** The width of the rows' label column, in logical pixels. */
  readonly labelWidth: number;
  readonly rows: readonly ReceiptRow[];
  readonly steps: { readonly title: string; readonly list: readonly ReceiptCardStep[] } | null;
  readonly balance: { readonly title: string; readonly line: string } | null;
  readonly footer: string;
}

export interface ReceiptCardOptions {
  readonly showBalance: boolean;
  readonly showCircuit: boolean;
  /** The voice note's length; null while unknown. */
  readonly voiceDurationMs: number | null;
  /** The moment the card is built, for its footer. */
  readonly now: Date;
}

/**
 * Shared by the three settled pills: a payment, a carry-over and an invoiced request. A change
 * here recolours all three.
 */
const GREEN = { background: '#D3EDDD', foreground: '#175235' };
const RED = { background: '#FADBD8', foreground: '#8C1D18' };

/**
 * The kind is tested before the status because ReceiptData.of stores a null status for payments
 * and carry-overs. Without the two early returns both would reach the default and be labelled as
 * cancelled.
 */
export function receiptPill(texts: AppLocalizations, data: Pick<ReceiptData, 'kind' | 'status'>): ReceiptPill {
  if (data.kind === 'payment') return { icon: 'checkCircle', label: texts.receiptPillPayment, ...GREEN };
  if (data.kind === 'carryover') return { icon: 'checkCircle', label: texts.receiptPillAdjustment, ...GREEN };
  switch (data.status) {
    case 'validated':
      return { icon: 'checkCircle', label: texts.receiptPillInvoiced, ...GREEN };
    case 'pending':
      return { icon: 'hourglass', label: texts.receiptPillPending, background: '#FDEBC8', foreground: '#7A4A00' };
    case 'recorded':
      return { icon: 'notePen', label: texts.receiptPillRecorded, background: '#DCE9F7', foreground: '#1D4E89' };
    case 'refused':
      return { icon: 'crossCircle', label: texts.receiptPillRefused, ...RED };
    case 'internal_refused':
      return { icon: 'block', label: texts.receiptPillInternalRefused, background: '#E6EAE9', foreground: '#3F4B49' };
    // Takes 'cancelled' and also null or any status not listed above, so 'archived' is shown as
    // cancelled too.
    default:
      return { icon: 'minusCircleOutline', label: texts.receiptPillCancelled, ...RED };
  }
}

/** Whether the sheet offers the circuit switch. */
export function hasCircuit(data: ReceiptData): boolean {
  // ReceiptData.of fills the circuit only for a validated request, so this is false for payments,
  // carry-overs and requests not invoiced yet.
  return data.circuit.length > 0;
}

export function receiptCardContent(texts: AppLocalizations, data: ReceiptData, options: ReceiptCardOptions): ReceiptCardContent {
  // Amounts, dates and the card's direction follow the language of the labels, so one card cannot
  // mix two locales.
  const locale = texts.language;
  const money = (amount: string) => Formatters.money(amount, data.currency, locale);
  const moment = (at: Date) => Formatters.dateTime(at, locale);
  // The switch alone is not enough: when it is on but the circuit is empty, the steps stay null
  // and the date rows below are kept.
  const circuitShown = options.showCircuit && hasCircuit(data);
  let amountCaption: string | null = null;
  // Without an amount there is nothing to caption. A payment passes both tests below and keeps a
  // null caption.
  if (data.amount !== null) {
    if (data.kind === 'request') amountCaption = data.isInvoiced ? texts.receiptInvoicedAmount : texts.receiptEstimatedAmount;
    else if (data.kind === 'carryover') amountCaption = data.caption;
  }
  const rows: ReceiptRow[] = [];
  if (data.kind === 'request') {
    // Names and typed texts may run against the card's direction. Isolating them keeps them from
    // reordering the text around them.
    rows.push({ label: texts.receiptRequestedBy, value: isolated(data.fromName) }, { label: texts.receiptAddressedTo, value: isolated(data.toName) });
    // A voice note replaces the typed text. With an unknown length only the plain label is shown;
    // 65000 ms gives the label with 1:05.
    const text = data.voiceUuid === null ? isolated(data.detail) : options.voiceDurationMs === null ? texts.receiptVoice : texts.receiptVoiceWithDuration(formatVoiceDuration(options.voiceDurationMs));
    rows.push({ label: texts.receiptRequest, value: text });
    // Set only once the request is invoiced. Before that the estimate is the main amount, and a
    // row would show it twice.
    if (data.estimated !== null) rows.push({ label: texts.receiptEstimatedAmount, value: money(data.estimated) });
    // The circuit's recorded and invoiced steps carry these same two moments, so the rows would
    // repeat them.
    if (!circuitShown) {
      if (data.at !== null) rows.push({ label: texts.receiptRequestedOn, value: moment(data.at) });
      if (data.invoicedAt !== null) rows.push({ label: texts.receiptInvoicedOn, value: moment(data.invoicedAt) });
    }
    if (data.reason !== null) rows.push({ label: texts.receiptReason, value: isolated(data.reason) });
  } else if (data.kind === 'carryover') {
    // A carry-over's reason is its content text, held in detail; the reason field is null for this
    // kind.
    rows.push({ label: texts.receiptProposedBy, value: isolated(data.fromName) }, { label: texts.receiptConfirmedBy, value: isolated(data.toName) }, { label: texts.receiptReason, value: isolated(data.detail) });
  } else {
    // The method is one of the app's own translated labels, not typed text, so it is not isolated.
    rows.push({ label: texts.receiptPaidBy, value: isolated(data.fromName) }, { label: texts.receiptReceivedBy, value: isolated(data.toName) }, { label: texts.receiptMethod, value: data.detail });
  }
  rows.push({ label: texts.receiptReference, value: data.reference });
  const stepMoment = Formatters._dateFormat('yMMMd Hm', locale);
  // Null either because the switch is off or because the entry has no balance, as for a request
  // that is not invoiced. Both leave the box out.
  const balanceLine = options.showBalance ? data.balanceLine(texts, locale) : null;
  return {
    direction: directionOf(locale),
    title: data.titleOf(texts),
    amount: data.amount === null ? null : money(data.amount),
    amountCaption,
    date: data.kind !== 'request' && data.at !== null ? moment(data.at) : null,
    pill: receiptPill(texts, data),
    labelWidth: data.kind === 'request' ? 108 : 96,
    rows,
    steps: circuitShown
      ? {
          title: texts.receiptStepsTitle,
          list: data.circuit.map((step) => {
            // Missing parts are dropped before isolating and joining, so no separator is left
            // hanging. A step with only a name gives just that name, and a blank name counts as
            // missing.
            const meta = [step.at === null ? null : stepMoment.format(step.at), step.by === null || step.by.trim() === '' ? null : step.by]
              .filter((t) => t !== null)
              .map(isolated)
              .join(' · ');
            // With neither time nor name the join gives an empty string, turned into null to keep
            // the promise of ReceiptCardStep.
            return { label: step.label, meta: meta === '' ? null : meta };
          }),
        }
      : null,
    balance: balanceLine === null ? null : { title: texts.receiptBalanceTitle, line: balanceLine },
    footer: texts.receiptFooter(isolated(moment(options.now))),
  };
}

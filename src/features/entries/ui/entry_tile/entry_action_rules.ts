// Which actions the signed-in user may take on one entry, and which refusals
// mean somebody else handled it first. The server stays the authority: an
// offered action may still be refused.
import { ApiException } from '../../../../core/api/api_result.ts';
import type { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import type { Entry } from '../../domain/entry_models.ts';

export type EntryActionKind =
  | 'submit'
  | 'internalRefuse'
  | 'cancel'
  | 'invoice'
  | 'refuseRequest'
  | 'validatePayment'
  | 'refusePayment'
  | 'validateCarryover'
  | 'refuseCarryover'
  | 'openContest';

type NotebookFacts = Pick<NotebookBlock, 'mySide' | 'status' | 'actsAsParty'>;
type EntryFacts = Pick<Entry, 'type' | 'status' | 'createdSide' | 'contests'>;

/** The actions in the order they are offered; several groups can apply to one entry. */
export function entryActionKinds(notebook: NotebookFacts, entry: EntryFacts): EntryActionKind[] {
  const kinds: EntryActionKind[] = [];
  const active = notebook.status === 'active';
  const mySide = notebook.mySide;
  const fromOtherSide = mySide !== null && entry.createdSide !== mySide;
  if (entry.type === 'request' && entry.status === 'recorded' && mySide === 'client' && active) kinds.push('submit', 'internalRefuse');
  if ((entry.status === 'recorded' || entry.status === 'pending') && active) kinds.push('cancel');
  if (entry.type === 'request' && entry.status === 'pending' && mySide === 'master' && active) kinds.push('invoice', 'refuseRequest');
  if (entry.type === 'payment' && entry.status === 'pending' && fromOtherSide && (active || notebook.status === 'suspended') && notebook.actsAsParty) {
    kinds.push('validatePayment', 'refusePayment');
  }
  if (entry.type === 'carryover' && entry.status === 'pending' && fromOtherSide && active && notebook.actsAsParty) kinds.push('validateCarryover', 'refuseCarryover');
  if (entry.status === 'validated' && entry.type !== 'comment' && entry.contests.length === 0 && notebook.actsAsParty && notebook.status !== 'archived') {
    kinds.push('openContest');
  }
  return kinds;
}

const PROCESSED_REASONS = new Set(['not_pending', 'entry_not_pending', 'not_recorded', 'already_processed']);

/** The refusal's reason when it is a validation refusal; no other refusal is stale. */
export function staleReason(error: unknown): string | null {
  if (!(error instanceof ApiException) || error.code !== 'validation_error') return null;
  const reason = error.details['reason'];
  return typeof reason === 'string' ? reason : null;
}

export function isEntryAlreadyProcessed(error: unknown): boolean {
  const reason = staleReason(error);
  return reason !== null && PROCESSED_REASONS.has(reason);
}

export function isContestAlreadyResolved(error: unknown): boolean {
  return staleReason(error) === 'already_resolved';
}

/** What a failed action shows: nothing, the processed notice, or the error's own text. */
export function entryActionFailure(error: unknown): 'silent' | 'processed' | 'error' {
  if (isContestAlreadyResolved(error)) return 'silent';
  if (isEntryAlreadyProcessed(error)) return 'processed';
  return 'error';
}

export interface InlineActions {
  readonly primary: 'submit' | 'invoice' | 'validatePayment' | 'validateCarryover';
  readonly secondary: 'refuseRequest' | 'refusePayment' | 'refuseCarryover' | null;
  /** Validating a payment or confirming an adjustment. */
  readonly confirmation: boolean;
}

/**
 * The one action that moves the entry on for this viewer, with its refusal.
 * Requests look only at the viewer's side: anyone on the client side submits,
 * anyone on the master side invoices or refuses, whoever created it.
 */
export function inlineEntryActions(notebook: NotebookFacts, entry: Pick<EntryFacts, 'type' | 'status' | 'createdSide'>): InlineActions | null {
  if (notebook.status !== 'active') return null;
  const answerable = notebook.mySide !== null && entry.createdSide !== notebook.mySide && notebook.actsAsParty;
  if (entry.type === 'request' && entry.status === 'recorded' && notebook.mySide === 'client') return { primary: 'submit', secondary: null, confirmation: false };
  if (entry.type === 'request' && entry.status === 'pending' && notebook.mySide === 'master') return { primary: 'invoice', secondary: 'refuseRequest', confirmation: false };
  if (entry.type === 'payment' && entry.status === 'pending' && answerable) return { primary: 'validatePayment', secondary: 'refusePayment', confirmation: true };
  if (entry.type === 'carryover' && entry.status === 'pending' && answerable) return { primary: 'validateCarryover', secondary: 'refuseCarryover', confirmation: true };
  return null;
}

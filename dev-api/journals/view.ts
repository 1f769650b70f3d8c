// An entry's JSON as one viewer sees it. It depends only on the entry, the
// names of the people in it and what the viewer may see, so it stays the same
// between answers until the entry changes (a preview's address aside).
import type { DevState, Json } from '../app.ts';
import { amountText, iso, type Notebook } from '../notebooks/model.ts';
import { accountByUuid } from '../notebooks/view.ts';
import { thumbPath } from './files.ts';
import type { JournalEntry, Viewer } from './model.ts';

/** The person's current name; for a party whose account is gone, the notebook's last known one. */
export function nameOf(state: DevState, userUuid: string, nb?: Notebook): string {
  const name = accountByUuid(state, userUuid)?.name;
  if (name !== undefined) return name;
  if (nb?.parties.master.userUuid === userUuid) return nb.parties.master.name;
  if (nb?.parties.client.userUuid === userUuid) return nb.parties.client.name;
  return '';
}
const when = (ms: number | null): Json => (ms === null ? null : iso(ms));

export function entryJson(state: DevState, entry: JournalEntry, nb: Notebook, viewer: Viewer): Json {
  const currency = nb.currency;
  const person = (uuid: string | null): Json => (uuid === null ? null : { uuid, name: nameOf(state, uuid, nb) });
  const money = (minor: number | null): Json => (minor === null ? null : amountText(minor, currency));
  return {
    uuid: entry.uuid,
    type: entry.type,
    status: entry.status,
    created_side: entry.createdSide,
    created_by: person(entry.createdBy),
    intervenant: entry.byIntervenant ? { name: nameOf(state, entry.createdBy, nb) } : null,
    amount_estimated: money(entry.amountEstimated),
    amount_final: money(entry.amountFinal),
    payment_method: entry.paymentMethod,
    content_text: entry.contentText,
    refusal_reason: entry.refusalReason,
    balance_after: viewer.seesBalance ? money(entry.balanceAfter) : null,
    submitted_at: when(entry.submittedAt),
    validated_at: when(entry.validatedAt),
    created_at: iso(entry.createdAt),
    updated_at: iso(entry.updatedAt),
    submitted_by: person(entry.submittedBy),
    validated_by: person(entry.validatedBy),
    payer_side: entry.payerSide,
    attachments: entry.attachments.map((a) => ({ uuid: a.uuid, kind: a.kind, thumb_url: a.kind === 'image' ? thumbPath(state, a.uuid) : null, mime: a.mime })),
    contests: entry.contests.map((c) => ({
      uuid: c.uuid,
      status: c.status,
      reason: c.reason,
      opened_by: person(c.openedBy),
      created_at: iso(c.createdAt),
      resolved_at: when(c.resolvedAt),
    })),
  };
}

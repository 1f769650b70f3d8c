/*
 * Calls the entry actions directly on an in-memory state that is seeded afresh before each test,
 * under a clock that stands still. An actor's uuid is turned into a context, the action gets it
 * with a target uuid and plain fields, and the outcome is condensed into a short verdict string.
 * Two tables compare verdicts for rights, statuses and input checks. The remaining tests run
 * several actions in a row on one state and read the journal and notebook back, to check balance,
 * badges, change sequence and a representative's rights.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type DevState } from '../app.ts';
import { notebooksFamily, type Outcome } from '../notebooks/model.ts';
import { contextOf } from '../notebooks/ops_notebooks.ts';
import { SEED_NOTEBOOKS as N, SEED_REPRESENTATIONS, seedNotebooks } from '../notebooks/seed.ts';
import { accountOf } from '../routes/auth.ts';
import { journalOf, locateEntry } from './model.ts';
import * as ops from './ops_entries.ts';
import { seedEntryId, seedJournals } from './seed.ts';

/**
 * Months count from 0 in Date.UTC, so 5 is June: noon UTC on 1 June 2026. With the clock fixed,
 * lastActivityAt can be compared exactly.
 */
const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * The helpers below read this variable when they are called, so they follow the state that
 * beforeEach puts here.
 */
let state: DevState;

const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';
const YOUSSEF = '00000000-0000-4000-a000-000000000003';
const SALMA = '00000000-0000-4000-a000-000000000011';
const NADIA = '00000000-0000-4000-a000-000000000013';
/**
 * The other party in the notebook of the contested entry, while the next constant is the lender
 * facing the borrower of the recorded requests. Both have access there, so a refusal shows as 403
 * and not as the 404 a stranger gets.
 */
const Y14_OTHER = '00000000-0000-4000-a003-000000000014';
const Y28_OTHER = '00000000-0000-4000-a003-000000000028';

// Seeded entries: n1 = Amina (lender) and Karim; n2 = Karim (lender) and Amina, Nadia representing Amina.
const E = {
  n1Carryover: seedEntryId(1, 1),
  n1Validated: seedEntryId(1, 2),
  n1Payment: seedEntryId(1, 3),
  n1Comment: seedEntryId(1, 4),
  n1Request: seedEntryId(1, 5),
  n1Refused: seedEntryId(1, 6),
  n1Pending: seedEntryId(1, 7),
  n1PendingPayment: seedEntryId(1, 8),
  n2Pending: seedEntryId(2, 3),
  y28Recorded: seedEntryId(6, 2),
  y28Recorded2: seedEntryId(6, 3),
  y14Contested: seedEntryId(7, 2),
};
/**
 * A contest uuid, not an entry uuid. It has to match the seed's contest on E.y14Contested.
 */
const Y14_CONTEST = 'ac000007-0000-4000-8000-000000000002';

const as = (uuid: string) => contextOf(state, accountOf(state.users.get(uuid)!));
/**
 * What target names depends on the action: a notebook for those that create an entry, an entry for
 * those that change one, a contest for resolveContest.
 */
const run = (action: ops.EntryAction, actor: string, target: string, fields: Record<string, unknown> = {}): ops.EntryOutcome => action(as(actor), target, { fields, files: [] });
/**
 * Takes the most specific detail present: the field, then the reason, then the general code. A
 * rejected amount reads "422 final_amount", a refusal by side "403 wrong_side".
 */
const verdict = (o: Outcome): string => (o.ok ? 'ok' : `${o.status} ${String(o.details?.field ?? o.details?.reason ?? o.code)}`);
/**
 * Hands out the live notebook object, which balance and badge updates change in place; copy a
 * number out before an action if the old value is needed.
 */
const nb = (uuid: string) => notebooksFamily(state).notebooks.get(uuid)!;
/**
 * Looks the entry up again on each call; locateEntry builds the planned journals first when the
 * uuid is not indexed yet.
 */
const entry = (uuid: string) => locateEntry(state, uuid)!.entry;

// Many rows reuse the same seeded entry, such as E.n1Pending, and rely on it being pending again.
// Notebooks come first because a journal is bound to its notebook object, and journalOf rebuilds
// it when that object is replaced.
beforeEach(() => {
  state = createState(() => NOW);
  seedNotebooks(state);
  seedJournals(state);
});

describe('entry actions: who may do what on which status', () => {
  // Columns: title, action, actor, target, fields, expected verdict and, for rows that succeed,
  // the entry's status afterwards. Opening or resolving a contest leaves the status at validated,
  // since a contest is kept beside the status.
  it.each<[string, ops.EntryAction, string, string, Record<string, unknown>, string, string?]>([
    ['the lender invoices a pending request', ops.invoice, AMINA, E.n1Pending, { final_amount: '100.00' }, 'ok', 'validated'],
    ["the lender's representative invoices as the lender", ops.invoice, NADIA, E.n1Pending, { final_amount: '0' }, 'ok', 'validated'],
    ['the borrower may not invoice', ops.invoice, KARIM, E.n1Pending, { final_amount: '1.00' }, '403 wrong_side'],
    ['an invoice of a refused request is stale', ops.invoice, AMINA, E.n1Refused, { final_amount: '1.00' }, '409 not_pending'],
    ['an invoice needs an unsigned amount', ops.invoice, AMINA, E.n1Pending, { final_amount: '-1' }, '422 final_amount'],
    ['the lender refuses a pending request', ops.refuse, AMINA, E.n1Pending, { reason: null }, 'ok', 'refused'],
    ['a stranger learns nothing of an entry', ops.refuse, SALMA, E.n1Pending, {}, '404 not_found'],
    ['the receiver validates a payment', ops.validatePayment, AMINA, E.n1PendingPayment, {}, 'ok', 'validated'],
    ['the side that declared a payment may not validate it', ops.validatePayment, KARIM, E.n1PendingPayment, {}, '403 wrong_side'],
    ['a validated payment cannot be refused', ops.refusePayment, AMINA, E.n1Payment, { reason: 'x' }, '409 not_pending'],
    ['a request is not a payment', ops.validatePayment, AMINA, E.n1Pending, {}, '404 not_found'],
    ['the borrower submits a recorded request', ops.submit, YOUSSEF, E.y28Recorded, {}, 'ok', 'pending'],
    ['the lender may not submit', ops.submit, Y28_OTHER, E.y28Recorded, {}, '403 wrong_side'],
    ['a pending request is not submitted again', ops.submit, KARIM, E.n1Pending, {}, '409 not_recorded'],
    ['the borrower refuses a recorded request internally', ops.internalRefuse, YOUSSEF, E.y28Recorded2, { reason: 'non' }, 'ok', 'internal_refused'],
    ['the maker cancels a pending request', ops.cancel, KARIM, E.n1Pending, {}, 'ok', 'cancelled'],
    ['the other side may not cancel it', ops.cancel, AMINA, E.n1Pending, {}, '403 wrong_side'],
    ['a refused request cannot be cancelled', ops.cancel, KARIM, E.n1Refused, {}, '409 already_processed'],
    ['a comment cannot be cancelled', ops.cancel, AMINA, E.n1Comment, {}, '403 not_cancellable'],
    ['a party contests a validated entry', ops.openContest, KARIM, E.n1Request, { reason: 'Trop cher' }, 'ok', 'validated'],
    ['an entry is contested once', ops.openContest, KARIM, E.n1Validated, { reason: 'encore' }, '409 already_contested'],
    ['a pending entry cannot be contested', ops.openContest, KARIM, E.n1Pending, { reason: 'x' }, '409 not_validated'],
    ['a contest needs a reason', ops.openContest, KARIM, E.n1Request, { reason: '  ' }, '422 reason'],
    ['a comment cannot be contested', ops.openContest, KARIM, E.n1Comment, { reason: 'x' }, '403 not_contestable'],
    ['a party resolves an open contest', ops.resolveContest, YOUSSEF, Y14_CONTEST, {}, 'ok', 'validated'],
    ['the other party may resolve it too', ops.resolveContest, Y14_OTHER, Y14_CONTEST, {}, 'ok', 'validated'],
  ])('%s', (_name, action, actor, target, fields, expected, status) => {
    const outcome = run(action, actor, target, fields);
    expect(verdict(outcome)).toBe(expected);
    // A contest uuid is not in the entry index, so looking it up as an entry would give null; the
    // entry that carries the contest is checked instead.
    const changedEntry = action === ops.resolveContest ? E.y14Contested : target;
    if (status) expect(entry(changedEntry).status).toBe(status);
  });

  it('refuses a second resolution as already resolved', () => {
    // Both calls share one state, so this one must succeed for the next to meet a contest that is
    // already resolved.
    expect(verdict(run(ops.resolveContest, YOUSSEF, Y14_CONTEST))).toBe('ok');
    expect(verdict(run(ops.resolveContest, YOUSSEF, Y14_CONTEST))).toBe('409 already_resolved');
  });

  // Targets here are notebooks. There is no status column, because the entry's uuid is not known
  // before the action has made it.
  it.each<[string, ops.EntryAction, string, string, Record<string, unknown>, string]>([
    ['the borrower records a request', ops.record, KARIM, N.aminaKarimMad, { estimated_amount: '20.00' }, 'ok'],
    ['the lender records one when the borrower allows it', ops.record, AMINA, N.aminaKarimMad, { content_text: 'pour Karim' }, 'ok'],
    ['the lender may not otherwise', ops.record, KARIM, N.karimAminaEur, { content_text: 'x' }, '403 master_cannot_request'],
    ['an empty request is refused', ops.record, KARIM, N.aminaKarimMad, { content_text: ' ' }, '422 content_text'],
    ['an estimate with too many decimals is refused', ops.record, KARIM, N.aminaKarimMad, { estimated_amount: '1.234' }, '422 estimated_amount'],
    ['no request on a suspended notebook', ops.record, KARIM, N.suspended, { content_text: 'x' }, '409 notebook_suspended'],
    ['a payment is declared', ops.declarePayment, KARIM, N.aminaKarimMad, { amount: '10.00', method: 'cash', declared_as: 'payer' }, 'ok'],
    ['a payment on a suspended notebook is declared', ops.declarePayment, KARIM, N.suspended, { amount: '10.00', method: 'wallet', declared_as: 'payer' }, 'ok'],
    ['an unknown method is refused', ops.declarePayment, KARIM, N.aminaKarimMad, { amount: '10.00', method: 'cheque', declared_as: 'payer' }, '422 method'],
    ['a zero payment is refused', ops.declarePayment, KARIM, N.aminaKarimMad, { amount: '0', method: 'cash', declared_as: 'payer' }, '422 amount'],
    ['a party proposes an adjustment', ops.createCarryover, KARIM, N.aminaKarimMad, { signed_amount: '-5.00', note: null }, 'ok'],
    ["a borrower's representative may not", ops.createCarryover, NADIA, N.karimAminaEur, { signed_amount: '5.00', note: null }, '403 not_a_party'],
    ['an adjustment of zero is refused', ops.createCarryover, KARIM, N.aminaKarimMad, { signed_amount: '0.00', note: null }, '422 signed_amount'],
    ['a representative comments', ops.comment, NADIA, N.karimAminaEur, { text: 'Bonjour' }, 'ok'],
    ['an empty comment is refused', ops.comment, KARIM, N.aminaKarimMad, { text: '' }, '422 text'],
    ['no comment on an archived notebook', ops.comment, KARIM, N.archived, { text: 'x' }, '409 notebook_archived'],
    ['a stranger cannot write in a notebook', ops.comment, SALMA, N.aminaKarimMad, { text: 'x' }, '404 not_found'],
  ])('%s', (_name, action, actor, target, fields, expected) => {
    expect(verdict(run(action, actor, target, fields))).toBe(expected);
  });
});

describe('what the actions do to the journal and the notebook', () => {
  it('starts a request by who made it: straight to the lender, or recorded for a representative', () => {
    const own = run(ops.record, KARIM, N.aminaKarimMad, { estimated_amount: '20.00' });
    const rep = run(ops.record, NADIA, N.karimAminaEur, { content_text: 'pour Amina' });
    // A failed outcome makes the left side false, which does not equal the status, so the test
    // fails without reading data that is not there.
    expect(own.ok && (own.data as { status: string }).status).toBe('pending');
    expect(rep.ok && (rep.data as { status: string; intervenant: { name: string } }).status).toBe('recorded');
    expect(rep.ok && (rep.data as { intervenant: { name: string } }).intervenant.name).toBe('نادية برادة');
  });

  it('tells when a request goes beyond a limit', () => {
    expect(run(ops.record, KARIM, N.aminaKarimMad, { estimated_amount: '2500.00' }).meta).toEqual({ limit: 'per_entry_max' });
    // The 2500.00 request is already in the journal here, yet 20.00 draws no warning: this limit
    // looks at one entry alone.
    expect(run(ops.record, KARIM, N.aminaKarimMad, { estimated_amount: '20.00' }).meta).toBeUndefined();
  });

  it('moves the balance only by what counts, and keeps the balance after each counted entry', () => {
    // Minor units: 125000 is 1250.00. The invoice of 100.00 below adds 10000 and gives 135000.
    expect(nb(N.aminaKarimMad).balance).toBe(125000);
    run(ops.invoice, AMINA, E.n1Pending, { final_amount: '100.00' });
    expect([nb(N.aminaKarimMad).balance, entry(E.n1Pending).balanceAfter]).toEqual([135000, 135000]);
    run(ops.validatePayment, AMINA, E.n1PendingPayment);
    // The seeded payment takes off 5000, from 135000 to 130000, and the entry keeps the balance it
    // produced.
    expect([nb(N.aminaKarimMad).balance, entry(E.n1PendingPayment).balanceAfter]).toEqual([130000, 130000]);
    const proposed = run(ops.createCarryover, KARIM, N.aminaKarimMad, { signed_amount: '-300.00', note: 'remise' });
    const uuid = proposed.ok ? (proposed.data as { uuid: string }).uuid : '';
    // A proposal does not count yet. Only the other side's validation applies its -30000, which
    // brings 130000 to 100000.
    expect(nb(N.aminaKarimMad).balance).toBe(130000);
    expect(verdict(run(ops.validateCarryover, KARIM, uuid))).toBe('403 wrong_side');
    expect(verdict(run(ops.validateCarryover, AMINA, uuid))).toBe('ok');
    expect(nb(N.aminaKarimMad).balance).toBe(100000);
  });

  it('keeps badges, count and last activity in step with the journal', () => {
    const n1 = nb(N.aminaKarimMad);
    // Two entries wait for the lender: the pending request and the payment the borrower declared.
    // recount writes that one figure to both the lender's aTraiter and the borrower's enAttente,
    // so the two must agree.
    expect([n1.parties.master.aTraiter, n1.parties.client.enAttente, n1.entries]).toEqual([2, 2, 8]);
    const version = n1.version;
    run(ops.invoice, AMINA, E.n1Pending, { final_amount: '1.00' });
    expect([n1.parties.master.aTraiter, n1.parties.client.enAttente]).toEqual([1, 1]);
    run(ops.openContest, KARIM, E.n1Request, { reason: 'non' });
    // The borrower's contest makes a validated entry wait for the lender again, so 1 goes back to
    // 2 while nothing waits for the borrower.
    expect([n1.parties.master.aTraiter, n1.parties.client.aTraiter]).toEqual([2, 0]);
    run(ops.comment, KARIM, N.aminaKarimMad, { text: 'ok' });
    expect([n1.entries, n1.lastActivityAt, n1.version > version]).toEqual([9, NOW, true]);
  });

  it('moves a changed entry to the end of the change sequence', () => {
    const journal = journalOf(state, nb(N.aminaKarimMad));
    // Copied as a number because the journal object is changed in place. Building the journal has
    // already used up one step for each seeded entry.
    const before = journal.seq;
    run(ops.refuse, AMINA, E.n1Pending, { reason: 'non' });
    expect([journal.seq, entry(E.n1Pending).seq, entry(E.n1Pending).refusalReason]).toEqual([before + 1, before + 1, 'non']);
  });

  it('lets a borrower representative submit only with the matching right', () => {
    const made = run(ops.record, NADIA, N.karimAminaEur, { content_text: 'x' });
    const uuid = made.ok ? (made.data as { uuid: string }).uuid : '';
    const mandate = notebooksFamily(state).intervenants.get(SEED_REPRESENTATIONS.nadiaForAmina)!;
    // The rights are replaced on the live mandate, and run builds a new context for each call, so
    // the next submit sees them.
    mandate.perms = { ...mandate.perms!, submit_own: false };
    expect(verdict(run(ops.submit, NADIA, uuid))).toBe('403 no_submit_right');
    mandate.perms = { ...mandate.perms, submit_own: true };
    // The refused attempt left the entry recorded, so the same uuid can still be submitted once
    // the right is back.
    expect(verdict(run(ops.submit, NADIA, uuid))).toBe('ok');
  });
});

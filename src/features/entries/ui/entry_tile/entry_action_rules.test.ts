/*
 * Checks the rules that decide what can be done with an entry, using tables of cases run one test
 * per row. The first table covers the full list of actions for a notebook and an entry, the second
 * how a failed action is classified, and the third the short offer shown inside a tile. Two small
 * builders supply just the fields the rules are given, so a row reads as role, side and status
 * against type, status and creator. The rows share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_result.ts';
import { NetworkException } from '../../../../core/api/api_result.ts';
import { entryActionFailure, entryActionKinds, inlineEntryActions, isContestAlreadyResolved, isEntryAlreadyProcessed, staleReason } from './entry_action_rules.ts';

/**
 * Derives actsAsParty the way the cases need it: true for a role other than intervenant, and for
 * an intervenant on the master side. So ('intervenant', 'client') gives false, while
 * ('intervenant', 'master') and ('owner', null) give true. The status is active unless a row says
 * otherwise.
 */
function notebook(myRole: string, mySide: string | null, status = 'active') {
  return { mySide, status, actsAsParty: myRole !== 'intervenant' || mySide === 'master' };
}

/**
 * The contests are empty objects cast to fit the type, so a row can only test how many there are,
 * not what they contain.
 */
function entry(type: string, status: string, createdSide: string, contests = 0) {
  return { type, status, createdSide, contests: Array.from({ length: contests }, () => ({}) as never) };
}

// Expected lists are compared in order, so moving an action within the result fails a row even if
// the set of actions is the same.
describe('the actions an entry offers', () => {
  // Rows that differ in one value show what that value decides. Suspending the notebook takes
  // cancel from the other side's pending payment but leaves validatePayment and refusePayment,
  // while a pending adjustment loses its whole list. A client representative keeps submit and
  // cancel but gets neither validation nor openContest. A validated request can still be contested
  // when the notebook is suspended or locked, not when it is archived, and one existing contest
  // removes openContest from a validated payment.
  const cases: [string, ReturnType<typeof notebook>, ReturnType<typeof entry>, string[]][] = [
    ['pending request seen by the lender', notebook('owner', 'master'), entry('request', 'pending', 'client'), ['cancel', 'invoice', 'refuseRequest']],
    ['recorded request seen by the client', notebook('owner', 'client'), entry('request', 'recorded', 'client'), ['submit', 'internalRefuse', 'cancel']],
    ['recorded request seen by the lender', notebook('owner', 'master'), entry('request', 'recorded', 'client'), ['cancel']],
    ['pending request seen by the client', notebook('owner', 'client'), entry('request', 'pending', 'client'), ['cancel']],
    ['recorded request in a suspended notebook', notebook('owner', 'client', 'suspended'), entry('request', 'recorded', 'client'), []],
    ['own pending payment, active', notebook('owner', 'client'), entry('payment', 'pending', 'client'), ['cancel']],
    ['own pending payment, suspended', notebook('owner', 'client', 'suspended'), entry('payment', 'pending', 'client'), []],
    ['other side pending payment, active', notebook('owner', 'master'), entry('payment', 'pending', 'client'), ['cancel', 'validatePayment', 'refusePayment']],
    ['other side pending payment, suspended', notebook('owner', 'master', 'suspended'), entry('payment', 'pending', 'client'), ['validatePayment', 'refusePayment']],
    ['pending payment without my side', notebook('owner', null), entry('payment', 'pending', 'client'), ['cancel']],
    ['other side pending adjustment, active', notebook('owner', 'client'), entry('carryover', 'pending', 'master'), ['cancel', 'validateCarryover', 'refuseCarryover']],
    ['other side pending adjustment, suspended', notebook('owner', 'client', 'suspended'), entry('carryover', 'pending', 'master'), []],
    ['own pending adjustment', notebook('owner', 'master'), entry('carryover', 'pending', 'master'), ['cancel']],
    ['client representative, recorded request', notebook('intervenant', 'client'), entry('request', 'recorded', 'client'), ['submit', 'internalRefuse', 'cancel']],
    ['client representative, other side payment', notebook('intervenant', 'client'), entry('payment', 'pending', 'master'), ['cancel']],
    ['client representative, other side adjustment', notebook('intervenant', 'client'), entry('carryover', 'pending', 'master'), ['cancel']],
    ['client representative, validated request', notebook('intervenant', 'client'), entry('request', 'validated', 'client'), []],
    ['lender representative, other side payment', notebook('intervenant', 'master'), entry('payment', 'pending', 'client'), ['cancel', 'validatePayment', 'refusePayment']],
    ['lender representative, validated payment', notebook('intervenant', 'master'), entry('payment', 'validated', 'client'), ['openContest']],
    ['validated request', notebook('owner', 'client'), entry('request', 'validated', 'master'), ['openContest']],
    ['validated adjustment', notebook('owner', 'master'), entry('carryover', 'validated', 'master'), ['openContest']],
    ['validated comment', notebook('owner', 'client'), entry('comment', 'validated', 'client'), []],
    ['validated payment with a resolved claim', notebook('owner', 'client'), entry('payment', 'validated', 'client', 1), []],
    ['validated request, locked notebook', notebook('owner', 'client', 'locked'), entry('request', 'validated', 'client'), ['openContest']],
    ['pending request, locked notebook', notebook('owner', 'master', 'locked'), entry('request', 'pending', 'client'), []],
    ['validated request, suspended notebook', notebook('owner', 'client', 'suspended'), entry('request', 'validated', 'client'), ['openContest']],
    ['validated request, archived notebook', notebook('owner', 'client', 'archived'), entry('request', 'validated', 'client'), []],
    ['refused request', notebook('owner', 'master'), entry('request', 'refused', 'client'), []],
    ['cancelled payment', notebook('owner', 'master'), entry('payment', 'cancelled', 'client'), []],
    ['internally refused request', notebook('owner', 'client'), entry('request', 'internal_refused', 'client'), []],
  ];
  // The title uses only the first element of the row; the other three are the inputs and the
  // expected list.
  it.each(cases)('%s', (_name, nb, en, expected) => {
    expect(entryActionKinds(nb, en)).toEqual(expected);
  });
});

// Four functions read the same error here, and each row fixes their answers together, so they
// cannot drift apart unnoticed.
describe('the stale-action rule', () => {
  // An undefined reason yields empty details rather than a reason key holding undefined. The cast
  // lets a row pass a non-text reason such as 12, as a server reply could. The status is 409
  // throughout, so the code and the reason are what tell these rows apart.
  const refusal = (code: string, reason: unknown) => new ApiException(code, 'refused', reason === undefined ? {} : { reason: reason as string }, 409);
  // After the title and the error come the expected stale reason, the processed flag, the resolved
  // flag and the outcome to show. A reason counts only under the code validation_error:
  // not_pending under permission_denied gives null. Being returned as a reason is not enough to be
  // stale either: already_contested comes back as text, yet both flags are false and the outcome
  // is 'error'. A plain Error whose message is 'not_pending' gives null too, since messages are
  // not consulted.
  const cases: [string, unknown, string | null, boolean, boolean, string][] = [
    ['not_pending', refusal('validation_error', 'not_pending'), 'not_pending', true, false, 'processed'],
    ['entry_not_pending', refusal('validation_error', 'entry_not_pending'), 'entry_not_pending', true, false, 'processed'],
    ['not_recorded', refusal('validation_error', 'not_recorded'), 'not_recorded', true, false, 'processed'],
    ['already_processed', refusal('validation_error', 'already_processed'), 'already_processed', true, false, 'processed'],
    ['already_resolved', refusal('validation_error', 'already_resolved'), 'already_resolved', false, true, 'silent'],
    ['another validation reason', refusal('validation_error', 'already_contested'), 'already_contested', false, false, 'error'],
    ['a reason that is not text', refusal('validation_error', 12), null, false, false, 'error'],
    ['no reason', refusal('validation_error', undefined), null, false, false, 'error'],
    ['permission_denied with a stale reason', refusal('permission_denied', 'not_pending'), null, false, false, 'error'],
    ['conflict with a stale reason', refusal('conflict', 'already_resolved'), null, false, false, 'error'],
    ['a network failure', new NetworkException(false), null, false, false, 'error'],
    ['a plain error', new Error('not_pending'), null, false, false, 'error'],
  ];
  it.each(cases)('%s', (_name, error, reason, processed, resolved, shown) => {
    // Checked first, as the raw reason shows soonest why one of the three answers after it went
    // wrong.
    expect(staleReason(error)).toBe(reason);
    expect(isEntryAlreadyProcessed(error)).toBe(processed);
    expect(isContestAlreadyResolved(error)).toBe(resolved);
    // In these rows 'processed' goes with the first flag, 'silent' with the second, and 'error'
    // with neither.
    expect(entryActionFailure(error)).toBe(shown);
  });
});

// Unlike the full list, the inline offer is a single object or null, with one main action and at
// most one alternative.
describe('the action a tile offers inline', () => {
  // The four offers the rows expect. Submitting has no alternative beside it, and only the payment
  // and carryover offers carry the confirmation flag.
  const submit = { primary: 'submit', secondary: null, confirmation: false };
  const invoice = { primary: 'invoice', secondary: 'refuseRequest', confirmation: false };
  const payment = { primary: 'validatePayment', secondary: 'refusePayment', confirmation: true };
  const carryover = { primary: 'validateCarryover', secondary: 'refuseCarryover', confirmation: true };
  // Who created the entry matters for payments and adjustments, where one's own gives null, but
  // not for a pending request: the master side is offered invoice whichever side created it. The
  // offer is also narrower than the full list. A client payment in a suspended notebook gives null
  // here, though validatePayment is still in its list above, and a recorded request seen by the
  // master gives null because cancel is not offered inline.
  const cases: [string, ReturnType<typeof notebook>, ReturnType<typeof entry>, object | null][] = [
    ['recorded request, client', notebook('owner', 'client'), entry('request', 'recorded', 'client'), submit],
    ['recorded request, client representative', notebook('intervenant', 'client'), entry('request', 'recorded', 'client'), submit],
    ['recorded request, master', notebook('owner', 'master'), entry('request', 'recorded', 'client'), null],
    ['pending request, master', notebook('owner', 'master'), entry('request', 'pending', 'client'), invoice],
    ['pending request created by the master side, master', notebook('owner', 'master'), entry('request', 'pending', 'master'), invoice],
    ['pending request, master representative', notebook('intervenant', 'master'), entry('request', 'pending', 'client'), invoice],
    ['pending request, client', notebook('owner', 'client'), entry('request', 'pending', 'client'), null],
    ['client payment, master', notebook('owner', 'master'), entry('payment', 'pending', 'client'), payment],
    ['client payment, master representative', notebook('intervenant', 'master'), entry('payment', 'pending', 'client'), payment],
    ['client payment, client', notebook('owner', 'client'), entry('payment', 'pending', 'client'), null],
    ['master payment, client', notebook('owner', 'client'), entry('payment', 'pending', 'master'), payment],
    ['master payment, client representative', notebook('intervenant', 'client'), entry('payment', 'pending', 'master'), null],
    ['payment without my side', notebook('owner', null), entry('payment', 'pending', 'master'), null],
    ['master adjustment, client', notebook('owner', 'client'), entry('carryover', 'pending', 'master'), carryover],
    ['own adjustment', notebook('owner', 'master'), entry('carryover', 'pending', 'master'), null],
    ['validated payment', notebook('owner', 'master'), entry('payment', 'validated', 'client'), null],
    ['comment', notebook('owner', 'master'), entry('comment', 'pending', 'client'), null],
    ['recorded request, suspended', notebook('owner', 'client', 'suspended'), entry('request', 'recorded', 'client'), null],
    ['client payment, suspended', notebook('owner', 'master', 'suspended'), entry('payment', 'pending', 'client'), null],
    ['pending request, locked', notebook('owner', 'master', 'locked'), entry('request', 'pending', 'client'), null],
    ['master adjustment, archived', notebook('owner', 'client', 'archived'), entry('carryover', 'pending', 'master'), null],
  ];
  it.each(cases)('%s', (_name, nb, en, expected) => {
    // The whole object is compared, so a row also fails when only the alternative or the
    // confirmation flag is wrong.
    expect(inlineEntryActions(nb, en)).toEqual(expected);
  });
});

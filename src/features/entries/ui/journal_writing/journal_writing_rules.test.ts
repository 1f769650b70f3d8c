/*
 * Checks three rules of journal writing: what a typed balance adjustment becomes before it is
 * sent, how a comment is sent and sent again, and which floating buttons a notebook shows. The
 * adjustment and button tests pass plain values to pure functions and compare results. The comment
 * tests go through a scope store that joins a recording repository to a real IdempotencyKeys, so
 * they see the keys a real send would use.
 */
import { describe, expect, it } from 'vitest';
import { IdempotencyKeys } from '../../../../core/api/idempotency_key.ts';
import { idempotencyKeysProvider } from '../../../../core/providers/device_providers.ts';
import { createScopeStore, overrideValue } from '../../../../core/scope/provider.ts';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { entriesRepositoryProvider } from '../../data/entries_providers.ts';
import type { EntriesRepository } from '../../data/entries_repository.ts';
import { Entry } from '../../domain/entry_models.ts';
import { floatingActionsOf } from './journal_floating_actions.tsx';
import { canProposeCarryover, carryoverKeyContent, checkCarryover, sendComment } from './more_entry_sheet.tsx';

/**
 * The given fields are spread last, so a case can override the uuid or the currency as well as add
 * its own.
 */
const notebook = (fields: Record<string, unknown>) => NotebookBlock.fromJson({ uuid: 'n1', currency: 'MAD', ...fields });
/**
 * The uuid comes from the type, so two entries of one type in the same case would share it.
 */
const entry = (type: string) => Entry.fromJson({ uuid: `e-${type}`, type, status: type === 'comment' ? 'validated' : 'pending' });

describe('a balance adjustment before it is sent', () => {
  it.each([
    ['-25 without a note', '-25', '', 2, { ok: true, amount: '-25', note: null }, '-25|'],
    ['25.00 with a note', '25.00', 'ok', 2, { ok: true, amount: '25.00', note: 'ok' }, '25|ok'],
    ['+5, sent as typed', '+5', '', 2, { ok: true, amount: '+5', note: null }, '5|'],
    ['a note of spaces only', '-1,5', '   ', 2, { ok: true, amount: '-1.5', note: null }, '-1.5|'],
    ['a note trimmed', '3', '  merci  ', 2, { ok: true, amount: '3', note: 'merci' }, '3|merci'],
  ] as const)('%s', (_name, amount, note, decimals, expected, content) => {
    // The amount sent and the key's content differ on purpose: '25.00' is sent as typed but keyed
    // as '25', and '+5' is sent with its sign but keyed as '5'.
    const check = checkCarryover({ amount, note }, decimals);
    expect(check).toEqual(expected);
    if (check.ok) expect(carryoverKeyContent(check.amount, check.note)).toBe(content);
  });

  it.each([
    ['an empty amount does nothing', '', 2, 'empty'],
    ['spaces only do nothing', '   ', 2, 'empty'],
    ['three decimals in a two-decimal currency', '1.234', 2, 'invalid'],
    ['decimals where the currency has none', '-1.5', 0, 'invalid'],
    ['a sign alone', '-', 2, 'invalid'],
    ['two signs', '+-5', 2, 'invalid'],
  ] as const)('%s', (_name, amount, decimals, problem) => {
    // The note stays blank here because the amount alone decides both problems, before the note is
    // looked at.
    expect(checkCarryover({ amount, note: '' }, decimals)).toEqual({ ok: false, problem });
  });

  it.each([
    ['a party', { my_role: 'client', my_side: 'client' }, true],
    ["a representative of the lender's side", { my_role: 'intervenant', my_side: 'master' }, true],
    ['a representative of the client side', { my_role: 'intervenant', my_side: 'client' }, false],
  ] as const)('%s may propose one: %s', (_name, fields, may) => {
    // Role and side count together: an intervenant passes on the master side and fails on the
    // client side.
    expect(canProposeCarryover(notebook(fields))).toBe(may);
  });
});

describe('a comment', () => {
  function setup() {
    const sent: { text: string; key: string }[] = [];
    let failure: unknown = null;
    const repository = {
      wrote: () => undefined,
      comment: (_uuid: string, text: string, key: string) => {
        sent.push({ text, key });
        // The failure is read at the moment of the call, so one repository can fail first and
        // succeed later. The attempt has already been recorded by then, so failed sends count in
        // the list too.
        return failure === null ? Promise.resolve(entry('comment')) : Promise.reject(failure);
      },
    } as unknown as EntriesRepository;
    // One key holder serves all sends of a test, which is what lets a retry find its earlier key;
    // a fresh one per setup keeps tests apart.
    const store = createScopeStore([overrideValue(entriesRepositoryProvider, repository), overrideValue(idempotencyKeysProvider, new IdempotencyKeys())]);
    return { store, sent, fail: (error: unknown) => (failure = error) };
  }

  it('of spaces only sends nothing', async () => {
    const { store, sent } = setup();
    expect(await sendComment(store, notebook({}), '   \n ')).toBe(false);
    expect(sent).toEqual([]);
  });

  it('is sent trimmed, and sent again under the same key after a lost answer', async () => {
    const { store, sent, fail } = setup();
    const { NetworkException } = await import('../../../../core/api/api_result.ts');
    fail(new NetworkException(false));
    await expect(sendComment(store, notebook({}), ' Bonjour ')).rejects.toBeInstanceOf(NetworkException);
    fail(null);
    // The first try was typed with spaces around it and this one without. Both trim to 'Bonjour',
    // so both ask for the same key.
    expect(await sendComment(store, notebook({}), 'Bonjour')).toBe(true);
    expect(sent.map((s) => s.text)).toEqual(['Bonjour', 'Bonjour']);
    expect(sent[0].key).toMatch(/^comment-n1-/);
    expect(sent[1].key).toBe(sent[0].key);
  });
});

describe('the floating buttons', () => {
  // Shared by the cases where no button at all is expected.
  const none = { declare: false, more: false, main: null };
  it.each([
    ['a client on an active notebook, empty journal', { my_side: 'client' }, [], { declare: true, more: false, main: 'request' }],
    ['a client once the journal holds a request', { my_side: 'client' }, ['request'], { declare: true, more: true, main: 'request' }],
    ['a client representative once the journal holds a payment', { my_role: 'intervenant', my_side: 'client' }, ['payment'], { declare: true, more: true, main: 'request' }],
    ['a lender who may not request, comments only', { my_role: 'master', my_side: 'master' }, ['comment'], { declare: true, more: false, main: null }],
    ['a lender who may not request, with a request', { my_role: 'master', my_side: 'master' }, ['request', 'comment'], { declare: true, more: false, main: 'comment' }],
    ['a lender who may request', { my_side: 'master', master_can_request: true }, ['carryover'], { declare: true, more: true, main: 'request' }],
    ['a suspended notebook', { my_side: 'client', status: 'suspended' }, ['request'], { declare: true, more: false, main: null }],
    ['a locked notebook', { my_side: 'client', status: 'locked' }, ['request'], none],
    ['an archived notebook', { my_side: 'client', status: 'archived' }, ['request'], none],
    ['no side, with a request', { my_role: 'intervenant' }, ['request'], { declare: false, more: false, main: 'comment' }],
    ['no side, empty journal', { my_role: 'intervenant' }, [], none],
    ['no side on a suspended notebook', { my_role: 'intervenant', status: 'suspended' }, ['request'], none],
  ] as const)('%s', (_name, fields, types, expected) => {
    // The map also passes an index, which the entry helper ignores because it takes one parameter.
    expect(floatingActionsOf(notebook(fields), types.map(entry))).toEqual(expected);
  });
});

/*
 * Checks the two predicates that decide whether a newer entry or notebook counts as changed. Each
 * table row lays one change over a base JSON object, both versions are parsed by the real models,
 * and the predicate must give the row's last value. Rows expecting false matter as much as the
 * others: they fix which differences, such as a new text or a rename, must stay unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { NotebookBlock } from '../../../notebooks/domain/notebook_models.ts';
import { Entry } from '../../domain/entry_models.ts';
import { entryChanged, notebookStateChanged } from './entry_changes.ts';

/**
 * Starts with no final amount and one open contest, so a row can add an amount, add a contest or
 * resolve the existing one, each on its own.
 */
const base = {
  uuid: 'e1',
  type: 'request',
  status: 'pending',
  created_at: '2026-06-10T12:00:00Z',
  content_text: 'sucre',
  amount_final: null,
  balance_after: '10.00',
  attachments: [],
  contests: [{ uuid: 'c1', status: 'open' }],
};

describe('entryChanged', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same entry', {}, false],
    ['a new text', { content_text: 'farine' }, false],
    ['a new attachment', { attachments: [{ uuid: 'a1', kind: 'image' }] }, false],
    ['a new balance after', { balance_after: '12.00' }, false],
    ['new names and dates', { created_by: { name: 'Amina' }, updated_at: '2026-06-11T00:00:00Z' }, false],
    ['a new status', { status: 'validated' }, true],
    ['a final amount', { amount_final: '10.00' }, true],
    ['a final amount written otherwise', { amount_final: '10.0' }, true],
    ['a second contest opened', { contests: [{ uuid: 'c1', status: 'open' }, { uuid: 'c2', status: 'open' }] }, true],
    ['a contest resolved, nothing else', { contests: [{ uuid: 'c1', status: 'resolved' }] }, true],
  ])('%s: %s', (_name, change, expected) => {
    // The spread is shallow, so a row's `contests` replaces the whole list. That is why the row
    // for a second contest repeats c1: the count goes from 1 to 2, whereas resolving c1 keeps the
    // count at 1 and changes only how many are open.
    expect(entryChanged(Entry.fromJson(base), Entry.fromJson({ ...base, ...change }))).toBe(expected);
  });

  it('compares final amounts as text, absent equal to absent only', () => {
    const withFinal = Entry.fromJson({ ...base, amount_final: '10.00' });
    expect(entryChanged(withFinal, Entry.fromJson({ ...base, amount_final: '10.00' }))).toBe(false);
    // The explicit `undefined` overrides nothing but the amount, so this compares '10.00' with an
    // absent value, the reverse of the table's rows, where the amount appears.
    expect(entryChanged(withFinal, Entry.fromJson({ ...base, amount_final: undefined }))).toBe(true);
  });
});

describe('notebookStateChanged', () => {
  const nb = {
    uuid: 'n1',
    custom_name: 'Épicerie',
    other_party: { uuid: 'p1', name: 'Saïd' },
    status: 'active',
    balance: '100.00',
    badges: { a_traiter: 1, en_attente: 0 },
    last_activity_at: '2026-06-10T12:00:00Z',
    master_can_request: false,
    warnings: [{ side: 'client', text: 'Attention' }],
  };
  // Balances are compared as text, so '100.0' against '100.00' counts as a change although the
  // value is equal.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the same notebook', {}, false],
    ['a rename', { custom_name: 'Boutique' }, false],
    ['the other party renamed', { other_party: { uuid: 'p1', name: 'Said B.' } }, false],
    ['a new status', { status: 'suspended' }, true],
    ['a new balance', { balance: '90.00' }, true],
    ['a balance written otherwise', { balance: '100.0' }, true],
    ['a new badge count to process', { badges: { a_traiter: 2, en_attente: 0 } }, true],
    ['a new badge count waiting', { badges: { a_traiter: 1, en_attente: 3 } }, true],
    ['a new last activity', { last_activity_at: '2026-06-10T12:00:01Z' }, true],
    ['lender requests switched', { master_can_request: true }, true],
    ['a new warning', { warnings: [{ side: 'client', text: 'Attention' }, { side: 'master', text: 'Non' }] }, true],
    ['a warning removed', { warnings: [] }, true],
  ])('%s: %s', (_name, change, expected) => {
    // Both sides are parsed separately and hold different `Date` objects, so the "same notebook"
    // row passes only because the last activity is compared by its time, not by identity.
    expect(notebookStateChanged(NotebookBlock.fromJson(nb), NotebookBlock.fromJson({ ...nb, ...change }))).toBe(expected);
  });
});

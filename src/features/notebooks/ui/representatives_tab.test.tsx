// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { localizationsFor } from '../../../l10n/app_localizations.ts';
import { Intervenant } from '../domain/notebook_models.ts';
import { capsLine, initials, IntervenantsTab, sideGroups } from './representatives_tab.tsx';
import { fakeNotebookServer, notebookOf, renderWithServer } from '../../../testing/features/notebooks/ui/settings_test_support.tsx';

const memory = memoryDatabases();
// Unmounts what the previous test rendered. Without it a leftover card would stay in the shared
// document, and single-match queries such as findByTestId would fail on duplicates.
afterEach(cleanup);
const en = localizationsFor('en');

/**
 * Uses the same keys as REPRESENTATIVE_RIGHTS. Tests spread it and then override single rights, so
 * a changed right stands out.
 */
const ALL_RIGHTS = { submit_own: true, submit_others: true, view_others_entries: true, view_balance: true, create_payment: true };
/**
 * A representative in the server's snake_case JSON form. `more` is spread last, so it can override
 * the side's defaults such as status or source. No perms are given by default, which is what makes
 * a row show the lender text instead of chips.
 */
const rep = (uuid: string, side: string, more: Record<string, unknown> = {}) => ({ uuid, user: { name: `Rep ${uuid}`, uuid: `u-${uuid}` }, mandating_side: side, source: 'manual', status: 'active', ...more });

describe('initials', () => {
  // The blanks case trims to three words and takes A and B, ignoring the third. The script letters
  // take two UTF-16 units each, so indexing the string directly would cut them in half.
  it.each([
    ['an empty name', '', '?'],
    ['an all-blank name', '   ', '?'],
    ['a one-letter name', 'k', 'K'],
    ['a one-word name', 'salma', 'SA'],
    ['three words with several blanks', '  amina   ben  salah ', 'AB'],
    ['a letter outside the basic plane stays whole', '𝒜lia 𝒵', '𝒜𝒵'],
    ['Arabic', 'نادية برادة', 'نب'],
  ])('%s', (_name, name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('the side groups', () => {
  // The client rows a and c stand on both sides of the master row b, so the expected "a,c" also
  // proves that grouping keeps the list's order.
  const list = [rep('a', 'client'), rep('b', 'master'), rep('c', 'client')].map((j) => Intervenant.fromJson(j));
  // Flattens each group to one string, so a single comparison covers the group order, the title,
  // the managed mark and the row order.
  const groups = (fields: Record<string, unknown>) => sideGroups(en, notebookOf(fields), list).map((g) => `${g.title}${g.manage ? ' (managed)' : ''}: ${g.rows.map((r) => r.uuid).join(',')}`);
  // The suspended case still splits by side and loses just the managed mark. In the last case
  // my_side is null, so the role "master" has to serve as the side, which puts b in the own group.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a client of an active notebook manages its side only', { my_role: 'client', my_side: 'client' }, ['On my side (managed): a,c', "Other party's side: b"]],
    ['a master sees the lender side as its own', { my_role: 'master', my_side: 'master' }, ['On my side (managed): b', "Other party's side: a,c"]],
    ['a suspended notebook manages nothing', { my_role: 'client', my_side: 'client', status: 'suspended' }, ['On my side: a,c', "Other party's side: b"]],
    ['a party whose side the server left out still finds its own side', { my_role: 'master', my_side: null }, ['On my side (managed): b', "Other party's side: a,c"]],
  ])('%s', (_name, fields, expected) => {
    expect(groups(fields)).toEqual(expected);
  });

  it('a list of the other side alone gives that group alone', () => {
    // With no row on my side the first group would be empty, and sideGroups drops empty groups
    // rather than returning a title without rows.
    const theirs = [Intervenant.fromJson(rep('b', 'master'))];
    expect(sideGroups(en, notebookOf(), theirs).map((g) => g.title)).toEqual(["Other party's side"]);
  });
});

describe('the caps line', () => {
  // Patterns are kept as source strings so that null can stand for "no line" in the same column.
  // They leave room around the digits for the currency, and [^·]* in the single-cap case rules out
  // a stray separator.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['no cap', {}, null],
    ['a monthly cap alone, without separator', { cap_monthly: '800.00' }, /^Monthly cap \(optional\): [^·]*800\.00[^·]*$/.source],
    ['both caps', { cap_daily: '50.00', cap_monthly: '800.00' }, /^Daily cap \(optional\): .*50\.00.* · Monthly cap \(optional\): .*800\.00/.source],
  ])('%s', (_name, caps, pattern) => {
    const line = capsLine(en, Intervenant.fromJson(rep('a', 'client', caps)), 'MAD');
    if (pattern === null) expect(line).toBeNull();
    else expect(line).toMatch(new RegExp(pattern));
  });
});

describe('the representatives tab', () => {
  // The undefined submit_others comes after the spread and so replaces the true from ALL_RIGHTS,
  // which makes it a missing right. The second row has no perms and comes from a team.
  const list = [
    rep('mine', 'client', { perms: { ...ALL_RIGHTS, create_payment: false, submit_others: undefined }, status: 'pending' }),
    rep('lender', 'master', { source: 'team' }),
  ];
  const setUp = (fields: Record<string, unknown> = {}, answer: unknown = list) => {
    const server = fakeNotebookServer(memory());
    // Returns undefined for other requests, so this handler answers nothing but the list read.
    server.on((s) => (s.method === 'GET' && s.path === '/notebooks/nb-1/intervenants' ? { data: answer } : undefined));
    renderWithServer(<IntervenantsTab notebook={notebookOf(fields)} />, server);
    return server;
  };

  it('shows the rights as five chips in order, a missing right as not granted, and the lender line for the lender side', async () => {
    setUp();
    const card = await screen.findByTestId('intervenant-mine');
    // Reads the chips in document order from their data attributes, so both the order of the
    // rights and their granted state are compared without depending on label texts.
    const chips = within(card).getAllByRole('listitem').map((c) => `${c.getAttribute('data-right')}:${c.getAttribute('data-granted')}`);
    expect(chips).toEqual(['submit_own:true', 'submit_others:false', 'view_others_entries:true', 'view_balance:true', 'create_payment:false']);
    // The manual source adds no part of its own, so the line holds the side and the pending state
    // alone.
    expect(within(card).getByText('Beneficiary · Awaiting acceptance')).toBeTruthy();
    const lender = screen.getByTestId('intervenant-lender');
    expect(within(lender).getByText('Lender · Team')).toBeTruthy();
    expect(within(lender).getByText("Lender side: the representative gets all the side's rights (view, invoice, comment).")).toBeTruthy();
  });

  it('revokes only from my side, after the confirmation, then reads the list again', async () => {
    const server = setUp();
    await screen.findByTestId('intervenant-mine');
    // The viewer is on the client side here, so the master row belongs to the read-only group and
    // carries no revoke button.
    expect(within(screen.getByTestId('intervenant-lender')).queryByTestId('revoke-intervenant')).toBeNull();
    fireEvent.click(within(screen.getByTestId('intervenant-mine')).getByTestId('revoke-intervenant'));
    const dialog = await screen.findByRole('dialog');
    // The invisible marks around the name are the Unicode isolates that `isolated` adds, and an
    // exact text match has to include them.
    expect(within(dialog).getByText('Remove \u2068Rep mine\u2069?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Closing takes effect asynchronously. The card's button is pressed again further down, so the
    // first dialog has to be gone before the second is looked for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.writes()).toEqual([]);

    fireEvent.click(within(screen.getByTestId('intervenant-mine')).getByTestId('revoke-intervenant'));
    fireEvent.click(await screen.findByTestId('confirm-revoke-intervenant'));
    // The second GET is the re-read that follows a successful revoke. Since the DELETE is awaited
    // before the list is invalidated, waiting for this GET also guarantees the DELETE has been
    // sent.
    await waitFor(() => expect(server.sent.filter((s) => s.method === 'GET')).toHaveLength(2));
    expect(server.writes()).toEqual(['DELETE /intervenants/mine']);
  });

  it('a failed revoke is shown and the list stays', async () => {
    const server = setUp();
    // Fails the DELETE alone and leaves the list read to the handler from setUp.
    server.on((s) => (s.method === 'DELETE' ? { status: 403, error: { code: 'permission_denied' } } : undefined));
    fireEvent.click(within(await screen.findByTestId('intervenant-mine')).getByTestId('revoke-intervenant'));
    fireEvent.click(await screen.findByTestId('confirm-revoke-intervenant'));
    await screen.findByText(en.errorPermissionDenied);
    // The failure path returns before the invalidation, so the card drawn from the first read is
    // still there.
    expect(screen.getByTestId('intervenant-mine')).toBeTruthy();
  });

  it('an empty list says so', async () => {
    setUp({}, []);
    await screen.findByText('No representatives on this notebook.');
  });

  it('a notebook that is not active offers no revoke', async () => {
    // Waiting for the card first matters: before the list arrives there are no buttons at all, and
    // the absence check would pass for the wrong reason.
    setUp({ status: 'archived' });
    await screen.findByTestId('intervenant-mine');
    expect(screen.queryAllByTestId('revoke-intervenant')).toEqual([]);
  });

  it('a failed read without a kept copy gives the error with a retry in place of the tab', async () => {
    const server = setUp({}, null);
    server.on(() => ({ status: 403, error: { code: 'not_notebook_member' } }));
    await screen.findByText(en.errorNotNotebookMember);
    // The intro text belongs to the normal tab, so its absence shows that the error view replaced
    // the tab instead of being added to it.
    expect(screen.queryByText('People authorized to act on this notebook on your behalf.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: en.errorRetryButton }));
    // Asks for at least two reads rather than exactly two, because the point is that the button
    // causes another read, not how many there are in total.
    await waitFor(() => expect(server.sent.filter((s) => s.method === 'GET').length).toBeGreaterThanOrEqual(2));
  });
});

/*
 * Checks how a journal is read in two ways: in pages from the newest entry down, and as a feed of
 * what changed since a cursor. Each test starts from a newly seeded state under a fixed clock,
 * held in one shared variable that the helpers read when called. The helpers send string queries
 * through the parser before asking for a page, so parsing and paging are tested together, while
 * refusals are reduced to a status and a field name. Changes are made through the real entry
 * actions, or by editing a representative's rights in the seeded state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createState, type DevState, type Json } from '../app.ts';
import { notebooksFamily, type Outcome } from '../notebooks/model.ts';
import { contextOf } from '../notebooks/ops_notebooks.ts';
import { SEED_NOTEBOOKS as N, SEED_REPRESENTATIONS, seedNotebooks } from '../notebooks/seed.ts';
import { accountOf } from '../routes/auth.ts';
import { journalOf, seedEntry, viewerOf, type Journal, type JournalEntry, type Viewer } from './model.ts';
import * as ops from './ops_entries.ts';
import { changesPage, journalPage, parseChangesQuery, parsePageQuery, type ChangesQuery, type PageQuery } from './pages.ts';
import { seedEntryId, seedJournals } from './seed.ts';

/**
 * Months count from zero in Date.UTC, so this is noon on 12 March 2026.
 */
const NOW = Date.UTC(2026, 2, 12, 12);
const AMINA = '00000000-0000-4000-a000-000000000001';
const KARIM = '00000000-0000-4000-a000-000000000002';
const NADIA = '00000000-0000-4000-a000-000000000013';
let state: DevState;

const isOutcome = (v: unknown): v is Outcome => typeof v === 'object' && v !== null && 'ok' in v;
const nb = (uuid: string) => notebooksFamily(state).notebooks.get(uuid)!;
const viewer = (notebook: string, user: string): Viewer => viewerOf(notebooksFamily(state), nb(notebook), user)!;

/**
 * A refused query throws with the refusal as its message, so a test that expected data shows why
 * it got none.
 */
function page(journal: Journal, who: Viewer, query: Record<string, string>): { data: { uuid: string }[]; meta: Record<string, Json> } {
  const q = parsePageQuery(journal, who, query);
  if (isOutcome(q)) throw new Error(JSON.stringify(q));
  return journalPage(state, journal, who, q as PageQuery) as never;
}

/**
 * Gives for example "422 before", the status followed by the field at fault, which is the form the
 * tables of refusals below compare with.
 */
function refusal(result: PageQuery | ChangesQuery | Outcome): string {
  return isOutcome(result) && !result.ok ? `${result.status} ${String(result.details?.field)}` : 'accepted';
}

function changes(journal: Journal, who: Viewer, query: Record<string, string>): Record<string, Json> {
  const q = parseChangesQuery(journal, who, query);
  if (isOutcome(q)) throw new Error(JSON.stringify(q));
  return changesPage(state, journal, who, q);
}

/**
 * A validated comment by Karim unless overridden. The empty uuid and the zero times are
 * placeholders that tied replaces for each row.
 */
const base = (over: Partial<JournalEntry>): Omit<JournalEntry, 'seq' | 'notebookUuid'> => ({
  uuid: '',
  type: 'comment',
  status: 'validated',
  createdSide: 'client',
  createdBy: KARIM,
  byIntervenant: false,
  amountEstimated: null,
  amountFinal: null,
  paymentMethod: null,
  payerSide: null,
  contentText: 'x',
  refusalReason: null,
  balanceAfter: null,
  submittedAt: null,
  submittedBy: null,
  validatedAt: null,
  validatedBy: null,
  createdAt: 0,
  updatedAt: 0,
  attachments: [],
  contests: [],
  ...over,
});

// Rebuilding the state keeps a change made in one test, such as replaced rights or a new comment,
// out of the next.
beforeEach(() => {
  state = createState(() => NOW);
  seedNotebooks(state);
  seedJournals(state);
});

describe('journal pages', () => {
  /** A journal with three entries in one millisecond, and a day boundary in UTC. */
  function tied(): Journal {
    // The expected lists hold just the five rows below, so the seed must leave this journal empty.
    const journal = journalOf(state, nb(N.karimSaid));
    // Half an hour before midnight UTC on 9 March: the last row, an hour later, falls on 10 March
    // at 00:30, while the other four stay on the 9th.
    const t = Date.UTC(2026, 2, 9, 23, 30);
    const rows: [string, number, Partial<JournalEntry>][] = [
      ['10000000-0000-4000-8000-000000000001', t - 3600_000, { type: 'request', status: 'pending' }],
      ['10000000-0000-4000-8000-00000000000b', t, { type: 'payment', status: 'pending' }],
      ['10000000-0000-4000-8000-00000000000a', t, {}],
      ['10000000-0000-4000-8000-00000000000c', t, { createdBy: '00000000-0000-4000-a000-000000000011' }],
      ['10000000-0000-4000-8000-000000000002', t + 3600_000, { type: 'request', status: 'cancelled' }],
    ];
    // Oldest first, with the uuid deciding between equal times. The three tied rows are written
    // out of uuid order on purpose, so they depend on this second comparison.
    const sorted = rows.map(([uuid, createdAt, over]) => base({ uuid, createdAt, updatedAt: createdAt, ...over })).sort((a, b) => a.createdAt - b.createdAt || (a.uuid < b.uuid ? -1 : 1));
    for (const e of sorted) seedEntry(journal, e);
    return journal;
  }

  it('orders newest first by time, then by uuid, and pages by that order without gaps or repeats', () => {
    const journal = tied();
    const who = viewer(N.karimSaid, KARIM);
    const all = page(journal, who, {}).data.map((e) => e.uuid.slice(-2));
    expect(all).toEqual(['02', '0c', '0b', '0a', '01']);
    const seen: string[] = [];
    let after: string | undefined;
    // Pages of two over five entries come out as 02 0c, 0b 0a, 01, so the first break falls inside
    // the tie, where a cursor on time alone would skip or repeat. The bound on the loop stops a
    // cursor that does not advance.
    for (let i = 0; i < 5; i += 1) {
      const p = page(journal, who, after ? { limit: '2', after } : { limit: '2' });
      seen.push(...p.data.map((e) => e.uuid.slice(-2)));
      after = p.meta.next_cursor as string | undefined;
      if (!after) break;
    }
    expect(seen).toEqual(all);
    // The entry named by before is itself left out, and its tied neighbour 0a is still found.
    expect(page(journal, who, { before: '10000000-0000-4000-8000-00000000000b' }).data.map((e) => e.uuid.slice(-2))).toEqual(['0a', '01']);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['by type', { type: 'payment' }, ['0b']],
    ['by status', { status: 'pending' }, ['0b', '01']],
    ['by author', { author: '00000000-0000-4000-a000-000000000011' }, ['0c']],
    ['from a UTC day', { from: '2026-03-10' }, ['02']],
    ['to a UTC day, inclusive', { to: '2026-03-09' }, ['0c', '0b', '0a', '01']],
    ['one day', { from: '2026-03-09', to: '2026-03-09' }, ['0c', '0b', '0a', '01']],
  ])('filters %s', (_name, query, expected) => {
    const journal = tied();
    expect(page(journal, viewer(N.karimSaid, KARIM), query).data.map((e) => e.uuid.slice(-2))).toEqual(expected);
  });

  // 30 February is well formed but does not exist. A plain Date would roll it over into March, so
  // the parser has to notice it.
  it.each<[string, Record<string, string>, string]>([
    ['an unknown entry to start below', { before: '10000000-0000-4000-8000-0000000000ff' }, '422 before'],
    ['a cursor it did not write', { after: 'nope' }, '422 after'],
    ['a date that does not exist', { from: '2026-02-30' }, '422 from'],
    ['an unknown type', { type: 'gift' }, '422 type'],
    ['an unknown status', { status: 'open' }, '422 status'],
  ])('refuses %s', (_name, query, expected) => {
    const journal = tied();
    expect(refusal(parsePageQuery(journal, viewer(N.karimSaid, KARIM), query))).toBe(expected);
  });

  it('shows a representative without the right only their own entries, under another scope', () => {
    const journal = journalOf(state, nb(N.karimAminaEur));
    const mandate = notebooksFamily(state).intervenants.get(SEED_REPRESENTATIONS.nadiaForAmina)!;
    // Taken before the right is withdrawn, since the test compares the two views of the same
    // journal.
    const full = page(journal, viewer(N.karimAminaEur, NADIA), {});
    // The rights are replaced in the shared state, so the viewer has to be looked up again for the
    // second page.
    mandate.perms = { ...mandate.perms!, view_others_entries: false };
    const own = page(journal, viewer(N.karimAminaEur, NADIA), {});
    expect([full.data.length, own.data.length]).toEqual([3, 2]);
    // The differing scope lets a client see that its stored entries were read under other rights.
    expect(own.meta.journal_scope).not.toBe(full.meta.journal_scope);
  });
});

describe('the changes feed', () => {
  // A function rather than a constant, because the state does not exist yet when the tests are
  // being declared and is replaced before each one.
  const journalOfN1 = () => journalOf(state, nb(N.aminaKarimMad));
  const as = (uuid: string) => contextOf(state, accountOf(state.users.get(uuid)!));

  it('gives what changed since the cursor once, then nothing, and the same JSON as the page', () => {
    const journal = journalOfN1();
    const who = viewer(N.aminaKarimMad, AMINA);
    const first = page(journal, who, {});
    const cursor = first.meta.journal_cursor as string;
    expect(changes(journal, who, { cursor })).toMatchObject({ entries: [], has_more: false, cursor, scope: first.meta.journal_scope });
    ops.comment(as(KARIM), N.aminaKarimMad, { fields: { text: 'Salut' }, files: [] });
    ops.invoice(as(AMINA), seedEntryId(1, 7), { fields: { final_amount: '1.00' }, files: [] });
    const next = changes(journal, who, { cursor });
    const got = next.entries as { uuid: string; type: string; status: string }[];
    // The feed follows the order of change, not of creation: the seeded request comes after the
    // new comment because it was invoiced later.
    expect(got.map((e) => [e.type, e.status])).toEqual([['comment', 'validated'], ['request', 'validated']]);
    expect(changes(journal, who, { cursor: next.cursor as string }).entries).toEqual([]);
    const again = page(journal, who, {}).data;
    expect(again.find((e) => e.uuid === got[1].uuid)).toEqual(got[1]);
    // Reading consumes nothing: asking again from the old cursor gives the same two entries.
    expect(changes(journal, who, { cursor }).entries).toEqual(got);
  });

  it('pages with has_more and gives a total only on the last page of a verification', () => {
    const journal = journalOf(state, nb(N.aminaSaid));
    const who = viewer(N.aminaSaid, AMINA);
    // A cursor written by hand, with the notebook, the journal's epoch and position 0 in its first
    // places, so that the feed starts before the first change.
    const start = Buffer.from(JSON.stringify([N.aminaSaid, journal.epoch, 0, 'all.b'])).toString('base64url');
    const one = changes(journal, who, { cursor: start, verify: '1' });
    // A full page holds 100 entries. The total is absent although verify was asked, because more
    // pages follow.
    expect([(one.entries as Json[]).length, one.has_more, 'total' in one]).toEqual([100, true, false]);
    const end = changes(journal, who, { cursor: page(journal, who, {}).meta.journal_cursor as string, verify: '1' });
    expect([end.has_more, end.total]).toEqual([false, 6000]);
    // The count includes the entry it starts from: from the 25th from the end there are 25, not
    // 24.
    const oldest25 = journal.entries[journal.entries.length - 25];
    const from = changes(journal, who, { cursor: end.cursor as string, verify_from: oldest25.uuid });
    expect(from.total).toBe(25);
    expect('total' in changes(journal, who, { cursor: end.cursor as string })).toBe(false);
  });

  it('counts for verify only what the viewer may see', () => {
    const journal = journalOf(state, nb(N.karimAminaEur));
    const mandate = notebooksFamily(state).intervenants.get(SEED_REPRESENTATIONS.nadiaForAmina)!;
    mandate.perms = { ...mandate.perms!, view_others_entries: false };
    const who = viewer(N.karimAminaEur, NADIA);
    const cursor = page(journal, who, {}).meta.journal_cursor as string;
    expect(changes(journal, who, { cursor, verify: '1' }).total).toBe(2);
  });

  // The queries are functions because a crafted cursor needs the epoch and position of the journal
  // built for that test.
  it.each<[string, (journal: Journal, cursor: string) => Record<string, string>, string]>([
    ['a cursor it cannot read', () => ({ cursor: 'garbage' }), '422 cursor'],
    ['no cursor', () => ({}), '422 cursor'],
    ["another notebook's cursor", (j) => ({ cursor: Buffer.from(JSON.stringify([N.karimAminaEur, j.epoch, 1, 'all.b'])).toString('base64url') }), '422 cursor'],
    ['a cursor beyond the journal', (j) => ({ cursor: Buffer.from(JSON.stringify([N.aminaKarimMad, j.epoch, j.seq + 1, 'all.b'])).toString('base64url') }), '422 cursor'],
    ['an unknown entry to verify from', (_j, cursor) => ({ cursor, verify_from: '10000000-0000-4000-8000-0000000000ff' }), '422 verify_from'],
  ])('refuses %s', (_name, query, expected) => {
    const journal = journalOfN1();
    const who = viewer(N.aminaKarimMad, AMINA);
    const cursor = page(journal, who, {}).meta.journal_cursor as string;
    expect(refusal(parseChangesQuery(journal, who, query(journal, cursor)))).toBe(expected);
  });

  it('refuses the cursor of a journal rebuilt since', async () => {
    const { reseedNotebooks } = await import('../notebooks/seed.ts');
    const who = viewer(N.aminaKarimMad, AMINA);
    const cursor = page(journalOfN1(), who, {}).meta.journal_cursor as string;
    reseedNotebooks(state);
    // Journal and viewer are fetched again after the rebuild, so the cursor is the one thing left
    // over from the old journal.
    expect(refusal(parseChangesQuery(journalOfN1(), viewer(N.aminaKarimMad, AMINA), { cursor }))).toBe('422 cursor');
  });
});

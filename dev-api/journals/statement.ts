// The statement of a period: the entries that moved the balance, in the order
// they counted, between an opening and a closing balance.
import type { DevState, Json } from '../app.ts';
import { amountText, invalid, iso, otherSide, type Outcome } from '../notebooks/model.ts';
import { accountByUuid } from '../notebooks/view.ts';
import { effectOf, visibleTo, type Journal, type JournalEntry, type Viewer } from './model.ts';
import { utcDay } from './pages.ts';
import { nameOf } from './view.ts';

/**
 * Limits the lines listed, not the sums: the closing balance still takes in the entries past the
 * limit.
 */
export const STATEMENT_LINES_MAX = 500;
const DAY = 24 * 3600_000;

type Query = Record<string, string | undefined>;

/** Counted entries in the order they counted. */
function counted(journal: Journal): JournalEntry[] {
  // filter() makes a new array, so the sort leaves the journal's own order by creation untouched.
  // Entries validated in the same millisecond are ordered by seq.
  return journal.entries
    .filter((e) => e.validatedAt !== null && e.balanceAfter !== null && e.type !== 'comment' && e.status === 'validated')
    .sort((a, b) => (a.validatedAt ?? 0) - (b.validatedAt ?? 0) || a.seq - b.seq);
}

function describe(entry: JournalEntry): string | null {
  if (entry.contentText !== null) return entry.contentText;
  return entry.type === 'payment' ? entry.paymentMethod : null;
}

export function statement(state: DevState, journal: Journal, viewer: Viewer, query: Query): Json | Outcome {
  const day = (key: 'from' | 'to'): number | null | Outcome => {
    const v = query[key];
    if (v === undefined || v === '') return null;
    return utcDay(v) ?? invalid(key, 'invalid_date');
  };
  const from = day('from');
  // A refusal is the only non-null object day() can return; a number or null goes on.
  if (typeof from === 'object' && from !== null) return from;
  const to = day('to');
  if (typeof to === 'object' && to !== null) return to;
  const sinceZero = query.since_zero === '1';
  const end = to === null ? Infinity : to + DAY;
  const all = counted(journal);
  let start = from ?? -Infinity;
  if (sinceZero) {
    // The period starts right after the balance last stood at zero before its end.
    const zero = all.filter((e) => (e.validatedAt ?? 0) < end && e.balanceAfter === 0).pop();
    // One millisecond past the entry that reached zero keeps that entry out: validated at 1000, it
    // gives a start of 1001. A later `from` wins, and if no entry reached zero the start stays as
    // it was.
    if (zero && (zero.validatedAt ?? 0) + 1 > start) start = (zero.validatedAt ?? 0) + 1;
  }
  const before = all.filter((e) => (e.validatedAt ?? 0) < start).pop();
  // A balance no entry explains (a notebook opened with one) stands before the first entry.
  const carried = journal.nb.balance - all.reduce((sum, e) => sum + effectOf(e), 0);
  const opening = before?.balanceAfter ?? carried;
  // Visibility filters only the lines. Opening and closing come from all counted entries, so for a
  // viewer who does not see some of them the lines may not add up to the difference.
  const inPeriod = all.filter((e) => (e.validatedAt ?? 0) >= start && (e.validatedAt ?? 0) < end && visibleTo(viewer, e));
  const lines = inPeriod.slice(0, STATEMENT_LINES_MAX);
  const lastInPeriod = all.filter((e) => (e.validatedAt ?? 0) >= start && (e.validatedAt ?? 0) < end).pop();
  // A period without counted entries closes at its opening balance. The `??` matters here, since a
  // closing balance of 0 must be kept.
  const closing = lastInPeriod?.balanceAfter ?? opening;
  const nb = journal.nb;
  const money = (minor: number): string => amountText(minor, nb.currency);
  const partyName = (side: 'client' | 'master'): string => accountByUuid(state, nb.parties[side].userUuid)?.name ?? nb.parties[side].name;
  const mine = nb.parties[viewer.access.side];
  return {
    notebook: {
      name: mine.customName ?? partyName(otherSide(viewer.access.side)),
      client: partyName('client'),
      master: partyName('master'),
      currency: nb.currency,
      my_side: viewer.access.side,
    },
    from: Number.isFinite(start) ? iso(start) : (lines[0] ? iso(lines[0].validatedAt ?? 0) : null),
    to: Number.isFinite(end) ? iso(end - 1) : iso(state.now()),
    opening_balance: money(opening),
    closing_balance: money(closing),
    lines: lines.map((e) => ({
      uuid: e.uuid,
      date: iso(e.validatedAt ?? e.createdAt),
      type: e.type,
      description: describe(e),
      amount: money(effectOf(e)),
      balance_after: money(e.balanceAfter ?? 0),
      by: nameOf(state, e.createdBy, nb),
    })),
    truncated: inPeriod.length > STATEMENT_LINES_MAX,
    since_zero: sinceZero,
  };
}

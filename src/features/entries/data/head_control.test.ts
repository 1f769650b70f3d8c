// Head control: the copy's newest rows against the server's first page, run
// once per opening after a pass that found the copy current.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import { createJournal } from '../../../core/db/local_journal.ts';
import { LocalEntryColumns, OrderKey } from '../../../core/db/local_store.ts';
import { memoryDatabases } from '../../../testing/core/db/test_support.ts';
import { EntriesRepository } from './entries_repository.ts';
import { entries, entry, fakeServer, ok, refused, T0, type Json, type Sent } from '../../../testing/features/entries/data/entries_test_support.ts';

const memory = memoryDatabases();
const NB = 'nb-1';
let database: AppDatabase;
let server: ReturnType<typeof fakeServer>;
let repo: EntriesRepository;
/**
 * The repository's clock reads this variable at each call, so a test moves time forward by adding
 * to it.
 */
let now: number;

const isChanges = (s: Sent) => s.path.endsWith('/changes');
/**
 * Counts every request that is not a changes pass, so an unexpected first-page download would show
 * up here too.
 */
const heads = () => server.sent.filter((s) => !isChanges(s));
const journal = () => repo.store.journal(database.db, NB);

beforeEach(() => {
  database = memory();
  server = fakeServer();
  now = T0 + 10_000_000;
  repo = new EntriesRepository(server.client, database, () => null, () => new Date(now));
});
afterEach(() => repo.dispose());

/** An incomplete copy of `rows` (newest first) with a cursor, its floor the oldest, due for verification. */
async function copyOf(rows: Json[], args: { complete?: boolean; verifiedAtMs?: number | null } = {}): Promise<void> {
  const columns = rows.map((e) => LocalEntryColumns.fromServed(e)!);
  await repo.store.upsertEntries(database.db, NB, columns);
  // Takes the last row as the oldest, so `rows` must be non-empty and ordered newest first, or the
  // floor would be wrong.
  const oldest = columns.at(-1)!;
  // The non-null cursor sends `list` down the changes-pass road. With a null one it would download
  // the first page itself, and that request would be counted among the head reads.
  await createJournal(database.db, NB, {
    complete: args.complete ?? false,
    cursor: 'c1',
    floor: new OrderKey(oldest.createdAtMs, oldest.uuid),
    openedAtMs: null,
    scope: null,
    syncedAtMs: T0,
    verifiedAtMs: args.verifiedAtMs ?? null,
  });
}

interface Script {
  /** The first page the server serves at each head read, in turn (the last one repeats). */
  heads: (Json[] | Response)[];
  /** Entries the catch-up pass brings. */
  caught?: Json[];
}

/** Opens the notebook and reads its journal: the pass finds the copy current and schedules head control; waits for it. */
async function openAndRead(script: Script): Promise<void> {
  let read = 0;
  let passes = 0;
  // The first pass brings nothing, so the copy counts as current. Only a later pass delivers
  // `caught`, which lets a test tell the opening pass from the catch-up.
  server.answer((s) => {
    if (isChanges(s)) {
      passes += 1;
      return ok({ entries: passes > 1 ? (script.caught ?? []) : [], has_more: false, cursor: `c${passes + 1}` });
    }
    // The index is clamped: with one scripted page, reads 0 and 1 both get page 0, so a difference
    // persists across the repeat read.
    const head = script.heads[Math.min(read++, script.heads.length - 1)];
    return head instanceof Response ? head : ok(head, { next_cursor: 'srv-2', journal_cursor: 'jc' });
  });
  await repo.markOpened(NB);
  await repo.list(NB);
  // Head control is queued behind the pass that scheduled it.
  await repo._inQueue(NB, async () => {});
}

describe('head control', () => {
  it('verifies a copy whose head differs from the server\'s only by key order and preview addresses', async () => {
    const withPhoto = (i: number, sig: string) => entry(i, { attachments: [{ uuid: `a${i}`, kind: 'image', thumb_url: `/files/a${i}.t.${sig}`, mime: 'image/png' }] });
    await copyOf([withPhoto(30, 'old'), ...entries(29, 6)]);
    // Reversing each entry's keys and changing the thumbnail's suffix from `old` to `new` makes
    // the served rows differ as text while their content stays the same.
    const served = [withPhoto(30, 'new'), ...entries(29, 6)].map((e) => Object.fromEntries(Object.entries(e).reverse()));
    await openAndRead({ heads: [served] });
    const row = await journal();
    // One head read and one pass show that the first comparison matched and no catch-up was
    // needed.
    expect([heads().length, server.sent.filter(isChanges).length, row?.verifiedAtMs, row?.purging]).toEqual([1, 1, now, 0]);
  });

  // In the first case the copy holds 29 down to 6, the page 30 down to 6, and the second pass
  // brings 30, so the repeat read matches. The other cases script no `caught`, so their difference
  // survives the catch-up and the copy is condemned.
  it.each<[string, Json[], Script, boolean]>([
    ['an entry missing locally that the catch-up pass brings', entries(29, 6), { heads: [entries(30, 6)], caught: [entry(30)] }, false],
    ['fewer than 25 rows at or above the floor: the server\'s older entries stay missing', entries(30, 21), { heads: [entries(30, 6)] }, true],
    ['an entry that differs on both head reads', entries(30, 6), { heads: [[entry(30, { amount_estimated: '99.00' }), ...entries(29, 6)]] }, true],
    ['a local entry the server no longer lists', [entry(31), ...entries(30, 7)], { heads: [entries(30, 6)] }, true],
  ])('%s: condemned %s', async (_label, local, script, condemned) => {
    const purges: string[] = [];
    repo.copiesPurging.listen((uuid) => purges.push(uuid));
    await copyOf(local);
    await openAndRead(script);
    // A mismatch costs a second round whatever the verdict: opening pass, head read, catch-up
    // pass, head read again.
    expect([heads().length, server.sent.filter(isChanges).length]).toEqual([2, 2]);
    if (condemned) {
      expect(purges).toEqual([NB]);
    } else {
      expect([purges, (await journal())?.verifiedAtMs]).toEqual([[], now]);
    }
  });

  // The second case was verified 86,399,000 ms before `now`, one second short of a day. The first
  // has never been verified, so only its completeness spares it.
  it.each<[string, { complete?: boolean; verifiedAtMs?: number | null }]>([
    ['a complete copy', { complete: true }],
    ['a copy verified less than a day ago', { verifiedAtMs: T0 + 10_000_000 - 86_399_000 }],
  ])('asks nothing for %s', async (_label, args) => {
    await copyOf(entries(30, 6), args);
    await openAndRead({ heads: [entries(30, 6)] });
    expect(heads()).toEqual([]);
  });

  it('runs once however many times the notebook was opened before the pass, and not at all once it was closed again', async () => {
    await copyOf(entries(30, 6));
    await repo.markOpened(NB);
    await openAndRead({ heads: [entries(30, 6)] });
    expect(heads()).toHaveLength(1);
    // Makes the copy due again, so that only the lack of a new opening can hold the head read
    // back.
    await repo.store.updateJournal(database.db, NB, { verified_at_ms: null });
    // `list` skips the changes pass while the last one is recent. Without moving the clock, the
    // unchanged count could come from a skipped pass and prove nothing.
    now += 10_000;
    await repo.list(NB);
    await repo._inQueue(NB, async () => {});
    expect(heads()).toHaveLength(1);
    // Opened and closed on every screen before the pass: nothing is due.
    await repo.markOpened(NB);
    // Three closes balance the three openings so far: one before `openAndRead`, one inside it and
    // one just above.
    repo.markClosed(NB);
    repo.markClosed(NB);
    repo.markClosed(NB);
    now += 10_000;
    await repo.list(NB);
    await repo._inQueue(NB, async () => {});
    expect(heads()).toHaveLength(1);
  });

  it('changes nothing once the background allowance is spent', async () => {
    await copyOf(entries(30, 6));
    // Twenty spends use up the whole allowance. The changes pass behind `list` runs on screen and
    // still goes through, so head control is what stops.
    for (let i = 0; i < 20; i++) repo._spendBackgroundRead();
    await openAndRead({ heads: [entries(30, 6)] });
    expect([heads().length, (await journal())?.verifiedAtMs, (await journal())?.purging]).toEqual([0, null, 0]);
  });

  it('forgets the notebook when the head read is refused with 404, and changes nothing on other refusals', async () => {
    await copyOf(entries(30, 6));
    await openAndRead({ heads: [refused(429, 'rate_limited')] });
    // After a 429 the copy is neither verified nor condemned, so it stays due and the next opening
    // asks again.
    expect([(await journal())?.verifiedAtMs, (await journal())?.purging]).toEqual([null, 0]);
    await repo.markOpened(NB);
    now += 10_000;
    await openAndRead({ heads: [refused(404, 'not_found')] });
    await new Promise((r) => setTimeout(r, 10));
    expect(await journal()).toBeNull();
  });

  it('marks nothing verified when the account changed during the head read', async () => {
    await copyOf(entries(30, 6));
    // Holds back the head answer so that the epoch can change while the request is under way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.answer(async (s) => {
      if (isChanges(s)) return ok({ entries: [], has_more: false, cursor: 'c2' });
      await held;
      return ok(entries(30, 6), { next_cursor: 'srv-2' });
    });
    await repo.markOpened(NB);
    await repo.list(NB);
    // Gives head control time to send its request before the epoch moves; the count of one below
    // confirms that it was sent.
    await new Promise((r) => setTimeout(r, 10));
    // Raising the epoch stands in for the account change: work begun under the old epoch must
    // leave no mark on the copy.
    database.epoch += 1;
    release();
    await repo._inQueue(NB, async () => {});
    expect([heads().length, (await journal())?.verifiedAtMs]).toEqual([1, null]);
  });

  it('reads the server off screen and spends the background allowance', async () => {
    await copyOf(entries(30, 6));
    await openAndRead({ heads: [entries(30, 6)] });
    const head = server.stamps.filter((s) => !s.path.endsWith('/changes'));
    expect(head).toEqual([{ path: `/notebooks/${NB}/requests`, offScreen: true }]);
    let left = 0;
    // Drains what is left to measure it: 20 less the one head read gives 19, so the on-screen pass
    // spent nothing.
    while (repo._spendBackgroundRead()) left += 1;
    expect(left).toBe(19);
  });
});

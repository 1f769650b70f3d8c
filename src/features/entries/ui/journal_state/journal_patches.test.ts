/*
 * Exercises the patches laid over a notebook's listed journal pages: which entries of a changes
 * pass are shown, held back, announced, or answered by reading the list again. A harness builds
 * the patches with a host that only counts sounds and reloads, so the listed page stays the same
 * throughout a test. The first group feeds passes straight to apply and reads the resulting state.
 * The last group covers timing: checks that overlap a purge, passes after a write, and passes that
 * arrive in the background. Between them stand the rules by which a filter accepts an entry.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../../core/api/api_result.ts';
import { OrderKey } from '../../../../core/db/local_store.ts';
import type { JournalListPage } from '../../data/entries_repository.ts';
import type { JournalDelta } from '../../data/journal_changes.ts';
import { Entry } from '../../domain/entry_models.ts';
import { EMPTY_JOURNAL_FILTER, journalFilter, type JournalFilterValue } from './journal_filters.ts';
import { _sorted, journalFilterAccepts, JournalPatches, type JournalPatchesHost } from './journal_patches.ts';

// One small journal: five entries a minute apart, with more pages below.
const T0 = Date.UTC(2026, 5, 10, 12, 0, 0);
/**
 * Minutes after noon UTC; the same scale places entries between, above or below those of the page.
 */
const at = (minute: number) => new Date(T0 + minute * 60_000).toISOString();

/**
 * A null minute leaves created_at out altogether, which gives an entry with no place in time.
 * Extra fields come last and so override the defaults.
 */
function entry(uuid: string, minute: number | null, fields: Record<string, unknown> = {}): Entry {
  return Entry.fromJson({ uuid, type: 'request', status: 'pending', created_by: { uuid: 'amina' }, ...(minute === null ? {} : { created_at: at(minute) }), ...fields });
}

/**
 * Newest first, from minute 50 down to minute 10. The cursor says that older entries exist which
 * are not listed, and this decides how arrivals below e10 are treated.
 */
const PAGE: JournalListPage = { entries: [50, 40, 30, 20, 10].map((m) => entry(`e${m}`, m)), fromCache: false, nextCursor: 'more' };

/**
 * Shapes a pass like the real one: at most 25 entries are carried, while count, uuids and the
 * changed map cover all arrivals. With 26 arrivals the pass therefore counts one more than it
 * carries. A row can also set count by hand to make the two disagree.
 */
function delta(arrivals: readonly Entry[], { changed = [], count = arrivals.length, ok = true, rebuilt = false }: { changed?: readonly Entry[]; count?: number; ok?: boolean; rebuilt?: boolean } = {}): JournalDelta {
  const map = new Map<string, Entry>();
  for (const e of [...arrivals, ...changed]) map.set(e.uuid, e);
  return { notebook: 'nb', ok, entries: arrivals.slice(0, 25), count, uuids: arrivals.map((e) => e.uuid), changed: map, rebuilt, incomplete: false, offline: false };
}

/**
 * What a test sets or reads: atTop is the scroll position, passes is the queue of answers to
 * refreshJournal, and the two numbers count calls made to the host.
 */
interface Harness {
  patches: JournalPatches;
  rings: number;
  reloads: number;
  atTop: boolean;
  passes: (() => Promise<JournalDelta>)[];
}

function harness({ filter = EMPTY_JOURNAL_FILTER, page = PAGE }: { filter?: JournalFilterValue; page?: JournalListPage | null } = {}): Harness {
  const h: Harness = { patches: new JournalPatches('nb'), rings: 0, reloads: 0, atTop: true, passes: [] };
  const host: JournalPatchesHost = {
    head: () => page,
    ring: () => (h.rings += 1),
    // Takes the next queued answer, or a successful pass with nothing in it when the queue is
    // empty.
    refreshJournal: () => (h.passes.shift() ?? (() => Promise.resolve(delta([]))))(),
    coverageChanged: () => {},
    reload: () => (h.reloads += 1),
  };
  h.patches._build(filter, host);
  // Reads the field on each call, so a test can scroll after the harness is built.
  h.patches.atTopProbe = () => h.atTop;
  return h;
}

const uuids = (entries: readonly Entry[]) => entries.map((e) => e.uuid);
/**
 * Newest first and above the whole page: for n = 2, n0 is at minute 102 and n1 at 101, while the
 * top entry e50 is at 50.
 */
const newer = (n: number) => Array.from({ length: n }, (_, i) => entry(`n${i}`, 100 + n - i));

describe('JournalPatches.apply on one small journal', () => {
  // The two numbers after the name are the arrivals built and the count reported. A pass that does
  // not carry everything it counts cannot be patched in without a gap, so the list is read again.
  it.each([
    ['25 accepted arrivals are patched in', 25, 25, { notable: true, restarted: false }, 0, 25],
    ['26 accepted arrivals read the list again', 26, 26, { notable: true, restarted: true }, 1, 0],
    ['a pass that counts more arrivals than it carries reads the list again', 3, 4, { notable: true, restarted: true }, 1, 0],
  ])('%s', (_name, carried, count, result, reloads, shown) => {
    const h = harness();
    expect(h.patches.apply(delta(newer(carried), { count }), { sound: true })).toEqual(result);
    // One sound in each case, however many arrivals and whether or not the list is read again.
    // After a restart no arrivals are left in the state, and the generation has moved from 0 to 1.
    expect([h.reloads, h.rings, h.patches.state.arrivals.length, h.patches.generation]).toEqual([reloads, 1, shown, reloads]);
  });

  it('holds arrivals newer than the top while scrolled down, and reveals them in order', () => {
    const h = harness();
    h.atTop = false;
    expect(h.patches.apply(delta(newer(2)), { sound: true })).toEqual({ notable: true, restarted: false });
    // Held arrivals are announced but stay out of the list, so it does not move under the reader.
    expect([uuids(h.patches.state.hidden), h.patches.state.arrivals.length, h.rings]).toEqual([['n0', 'n1'], 0, 1]);
    // The same arrivals again (a later check) are already shown: nothing more is held.
    expect(h.patches.apply(delta(newer(2)), { sound: true }).notable).toBe(false);
    expect(h.patches.state.hidden.length).toBe(2);
    h.patches.reveal();
    expect([uuids(h.patches.state.arrivals), h.patches.state.hidden.length]).toEqual([['n0', 'n1'], 0]);
    // Revealed entries are merged above e50 when the page is composed; the page itself is not
    // altered.
    expect(uuids(h.patches.state.page(PAGE.entries)).slice(0, 3)).toEqual(['n0', 'n1', 'e50']);
  });

  // Minute 35 lies below the top entry, so the entry is not held: it goes between e40 at 40 and
  // e30 at 30.
  it('merges a back-dated entry at its place at once, even while scrolled down', () => {
    const h = harness();
    h.atTop = false;
    expect(h.patches.apply(delta([entry('late', 35)])).notable).toBe(true);
    expect(h.patches.state.hidden).toEqual([]);
    expect(uuids(h.patches.state.page(PAGE.entries))).toEqual(['e50', 'e40', 'late', 'e30', 'e20', 'e10']);
  });

  // With more pages to come, minute 5 is beyond the lowest listed entry at 10. The reader has not
  // reached that part, so there is neither a sound nor a notable result, but the entry is kept for
  // later.
  it('keeps an arrival below the lowest listed entry for the section whose range holds it, and does not count it', () => {
    const h = harness();
    const old = entry('old', 5);
    expect(h.patches.apply(delta([old]), { sound: true })).toEqual({ notable: false, restarted: false });
    expect([h.rings, uuids(h.patches.state.arrivals)]).toEqual([0, ['old']]);
    // The key of e10, the border between the first page and the paging section. Given as low it
    // keeps the old entry off the first page; given as high it lets the section below take it, so
    // the entry is not shown twice.
    const low = new OrderKey(T0 + 10 * 60_000, 'e10');
    expect(uuids(h.patches.state.page(PAGE.entries, { low }))).toEqual(uuids(PAGE.entries));
    // Below the first page, the paging section takes it.
    expect(uuids(h.patches.state.page([entry('e8', 8), entry('e3', 3)], { high: low }))).toEqual(['e8', 'old', 'e3']);
  });

  // Without a cursor nothing older remains to be loaded, so minute 5 belongs to the visible list
  // and counts as news.
  it('counts an arrival below the list when the list reaches the start of the journal', () => {
    const h = harness({ page: { ...PAGE, nextCursor: null } });
    expect(h.patches.apply(delta([entry('old', 5)])).notable).toBe(true);
  });

  // The entry is replaced at once in both cases. The updated flag is raised only when scrolled
  // down, where the change may be out of sight.
  it.each([
    ['at the top', true, false],
    ['scrolled down', false, true],
  ])('replaces a listed entry whose status changed %s, and announces it', (_name, atTop, updated) => {
    const h = harness();
    h.atTop = atTop;
    const validated = entry('e30', 30, { status: 'validated' });
    expect(h.patches.apply(delta([], { changed: [validated] }), { sound: true })).toEqual({ notable: true, restarted: false });
    // Index 2 of the page is e30.
    expect([h.rings, h.patches.state.updated, h.patches.state.page(PAGE.entries)[2].status]).toEqual([1, updated, 'validated']);
  });

  // Compare the status change above: a new text is drawn as well, but it is neither notable nor
  // rung for.
  it('replaces a listed entry with a new text without announcing it', () => {
    const h = harness();
    const edited = entry('e30', 30, { content_text: 'new text' });
    expect(h.patches.apply(delta([], { changed: [edited] }), { sound: true }).notable).toBe(false);
    expect([h.rings, h.patches.state.page(PAGE.entries)[2].contentText]).toEqual([0, 'new text']);
  });

  // The filter is applied before anything is counted or announced, so a pass holding nothing but
  // excluded entries behaves like an empty one, even with the sound allowed.
  it('keeps an arrival the filter excludes out of the list and out of the count', () => {
    const h = harness({ filter: journalFilter({ type: 'payment' }) });
    expect(h.patches.apply(delta([entry('req', 60), entry('pay', 61, { type: 'payment' })]))).toEqual({ notable: true, restarted: false });
    expect(uuids(h.patches.state.arrivals)).toEqual(['pay']);
    const only = harness({ filter: journalFilter({ type: 'payment' }) });
    expect(only.patches.apply(delta([entry('req', 60)]), { sound: true })).toEqual({ notable: false, restarted: false });
    expect(only.patches.state.arrivals).toEqual([]);
  });

  // Entries without a time lead, ahead of even the newest. In the last line b and d come first,
  // then c at minute 3 before a at minute 1.
  it('sorts an entry without a creation time before all others', () => {
    const h = harness();
    h.patches.apply(delta([entry('n1', 101), entry('nokey', null), entry('n2', 102)]));
    expect(uuids(h.patches.state.arrivals)).toEqual(['nokey', 'n2', 'n1']);
    expect(uuids(h.patches.state.page(PAGE.entries)).slice(0, 3)).toEqual(['nokey', 'n2', 'n1']);
    expect(uuids(_sorted([entry('a', 1), entry('b', null), entry('c', 3), entry('d', null)]))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('does nothing once disposed', () => {
    const h = harness();
    // The harness does not hand out its dispose function, so the patches are built a second time
    // to obtain one.
    const dispose = h.patches._build(EMPTY_JOURNAL_FILTER, { head: () => PAGE, ring: () => {}, refreshJournal: async () => delta([]), coverageChanged: () => {}, reload: () => {} });
    dispose();
    expect(h.patches.apply(delta(newer(2)))).toEqual({ notable: false, restarted: false });
    h.patches.restart();
    // A restart after disposal leaves the generation as it was, so late callers cannot bring the
    // patches back to life.
    expect(h.patches.generation).toBe(0);
  });
});

describe('journalFilterAccepts', () => {
  // The timed entries are created at 12:01 UTC on June 10, which is June 10 by the local calendar
  // from UTC-12 through UTC+11.
  const june10 = new Date(2026, 5, 10);
  // Without a time an entry cannot be placed in a period, so a filter with a day refuses it, while
  // the empty filter accepts it. A period with the same first and last day covers that whole day.
  it.each([
    ['the empty filter, an entry without a time', EMPTY_JOURNAL_FILTER, entry('x', null), true],
    ['another type', journalFilter({ type: 'payment' }), entry('x', 1), false],
    ['another author', journalFilter({ author: 'said' }), entry('x', 1), false],
    ['the author', journalFilter({ author: 'amina' }), entry('x', 1), true],
    ['a period, an entry without a time', journalFilter({ from: june10 }), entry('x', null), false],
    ['inside the period', journalFilter({ from: june10, to: june10 }), entry('x', 1), true],
    ['after the last day', journalFilter({ to: new Date(2026, 5, 9) }), entry('x', 1), false],
    ['before the first day', journalFilter({ from: new Date(2026, 5, 11) }), entry('x', 1), false],
  ])('%s', (_name, filter, e, accepted) => {
    expect(journalFilterAccepts(filter, e)).toBe(accepted);
  });
});

describe('JournalPatches around live checks and writes', () => {
  it('restarts for a purge only once the check is over', async () => {
    const h = harness();
    let finish = () => {};
    // The check stays open until finish is called, which leaves room for the purge to arrive in
    // the middle.
    const check = h.patches.checking(() => new Promise<void>((r) => (finish = r)));
    h.patches._purged('nb');
    expect([h.reloads, h.patches.restartPending]).toEqual([0, true]);
    finish();
    await check;
    expect([h.reloads, h.patches.restartPending]).toEqual([1, false]);
  });

  // After a 403 or 404 there is no journal left to read, so the postponed restart is dropped, not
  // carried out. Other failures still restart, since the purged list has to be filled again. In
  // each case the error reaches the caller and the number of running checks returns to 0.
  it.each([
    ['a lost access (403)', new ApiException('forbidden', '', {}, 403), 0],
    ['a lost notebook (404)', new ApiException('not_found', '', {}, 404), 0],
    ['any other failure', new ApiException('server_error', '', {}, 503), 1],
  ])('a check failing with %s after a purge restarts %s times', async (_name, failure, reloads) => {
    const h = harness();
    const check = h.patches.checking(async () => {
      h.patches._purged('nb');
      throw failure;
    });
    await expect(check).rejects.toBe(failure);
    expect([h.reloads, h.patches.restartPending, h.patches.checks]).toEqual([reloads, false, 0]);
  });

  // Running checks are counted, not flagged: with a flag, the failure of the first would let the
  // purge restart the list under the second.
  it('keeps count of overlapping checks when the first one fails', async () => {
    const h = harness();
    let failA = (_e: unknown) => {};
    let finishB = () => {};
    const a = h.patches.checking(() => new Promise<void>((_r, reject) => (failA = reject)));
    const b = h.patches.checking(() => new Promise<void>((r) => (finishB = r)));
    h.patches._purged('nb');
    failA(new Error('offline'));
    await expect(a).rejects.toThrow('offline');
    // B still runs: the purge waits for it.
    expect([h.patches.checks, h.reloads]).toEqual([1, 0]);
    finishB();
    await b;
    // The last check to end carries out the postponed restart, once.
    expect([h.patches.checks, h.reloads]).toEqual([0, 1]);
  });

  // A pass after a write makes no sound in any of these cases. When it cannot be applied, because
  // it failed, found no copy or rebuilt the copy, the list is read again instead, and sync itself
  // does not reject.
  it.each([
    ['a pass that applies', () => Promise.resolve(delta(newer(1))), 0, 1],
    ['a failed pass', () => Promise.reject(new Error('offline')), 1, 0],
    ['a pass without a copy', () => Promise.resolve(delta([], { ok: false })), 1, 0],
    ['a rebuilt copy', () => Promise.resolve(delta([], { rebuilt: true })), 1, 0],
  ])('sync after a write: %s', async (_name, pass, reloads, arrivals) => {
    const h = harness();
    h.passes.push(pass);
    await h.patches.sync();
    expect([h.reloads, h.patches.state.arrivals.length, h.rings]).toEqual([reloads, arrivals, 0]);
  });

  it('sync drops a pass that ends after a restart', async () => {
    const h = harness();
    let answer = (_d: JournalDelta) => {};
    h.passes.push(() => new Promise((r) => (answer = r)));
    const sync = h.patches.sync();
    // The restart comes while the pass is still waiting, so the answer describes a list that has
    // since been replaced.
    h.patches.restart();
    answer(delta(newer(1)));
    await sync;
    // The one reload is the restart's own; the late arrival is left to the new read.
    expect([h.reloads, h.patches.state.arrivals.length]).toEqual([1, 0]);
  });

  // The first two passes leave both the sound and the arrivals at 0. The third carries the same
  // arrival and is taken in, so the earlier ones left no trace that would make it count as already
  // shown.
  it('a background pass is applied with the sound; one for another notebook or a rebuilt one is not', () => {
    const h = harness();
    h.patches._backgroundPass({ ...delta(newer(1)), notebook: 'other' });
    h.patches._backgroundPass(delta(newer(1), { rebuilt: true }));
    expect([h.rings, h.patches.state.arrivals.length]).toEqual([0, 0]);
    h.patches._backgroundPass(delta(newer(1)));
    expect([h.rings, h.patches.state.arrivals.length]).toEqual([1, 1]);
  });
});

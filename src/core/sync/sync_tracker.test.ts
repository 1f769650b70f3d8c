/*
 * Covers the tracker in three layers: which answers count as a screen's read, how a pulse is asked
 * for and its failures handled, and how a pulse body is parsed. These run on a scripted client and
 * a clock that moves only when a test moves it. The last block repeats the main pulse path with
 * the real client against a local server, where stamps arrive through the client's callback
 * instead of direct record() calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, type Query } from '../api/api_client.ts';
import { startDevApi, type DevApi } from '../../../dev-api/server.ts';
import { ApiException, ApiResult, NetworkException } from '../api/api_result.ts';
import { SyncPulse, SyncTracker } from './sync_tracker.ts';

/** A client whose GETs answer from a queue (an Error is thrown) and are logged. */
function fakeApi(answers: unknown[] = []) {
  const calls: { path: string; query: Query | null | undefined }[] = [];
  const api = {
    async get(path: string, options: { query?: Query | null } = {}) {
      calls.push({ path, query: options.query });
      // An exhausted queue yields null data, which tryParse refuses, so an unplanned pulse gives
      // null instead of throwing.
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return new ApiResult(next ?? null);
    },
  };
  // The tracker calls nothing but get() on its client, so the cast hides no method it needs.
  return { api: api as unknown as ApiClient, calls };
}

function clockAt(start = Date.UTC(2026, 11, 21, 18)) {
  // now() reads clock.ms at each call, so changing that field moves the tracker's time too.
  const clock = { ms: start, now: () => new Date(clock.ms) };
  return clock;
}

function tracker(answers: unknown[] = []) {
  const fake = fakeApi(answers);
  const clock = clockAt();
  return { tracker: new SyncTracker(() => fake.api, clock.now), calls: fake.calls, clock };
}

const NB = 'nb-1';
/**
 * Home compares "nb", "ref" and "inv"; a notebook needs "n", without which its read is not
 * remembered. There is no "notif" here, so recording this stamp leaves that value alone.
 */
const STAMP = { nb: '1', ref: '2', inv: '3', n: '4' };

describe('SyncTracker.record', () => {
  // Each case first records the other read of its pair, so the pair is complete only when the case counts.
  it.each([
    ['the notebook list', 'home', '/notebooks', null, true],
    ['a later page of the list', 'home', '/notebooks', { after: 'c' }, false],
    ['the list with a null cursor', 'home', '/notebooks', { after: null }, true],
    ['a paged inbox', 'home-list', '/invitations', { after: 'c' }, true],
    ['a notebook detail', 'notebook', `/notebooks/${NB}`, null, true],
    ['an unfiltered journal', 'notebook-detail', `/notebooks/${NB}/requests`, {}, true],
    ['a journal filtered by type', 'notebook-detail', `/notebooks/${NB}/requests`, { type: 'payment' }, false],
    ['an older journal page', 'notebook-detail', `/notebooks/${NB}/requests`, { before: 'x' }, false],
    ['the members of a notebook', 'notebook-detail', `/notebooks/${NB}/members`, null, false],
  ])('counts %s as a screen read or not', (_name, pair, path, query, counts) => {
    // A check is due while either half of a pair is missing. For the list page with after "c",
    // only the inbox gets recorded, so homeCheckDue stays true and the row expects counts to be
    // false.
    const { tracker: t } = tracker();
    if (pair === 'home') t.record('GET', '/invitations', null, STAMP);
    if (pair === 'home-list') t.record('GET', '/notebooks', null, STAMP);
    if (pair === 'notebook') t.recordJournal(NB, STAMP);
    if (pair === 'notebook-detail') t.record('GET', `/notebooks/${NB}`, null, STAMP);
    t.record('GET', path, query, STAMP);
    const due = pair.startsWith('home') ? t.homeCheckDue : t.notebookCheckDue(NB);
    expect(due).toBe(!counts);
  });

  it('records no read for writes, for stamps without "n", or off screen, yet learns from all', () => {
    const { tracker: t } = tracker();
    // With the journal in place, only a missing detail read can keep the check due, so any of the
    // three calls below wrongly counted would turn it false.
    t.recordJournal(NB, STAMP);
    t.record('POST', `/notebooks/${NB}`, null, { ...STAMP, notif: 'a' });
    t.record('GET', `/notebooks/${NB}`, null, { ref: '2', notif: 'b' });
    // The off-screen answer is the last to carry "notif", so reading "c" afterwards shows that it
    // was learnt although no read was kept.
    t.record('GET', `/notebooks/${NB}`, null, { ...STAMP, notif: 'c' }, { offScreen: true });
    expect(t.notebookCheckDue(NB)).toBe(true);
    expect(t.notif.value).toBe('c');
  });

  it('keeps at most 32 notebooks, dropping the least recently touched', () => {
    const { tracker: t } = tracker();
    for (let i = 0; i < 33; i++) {
      t.record('GET', `/notebooks/nb-${i}`, null, STAMP);
      t.recordJournal(`nb-${i}`, STAMP);
      // Touching nb-0 while the map holds exactly 32 moves it to the recent end. Adding nb-32 then
      // pushes out nb-1, by now the oldest entry.
      if (i === 31) t.recordJournal('nb-0', STAMP);
    }
    expect([t.notebookCheckDue('nb-0'), t.notebookCheckDue('nb-1'), t.notebookCheckDue('nb-32')]).toEqual([false, true, false]);
  });

  it.each([
    ['599 s ago', -599_000, false],
    ['600 s ago', -600_000, true],
    ['in the future', 1_000, true],
  ])('takes a read made %s as overdue: %s', (_name, offset, overdue) => {
    // The limit is inclusive: 599 s is still fresh and 600 s is overdue. A read dated after the
    // clock's time counts as overdue as well.
    const { tracker: t, clock } = tracker();
    expect(t.isOverdue(new Date(clock.ms + offset))).toBe(overdue);
  });

  it('tells a current home and a current notebook from the pulse', () => {
    const { tracker: t } = tracker();
    // Each read carries just the keys its comparison uses: "nb" and "ref" for the list, "inv" for
    // the inbox, "n" and "ref" for the detail, "n" for the journal.
    t.record('GET', '/notebooks', null, { nb: '1', ref: '2' });
    t.record('GET', '/invitations', null, { inv: '3' });
    t.record('GET', `/notebooks/${NB}`, null, { n: '4', ref: '2' });
    t.recordJournal(NB, { n: '4' });
    // The pulse's numbers become text on parsing, so 1 matches the stamp "1".
    const same = SyncPulse.tryParse({ versions: { nb: 1, ref: 2, inv: 3 }, notebook: 4 })!;
    // One difference is enough on each side: "inv" 9 against 3 makes home stale, and 5 against 4
    // makes the notebook stale, though "nb" and "ref" still match.
    const moved = SyncPulse.tryParse({ versions: { nb: 1, ref: 2, inv: 9 }, notebook: 5 })!;
    expect([t.homeIsCurrent(same), t.notebookIsCurrent(NB, same)]).toEqual([true, true]);
    expect([t.homeIsCurrent(moved), t.notebookIsCurrent(NB, moved)]).toEqual([false, false]);
  });
});

describe('SyncTracker.pulse', () => {
  it('asks nothing before a stamped answer, then asks with the notebook', async () => {
    const { tracker: t, calls } = tracker([{ versions: { n: 1 }, notebook: 1 }]);
    expect(await t.pulse()).toBeNull();
    expect(calls).toEqual([]);
    // The path matches no screen, yet a non-empty stamp is all it takes to allow pulses.
    t.record('GET', '/anything', null, { x: '1' });
    expect((await t.pulse({ notebookUuid: NB }))?.notebook).toBe('1');
    expect(calls).toEqual([{ path: '/sync/pulse', query: { notebook: NB } }]);
  });

  it('stops after a 404 without a notebook until cleared; a 404 with a notebook stops nothing', async () => {
    const notFound = () => new ApiException('not_found', '', {}, 404);
    const { tracker: t, calls } = tracker([notFound(), notFound(), { versions: {} }]);
    t.record('GET', '/x', null, { a: '1' });
    // This 404 may only mean that the notebook is unknown, so the next pulse still goes out. That
    // one has no notebook, so its 404 switches pulses off and the third call sends nothing, which
    // leaves two requests.
    expect(await t.pulse({ notebookUuid: NB })).toBeNull();
    expect(await t.pulse()).toBeNull();
    expect(await t.pulse()).toBeNull();
    expect(calls).toHaveLength(2);
    t.clear();
    // clear() lifts the 404 stop but also forgets that stamps were seen, so a new stamped answer
    // has to come before the next pulse.
    t.record('GET', '/x', null, { a: '1' });
    expect(await t.pulse()).not.toBeNull();
  });

  it('waits for a fresh stamp after a degraded failure, and passes other failures on', async () => {
    const degraded = new NetworkException(true);
    const offline = new NetworkException(false);
    const refused = new ApiException('rate_limited', '', {}, 429);
    // The degraded failure comes third on purpose: the two before it must leave pulses allowed, or
    // it would never be reached. The fourth call then returns null without a request, so the count
    // stays at three.
    const { tracker: t, calls } = tracker([offline, refused, degraded, { versions: {} }]);
    t.record('GET', '/x', null, { a: '1' });
    await expect(t.pulse()).rejects.toBe(offline);
    await expect(t.pulse()).rejects.toBe(refused);
    await expect(t.pulse()).rejects.toBe(degraded);
    expect(await t.pulse()).toBeNull();
    expect(calls).toHaveLength(3);
    t.record('GET', '/x', null, { a: '2' });
    expect(await t.pulse()).not.toBeNull();
  });

  it('learns "notif" and "poll_after" from a pulse, and gives nothing once disposed', async () => {
    // The second answer is valid and is still fetched after dispose(); the null comes from the
    // disposed check that follows the request.
    const { tracker: t } = tracker([{ versions: { notif: 7 }, poll_after: 45 }, { versions: {} }]);
    const heard: (number | null)[] = [];
    // The value is stored before listeners run, so the listener already reads 45 s as 45,000 ms.
    t.pollAfter.subscribe(() => heard.push(t.pollAfter.value));
    t.record('GET', '/x', null, { a: '1' });
    await t.pulse();
    expect([t.notif.value, t.pollAfter.value, heard]).toEqual(['7', 45_000, [45_000]]);
    t.dispose();
    expect(await t.pulse()).toBeNull();
  });

  it('clears what the session taught but keeps the polling interval and ticks', async () => {
    const { tracker: t } = tracker([{ versions: {}, poll_after: 20 }]);
    t.record('GET', '/me/notifications', null, { notif: '3' });
    await t.pulse();
    t.tick();
    t.clear();
    expect([t.notif.value, t.notificationsStamp, t.pollAfter.value, t.ticks.value]).toEqual([null, null, 20_000, 1]);
    // Nothing is asked here, because clear() also dropped the memory of having seen a stamp.
    expect(await t.pulse()).toBeNull();
  });
});

describe('SyncPulse.tryParse', () => {
  it.each([
    ['5 s', 5, 10_000],
    ['7200 s', 7200, 3_600_000],
    ['30.7 s', 30.7, 30_000],
    ['a text', '30', null],
    ['nothing', undefined, null],
  ])('clamps a poll_after of %s', (_name, pollAfter, expected) => {
    // Seconds are truncated, held between 10 and 3600, then turned into milliseconds: 5 gives
    // 10,000 and 30.7 gives 30,000. An unusable value must give null, not undefined, which proves
    // that the pulse itself was still accepted.
    expect(SyncPulse.tryParse({ versions: {}, poll_after: pollAfter })?.pollAfter).toBe(expected);
  });

  it.each([
    ['a list', []],
    ['versions that are not an object', { versions: [1] }],
    ['no versions', { notebook: 'x' }],
  ])('gives null for %s', (_name, value) => {
    expect(SyncPulse.tryParse(value)).toBeNull();
  });

  it('drops null versions and writes numbers as text', () => {
    // A null version is skipped, as turning it into text would give "null", a value that could be
    // compared by mistake.
    const pulse = SyncPulse.tryParse({ versions: { nb: 3, ref: null, inv: 'x' }, notebook: 12 })!;
    expect([pulse.versions, pulse.notebook]).toEqual([{ nb: '3', inv: 'x' }, '12']);
  });
});

describe('SyncTracker over the server client and the double', () => {
  let api: DevApi;
  beforeAll(async () => {
    // The double's certificate is made at start; trust it in this test process only.
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    // Port 0 lets the system pick a free port; the tests take the real address from api.url.
    api = await startDevApi({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => api.close());

  const controlPost = async (path: string, body: unknown) =>
    ((await (await fetch(`${api.url}/__control${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as { data: Record<string, unknown> }).data;

  it('pulses only after a stamped answer, clamps "poll_after", and stops on a 404', async () => {
    const token = (await controlPost('/session', {})).token as string;
    const paths: string[] = [];
    // Client and tracker refer to each other, so the variable exists first and the callback skips
    // stamps until the tracker is assigned.
    let t: SyncTracker | null = null;
    const client = new ApiClient({
      readToken: async () => token,
      language: () => 'fr',
      onUnauthenticated: () => {},
      onOnline: () => {},
      onDegraded: () => {},
      onStamp: (method, path, query, stamp) => t?.record(method, path, query, stamp),
      serverAddress: api.url,
      fetch: (input, init) => {
        // Only the client's own requests are logged, without their API prefix; control posts use
        // the global fetch and stay out of the list.
        paths.push(new URL(input).pathname.replace('/tobrel/api/v1', ''));
        return fetch(input, init);
      },
    });
    t = new SyncTracker(() => client);

    expect(await t.pulse()).toBeNull();
    await client.get('/test/etag', { query: { v: '5' } });
    await controlPost('/pulse', { poll_after: 5 });
    // The double's notifications and notebooks stamp every pulse; every version is taken as text.
    expect((await t.pulse())?.versions).toEqual(expect.objectContaining({ notif: '1', nb: expect.any(String), ref: expect.any(String) }));
    expect(t.pollAfter.value).toBe(10_000);

    await controlPost('/pulse', { unsupported: true });
    expect(await t.pulse()).toBeNull();
    expect(await t.pulse()).toBeNull();
    // Four pulse() calls leave two pulse requests: the first came before any stamp, and the last
    // came after the 404 had stopped them.
    expect(paths).toEqual(['/test/etag', '/sync/pulse', '/sync/pulse']);
    // The server is shared by the whole block, so the pulse is switched back on before the test
    // ends.
    await controlPost('/pulse', { unsupported: false, poll_after: 30 });
  });
});

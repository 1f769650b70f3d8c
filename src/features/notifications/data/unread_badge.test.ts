// The unread badge's schedule, on manual timers and a manual clock.
import { afterEach, describe, expect, it } from 'vitest';
import type { ApiClient } from '../../../core/api/api_client.ts';
import { ApiResult, NetworkException } from '../../../core/api/api_result.ts';
import { clockProvider, connectivityProvider, openAccountProvider, randomProvider, syncTrackerProvider } from '../../../core/providers/device_providers.ts';
import { createScopeStore, invalidate, overrideValue, type AppStore } from '../../../core/scope/provider.ts';
import { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import { ManualTimers } from '../../../testing/features/entries/data/manual_timers_test_support.ts';
import { AppNotification, type NotificationsPage } from '../domain/app_notification.ts';
import { appForegroundProvider, badgeTimersProvider, notificationsRepositoryProvider, unreadBadgeProvider, unreadBadgeRetryProvider } from './notifications_providers.ts';
import type { NotificationsRepository } from './notifications_repository.ts';

/**
 * Later than the read_at of 09:00 that the fake page carries; tests move w.now from here instead
 * of waiting.
 */
const START = new Date('2026-03-01T10:00:00Z').getTime();

/** The server as the badge meets it: the first page with its stamp, and the pulse. */
interface World {
  store: AppStore;
  timers: ManualTimers;
  tracker: SyncTracker;
  /** Reads of the first page so far. */
  reads: number;
  pulses: number;
  /** The "notif" stamp the next read brings; null sends none. */
  version: string | null;
  /** What the next pulses answer. */
  pulseVersion: string;
  /**
   * Seconds, as the pulse answers them: 300 becomes a turn of 300_000 ms. Null leaves the field
   * out of the answer.
   */
  pollAfter: number | null;
  unread: boolean;
  /** Fails the reads while set. */
  failing: boolean;
  /** Runs while a read is on its way, before it answers. */
  duringRead: (() => void) | null;
  foreground: boolean;
  now: number;
  off: () => void;
  value(): Promise<boolean>;
}

const worlds: World[] = [];
afterEach(() => {
  // The splice empties the list as it hands the worlds over, so the next test starts with none of
  // them.
  for (const w of worlds.splice(0)) w.off();
});

const settle = async () => {
  // These are real zero-length timeouts, separate from the manual timers the badge gets. Each lets
  // the pending promise callbacks run, so a read, its stamp and the next timer are in place before
  // a test looks.
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

async function world(setup: Partial<Pick<World, 'version' | 'pulseVersion' | 'pollAfter' | 'unread' | 'failing' | 'foreground'>> = {}): Promise<World> {
  const timers = new ManualTimers();
  // The cast covers store, tracker, off and value, which are filled in below. The fakes read w at
  // call time, so a test can change the server's answer between two runs; setup is spread last to
  // win over the defaults.
  const w = { timers, reads: 0, pulses: 0, version: 'v1', pulseVersion: 'v1', pollAfter: null, unread: true, failing: false, duringRead: null, foreground: true, now: START, ...setup } as World;
  const api = {
    get: async () => {
      // The tracker's client and the fake repository are separate, so a GET here counts as a pulse
      // and never as a read of the page.
      w.pulses += 1;
      return new ApiResult({ versions: { notif: w.pulseVersion }, ...(w.pollAfter !== null ? { poll_after: w.pollAfter } : {}) });
    },
  } as unknown as ApiClient;
  // The tracker and clockProvider both read w.now, so moving it shifts the overdue test against
  // the settle time already stored.
  w.tracker = new SyncTracker(() => api, () => new Date(w.now));
  const repository = {
    list: async (): Promise<NotificationsPage> => {
      w.reads += 1;
      // By now the run has subscribed to the tracker and noted the stamp from before the read, so
      // a version recorded here counts as announced early.
      w.duringRead?.();
      await Promise.resolve();
      // Failing comes before the stamp is recorded, so a failed read leaves the tracker's versions
      // as they were.
      if (w.failing) throw new NetworkException(false);
      // As the server client does: the answer's stamp reaches the tracker.
      if (w.version !== null) w.tracker.record('GET', '/me/notifications', { limit: '25' }, { notif: w.version });
      return { items: [AppNotification.fromJson({ id: 'a', read_at: w.unread ? null : '2026-03-01T09:00:00Z' })], nextCursor: null };
    },
  } as unknown as NotificationsRepository;
  w.store = createScopeStore([
    overrideValue(syncTrackerProvider, w.tracker),
    overrideValue(openAccountProvider, 'account-a'),
    overrideValue(notificationsRepositoryProvider, repository),
    overrideValue(badgeTimersProvider, timers),
    overrideValue(randomProvider, () => 1),
    overrideValue(appForegroundProvider, () => w.foreground),
    overrideValue(clockProvider, () => new Date(w.now)),
  ]);
  // The provider disposes itself without a subscriber, and disposal clears its timers; this empty
  // listener keeps the run alive until off is called.
  w.off = w.store.sub(unreadBadgeProvider, () => {});
  w.value = () => w.store.get(unreadBadgeProvider);
  worlds.push(w);
  await settle();
  return w;
}

const goOffline = (w: World) => w.store.get(connectivityProvider.notifier).set(false);
const retries = (w: World) => w.store.get(unreadBadgeRetryProvider).count;

describe('the unread badge', () => {
  it('tells whether the first page holds an unread notification', async () => {
    expect(await (await world({ unread: true })).value()).toBe(true);
    expect(await (await world({ unread: false })).value()).toBe(false);
  });

  it('without a notifications stamp reads again every 60 s and never pulses', async () => {
    const w = await world({ version: null });
    for (let turn = 1; turn <= 3; turn += 1) {
      expect(w.timers.delays).toEqual([60_000]);
      // The second round runs in the background and still reads: without a stamp the run never
      // settles, and its timed re-read does not ask for the foreground. One first read and three
      // rounds make 4.
      w.foreground = turn !== 2;
      w.timers.fire();
      await settle();
    }
    expect([w.reads, w.pulses]).toEqual([4, 0]);
  });

  it('settled, pulses once per turn; an equal version changes nothing, a new one starts a new read at once', async () => {
    const w = await world();
    expect(w.timers.delays).toEqual([60_000]);
    w.timers.fire();
    await settle();
    expect([w.reads, w.pulses, w.timers.delays]).toEqual([1, 1, [60_000]]);
    // The same version from another answer's stamp: nothing.
    w.tracker.record('GET', '/notebooks', null, { notif: 'v1' });
    await settle();
    expect(w.reads).toBe(1);
    // Both move together: the pulse announces v2, which differs from the loaded v1 and restarts
    // the badge, and the new read then brings v2 and settles on it.
    w.pulseVersion = 'v2';
    w.version = 'v2';
    w.timers.fire();
    await settle();
    expect([w.reads, w.pulses]).toEqual([2, 2]);
    // A single delay means the replaced run has left no turn beside the new run's.
    expect(w.timers.delays).toEqual([60_000]);
  });

  it('paces its turns by the server\'s poll interval when longer than 60 s', async () => {
    const w = await world();
    w.pollAfter = 300;
    w.timers.fire();
    await settle();
    expect(w.timers.delays).toEqual([300_000]);
    // 20 s is 20_000 ms, below BADGE_MIN_TURN_MS, so the floor of 60_000 decides.
    w.pollAfter = 20;
    w.timers.fire();
    await settle();
    expect(w.timers.delays).toEqual([60_000]);
  });

  it('a version announced while the read was on its way starts a new run when it differs from the one loaded', async () => {
    const differs = await world({ version: 'v1' });
    differs.duringRead = () => differs.tracker.record('GET', '/invitations', null, { notif: 'v0' });
    invalidate(differs.store, unreadBadgeProvider);
    await settle();
    // v0 was collected before the read brought v1, so the run does not settle but arms a re-run
    // after 0 ms. That one is the third read, after the first and the invalidated one.
    expect(differs.timers.delays).toEqual([0]);
    differs.duringRead = null;
    differs.timers.fire();
    await settle();
    expect([differs.reads, differs.timers.delays]).toEqual([3, [60_000]]);

    const same = await world({ version: 'v1' });
    same.duringRead = () => same.tracker.record('GET', '/invitations', null, { notif: 'v1' });
    invalidate(same.store, unreadBadgeProvider);
    await settle();
    expect(same.timers.delays).toEqual([60_000]);
  });

  it.each([
    ['in the background', { foreground: false, online: true }],
    ['offline', { foreground: true, online: false }],
  ])('sends no pulse %s and keeps its turns', async (_name, { foreground, online }) => {
    const w = await world();
    w.foreground = foreground;
    if (!online) {
      goOffline(w);
      // Going offline arms the re-run of the back-off as well; only the turn is fired here.
      expect(w.timers.delays.sort((a, b) => a - b)).toEqual([60_000, 60_000]);
    }
    // Offline, the re-run waits 60 s too; the turn was armed earlier, when the read settled, so
    // the first match is the turn.
    const turn = [...w.timers.pending.entries()].find(([, t]) => t.ms === 60_000)!;
    // Taken out by hand because the action is called directly; left in, the old entry would itself
    // pass for the newly armed turn checked below.
    w.timers.pending.delete(turn[0]);
    turn[1].action();
    await settle();
    expect([w.reads, w.pulses]).toEqual([1, 0]);
    expect(w.timers.delays).toContain(60_000);
  });

  it('a live refresh tick since the last turn spares that turn its pulse', async () => {
    const w = await world();
    // The tick sets a flag that the next turn reads and clears, so it spares exactly one turn and
    // the second one pulses.
    w.tracker.tick();
    w.timers.fire();
    await settle();
    expect(w.pulses).toBe(0);
    w.timers.fire();
    await settle();
    expect(w.pulses).toBe(1);
  });

  it.each([
    ['a turn 600 s after settling', 600_000, 'turn'],
    ['a tick 600 s after settling', 600_000, 'tick'],
    ['a turn with the clock turned back', -1, 'turn'],
    ['a tick with the clock turned back', -1, 'tick'],
  ])('%s reads again at once, without a pulse', async (_name, shift, by) => {
    const w = await world();
    // Only the clock moves, no timer fires by it. A settle time that lies 1 ms in the future
    // counts as overdue just like one 600 s old.
    w.now += shift;
    if (by === 'turn') w.timers.fire();
    else w.tracker.tick();
    await settle();
    expect([w.reads, w.pulses]).toEqual([2, 0]);
  });

  it('backs off after failures from 60 s to 300 s, counts going offline during a read once, and resets on success', async () => {
    const w = await world({ failing: true });
    expect(await w.value().catch((e: unknown) => e)).toBeInstanceOf(NetworkException);
    const delays: number[] = [];
    // Each round notes the waiting delay, then fires it into another failing read. The wait
    // doubles until 480 s would pass the 300 s cap. The first read and four re-runs give five
    // failures.
    for (let i = 0; i < 4; i += 1) {
      delays.push(...w.timers.delays);
      w.timers.fire();
      await settle();
    }
    expect(delays).toEqual([60_000, 120_000, 240_000, 300_000]);
    expect(retries(w)).toBe(5);

    // Offline while the read is on its way, then the read fails: one failure.
    const counted = retries(w);
    // Going offline counts the failure first; when the read then throws, the run has already
    // counted one and leaves both the count and the timer alone.
    w.duringRead = () => goOffline(w);
    w.timers.fire();
    await settle();
    expect(retries(w)).toBe(counted + 1);
    expect(w.timers.delays).toEqual([300_000]);

    w.duringRead = null;
    w.failing = false;
    // The phone is still offline here, yet the re-run reads: connectivity holds back pulses, not
    // reads. The success puts the shared count back to 0.
    w.timers.fire();
    await settle();
    expect([retries(w), await w.value()]).toEqual([0, true]);
  });

  it('going offline while settled re-reads after 30 to 60 s', async () => {
    const w = await world();
    // The settled run has counted no failure of its own yet, so the change to offline adds one and
    // arms a re-run next to the waiting turn.
    goOffline(w);
    expect(retries(w)).toBe(1);
    // random() = 1 draws the top of the range.
    expect(w.timers.delays.sort((a, b) => a - b)).toEqual([60_000, 60_000]);
  });

  it('a tile that marked a notification read starts a new run at once; a run that ends leaves no timer', async () => {
    const w = await world();
    w.unread = false;
    // Stands in for the tile: the invalidation replaces the run without any timer firing, and the
    // old run's turn is cleared on disposal, leaving one delay.
    invalidate(w.store, unreadBadgeProvider);
    expect(await w.value()).toBe(false);
    await settle();
    expect([w.reads, w.timers.delays]).toEqual([2, [60_000]]);
    // Dropping the only subscriber disposes the run, whose cleanup clears the waiting turn.
    w.off();
    await settle();
    expect(w.timers.delays).toEqual([]);
  });
});

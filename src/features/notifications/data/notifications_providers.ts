import { apiClientProvider, clockProvider, connectivityProvider, databaseProvider, openAccountProvider, randomProvider, syncTrackerProvider } from '../../../core/providers/device_providers.ts';
import { keptScreenRead } from '../../../core/providers/kept_screen_read.ts';
import { RetryCount } from '../../../core/providers/state_holders.ts';
import { RetryDelay } from '../../../core/retry_delay.ts';
import { Notifier, notifierProvider, provider } from '../../../core/scope/provider.ts';
import type { Kept } from '../../../core/db/kept_copies.ts';
import type { NotificationsPage } from '../domain/app_notification.ts';
import { NotificationsRepository } from './notifications_repository.ts';

// Without a notifications stamp from the server, the badge reads the first page again this often.
export const BADGE_REREAD_MS = 60_000;
/** The shortest time between two pulse turns of the badge. */
export const BADGE_MIN_TURN_MS = 60_000;
const BADGE_RETRY = new RetryDelay(60_000, 300_000);

/** The timers of the badge; tests hand in their own. */
export interface BadgeTimers {
  set(ms: number, action: () => void): unknown;
  clear(handle: unknown): void;
}

const realTimers: BadgeTimers = {
  set: (ms, action) => setTimeout(action, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const badgeTimersProvider = provider<BadgeTimers>('badgeTimersProvider', () => realTimers);

/** Whether the app is in the foreground; true while the page does not say otherwise. */
export const appForegroundProvider = provider<() => boolean>('appForegroundProvider', () => () => typeof document === 'undefined' || document.visibilityState !== 'hidden');

export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (ref) => new NotificationsRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider), ref.watch(clockProvider)),
  { perAccount: true },
);

/** The first page, or the kept copy when the phone is offline or the server cannot answer. */
export const notificationsProvider = provider<Promise<Kept<NotificationsPage>>>(
  'notificationsProvider',
  (ref) => {
    // Between a close and the next open nothing is asked: the screen leaves with the account.
    if (ref.watch(openAccountProvider) === null) return new Promise<Kept<NotificationsPage>>(() => undefined);
    const repository = ref.watch(notificationsRepositoryProvider);
    return keptScreenRead(
      ref,
      () => repository.list(),
      () => repository.keptFirstPage(),
    );
  },
  { perAccount: true, autoDispose: true },
);

/** The ids marked read from this phone while the notifications are on screen. */
export class NotificationsReadHere extends Notifier<ReadonlySet<string>> {
  constructor() {
    super(new Set());
  }

  add(id: string): void {
    if (this.state.has(id)) return;
    this.setState(new Set([...this.state, id]));
  }
}

export const notificationsReadHereProvider = notifierProvider('notificationsReadHereProvider', () => new NotificationsReadHere(), { perAccount: true });

/** Outlives the badge's runs: read, never watched. */
export const unreadBadgeRetryProvider = provider('unreadBadgeRetryProvider', () => new RetryCount());

/**
 * Whether the first page of notifications holds an unread one. Each build is
 * one run: it reads the first page, then keeps itself current (a new run when
 * the server's notifications version moves, pulses at a bounded pace while
 * settled, a fresh read 600 s after settling) and backs off after failures.
 */
export const unreadBadgeProvider = provider(
  'unreadBadgeProvider',
  async (ref) => {
    const tracker = ref.watch(syncTrackerProvider);
    // Between a close and the next open there are no notifications to ask for.
    if (ref.watch(openAccountProvider) === null) return false;
    const repository = ref.watch(notificationsRepositoryProvider);
    const retry = ref.read(unreadBadgeRetryProvider);
    const random = ref.read(randomProvider);
    const timers = ref.read(badgeTimersProvider);
    const foreground = ref.read(appForegroundProvider);
    // The tracker is built on this clock, so its overdue test and the settle time agree.
    const clock = ref.read(clockProvider);
    const store = ref.store;

    let loadedVersion: string | null = null;
    let settledAt: Date | null = null;
    let loaded = false;
    let ticked = false;
    let failureCounted = false;
    let rerun: unknown = null;
    let turn: unknown = null;
    const early = new Set<string>();

    const restart = () => ref.invalidateSelf();
    const relaunch = (ms: number) => {
      if (rerun !== null) timers.clear(rerun);
      rerun = ref.disposed ? null : timers.set(ms, restart);
    };
    // One failure per run: going offline during the read and the read failing are the same failure.
    const recover = () => {
      if (failureCounted || ref.disposed) return;
      failureCounted = true;
      retry.count += 1;
      relaunch(BADGE_RETRY.after(retry.count, random));
    };
    const interval = () => Math.max(tracker.pollAfter.value ?? 0, BADGE_MIN_TURN_MS);
    const online = () => store.get(connectivityProvider);
    const nextTurn = () => {
      if (ref.disposed) return;
      turn = timers.set(interval(), () => void pulseTurn());
    };
    const pulseTurn = async () => {
      turn = null;
      const wasTicked = ticked;
      ticked = false;
      if (settledAt !== null && !wasTicked && foreground() && online()) {
        if (tracker.isOverdue(settledAt)) {
          restart();
          return;
        }
        try {
          await tracker.pulse();
        } catch {
          // A failed pulse changes nothing; the turns keep their pace.
        }
      }
      nextTurn();
    };

    const offVersion = tracker.notif.subscribe(() => {
      const version = tracker.notif.value;
      if (version === null || ref.disposed) return;
      if (!loaded) early.add(version);
      else if (version !== loadedVersion) restart();
    });
    const offTick = tracker.ticks.subscribe(() => {
      ticked = true;
      if (settledAt !== null && tracker.isOverdue(settledAt)) restart();
    });
    let wasOnline = online();
    const offConnectivity = store.sub(connectivityProvider, () => {
      const now = online();
      if (wasOnline && !now) recover();
      wasOnline = now;
    });
    ref.onDispose(() => {
      if (rerun !== null) timers.clear(rerun);
      if (turn !== null) timers.clear(turn);
      offVersion();
      offTick();
      offConnectivity();
    });

    const before = tracker.notificationsStamp;
    let page: NotificationsPage;
    try {
      page = await repository.list();
    } catch (error) {
      recover();
      throw error;
    }
    retry.count = 0;
    const unread = page.items.some((item) => item.readAt === null);
    if (ref.disposed) return unread;
    const stamp = tracker.notificationsStamp;
    loadedVersion = stamp !== null && stamp !== before ? (stamp['notif'] ?? null) : null;
    loaded = true;
    if (loadedVersion === null) relaunch(BADGE_REREAD_MS);
    else if ([...early].some((version) => version !== loadedVersion)) relaunch(0);
    else {
      settledAt = clock();
      nextTurn();
    }
    return unread;
  },
  { perAccount: true, autoDispose: true },
);

import { apiClientProvider, clockProvider, databaseProvider, openAccountProvider, randomProvider, syncTrackerProvider } from '../../../core/providers/device_providers.ts';
import { RetryCount } from '../../../core/providers/state_holders.ts';
import { RetryDelay } from '../../../core/retry_delay.ts';
import { provider } from '../../../core/scope/provider.ts';
import { NotificationsRepository } from './notifications_repository.ts';

// Without a notifications stamp from the server, the badge reads the first page again this often.
const BADGE_REREAD_MS = 60_000;
const BADGE_RETRY = new RetryDelay(60_000, 300_000);

export const notificationsRepositoryProvider = provider(
  'notificationsRepositoryProvider',
  (ref) => new NotificationsRepository(ref.watch(apiClientProvider), ref.watch(databaseProvider), ref.watch(clockProvider)),
  { perAccount: true },
);

/** Outlives the badge's runs: read, never watched. */
export const unreadBadgeRetryProvider = provider('unreadBadgeRetryProvider', () => new RetryCount());

/** Whether the first page of notifications holds an unread one; re-reads itself on its timers. */
export const unreadBadgeProvider = provider(
  'unreadBadgeProvider',
  async (ref) => {
    ref.watch(syncTrackerProvider);
    // Between a close and the next open there are no notifications to ask for.
    if (ref.watch(openAccountProvider) === null) return false;
    const repository = ref.watch(notificationsRepositoryProvider);
    const retry = ref.read(unreadBadgeRetryProvider);
    const random = ref.read(randomProvider);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const relaunch = (ms: number) => {
      if (timer !== null) clearTimeout(timer);
      if (!ref.disposed) timer = setTimeout(() => ref.invalidateSelf(), ms);
    };
    ref.onDispose(() => {
      if (timer !== null) clearTimeout(timer);
    });
    try {
      const items = await repository.firstPage();
      retry.count = 0;
      relaunch(BADGE_REREAD_MS);
      return items.some((item) => item.readAt === null);
    } catch (error) {
      retry.count += 1;
      relaunch(BADGE_RETRY.after(retry.count, random));
      throw error;
    }
  },
  { perAccount: true, autoDispose: true },
);

// The signed-in user's notifications: pages from the server, the first page
// kept on the phone for offline use, and marking read.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';
import type { Kept} from '../../../core/db/kept_copies.ts';
import { LocalCopies } from '../../../core/db/kept_copies.ts';
import { isJsonObject, objectOf, optionalText, RecordReadError } from '../../../core/json_reader.ts';
import { AppNotification, type NotificationsPage } from '../domain/app_notification.ts';

const PAGE_LIMIT = '25';
const SCOPE = 'notifications';
const KEY = 'home';

export class NotificationsRepository {
  readonly clock: () => Date;
  private copiesMade: LocalCopies | null = null;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    /** The open account's database; none while no account is open. */
    readonly database: AppDatabase | null,
    clock?: () => Date,
  ) {
    this.clock = clock ?? (() => new Date());
  }

  private get copies(): LocalCopies | null {
    if (this.database === null) return null;
    return (this.copiesMade ??= new LocalCopies(this.database, this.clock));
  }

  /**
   * A page; without `after` the first one, which also becomes the kept copy.
   * The page is read before it is kept, so an answer that does not read never
   * replaces the last good copy; one that arrives after the account's database
   * was retired is not kept at all.
   */
  async list(after: string | null = null): Promise<NotificationsPage> {
    const epoch = this.database?.epoch ?? null;
    const query: Record<string, string> = { limit: PAGE_LIMIT };
    if (after !== null) query.after = after;
    const result = await this.api.get('/me/notifications', { query });
    const rows = result.asList;
    const nextCursor = optionalText(result.meta, 'next_cursor', 'NotificationsPage');
    const items = rows.map((row) => AppNotification.fromJson(row));
    const copies = this.copies;
    if (after === null && copies !== null && epoch !== null) {
      await copies.keep(epoch, SCOPE, KEY, { items: rows, next_cursor: nextCursor });
    }
    return { items, nextCursor };
  }

  /** The kept first page with the time it was kept; never a cursor, never a failure. */
  async keptFirstPage(): Promise<Kept<NotificationsPage> | null> {
    const copies = this.copies;
    if (copies === null) return null;
    try {
      return await copies.read(SCOPE, KEY, (json) => {
        const payload = objectOf(json, 'KeptNotifications');
        const items = payload['items'];
        if (!Array.isArray(items)) throw new RecordReadError('KeptNotifications', 'items', 'not a list');
        return { items: items.map((item) => AppNotification.fromJson(item)), nextCursor: null };
      });
    } catch {
      return null;
    }
  }

  /** Marks the notifications read on the server, then in the kept copy (whose age stays). */
  async markRead(ids: readonly string[]): Promise<void> {
    const epoch = this.database?.epoch ?? null;
    await this.api.post('/me/notifications/read', { data: { ids: [...ids] } });
    if (epoch !== null) await this.keepRead(epoch, ids);
  }

  private async keepRead(epoch: number, ids: readonly string[]): Promise<void> {
    const copies = this.copies;
    if (copies === null) return;
    try {
      const row = await copies.raw();
      if (row === null) return;
      const now = this.clock().toISOString();
      const payload = objectOf(row.data, 'KeptNotifications');
      const items = payload['items'];
      if (!Array.isArray(items)) return;
      const wanted = new Set(ids);
      const marked = items.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('A kept notification is not an object.');
        const unread = item['read_at'] === null || item['read_at'] === undefined;
        return unread && typeof item['id'] === 'string' && wanted.has(item['id']) ? { ...item, read_at: now } : item;
      });
      await copies.rewrite(epoch, { ...payload, items: marked }, row.at);
    } catch {
      // The server has them as read; the copy catches up at the next first page.
    }
  }
}

// The signed-in user's notifications. Paging, the kept first page and marking read
// come with the notifications work; the unread badge needs the first page only.
import type { ApiClient } from '../../../core/api/api_client.ts';
import type { AppDatabase } from '../../../core/db/app_database.ts';

const FIRST_PAGE_LIMIT = '25';

export interface NotificationItem {
  readonly id: string;
  readonly readAt: string | null;
}

export class NotificationsRepository {
  readonly clock: () => Date;

  constructor(
    private readonly api: Pick<ApiClient, 'get'>,
    readonly database: AppDatabase,
    clock?: () => Date,
  ) {
    this.clock = clock ?? (() => new Date());
  }

  /** The first page, in the server's order; its stamp is the tracker's notifications read. */
  async firstPage(): Promise<NotificationItem[]> {
    const result = await this.api.get('/me/notifications', { query: { limit: FIRST_PAGE_LIMIT } });
    return result.asList.map((row) => ({
      id: String(row.id ?? ''),
      readAt: typeof row.read_at === 'string' ? row.read_at : null,
    }));
  }
}

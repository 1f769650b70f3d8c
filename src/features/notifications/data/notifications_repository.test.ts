import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api/api_client.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { SyncTracker } from '../../../core/sync/sync_tracker.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control } from '../../auth/data/double_harness.ts';
import { NotificationsRepository } from './notifications_repository.ts';

// The double's certificate is made at start; trust it in this test process only.
process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

let api: DevApi;
beforeAll(async () => {
  api = await startDevApi({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await api.close();
});

describe('NotificationsRepository against the double', () => {
  it('reads the first page of "/me/notifications", 25 at most, and its stamp becomes the notifications read', async () => {
    const { token } = (await control(api, 'POST', '/session')) as { token: string };
    const asked: string[] = [];
    let tracker: SyncTracker | null = null;
    const client = new ApiClient({
      readToken: async () => token,
      language: () => 'fr',
      onUnauthenticated: () => {},
      onOnline: () => {},
      onDegraded: () => {},
      onStamp: (method, path, query, stamp, options) => tracker!.record(method, path, query, stamp, options),
      serverAddress: api.url,
      delay: async () => {},
      fetch: (input, init) => {
        const url = new URL(input);
        asked.push(`${url.pathname.replace('/tobrel/api/v1', '')}${url.search}`);
        return fetch(input, init);
      },
    });
    tracker = new SyncTracker(() => client);
    const repository = new NotificationsRepository(client, new AppDatabase(memoryConnector()));

    const items = await repository.firstPage();
    expect(asked).toEqual(['/me/notifications?limit=25']);
    expect(items.length).toBeGreaterThan(0);
    expect(items.some((item) => item.readAt === null)).toBe(true);
    expect(tracker.notificationsStamp).toEqual({ notif: expect.any(String) });
    // The pulse carries the same version.
    expect((await tracker.pulse())?.versions.notif).toBe(tracker.notificationsStamp!.notif);
  });
});

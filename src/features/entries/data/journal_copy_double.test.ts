// The copy against the double over HTTPS: head control across an hour in which
// the preview addresses changed, preload and repair from a real notebook list,
// and attachment addresses and previews with the double's files.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { API_PATH, type ApiClient } from '../../../core/api/api_client.ts';
import { AppDatabase } from '../../../core/db/app_database.ts';
import { memoryConnector } from '../../../platform/sqlite/node.ts';
import { MemoryFileStore } from '../../../platform/file_store/fake.ts';
import { createState } from '../../../../dev-api/app.ts';
import { startDevApi, type DevApi } from '../../../../dev-api/server.ts';
import { control, doubleApiClient, signInToDouble } from '../../../testing/features/auth/data/double_harness.ts';
import { NotebooksRepository } from '../../notebooks/data/notebooks_repository.ts';
import { AttachmentCache } from './attachment_cache.ts';
import { AttachmentFileMissing } from './attachment_links.ts';
import { EntriesRepository } from './entries_repository.ts';
import { inBackground } from './journal_work.ts';

process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';

const AMINA = '+212600000001';
const SAID = '+212600000012';
/** Amina (lender) and Saïd's journal of 6,000 entries. */
const NB = 'b0000000-0000-4000-a000-000000000006';
/**
 * Milliseconds, the unit of `ahead` and of the repository's clock.
 */
const HOUR = 3_600_000;

/**
 * `offScreen` stays null from the moment a request goes out until its stamp is reported. `token`
 * records whether an authorization header was sent, not its value.
 */
interface Sent {
  path: string;
  query: Record<string, string>;
  offScreen: boolean | null;
  token: boolean;
}

/**
 * One server is started for the whole run and shared by the tests, which is why its notebooks are
 * reset before each of them.
 */
let api: DevApi;
/** The double's clock runs ahead of the real one by this much. */
let ahead = 0;
/**
 * Shared by the clients of all accounts. It is emptied with `length = 0` because the recording
 * closures hold this same array.
 */
const sent: Sent[] = [];
const tokens = new Map<string, string>();

/**
 * Records a request in two steps: `fetch` appends it with `offScreen` null, then `onStamp` fills
 * that field in. The token is looked up at request time, so a client can be built for any phone
 * that `beforeAll` signed in.
 */
function clientOf(phone: string): ApiClient {
  return doubleApiClient(api, {
    readToken: async () => tokens.get(phone) ?? null,
    onStamp: (_m, path, _q, _s, { offScreen }) => {
      // The search runs from the newest record and skips those already marked. When a path is
      // asked twice in a row, the second stamp lands on the second record and leaves the first
      // alone. The spread is needed because `reverse` would reorder `sent` itself.
      const last = [...sent].reverse().find((s) => s.path === path && s.offScreen === null);
      if (last) last.offScreen = offScreen;
    },
    fetch: (input, init) => {
      const url = new URL(input);
      // Recorded before the request leaves, so one that fails still counts. The API prefix is cut
      // off, which lets tests compare paths such as `/notebooks/...`.
      sent.push({ path: url.pathname.slice(API_PATH.length), query: Object.fromEntries(url.searchParams), offScreen: null, token: new Headers(init.headers).has('authorization') });
      return fetch(input, init);
    },
  });
}

/**
 * Each call opens a fresh in-memory database, so a new repository starts without any copy. The
 * user callback returns null: names are shown as they were served.
 */
function repoOf(phone: string, clock: () => Date = () => new Date()) {
  const database = new AppDatabase(memoryConnector());
  const client = clientOf(phone);
  return { repo: new EntriesRepository(client, database, () => null, clock), database, client };
}

/**
 * `extra` sits beside `body` in the control call, not inside it: `{ count: 30 }` repeats the
 * action and `{ proofs: 1 }` attaches a photo.
 */
const act = (phone: string, action: string, body: Record<string, unknown>, extra: Record<string, unknown> = {}) => control(api, 'POST', '/journals/act', { phone, action, target: NB, body, ...extra });
const journalRow = (database: AppDatabase, notebook = NB) => database.db.selectFrom('local_journals').selectAll().where('notebook_uuid', '=', notebook).executeTakeFirst();
/**
 * A first-page read carries `limit` and nothing else. Older pages add `before` or `after` and
 * filtered ones add their filter, so comparing the exact key list leaves those out.
 */
const headReads = () => sent.filter((s) => s.path === `/notebooks/${NB}/requests` && Object.keys(s.query).join() === 'limit');

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The state's clock reads `ahead` on each call, so a
  // test moves the server's time just by assigning it.
  api = await startDevApi({ host: '127.0.0.1', port: 0, state: createState(() => Date.now() + ahead) });
  for (const phone of [AMINA, SAID]) tokens.set(phone, await signInToDouble(api, phone, 'f'.repeat(32)));
}, 60_000);
afterAll(() => api.close());
beforeEach(async () => {
  ahead = 0;
  sent.length = 0;
  await control(api, 'POST', '/notebooks/reset');
});

describe('head control against the double', () => {
  it('verifies a copy whose head differs an hour later only by its preview addresses, and condemns one whose entry differs', async () => {
    // A payment with a photo at the head of the journal.
    await act(AMINA, 'declare_payment', { amount: '50.00', method: 'cash', declared_as: 'receiver' }, { proofs: 1 });
    // The repository's clock is separate from the double's: raising `ahead` ages the server's
    // addresses without making the copy look older.
    let now = Date.now();
    const { repo, database } = repoOf(AMINA, () => new Date(now));
    const first = await repo.list(NB);
    const photo = first.entries[0].attachments[0];
    // The copy is incomplete (0) because the page holds 25 entries of a journal of thousands.
    expect([first.entries.length, photo.kind, (await journalRow(database))?.complete]).toEqual([25, 'image', 0]);

    ahead = 2 * HOUR;
    const later = (await control(api, 'GET', `/journals/entries?notebook=${NB}&phone=${encodeURIComponent(AMINA)}`)) as unknown as { attachments: { thumb_url: string }[] }[];
    // Checks the premise of the test: had the address not changed, the verification below would
    // prove nothing.
    expect(later[0].attachments[0].thumb_url).not.toBe(photo.thumbUrl);
    // The double's changes pass sends the count, so a due copy is verified by its pass already; the
    // control is run here as the pass schedules it, for a copy still due.
    const control_ = () => repo._inQueue(NB, (mark) => repo._headControl(NB, mark), inBackground);
    // Clearing the stamp makes the copy due for control again.
    await database.db.updateTable('local_journals').set({ verified_at_ms: null }).execute();
    // Ten seconds on, so the stamp expected below can come from this control alone and not from
    // the first read.
    now += 10_000;
    sent.length = 0;
    await control_();
    const verified = await journalRow(database);
    // One head read was enough: the differing preview addresses did not count as a difference, and
    // the copy was stamped rather than purged.
    expect([headReads().length, verified?.verified_at_ms, verified?.purging]).toEqual([1, now, 0]);
    expect(sent.every((s) => s.offScreen)).toBe(true);

    // A stored entry that no longer matches the server's stays different after the catch-up pass.
    const stored = await database.db.selectFrom('local_entries').select(['uuid', 'payload']).where('uuid', '=', first.entries[3].uuid).executeTakeFirstOrThrow();
    // Just the payload text changes; the uuid and the indexed columns stay, so the difference
    // shows only when contents are compared.
    await database.db.updateTable('local_entries').set({ payload: JSON.stringify({ ...JSON.parse(stored.payload), content_text: 'changé ici' }) }).where('uuid', '=', stored.uuid).execute();
    await database.db.updateTable('local_journals').set({ verified_at_ms: null }).execute();
    const purges: string[] = [];
    repo.copiesPurging.listen((uuid) => purges.push(uuid));
    sent.length = 0;
    await control_();
    // The mismatch costs a second head read and one changes pass. As the entry still differs after
    // that, the copy is announced for purging.
    expect([headReads().length, sent.filter((s) => s.path.endsWith('/changes')).length, purges]).toEqual([2, 1, [NB]]);
    repo.dispose();
    await database.close();
  });
});

describe('preload and repair against the double', () => {
  it('preloads 10 of Saïd\'s listed notebooks, off screen, then repairs the copy that misses his pending requests', async () => {
    // 30 requests of Saïd's, then 30 comments of Amina's over them: the first page holds comments only.
    await act(SAID, 'record', { estimated_amount: '10.00', content_text: 'Pain' }, { count: 30 });
    await act(AMINA, 'comment', { text: 'Noté' }, { count: 30 });
    const { repo, database, client } = repoOf(SAID);
    const head = await repo.list(NB);
    expect(head.entries.every((e) => e.type === 'comment')).toBe(true);
    const list = await new NotebooksRepository(client, database).list();
    sent.length = 0;
    await repo.preloadChanged(list.blocks.map((b) => ({ uuid: b.uuid, lastActivityAt: b.lastActivityAt })));

    // A path `/notebooks/<uuid>/...` splits into an empty part, `notebooks` and the uuid, hence
    // index 2.
    const notebooks = new Set(sent.map((s) => s.path.split('/')[2]));
    expect(notebooks.size).toBe(Math.min(10, list.blocks.length));
    // At most two requests per notebook on average, repairs included.
    expect(sent.length).toBeLessThanOrEqual(20);
    expect(sent.every((s) => s.offScreen === true)).toBe(true);
    const row = await journalRow(database);
    const block = list.blocks.find((b) => b.uuid === NB)!;
    expect(row?.activity_seen).toBe(block.lastActivityAt!.toISOString());
    // The repair read his open requests below the floor and kept them as pinned rows.
    const repairs = sent.filter((s) => s.query['status'] !== undefined).map((s) => s.query['status']);
    // Journal pages are asked without a `status` parameter, so its presence singles out the
    // repair's requests.
    expect(repairs.length).toBeGreaterThan(0);
    const pinned = await repo.pinned(NB);
    // 30 requests are open, but one pinned page stops at 25.
    expect(pinned.entries.length).toBe(25);
    expect(pinned.entries.every((e) => e.type === 'request' && (e.status === 'pending' || e.status === 'recorded'))).toBe(true);
    repo.dispose();
    await database.close();
  });
});

describe('attachments against the double', () => {
  it('keeps the preview as a file, and after the files are gone marks the attachment missing and asks nothing more', async () => {
    await act(AMINA, 'declare_payment', { amount: '50.00', method: 'cash', declared_as: 'receiver' }, { proofs: 1 });
    const { repo, database, client } = repoOf(AMINA);
    const photo = (await repo.list(NB)).entries[0].attachments[0];
    const files = new MemoryFileStore();
    // A new cache for each read: what the second one knows comes from the file store and the
    // repository, not from an earlier instance.
    const cacheOf = () =>
      new AttachmentCache(
        client,
        repo,
        async () => 'accounts/a/thumbs',
        async (action) => {
          await action();
          return true;
        },
        files,
      );
    const bytes = await cacheOf().thumbnail(photo);
    // Bytes 1 to 3 of a PNG file spell its name, after a first byte that is not text.
    expect([bytes?.slice(1, 4), files.files()]).toEqual([new TextEncoder().encode('PNG'), [`accounts/a/thumbs/${photo.uuid}.thumb`]]);
    const url = await repo.attachmentUrl(photo.uuid);
    expect(url.startsWith(`${api.url}/tobrel/api/v1/files/`)).toBe(true);

    await control(api, 'POST', '/journals/files', { attachment: photo.uuid, missing: 'file' });
    // With the local preview gone too, the next read has to go to the server.
    await files.delete(`accounts/a/thumbs/${photo.uuid}.thumb`);
    sent.length = 0;
    expect(await cacheOf().thumbnail(photo)).toBeNull();
    // The known address is tried, a new one is asked for, and that one is tried once before giving
    // up.
    expect(sent.map((s) => s.path.split('/')[1])).toEqual(['files', 'attachments', 'files']);
    // A failed preview read marks the full file as missing as well.
    expect([repo.fileMissing(photo.uuid, 'thumb'), repo.fileMissing(photo.uuid)]).toEqual([true, true]);
    await expect(repo.attachmentUrl(photo.uuid)).rejects.toBeInstanceOf(AttachmentFileMissing);
    // Still three: the rejection above came from the remembered mark, without a request.
    expect(sent).toHaveLength(3);
    repo.dispose();
    await database.close();
  });
});

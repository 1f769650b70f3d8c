/*
 * Drives a real Chromium page whose window.tobrelDb opens, writes, closes and deletes databases
 * kept in the browser's own file storage, and asserts on what comes back through page.evaluate.
 * One browser, context and page serve all tests, and so do the database files, so the tests depend
 * on their order. Rows seeded for paging are read again after a later reload, and the file ending
 * in aa must still be open when the second tab asks for it. A test run alone or moved can
 * therefore fail without any change in the data layer.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2E_APP_URL } from './ports.ts';
import { launchTestPage, openTestPage } from './test_pages.ts';

let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * Needed only for the second tab, since the first page comes from launchTestPage already opened on
 * the same test page and title.
 */
const ready = (p: Page) => openTestPage(p, 'db', 'db ready');

beforeAll(async () => {
  ({ browser, context, page } = await launchTestPage('db', 'db ready'));
});
afterAll(async () => {
  // The optional call matters when the launch itself failed: browser is then still undefined, and
  // a throw here would add a second error to the real one.
  await browser?.close();
});

describe('the data layer in Chromium (worker, opfs-sahpool)', () => {
  it('opens two database files side by side in the one worker, at version 2 in WAL', async () => {
    // Both calls start inside one evaluate, so the two openings overlap instead of following each
    // other.
    const [account, device] = await page.evaluate(() => Promise.all([window.tobrelDb.describe('tobrel_acc_00000000000000aa'), window.tobrelDb.describe('tobrel_cache')]));
    for (const d of [account, device]) {
      expect(d).toMatchObject({ userVersion: 2, journalMode: 'wal', lockingMode: 'exclusive', synchronous: 1, journalSizeLimit: 4194304, tempStore: 2 });
      // toEqual fixes the order as well as the names. A new table or index has to be added here,
      // and the count of six in the in-memory test changes with it.
      expect(d.schema).toEqual(['cache_rows', 'local_entries', 'local_journals', 'local_notebooks', 'local_entries_journal', 'local_notebooks_activity']);
    }
    expect(await page.evaluate(() => window.tobrelDb.list())).toEqual(expect.arrayContaining(['tobrel_acc_00000000000000aa', 'tobrel_cache']));
  });

  it('pages 25 of 26 rows up to the maximum key', async () => {
    await page.evaluate(() => window.tobrelDb.seed('tobrel_acc_00000000000000aa', 'nb-1', 26));
    // Rows come back from the highest key down: e00025 to e00001 is 25 rows, which leaves one of
    // the 26 seeded and makes more true. With exactly 25 rows seeded, the flag would go untested.
    expect(await page.evaluate(() => window.tobrelDb.firstPage('tobrel_acc_00000000000000aa', 'nb-1', 'key'))).toEqual({ rows: 25, more: true, first: 'e00025', last: 'e00001' });
    // A number that cannot hold 2^63 - 1 is clamped by the dialect instead of wrapping to -2^63.
    expect(await page.evaluate(() => window.tobrelDb.firstPage('tobrel_acc_00000000000000aa', 'nb-1', 'number'))).toMatchObject({ rows: 25, more: true });
  });

  it('sends statements made together as one message: reads each with its rows, writes all or none', async () => {
    const outcome = await page.evaluate(() => window.tobrelDb.together('tobrel_acc_00000000000000aa'));
    // The third read matches nothing and must keep its place as an empty list. An afterFailure of
    // 0 shows that the statements sent along with the failing one left no row behind.
    expect(outcome).toEqual({ writeMessages: 1, readMessages: 1, reads: [['t1'], ['t2'], []], failed: expect.stringContaining('no_such_table'), afterFailure: 0 });
  });

  it('answers the checkpoints', async () => {
    // The passive figures depend on what earlier tests wrote, so any number will do there. After
    // the truncating checkpoint the log is empty, so its figures are exact.
    expect(await page.evaluate(() => window.tobrelDb.checkpoints('tobrel_acc_00000000000000aa'))).toEqual({
      passive: { busy: 0, log: expect.any(Number), checkpointed: expect.any(Number) },
      truncate: { busy: 0, log: 0, checkpointed: 0 },
    });
    // The checkpoints call before this one ended by emptying the log, so a fresh write must come
    // first for the passive checkpoint to have anything to copy. Equal log and checkpointed counts
    // mean that every frame reached the database file.
    const passive = (await page.evaluate(() => window.tobrelDb.write('tobrel_acc_00000000000000aa', 'ok').then(() => window.tobrelDb.checkpoints('tobrel_acc_00000000000000aa')))).passive;
    expect(passive.log).toBeGreaterThan(0);
    expect(passive.checkpointed).toBe(passive.log);
  });

  it("compacts a new file inside its pool's few files: a VACUUM and a truncating checkpoint keep every row", async () => {
    const name = 'tobrel_acc_00000000000000cc';
    await page.evaluate((n) => window.tobrelDb.seed(n, 'nb-v', 300), name);
    // The count of 150 at the end relies on this condition matching every other one of the 300
    // seeded rows. Another spacing of the seeded times would change that number.
    await page.evaluate((n) => window.tobrelDb.query(n, "DELETE FROM local_entries WHERE created_at_ms % 2000 = 0"), name);
    await page.evaluate((n) => window.tobrelDb.query(n, 'VACUUM'), name);
    expect((await page.evaluate((n) => window.tobrelDb.checkpoints(n), name)).truncate).toEqual({ busy: 0, log: 0, checkpointed: 0 });
    // Closing first makes the count below open the file again, so it reads what the VACUUM and the
    // checkpoint left on disk.
    await page.evaluate((n) => window.tobrelDb.close(n), name);
    expect(await page.evaluate((n) => window.tobrelDb.query(n, 'SELECT count(*) AS n FROM local_entries'), name)).toEqual([{ n: 150 }]);
  });

  it('gives the guarded write outcomes', async () => {
    const name = 'tobrel_acc_00000000000000aa';
    expect(await page.evaluate((n) => window.tobrelDb.write(n, 'ok'), name)).toBe('written');
    expect(await page.evaluate((n) => window.tobrelDb.write(n, 'ok', 1), name)).toBe('stale');
    expect(await page.evaluate((n) => window.tobrelDb.write(n, 'throw'), name)).toBe('failed');
    // The checkpoint test wrote the key ok as well, yet one row is expected because the key is
    // written over. The stale and the throwing writes must not have added another.
    expect(await page.evaluate((n) => window.tobrelDb.query(n, "SELECT key FROM cache_rows WHERE scope = 'w' ORDER BY key"), name)).toEqual([{ key: 'ok' }]);
    const pages = await page.evaluate((n) => window.tobrelDb.query(n, 'SELECT page_count AS n FROM pragma_page_count()'), name);
    // Allows four pages more than the file has now, so a file of 40 pages may grow to 44 and the
    // filling write soon hits the limit. The as const keeps the pair a tuple, so n and max keep
    // their own types.
    await page.evaluate(([n, max]) => window.tobrelDb.query(n, `PRAGMA max_page_count = ${max}`), [name, Number(pages[0].n) + 4] as const);
    expect(await page.evaluate((n) => window.tobrelDb.write(n, 'fill'), name)).toBe('full');
    // Lifts the limit again to 2^30 - 1 pages. The connection stays open for the tests that
    // follow, and their writes would otherwise end as full too.
    await page.evaluate((n) => window.tobrelDb.query(n, 'PRAGMA max_page_count = 1073741823'), name);
    expect(await page.evaluate((n) => window.tobrelDb.write(n, 'ok'), name)).toBe('written');
  });

  it('migrates a version 1 file', async () => {
    const list = JSON.stringify({ uuid: 'a', my_role: 'master', status: 'active', last_activity_at: '2024-03-31T10:00:00.123Z' });
    await page.evaluate((l) => window.tobrelDb.writeVersionOne('tobrel_acc_00000000000000b1', [['notebooks', 'a', l, 1700000000], ['entries:a', 'p', '[]', 1], ['me', 'profile', '{}', 1]]), list);
    const d = await page.evaluate(() => window.tobrelDb.describe('tobrel_acc_00000000000000b1'));
    expect(d).toMatchObject({ userVersion: 2, journalMode: 'wal' });
    // The old row's time was in seconds, so 1700000000 becomes 1700000000000. The activity time is
    // parsed from the row's JSON with its milliseconds kept: 10:00:00.123Z on that day gives
    // 1711879200123.
    expect(await page.evaluate(() => window.tobrelDb.query('tobrel_acc_00000000000000b1', 'SELECT uuid, last_activity_ms, list_at_ms FROM local_notebooks'))).toEqual([{ uuid: 'a', last_activity_ms: 1711879200123, list_at_ms: 1700000000000 }]);
    expect(await page.evaluate(() => window.tobrelDb.query('tobrel_acc_00000000000000b1', 'SELECT scope FROM cache_rows'))).toEqual([{ scope: 'me' }]);
  });

  it('refuses a second tab with a typed error instead of hanging', async () => {
    const second = await context.newPage();
    second.on('pageerror', (e) => console.error('second tab:', e));
    await ready(second);
    const outcome = await second.evaluate(() => window.tobrelDb.tryOpen('tobrel_acc_00000000000000aa'));
    expect(outcome).toMatchObject({ ok: false, error: { name: 'DatabaseInUseError' } });
    // A name that no tab holds still opens here, so the refusal concerns the one database and not
    // the whole second tab.
    expect(await second.evaluate(() => window.tobrelDb.tryOpen('tobrel_acc_0000000000000new'))).toMatchObject({ ok: true });
    await second.close();
  });

  it('keeps the data over a reload, and deletes a closed file with its pool', async () => {
    await page.reload();
    // A finished reload does not mean that window.tobrelDb can be used yet; the page tells so
    // through its title.
    await page.waitForFunction(() => document.title === 'db ready');
    expect(await page.evaluate(() => window.tobrelDb.firstPage('tobrel_acc_00000000000000aa', 'nb-1', 'key'))).toMatchObject({ rows: 25, more: true, first: 'e00025' });
    await page.evaluate(() => window.tobrelDb.close('tobrel_acc_00000000000000b1'));
    await page.evaluate(() => window.tobrelDb.delete('tobrel_acc_00000000000000b1'));
    expect(await page.evaluate(() => window.tobrelDb.list())).not.toContain('tobrel_acc_00000000000000b1');
    // An open file is not deleted from under its worker.
    await expect(page.evaluate(() => window.tobrelDb.delete('tobrel_acc_00000000000000aa'))).rejects.toThrow(/already open/);
    // Closing and reopening at once finds the lock and the pool free again.
    const reopened = await page.evaluate(async () => {
      // Close and reopen run inside one evaluate, so no round trip to the test gives the worker
      // extra time to let go. The rows also show that the refused delete above took nothing.
      await window.tobrelDb.close('tobrel_acc_00000000000000aa');
      return window.tobrelDb.firstPage('tobrel_acc_00000000000000aa', 'nb-1', 'key');
    });
    expect(reopened).toMatchObject({ rows: 25, first: 'e00025' });
  });

  it('lists and deletes plain files of a database left directly in the databases root', async () => {
    const lone = 'tobrel_acc_00000000000000cc';
    // The wal and shm files both stand for one database name once their endings are taken off, the
    // name without an ending counts by itself, and notes.txt must be neither listed nor removed.
    const strays = [`${lone}.sqlite-wal`, `${lone}.sqlite-shm`, 'tobrel_acc_00000000000000dd', 'notes.txt'];
    const inRoot = () =>
      page.evaluate(async () => {
        const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('tobrel_db', { create: true });
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
    await page.evaluate(async (names) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('tobrel_db', { create: true });
      for (const name of names) await root.getFileHandle(name, { create: true });
    }, strays);
    expect(await page.evaluate(() => window.tobrelDb.list())).toEqual(expect.arrayContaining([lone, 'tobrel_acc_00000000000000dd']));
    expect(await page.evaluate(() => window.tobrelDb.list())).not.toContain('notes.txt');
    await page.evaluate((names) => Promise.all(names.map((n) => window.tobrelDb.delete(n))), [lone, 'tobrel_acc_00000000000000dd']);
    const left = await inRoot();
    // The root may hold other entries from earlier tests, so only the names planted here are
    // compared.
    expect(left.filter((n) => strays.includes(n))).toEqual(['notes.txt']);
  });

  it('reports full when the origin runs out of quota', async () => {
    const cdp = await context.newCDPSession(page);
    // The quota counts everything the origin stores, not only this file: 24 * 1024 * 1024 is
    // 25165824 bytes for all its databases together.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: E2E_APP_URL, quotaSize: 24 * 1024 * 1024 });
    const result = await page.evaluate(() => window.tobrelDb.fillQuota('tobrel_acc_00000000000000cc'));
    // Sent without a size, this removes the override. It comes before the expectations so that a
    // wrong outcome does not leave the shared page short of space.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: E2E_APP_URL });
    expect(result).toMatchObject({ outcome: 'full', error: null });
    // Once space is back, the same file takes writes again and still reads.
    expect(await page.evaluate(() => window.tobrelDb.write('tobrel_acc_00000000000000cc', 'ok'))).toBe('written');
    expect(await page.evaluate(() => window.tobrelDb.query('tobrel_acc_00000000000000cc', 'PRAGMA quick_check'))).toEqual([{ quick_check: 'ok' }]);
  });

  it('runs the in-memory stand-in in the page with the same schema', async () => {
    const d = await page.evaluate(() => window.tobrelDb.describe(':memory:'));
    // SQLite cannot keep a WAL for an in-memory database, so the journal mode differs here while
    // version and schema stay the same.
    expect(d).toMatchObject({ userVersion: 2, journalMode: 'memory' });
    expect(d.schema).toHaveLength(6);
  });
});

/*
 * Drives a test page in Chromium that exposes `window.tobrelLocalCopy`, and compares the plain
 * results its functions return with fixed expectations. The work on the databases happens in the
 * page; the tests only call it through `evaluate`. Both tests share one browser and page, and the
 * second reloads that page to imitate an app stopped halfway through an erasure.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestPage, openTestPage } from './test_pages.ts';

let browser: Browser;
let page: Page;

const ready = () => openTestPage(page, 'local_copy', 'local copy ready');

beforeAll(async () => {
  ({ browser, page } = await launchTestPage('local_copy', 'local copy ready'));
});
// The browser is still undefined when the launch failed, hence the optional call.
afterAll(async () => {
  await browser?.close();
});

describe('the local copy on sqlite-wasm in Chromium', () => {
  it('pages, filters, counts, trims and purges the journal copy, and searches notebooks literally', async () => {
    const out = await page.evaluate(() => window.tobrelLocalCopy.journalScenario());
    // The names count down from the newest: 25 rows from e2880 end at e2856, so the older page
    // starts at e2855. A partial match leaves room for the timings and sizes read below.
    expect(out).toMatchObject({
      written: 'written',
      firstPage: { rows: 25, more: true, first: 'e2880', last: 'e2856' },
      olderFirst: 'e2855',
      byType: ['e2879', 'e2877'],
      byAuthor: ['e0060', 'e0059'],
      toDay: { first: 'e1439', more: true },
      fromDay: ['e1442', 'e1441', 'e1440'],
      pinned: ['e0002', 'e0001'],
      counts: { notebook: 2880, from: 1441, open: 60, head: 'e2880', rank: 'e2856', oldest: 'e1440', total: 2880, pinnedBefore: 0 },
      eviction: { result: { deleted: 1000, nextKept: 'e1061' }, floorUuid: 'e1061', complete: 0 },
      pinnedAfter: 60,
      order: ['nb-1'],
      lots: { count: 19, last: { deleted: 80, done: true }, journal: null },
      search: { '50%': ['n0'], a_b: ['n2'], '\\': ['n4'], shop: ['n3', 'n2'] },
    });
    console.log('timings in Chromium (ms):', JSON.stringify(out.ms));
    const bytes = out.bytes as { before: number; after: number };
    expect(bytes.after).toBeLessThan(bytes.before);
  });
});

describe('local accounts on the OPFS pools in Chromium', () => {
  it('finishes an erasure interrupted by a reload, then erases an open account with its files', async () => {
    const { A, B } = await page.evaluate(() => window.tobrelLocalCopy.files);
    expect(await page.evaluate(() => window.tobrelLocalCopy.start())).toEqual({ databases: ['tobrel_cache'], media: [], opened: null });

    const marked = await page.evaluate(() => window.tobrelLocalCopy.openBothAndMarkA());
    expect(marked).toEqual({ databases: [A, B, 'tobrel_cache'].sort(), media: [A, B].sort(), opened: B });

    // A reload between the mark and the erasure: the next start finishes it.
    await ready();
    // A is gone from both lists although nothing after the reload asked for its erasure, so the
    // mark outlived the page.
    expect(await page.evaluate(() => window.tobrelLocalCopy.start())).toEqual({ databases: [B, 'tobrel_cache'].sort(), media: [B], opened: null });

    expect(await page.evaluate(() => window.tobrelLocalCopy.eraseB())).toEqual({ databases: ['tobrel_cache'], media: [], opened: null });
  });
});

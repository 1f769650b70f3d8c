// Long lists in Chromium against the double, at phone size: rows far from the
// screen are drawn only as they come near it, and their real heights, which
// differ from the height assumed until then, never move the row the user reads.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './accessibility.ts';
import { openNotebook, signedInHome } from './home_support.ts';
import { launchBrowser, watchedPhone } from './phone.ts';
import { shown } from './sign_in_support.ts';

// Saïd rather than Amina: the double sends each phone only so many codes, and other files sign Amina in.
const SAID = '+212600000012';
const YOUSSEF = '+212600000003';
// Amina and Saïd's notebook, whose journal the double builds with 6,000 entries of every kind.
const SEEDED = 'b0000000-0000-4000-a000-000000000006';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function pageIn(page: Page, button: string, row: string, count: number): Promise<void> {
  while ((await page.locator(`[data-testid="${row}"]`).count()) < count) {
    const before = await page.locator(`[data-testid="${row}"]`).count();
    await shown(page, button).click();
    await page.waitForFunction(([sel, n]) => document.querySelectorAll(sel as string).length > (n as number), [`[data-testid="${row}"]`, before] as const);
  }
}

interface Shift {
  /** How much taller the rows just above the view became. */
  grew: number;
  /** How far the row at the top of the view moved meanwhile. */
  moved: number;
}

/**
 * Halfway down the list, makes the rows just above the view taller (as a
 * newer version of an entry, or a photo read late, does) and watches the row
 * at the top of the view.
 */
function growAbove(page: Page, scroller: string, row: string): Promise<Shift> {
  return page.evaluate(
    async ([scrollerId, rowId]) => {
      const box = document.querySelector(`[data-testid="${scrollerId}"]`) as HTMLElement;
      const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      box.scrollTop = box.scrollHeight / 2;
      await new Promise((done) => setTimeout(done, 500));
      await frames();
      const rows = [...box.querySelectorAll<HTMLElement>(`[data-testid="${rowId}"]`)];
      const top = box.getBoundingClientRect().top;
      const at = rows.findIndex((el) => el.getBoundingClientRect().top >= top);
      const read = rows[at];
      const before = read.getBoundingClientRect().top;
      const above = rows.slice(at - 3, at - 1);
      const heights = above.map((el) => el.getBoundingClientRect().height);
      for (const el of above) el.style.paddingBottom = '120px';
      await frames();
      const grew = above.reduce((sum, el, i) => sum + el.getBoundingClientRect().height - heights[i], 0);
      return { grew: Math.round(grew), moved: Math.round(Math.abs(read.getBoundingClientRect().top - before)) };
    },
    [scroller, row] as const,
  );
}

describe('long lists', () => {
  it.each([
    ['the home list', YOUSSEF, null, 'show-more', 'notebook-row', 'home-scroll'],
    ['the journal', SAID, SEEDED, 'journal-show-more', 'journal-entry', 'journal-scroller'],
  ] as const)('%s: rows growing above the view do not move the row at its top', async (list, who, notebook, button, row, scroller) => {
    const { page } = await watchedPhone(browser, { locale: 'fr-FR' });
    await signedInHome(page, who);
    if (notebook) await openNotebook(page, notebook);
    await shown(page, row).first().waitFor();
    await pageIn(page, button, row, 100);
    await expectAccessible(page, `${list} with 100 rows`);
    const { grew, moved } = await growAbove(page, scroller, row);
    expect(grew).toBeGreaterThan(0);
    expect(moved).toBeLessThanOrEqual(1);
    await page.context().close();
  });
});

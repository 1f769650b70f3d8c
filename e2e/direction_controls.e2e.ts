// Names and texts holding direction controls (a right-to-left override, a stray
// isolate closer) in Chromium against the double, in French and Arabic: on the
// home card, in the notebook bar, in the journal and the detail sheet, in the
// warning banner, in the receipt's drawn lines and in the statement. What the
// reader sees around such a text must be what they would see around a plain word.
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { balancedText } from '../src/core/bidi_isolation.ts';
import { pdfFirstPagePng, pdfText } from '../src/testing/features/entries/ui/statement/poppler_test_support.ts';
import { expectAccessible } from './accessibility.ts';
import { act, journalAct, journalEntry, notebookBetween, openNotebook, person, signedInHome, uuidOf } from './home_support.ts';
import { browserOfFile } from './shared_browser.ts';
import { watchedPhone } from './phone.ts';
import { shown } from './sign_in_support.ts';

const browser = browserOfFile();
const ARTIFACTS = new URL('./artifacts/', import.meta.url).pathname;
mkdirSync(ARTIFACTS, { recursive: true });

const RLO = '\u202e';
const LRO = '\u202d';
const PDI = '\u2069';
// An override of the other direction than the screen's shows best.
const representativeOf = (language: string) => (language === 'ar' ? `نور${LRO} 34` : `Nour${RLO} 34`);
const LENDER = `Amina${PDI}${RLO} Ali`;
const REQUEST = `Sucre${RLO} et thé vert pour le mois de ramadan avec la farine 25 et encore du lait et des oeufs et du pain et du beurre`;

/**
 * Puts into the page a reader of what is seen around a text: the visible
 * characters of an element outside `raw` in visual order (line by line, left to
 * right), for the element as it is and for a copy where `raw` is one plain letter.
 */
async function installReader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const CONTROL = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069\s]/;
    const textNodes = (root: Node) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      return nodes;
    };
    const seen = (root: Node, skip: Text | null, from: number, to: number) => {
      const chars: { x: number; top: number; bottom: number; ch: string }[] = [];
      for (const node of textNodes(root)) {
        for (let i = 0; i < node.data.length; i++) {
          if (CONTROL.test(node.data[i]) || (node === skip && i >= from && i < to)) continue;
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const rect = range.getBoundingClientRect();
          if (rect.width === 0) continue;
          chars.push({ x: rect.left + rect.width / 2, top: rect.top, bottom: rect.bottom, ch: node.data[i] });
        }
      }
      // Characters whose boxes overlap from top to bottom stand on one line.
      const lines: { bottom: number; chars: typeof chars }[] = [];
      for (const c of chars.sort((a, b) => a.top - b.top)) {
        const last = lines[lines.length - 1];
        if (last && c.top < last.bottom - 2) {
          last.chars.push(c);
          last.bottom = Math.max(last.bottom, c.bottom);
        } else lines.push({ bottom: c.bottom, chars: [c] });
      }
      // Lines may break elsewhere in the copy: their order within each line is what counts.
      return lines.map((l) => l.chars.sort((a, b) => a.x - b.x).map((c) => c.ch).join('')).join('');
    };
    const around = (el: Element, candidates: string[]) => {
      const nodes = textNodes(el);
      let index = -1;
      let found = '';
      for (const text of candidates) {
        index = nodes.findIndex((n) => n.data.includes(text));
        if (index >= 0) {
          found = text;
          break;
        }
      }
      if (index < 0) throw new Error(`no ${JSON.stringify(candidates)} in ${JSON.stringify(el.textContent)}`);
      const from = nodes[index].data.indexOf(found);
      const shownNow = seen(el, nodes[index], from, from + found.length);
      const copy = el.cloneNode(true) as Element;
      el.after(copy);
      const target = textNodes(copy)[index];
      target.data = target.data.slice(0, from) + 'X' + target.data.slice(from + found.length);
      const plain = seen(copy, target, from, from + 1);
      copy.remove();
      return { seen: shownNow, plain };
    };
    Object.assign(window, { __around: around });
    // The receipt's drawn lines, as the canvas gets them.
    const drawn: { text: string; direction: string; font: string }[] = [];
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      drawn.push({ text, direction: this.direction, font: this.font });
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
    Object.assign(window, { __drawn: drawn });
    // Drawn on the page, where the calls can be read.
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
}

/** Around `raw` in `locator`: what is seen, and what a plain letter in its place would leave seen. */
async function around(locator: Locator, raw: string): Promise<{ seen: string; plain: string }> {
  return locator.evaluate((el, candidates) => (window as unknown as { __around: (el: Element, c: string[]) => { seen: string; plain: string } }).__around(el, candidates), [balancedText(raw), raw]);
}

async function expectUntouchedAround(locator: Locator, raw: string, where: string): Promise<void> {
  const got = await around(locator, raw);
  expect(got.seen, where).toBe(got.plain);
}

/** A drawn receipt line, laid out by the page as the canvas lays it out, and read like the others. */
async function drawnLineAround(page: Page, line: { text: string; direction: string; font: string }, raw: string): Promise<{ seen: string; plain: string }> {
  return page.evaluate(
    ({ drawnLine, candidates }) => {
      const p = document.createElement('p');
      p.dir = drawnLine.direction === 'rtl' ? 'rtl' : 'ltr';
      p.style.cssText = `position:fixed;top:0;inset-inline-start:0;white-space:pre;font:${drawnLine.font};margin:0`;
      p.textContent = drawnLine.text;
      document.body.append(p);
      try {
        return (window as unknown as { __around: (el: Element, c: string[]) => { seen: string; plain: string } }).__around(p, candidates);
      } finally {
        p.remove();
      }
    },
    { drawnLine: line, candidates: [balancedText(raw), raw] },
  );
}

interface World {
  borrower: string;
  notebook: string;
  request: string;
  carryover: string;
}

async function world(language: string, privateName: string, representativeName: string): Promise<World> {
  const lender = await person(language, LENDER);
  const borrower = await person(language, language === 'ar' ? 'سعيد' : 'Saïd');
  const representative = await person(language, representativeName);
  const notebook = await notebookBetween(lender, borrower, { name: 'Saïd', theirName: privateName });
  // A notebook with the representative makes their uuid known to the borrower.
  await notebookBetween(borrower, representative, { name: 'Nour' });
  const mandate = await act(borrower, 'add_intervenant', notebook, { user_uuid: await uuidOf(borrower, representative), submit_own: true, submit_others: false, view_others_entries: true, view_balance: true, create_payment: false });
  await act(representative, 'accept_representation', String(mandate.uuid));
  const made = await journalAct(representative, 'record', notebook, { estimated_amount: '1250', content_text: REQUEST });
  if (made.status === 'recorded') await journalAct(borrower, 'submit', String(made.uuid));
  await journalAct(lender, 'invoice', String(made.uuid), { final_amount: '1320.50' });
  const carryover = await journalAct(lender, 'carryover', notebook, { signed_amount: '-30.00', note: 'Remise' });
  await act(lender, 'set_warning', notebook, { text: 'Paiement attendu avant vendredi' });
  return { borrower, notebook, request: String(made.uuid), carryover: String(carryover.uuid) };
}

describe.each([
  ['fr', 'fr-FR', 'light', `Épicerie${RLO} Karim 12`],
  ['fr', 'fr-FR', 'dark', `Épicerie${RLO} Karim 12`],
  ['ar', 'ar', 'light', `بقالة${RLO} Karim 12`],
  ['ar', 'ar', 'dark', `بقالة${RLO} Karim 12`],
] as const)('direction controls in %s (%s, %s)', (language, locale, scheme, privateName) => {
  it('reorder nothing around the texts that hold them: card, bar, journal, banner, detail, receipt and statement', async () => {
    const representativeName = representativeOf(language);
    const w = await world(language, privateName, representativeName);
    const { page } = await watchedPhone(browser(), { locale, colorScheme: scheme });
    await installReader(page);
    await signedInHome(page, w.borrower);
    const card = shown(page, `notebook-card-${w.notebook}`);
    await card.waitFor();
    await expectUntouchedAround(card, privateName, 'the home card');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${ARTIFACTS}direction-home-${language}-${scheme}.png` });

    await openNotebook(page, w.notebook);
    // The banner hides itself after a few seconds: read it first.
    await expectUntouchedAround(shown(page, 'banner-warning-subtitle'), LENDER, 'the warning banner');
    await expectUntouchedAround(shown(page, 'notebook-screen').locator('header').first(), privateName, 'the notebook bar');
    const tile = journalEntry(page, w.request);
    await tile.waitFor();
    await expectUntouchedAround(tile, representativeName, 'the journal tile, around the representative');
    await expectUntouchedAround(tile, REQUEST, 'the journal tile, around the request');
    await page.screenshot({ path: `${ARTIFACTS}direction-notebook-${language}-${scheme}.png` });
    await expectAccessible(page, `the notebook screen with direction controls in its texts (${language}, ${scheme})`);

    await tile.locator('h3').click();
    const detail = shown(page, 'entry-detail');
    await detail.waitFor();
    // The author and the time under the title.
    await expectUntouchedAround(detail.locator('h2 + *').first(), representativeName, 'the detail sheet');
    await shown(page, 'entry-receipt').click();
    await shown(page, 'receipt-card').waitFor();
    await shown(page, 'receipt-circuit').click();
    await expect.poll(() => page.getByTestId('receipt-step').count()).toBe(3);
    await page.waitForTimeout(500);
    const drawn = (await page.evaluate(() => (window as unknown as { __drawn: { text: string; direction: string; font: string }[] }).__drawn)).filter((d) => d.text.includes(representativeName));
    expect(drawn.length).toBeGreaterThan(0);
    for (const line of drawn) {
      const got = await drawnLineAround(page, line, representativeName);
      expect(got.seen, `the receipt line ${JSON.stringify(line.text)}`).toBe(got.plain);
    }
    await page.screenshot({ path: `${ARTIFACTS}direction-receipt-${language}-${scheme}.png` });
    await page.keyboard.press('Escape');
    await shown(page, 'receipt-sheet').waitFor({ state: 'detached' });

    // The lender's name, with its stray closer, before the time in the detail sheet of their carry-over.
    await journalEntry(page, w.carryover).locator('h3').click();
    await shown(page, 'entry-detail').waitFor();
    await expectUntouchedAround(shown(page, 'entry-detail').locator('h2 + *').first(), LENDER, 'the detail sheet of the carry-over');
    await page.keyboard.press('Escape');
    await shown(page, 'entry-detail').waitFor({ state: 'detached' });

    if (scheme === 'light') {
      await shown(page, 'notebook-statement').click();
      await shown(page, 'statement-sheet').waitFor();
      await shown(page, 'statement-period-all').click();
      const download = page.waitForEvent('download', { timeout: 30_000 });
      await shown(page, 'statement-share').getByRole('button').click();
      const bytes = new Uint8Array(readFileSync(await (await download).path()));
      pdfFirstPagePng(bytes, ARTIFACTS, `direction-statement-${language}`, 110);
      const text = pdfText(bytes, { page: 1 });
      // The amount beside the request reads whole, and the override goes on over the request's second line.
      expect(text).toMatch(language === 'ar' ? /\+ 1,320\.50 MAD/ : /\+ 1 320,50 MAD/);
      expect(text).toMatch(/te niap ud te sfueo sed te tial ud erocne/);
    }
    await page.context().close();
  }, 180_000);
});

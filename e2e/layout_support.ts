// Layout measurements in the page: what a scrolling column squeezes, and the
// colours actually drawn behind a text.
import type { Locator, Page } from 'playwright-core';

/**
 * The children of every shown scrolling flex column that are drawn shorter
 * than their content (a flex item shrunk by its column), described by test id or tag.
 */
export async function squeezedInScrollColumns(page: Page, anyColumn = false): Promise<string[]> {
  return page.evaluate((any) => {
    const scrolls = (style: CSSStyleDeclaration) => style.overflowY === 'auto' || style.overflowY === 'scroll';
    const found: string[] = [];
    for (const column of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(column);
      if ((!any && !scrolls(style)) || !style.display.includes('flex') || !style.flexDirection.startsWith('column')) continue;
      if (column.closest('[inert], [data-page-shown="false"]') || column.getClientRects().length === 0) continue;
      for (const child of column.children) {
        if (!(child instanceof HTMLElement) || scrolls(getComputedStyle(child))) continue;
        const drawn = child.getBoundingClientRect().height;
        if (child.scrollHeight > Math.ceil(drawn) + 1) {
          const name = child.dataset.testid ?? `${child.tagName.toLowerCase()}.${[...child.classList].slice(0, 2).join('.')}`;
          found.push(`${name}: ${Math.round(drawn)} of ${child.scrollHeight} px in ${column.dataset.testid ?? column.tagName.toLowerCase()}`);
        }
      }
    }
    return found;
  }, anyColumn);
}

/** Scrolls `target` into view and tells whether its centre is then on screen and not covered by something else. */
export async function reachable(target: Locator): Promise<boolean> {
  await target.scrollIntoViewIfNeeded();
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const top = document.elementFromPoint(x, y);
    return top !== null && (el === top || el.contains(top));
  });
}

export type Rgb = readonly [number, number, number];

/** The WCAG relative luminance of an sRGB colour. */
export function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A text colour drawn at `alpha` over `backdrop`. */
export function over(colour: Rgb, alpha: number, backdrop: Rgb): Rgb {
  return [0, 1, 2].map((i) => colour[i] * alpha + backdrop[i] * (1 - alpha)) as unknown as Rgb;
}

export interface ShotFacts {
  /** The box, in CSS pixels of the shot, of the pixels brighter than black; null when all are black. */
  readonly lit: { left: number; top: number; right: number; bottom: number } | null;
  /** The shot's lightest and darkest pixels, by luminance. */
  readonly lightest: Rgb;
  readonly darkest: Rgb;
}

/** What a screenshot of `clip` (the whole viewport without one) shows, decoded by the browser itself. */
export async function shotFacts(page: Page, clip?: { x: number; y: number; width: number; height: number }): Promise<ShotFacts> {
  const png = await page.screenshot({ scale: 'css', clip });
  return page.evaluate(async (bytes) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let [left, top, right, bottom] = [Infinity, Infinity, -Infinity, -Infinity];
    let lightest: [number, number, number] = [0, 0, 0];
    let darkest: [number, number, number] = [255, 255, 255];
    // Luma is enough to rank pixels; the caller computes the exact ratio.
    const luma = (c: readonly number[]) => 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const pixel: [number, number, number] = [data[i], data[i + 1], data[i + 2]];
        if (luma(pixel) > luma(lightest)) lightest = pixel;
        if (luma(pixel) < luma(darkest)) darkest = pixel;
        if (Math.max(...pixel) < 48) continue;
        left = Math.min(left, x);
        right = Math.max(right, x + 1);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y + 1);
      }
    }
    return { lit: left === Infinity ? null : { left, top, right, bottom }, lightest, darkest };
  }, [...png]);
}

// The accessibility audit of the end-to-end tests: axe-core, loaded from
// node_modules into the page, run on what the user can reach right now.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CDPSession, Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 to 2.2, levels A and AA, and axe's own best practices (landmarks, dialog names). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];

/** The impacts that fail a test; the others are a matter of review. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * A colour pair drawn on purpose although it falls short of its contrast
 * threshold. It excuses only the `color-contrast` finding on that exact pair,
 * on an element matching `element`, at the listed ratio.
 */
export interface ContrastException {
  /** Lower-case hex, as axe reports it. */
  readonly foreground: string;
  readonly background: string;
  /** A selector the element with the text, or one of its ancestors, matches. */
  readonly element: string;
  /** The text size axe measured, in CSS pixels. */
  readonly fontPx: number;
  /** The measured ratio, to two decimals. */
  readonly ratio: number;
  readonly where: string;
}

export const KNOWN_CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    foreground: '#ffffff',
    background: '#be6a1e',
    element: 'button',
    fontPx: 12,
    ratio: 3.98,
    where: 'the label of the accent call-to-action buttons (white, 12 px, weight 500, on the accent)',
  },
];

export interface AuditFinding {
  rule: string;
  impact: string;
  help: string;
  helpUrl: string;
  target: string;
  html: string;
  summary: string;
  /** For colour contrast: what axe measured. */
  contrast?: { foreground: string; background: string; ratio: number; fontPx: number; matches: string[] };
}

// What runs in the page: the audit of everything but the inert or hidden pages,
// each finding with the facts its exception is matched on.
async function runInPage({ tags, selectors }: { tags: string[]; selectors: string[] }): Promise<AuditFinding[]> {
  type AxeNode = { target: unknown[]; html: string; failureSummary?: string; any: { id: string; data?: Record<string, unknown> }[] };
  type AxeResult = { id: string; impact?: string | null; help: string; helpUrl: string; nodes: AxeNode[] };
  const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeResult[] }> } }).axe;
  const results = await axe.run(
    { include: [document], exclude: [['[inert]'], ['[data-page-shown="false"]']] },
    { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] },
  );
  const findings: AuditFinding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const target = node.target.map(String).join(' ');
      const finding: AuditFinding = {
        rule: rule.id,
        impact: rule.impact ?? 'minor',
        help: rule.help,
        helpUrl: rule.helpUrl,
        target,
        html: node.html,
        summary: node.failureSummary ?? '',
      };
      const data = node.any.find((check) => check.id === 'color-contrast')?.data;
      if (rule.id === 'color-contrast' && data) {
        const element = document.querySelector(String(node.target[0]));
        finding.contrast = {
          foreground: String(data['fgColor']).toLowerCase(),
          background: String(data['bgColor']).toLowerCase(),
          ratio: Number(data['contrastRatio']),
          fontPx: element ? parseFloat(getComputedStyle(element).fontSize) : NaN,
          matches: selectors.filter((selector) => element?.closest(selector) != null),
        };
      }
      findings.push(finding);
    }
  }
  return findings;
}

/** The known exception `finding` is, if any. */
export function exceptionFor(finding: AuditFinding): ContrastException | undefined {
  const contrast = finding.contrast;
  if (finding.rule !== 'color-contrast' || !contrast) return undefined;
  return KNOWN_CONTRAST_EXCEPTIONS.find(
    (known) =>
      known.foreground === contrast.foreground &&
      known.background === contrast.background &&
      known.fontPx === contrast.fontPx &&
      Math.abs(known.ratio - contrast.ratio) < 0.005 &&
      contrast.matches.includes(known.element),
  );
}

/** How long an audit waits for entering sheets, dialogs and notices to finish their transitions. */
const SETTLE_LIMIT_MS = 3000;

/** Waits for every finite animation, so that colours are measured at rest and not mid-fade. */
async function settleAnimations(page: Page): Promise<void> {
  // The limit is kept here rather than in the page, whose clock a test may have stopped.
  const settled = page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([settled, new Promise((done) => (timer = setTimeout(done, SETTLE_LIMIT_MS)))]);
  clearTimeout(timer);
}

/** Every finding of the audit of what shows on `page`, the known exceptions among them. */
export async function auditPage(page: Page): Promise<AuditFinding[]> {
  await settleAnimations(page);
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(runInPage, { tags: TAGS, selectors: [...new Set(KNOWN_CONTRAST_EXCEPTIONS.map((known) => known.element))] });
}

/** The findings that fail: critical or serious, and not a known colour pair. */
export async function failingFindings(page: Page): Promise<AuditFinding[]> {
  return (await auditPage(page)).filter((finding) => FAILING_IMPACTS.has(finding.impact) && exceptionFor(finding) === undefined);
}

export function describeFindings(findings: readonly AuditFinding[]): string {
  return findings
    .map((f) => {
      const contrast = f.contrast ? ` (${f.contrast.foreground} on ${f.contrast.background}, ${f.contrast.ratio}:1, ${f.contrast.fontPx}px)` : '';
      return `- ${f.impact} ${f.rule}: ${f.help}${contrast}\n  at ${f.target}: ${f.html.slice(0, 200)}\n  ${f.summary.replace(/\n/g, '\n  ')}\n  ${f.helpUrl}`;
    })
    .join('\n');
}

/**
 * Fails when what shows on `page` has a critical or serious accessibility
 * finding other than a known colour pair; `screen` names it in the failure.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const failing = await failingFindings(page);
  if (failing.length > 0) throw new Error(`Accessibility of ${screen}:\n${describeFindings(failing)}`);
}

export interface AccessibleFacts {
  role: string;
  name: string;
  description: string;
}

// One session a page: a session that detaches would take the page's other
// debugging state with it (a virtual authenticator).
const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** The role, name and description Chromium's accessibility tree gives the element `selector` first matches. */
export async function accessibleFacts(page: Page, selector: string): Promise<AccessibleFacts> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  const cdp = await session;
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  if (!nodeId) throw new Error(`nothing matches ${selector}`);
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
  const node = nodes[0];
  return { role: String(node?.role?.value ?? ''), name: String(node?.name?.value ?? ''), description: String(node?.description?.value ?? '') };
}

/**
 * Pairs of controls on one row whose order in the document (the order a
 * screen reader reads and the focus moves) runs against the page's direction.
 */
export async function readingOrderFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rtl = getComputedStyle(document.documentElement).direction === 'rtl';
    const controls = [...document.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex], [role="button"], [role="switch"], [role="tab"]')].filter((el) => {
      if (el.closest('[inert], [aria-hidden="true"], [data-page-shown="false"]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    // A control inside another (the switch's field in its thumb) reads with it.
    const outer = controls.filter((el) => !controls.some((other) => other !== el && other.contains(el)));
    const name = (el: HTMLElement) => `${el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const faults: string[] = [];
    for (let i = 0; i < outer.length; i++) {
      for (let j = i + 1; j < outer.length; j++) {
        const a = outer[i].getBoundingClientRect();
        const b = outer[j].getBoundingClientRect();
        const overlap = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (overlap < Math.min(a.height, b.height) / 2) continue;
        // On one row, the later one lies further towards the end.
        const inOrder = rtl ? b.right <= a.left + 1 : b.left >= a.right - 1;
        if (!inOrder) faults.push(`${name(outer[j])} follows ${name(outer[i])} but lies ${rtl ? 'right' : 'left'} of it`);
      }
    }
    return faults;
  });
}

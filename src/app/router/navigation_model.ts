// The page stacks behind the browser history. Each history entry is given the
// snapshot of the stacks it shows, so a back press restores them exactly and
// the pages that stay in the snapshot stay mounted.
import { matchPath } from 'react-router';

export interface NavPage {
  /** Stable while the page is on a stack: it keys the mounted screen. */
  readonly key: string;
  /** Path with its query. */
  readonly href: string;
  /** The location state the page was opened with (its route extra). */
  readonly extra?: unknown;
}

export interface NavSnapshot {
  /** The root navigator's pages; the page keyed `SHELL_KEY` is the four-tab shell. */
  readonly root: readonly NavPage[];
  readonly branch: number;
  readonly branches: readonly (readonly NavPage[])[];
}

export const SHELL_KEY = 'shell';
const SHELL_PAGE: NavPage = { key: SHELL_KEY, href: '' };

/** The branches' first locations, in tab order. */
export const BRANCH_ROOTS = ['/', '/invitations', '/notifications', '/settings'] as const;

const BRANCH_PATTERNS: readonly (readonly string[])[] = [['/', '/notebooks/:uuid'], ['/invitations'], ['/notifications'], ['/settings']];

let counter = 0;
// Keys only need to differ from those of pages still on a stack, also after a reload.
const run = Math.random().toString(36).slice(2, 8);

export function newPageKey(): string {
  counter += 1;
  return `${run}-${counter}`;
}

export function pathOf(href: string): string {
  const cut = href.search(/[?#]/);
  return cut < 0 ? href : href.slice(0, cut);
}

/** The branch that shows the location, or null for a root navigator page. */
export function branchOf(href: string): number | null {
  const path = pathOf(href);
  const index = BRANCH_PATTERNS.findIndex((patterns) => patterns.some((pattern) => matchPath({ path: pattern, end: true }, path) !== null));
  return index < 0 ? null : index;
}

function page(href: string, extra?: unknown): NavPage {
  return extra === undefined || extra === null ? { key: newPageKey(), href } : { key: newPageKey(), href, extra };
}

function branchStack(b: number, href: string): NavPage[] {
  // A deeper page keeps its branch's first page below it, so back returns to the list.
  return pathOf(href) === BRANCH_ROOTS[b] ? [page(href)] : [page(BRANCH_ROOTS[b]), page(href)];
}

function freshBranches(): NavPage[][] {
  return BRANCH_ROOTS.map((href) => [page(href)]);
}

function shellIndex(s: NavSnapshot): number {
  return s.root.findIndex((p) => p.key === SHELL_KEY);
}

/** The stacks a location shows when nothing else is known (a typed address, a redirect). */
export function snapshotOf(href: string, extra?: unknown): NavSnapshot {
  const b = branchOf(href);
  if (b === null) return { root: [page(href, extra)], branch: 0, branches: freshBranches() };
  const branches = freshBranches();
  branches[b] = branchStack(b, href);
  return { root: [SHELL_PAGE], branch: b, branches };
}

export function showsShell(s: NavSnapshot): boolean {
  return s.root.at(-1)?.key === SHELL_KEY;
}

/** The page on top, wherever it lies. */
export function topPage(s: NavSnapshot): NavPage {
  return showsShell(s) ? s.branches[s.branch].at(-1)! : s.root.at(-1)!;
}

export function locationOf(s: NavSnapshot): string {
  return topPage(s).href;
}

/** The shell shows a branch's first page with nothing over it: a back press would leave the app. */
export function atShellRoot(s: NavSnapshot): boolean {
  return s.root.length === 1 && showsShell(s) && s.branches[s.branch].length === 1;
}

/** Replaces the stack by the location's; the other branches keep their histories. */
export function goTo(s: NavSnapshot, href: string, extra?: unknown): NavSnapshot {
  const b = branchOf(href);
  // Without the shell on the stack its branches are gone: coming back builds them anew.
  if (b === null) return { root: [page(href, extra)], branch: 0, branches: freshBranches() };
  const branches = shellIndex(s) < 0 ? freshBranches() : [...s.branches];
  branches[b] = branchStack(b, href);
  return { root: [SHELL_PAGE], branch: b, branches };
}

export interface Push {
  /** Replaces the current entry first: a push onto another branch switches to it, so back stays on that branch. */
  readonly base: NavSnapshot | null;
  readonly next: NavSnapshot;
}

/**
 * Stacks the location's page. A branch location lands on its own branch, which
 * becomes the current one; pages the root navigator showed over the shell go.
 */
export function pushTo(s: NavSnapshot, href: string, extra?: unknown): Push {
  const b = branchOf(href);
  if (b === null) return { base: null, next: { ...s, root: [...s.root, page(href, extra)] } };
  const shell = shellIndex(s);
  if (shell < 0) return { base: null, next: goTo(s, href) };
  const root = s.root.slice(0, shell + 1);
  const moved = b !== s.branch || root.length !== s.root.length;
  const base: NavSnapshot | null = moved ? { ...s, root, branch: b } : null;
  const branches = [...s.branches];
  branches[b] = pathOf(href) === BRANCH_ROOTS[b] ? [page(href)] : [...branches[b], page(href)];
  return { base, next: { root, branch: b, branches } };
}

/** A tab tap: the branch as it was left, or back to its first page (which keeps its state). */
export function selectBranch(s: NavSnapshot, b: number, initial: boolean): NavSnapshot {
  const branches = [...s.branches];
  if (initial) {
    const first = branches[b][0];
    branches[b] = [first && first.href === BRANCH_ROOTS[b] ? first : page(BRANCH_ROOTS[b])];
  }
  return { root: [SHELL_PAGE], branch: b, branches };
}

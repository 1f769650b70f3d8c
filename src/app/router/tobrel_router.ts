// The one router: React Router's data router for the address and the history,
// the sign-in redirect on every navigation and every change of the sign-in
// state, and the page stacks that each history entry shows.
import { redirect, type DataRouter, type Location, type RouteObject } from 'react-router';
import type { AuthState } from '../../core/auth/auth_state.ts';
import type { AppNavigator } from '../../core/navigation/app_navigator.ts';
import { leaveOverlays } from '../../core/navigation/overlay_history.ts';
import { authRedirect } from './auth_redirect.ts';
import { atShellRoot, BRANCH_ROOTS, goTo, locationOf, pushTo, selectBranch, showsShell, snapshotOf, topPage, type NavSnapshot } from './navigation_model.ts';
import { isKnownPath, ROUTE_PATHS } from './route_paths.ts';

/** What the router follows of the sign-in state holder. */
export interface AuthSource {
  readonly state: AuthState;
  subscribe(listener: (state: AuthState) => void): () => void;
}

export type RouterFactory = (routes: RouteObject[], opts: { initialEntries?: string[] }) => DataRouter;

function hrefOf(location: Pick<Location, 'pathname' | 'search'>): string {
  return location.pathname + location.search;
}

export interface TobrelRouterOptions {
  readonly auth: AuthSource;
  readonly createRouter: RouterFactory;
  /** The root route's element: it draws the page stacks. */
  readonly element: RouteObject['element'];
  readonly initialEntries?: string[];
  /** Whether the current entry is the first of the tab's history, so a back press would leave the page unasked. */
  readonly historyStart?: () => boolean;
}

/** A change of page waits until the overlays' history entries are gone, so none stays behind the new page. */
function afterOverlays(navigate: () => void): void {
  const settling = leaveOverlays();
  if (settling) void settling.then(navigate);
  else navigate();
}

function NoElement() {
  return null;
}

export class TobrelRouter implements AppNavigator {
  readonly router: DataRouter;
  private refreshes = 0;
  private readonly snapshots = new Map<string, NavSnapshot>();
  private lastKey: string | null = null;
  private pending: { href: string; snapshot: NavSnapshot } | null = null;
  /** Where the last redirect sent the navigation: that entry replaces the stack, however it was asked for. */
  private redirectTarget: string | null = null;
  private readonly disposers: (() => void)[] = [];

  private readonly auth: AuthSource;
  private readonly historyStart: () => boolean;

  constructor(options: TobrelRouterOptions) {
    this.auth = options.auth;
    this.historyStart = options.historyStart ?? (() => false);
    this.router = options.createRouter(this.routes(options.element), options.initialEntries ? { initialEntries: options.initialEntries } : {});
    this.disposers.push(
      this.router.subscribe((state) => {
        // Only a settled location is an entry; a navigation still loading may yet be redirected.
        if (state.initialized && state.navigation.state === 'idle') this.snapshotFor(state.location, state.historyAction);
      }),
    );
    this.disposers.push(
      this.auth.subscribe(() => {
        this.refreshes += 1;
        void this.router.revalidate();
      }),
    );
  }

  private routes(element: RouteObject['element']): RouteObject[] {
    return [
      {
        id: 'root',
        path: '/',
        element,
        HydrateFallback: () => null,
        // Every navigation and every refresh passes through the redirect.
        shouldRevalidate: () => true,
        loader: ({ request }) => {
          const url = new URL(request.url);
          // An address the app does not know leads home.
          const target = authRedirect(this.auth.state.status, url.pathname) ?? (isKnownPath(url.pathname) ? null : BRANCH_ROOTS[0]);
          if (target === null) return null;
          this.redirectTarget = target;
          return redirect(target);
        },
        // The root element draws every page itself; the child routes only match addresses.
        children: [...ROUTE_PATHS.map((path) => (path === '/' ? { index: true, Component: NoElement } : { path: path.slice(1), Component: NoElement })), { path: '*', Component: NoElement }],
      },
    ];
  }

  /** The stacks a history entry shows, made the first time the entry is seen. */
  snapshotFor(location: Location, action: string = this.router.state.historyAction): NavSnapshot {
    const known = this.snapshots.get(location.key);
    if (known) {
      this.lastKey = location.key;
      return known;
    }
    const href = hrefOf(location);
    const previousKey = this.lastKey;
    const previous = previousKey === null ? undefined : this.snapshots.get(previousKey);
    const pending = this.pending;
    this.pending = null;
    const redirected = this.redirectTarget !== null && this.redirectTarget === location.pathname;
    this.redirectTarget = null;
    let next: NavSnapshot;
    if (pending && pending.href === href) {
      next = pending.snapshot;
    } else if (!previous) {
      next = snapshotOf(href, location.state);
    } else if (redirected) {
      next = goTo(previous, href, location.state);
    } else if (action === 'POP') {
      next = snapshotOf(href, location.state);
    } else if (action === 'PUSH') {
      const pushed = pushTo(previous, href, location.state);
      // Back from a page pushed onto another branch returns along that branch.
      if (pushed.base) this.snapshots.set(previousKey!, pushed.base);
      next = pushed.next;
    } else {
      next = goTo(previous, href, location.state);
    }
    this.snapshots.set(location.key, next);
    this.lastKey = location.key;
    return next;
  }

  /** Raised at every change of the sign-in state; each raise re-runs the redirect. */
  get refreshCount(): number {
    return this.refreshes;
  }

  get current(): NavSnapshot {
    return this.snapshotFor(this.router.state.location);
  }

  go(location: string, extra?: unknown): void {
    afterOverlays(() => void this.router.navigate(location, { replace: true, state: extra ?? null }));
  }

  push(location: string, extra?: unknown): void {
    afterOverlays(() => void this.router.navigate(location, { state: extra ?? null }));
  }

  pop(): void {
    afterOverlays(() => {
      if (this.canPop()) void this.router.navigate(-1);
    });
  }

  /** False when only leaving the app is left: a branch's first page, or the only sign-in page. */
  canPop(): boolean {
    const s = this.current;
    return showsShell(s) ? !atShellRoot(s) : s.root.length > 1;
  }

  /** A tab tap: the branch as it was left, or its first page when `initial`. */
  goBranch(index: number, initial: boolean): void {
    afterOverlays(() => {
      const next = selectBranch(this.current, index, initial);
      const href = locationOf(next);
      // The new entry must show the branch's kept stack, not a stack made from its address.
      this.pending = { href, snapshot: next };
      void this.router.navigate(href, { replace: true, state: topPage(next).extra ?? null });
    });
  }

  /**
   * On a branch's first page at the very start of the history, stacks a copy of
   * the entry: the back press then lands on the copy, where the shell can ask
   * before leaving.
   */
  ensureBackGuard(): void {
    const s = this.current;
    if (!atShellRoot(s) || !this.historyStart()) return;
    const href = locationOf(s);
    this.pending = { href, snapshot: s };
    void this.router.navigate(href, { state: this.router.state.location.state ?? null });
  }

  dispose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.router.dispose();
  }
}

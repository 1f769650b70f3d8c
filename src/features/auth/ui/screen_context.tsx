// What an imperative step of a screen needs after an await: whether the screen
// is still shown, navigation, and a place to open dialogs that go away with it.
import { Fragment, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { UNSAFE_LocationContext as LocationContext, UNSAFE_NavigationContext as NavigationContext } from 'react-router';
import { AppNavigatorContext, type AppNavigator } from '../../../core/navigation/app_navigator.ts';

/** Moves between locations; `extra` travels as the location's state. */
export interface ScreenNavigator {
  /** Replaces the current location. */
  go(location: string, extra?: unknown): void;
  /** Stacks the location over the current one. */
  push(location: string, extra?: unknown): void;
  pop(): void;
  /** Whether `pop` leads back to an earlier page of the app. */
  canPop(): boolean;
}

export interface ScreenContext extends ScreenNavigator {
  /** False once the screen has left. */
  readonly mounted: boolean;
  /**
   * Shows `build`'s dialog until it calls `close`; resolves with the value
   * given, or undefined when the screen leaves first.
   */
  showDialog<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined>;
}

interface OpenDialog {
  readonly id: number;
  readonly node: ReactNode;
  readonly settle: () => void;
}

/**
 * The screen's context, and the element that holds its dialogs: render it
 * once anywhere in the screen.
 */
export function useScreenContext(): [ScreenContext, ReactNode] {
  const navigator = useScreenNavigator();
  const mountedRef = useRef(false);
  const nextId = useRef(0);
  const openRef = useRef<OpenDialog[]>([]);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
      // Whoever awaits a dialog of a screen that left gets no answer.
      for (const dialog of openRef.current.splice(0)) dialog.settle();
    };
  }, []);

  const showDialog = useCallback(<T,>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> => {
    if (!mountedRef.current) return Promise.resolve(undefined);
    const id = ++nextId.current;
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const close = (value?: T) => {
        if (done) return;
        done = true;
        openRef.current = openRef.current.filter((d) => d.id !== id);
        if (mountedRef.current) setDialogs(openRef.current);
        resolve(value);
      };
      const dialog: OpenDialog = { id, node: build(close), settle: () => close(undefined) };
      openRef.current = [...openRef.current, dialog];
      setDialogs(openRef.current);
    });
  }, []);

  const context = useMemo<ScreenContext>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      go: (location, extra) => navigator.go(location, extra),
      push: (location, extra) => navigator.push(location, extra),
      pop: () => navigator.pop(),
      canPop: () => navigator.canPop(),
      showDialog,
    }),
    [navigator, showDialog],
  );

  const host = dialogs.map((d) => <Fragment key={d.id}>{d.node}</Fragment>);
  return [context, host];
}

type WithCanPop = AppNavigator & { canPop?: () => boolean };

/**
 * The app's navigator when the shell provides one, else the enclosing React
 * Router's history (a screen shown on its own, as in tests).
 */
export function useScreenNavigator(): ScreenNavigator {
  const app = useContext(AppNavigatorContext) as WithCanPop | null;
  const router = useContext(NavigationContext) as { navigator: { push(to: string, state?: unknown): void; replace(to: string, state?: unknown): void; go(delta: number): void } } | null;
  const location = useContext(LocationContext) as { location: { key: string } } | null;
  return useMemo<ScreenNavigator>(() => {
    if (app) {
      return {
        go: (to, extra) => app.go(to, extra),
        push: (to, extra) => app.push(to, extra),
        pop: () => app.pop(),
        canPop: () => app.canPop?.() ?? false,
      };
    }
    if (!router) throw new Error('A screen needs the app navigator or a router');
    return {
      go: (to, extra) => router.navigator.replace(to, extra),
      push: (to, extra) => router.navigator.push(to, extra),
      pop: () => router.navigator.go(-1),
      // The first entry of a router's history has the key "default".
      canPop: () => location !== null && location.location.key !== 'default',
    };
  }, [app, router, location]);
}

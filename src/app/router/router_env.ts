/*
 * Hands the router, the screen builder, the app exit and the unread hook down through React
 * context to the root pages and the shell.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { AppExit } from '../../platform/app_exit/app_exit.ts';
import type { NavPage } from './navigation_model.ts';
import type { TobrelRouter } from './tobrel_router.ts';

export type ScreenBuilder = (page: NavPage) => ReactNode;

export interface RouterViewEnv {
  readonly router: TobrelRouter;
  readonly screenOf: ScreenBuilder;
  readonly appExit: AppExit;
  /** Whether the unread dot shows on the notifications tab. */
  readonly useUnread: () => boolean;
}

export const RouterViewContext = createContext<RouterViewEnv | null>(null);

export function useRouterView(): RouterViewEnv {
  const env = useContext(RouterViewContext);
  // The context defaults to null, so use outside the provider stops here with a clear message.
  if (!env) throw new Error('useRouterView is used outside TobrelRouterView');
  return env;
}


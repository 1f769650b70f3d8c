// Draws the page stacks of the current history entry. Every page on a stack
// stays mounted; only the top one is visible, so a page beneath keeps its
// state and its scroll.
import Box from '@mui/material/Box';
import { RouterProvider, useLocation } from 'react-router';
import { AppNavigatorContext } from '../../core/navigation/app_navigator.ts';
import { AppShell } from './app_shell.tsx';
import { SHELL_KEY } from './navigation_model.ts';
import { PageLayer } from './page_layer.tsx';
import { RouterViewContext, useRouterView, type RouterViewEnv } from './router_env.ts';

export type TobrelRouterViewProps = RouterViewEnv;

/** The router's output, with what the pages and the shell need around it. */
export function TobrelRouterView(props: TobrelRouterViewProps) {
  return (
    <RouterViewContext value={props}>
      <AppNavigatorContext value={props.router}>
        <RouterProvider router={props.router.router} />
      </AppNavigatorContext>
    </RouterViewContext>
  );
}

/** The root route's element: the root navigator's pages, the shell among them. */
export function RootPages() {
  const { router, screenOf } = useRouterView();
  const location = useLocation();
  const snapshot = router.snapshotFor(location);
  const last = snapshot.root.length - 1;
  return (
    <Box data-root-pages={snapshot.root.map((p) => p.href || 'shell').join(' ')} sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {snapshot.root.map((page, i) => (
        <PageLayer key={page.key} shown={i === last}>
          {page.key === SHELL_KEY ? <AppShell snapshot={snapshot} covered={i !== last} /> : screenOf(page)}
        </PageLayer>
      ))}
    </Box>
  );
}

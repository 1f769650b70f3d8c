import { createBrowserRouter } from 'react-router';
import { authControllerProvider } from '../../core/providers/device_providers.ts';
import { provider } from '../../core/scope/provider.ts';
import { RootPages } from './router_view.tsx';
import { TobrelRouter } from './tobrel_router.ts';

/** The one router of the run; it reads the sign-in state rather than watching it, so it is never rebuilt. */
export const routerProvider = provider('routerProvider', (ref) => {
  const router = new TobrelRouter({
    auth: ref.read(authControllerProvider.notifier),
    createRouter: (routes) => createBrowserRouter(routes),
    element: <RootPages />,
    // React Router numbers the entries it makes; the first one of the tab is 0.
    historyStart: () => (window.history.state as { idx?: number } | null)?.idx === 0,
  });
  ref.onDispose(() => router.dispose());
  return router;
});

// The application root as far as it stands: theme, language, messages and the router.
import { useEffect } from 'react';
import { authControllerProvider, preAuthLocaleProvider } from '../core/providers/device_providers.ts';
import { useAppStore, useAsyncProvider, useNotifier, useProvider } from '../core/scope/hooks.ts';
import { TobrelThemeProvider } from '../core/theme/tobrel_theme_provider.tsx';
import { MessageArea } from '../core/widgets/message_area.tsx';
import { authFlowProvider } from '../features/auth/domain/auth_flow.ts';
import { unreadBadgeProvider } from '../features/notifications/data/notifications_providers.ts';
import { L10nProvider } from '../l10n/l10n_provider.tsx';
import { chosenLanguage, deviceLocale, resolveLanguage } from '../l10n/locale_resolution.ts';
import { BrowserAppExit } from '../platform/app_exit/browser.ts';
import { AppFrame } from './app_frame.tsx';
import { routerProvider } from './router/router_provider.tsx';
import { preloadScreens, screenOf } from './router/screen_routes.tsx';
import { TobrelRouterView } from './router/router_view.tsx';
import { startApplication, whenIdle } from './start_up.ts';

const appExit = new BrowserAppExit();

/** The unread dot: only a settled true shows it; loading and failure count as false. */
function useUnreadFlag(): boolean {
  const unread = useAsyncProvider(unreadBadgeProvider);
  return !unread.loading && !unread.hasError && unread.value === true;
}

export function TobrelApp() {
  const auth = useProvider(authControllerProvider);
  const controller = useNotifier(authControllerProvider);
  const flow = useNotifier(authFlowProvider);
  const preAuth = useProvider(preAuthLocaleProvider);
  const router = useProvider(routerProvider);
  const language = resolveLanguage(chosenLanguage(auth.me?.language, preAuth), deviceLocale());

  // Once per run, also when a development render runs effects twice. A failed
  // sign-in start leaves the splash screen: nothing more can be done then.
  const store = useAppStore();
  useEffect(() => {
    const run = startApplication(store);
    // The other screens are fetched once the first one is up and the page is idle.
    void run?.then(() => whenIdle(() => void preloadScreens().catch(() => undefined)), () => undefined);
  }, [store]);

  // A PIN and a verification token held by the sign-in road must not outlive it:
  // once a session opens or ends they are dropped.
  useEffect(() => {
    let status = controller.state.status;
    return controller.subscribe((state) => {
      if (state.status === status) return;
      status = state.status;
      flow.forgetSecrets();
    });
  }, [controller, flow]);

  return (
    <TobrelThemeProvider language={language}>
      <L10nProvider language={language}>
        <AppFrame appExit={appExit}>
          <TobrelRouterView router={router} screenOf={screenOf} appExit={appExit} useUnread={useUnreadFlag} />
        </AppFrame>
        <MessageArea />
      </L10nProvider>
    </TobrelThemeProvider>
  );
}

// Which screen each location shows, with its arguments from the path, the
// query and the route extra.
import type { ReactNode } from 'react';
import { ComposeRequestScreen } from '../../features/entries/ui/compose_request_screen.tsx';
import { NotebookScreen } from '../../features/entries/ui/notebook_screen.tsx';
import { authPrefillKey, authPrefillOf } from '../../features/auth/domain/auth_flow.ts';
import { LoginScreen } from '../../features/auth/ui/login_screen.tsx';
import { OtpScreen } from '../../features/auth/ui/otp_screen.tsx';
import { PinCreateScreen } from '../../features/auth/ui/pin_create_screen.tsx';
import { PinResetScreen } from '../../features/auth/ui/pin_reset_screen.tsx';
import { SplashScreen } from '../../features/auth/ui/splash_screen.tsx';
import { WelcomeScreen } from '../../features/auth/ui/welcome_screen.tsx';
import { HomeScreen } from '../../features/notebooks/ui/home_screen.tsx';
import { InvitationsScreen } from '../../features/notebooks/ui/invitations_screen.tsx';
import { NewInvitationScreen } from '../../features/notebooks/ui/new_invitation_screen.tsx';
import { NotificationsScreen } from '../../features/notifications/ui/notifications_screen.tsx';
import { BlocksScreen } from '../../features/settings/ui/blocks_screen.tsx';
import { ConnectComputerScreen } from '../../features/settings/ui/connect_computer_screen.tsx';
import { DevicesScreen } from '../../features/settings/ui/devices_screen.tsx';
import { HelpScreen } from '../../features/settings/ui/help_screen.tsx';
import { ReferralsScreen } from '../../features/settings/ui/referrals_screen.tsx';
import { SettingsScreen } from '../../features/settings/ui/settings_screen.tsx';
import { TeamScreen } from '../../features/settings/ui/team_screen.tsx';
import { WhoSearchedMeScreen } from '../../features/settings/ui/who_searched_me_screen.tsx';
import { pathOf, type NavPage } from './navigation_model.ts';
import { matchRoute, type RoutePath } from './route_paths.ts';

interface ScreenArgs {
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  readonly extra: unknown;
}

const SCREENS: Record<RoutePath, (args: ScreenArgs) => ReactNode> = {
  '/splash': () => <SplashScreen />,
  // Another prefill builds a fresh screen.
  '/auth': ({ extra }) => <WelcomeScreen key={authPrefillKey(authPrefillOf(extra))} prefill={authPrefillOf(extra)} />,
  '/auth/login': ({ extra }) => <LoginScreen key={authPrefillKey(authPrefillOf(extra))} prefill={authPrefillOf(extra)} />,
  '/auth/otp': () => <OtpScreen />,
  '/auth/pin-create': () => <PinCreateScreen />,
  '/auth/pin-reset': () => <PinResetScreen />,
  '/': () => <HomeScreen />,
  '/notebooks/:uuid': ({ params }) => <NotebookScreen uuid={params.uuid ?? ''} />,
  '/invitations': () => <InvitationsScreen />,
  '/notifications': () => <NotificationsScreen />,
  '/settings': () => <SettingsScreen />,
  '/notebooks/:uuid/compose': ({ params }) => <ComposeRequestScreen uuid={params.uuid ?? ''} />,
  '/invitations/new': ({ query }) => <NewInvitationScreen number={query.get('number')} country={query.get('country')} />,
  '/help': () => <HelpScreen />,
  '/settings/team': () => <TeamScreen />,
  '/settings/devices': () => <DevicesScreen />,
  '/settings/devices/connect': () => <ConnectComputerScreen />,
  '/settings/blocks': () => <BlocksScreen />,
  '/settings/who-searched-me': () => <WhoSearchedMeScreen />,
  '/settings/referrals': () => <ReferralsScreen />,
};

/** The screen of a page; nothing for an address the app does not know (the redirect moves it on). */
export function screenOf(page: NavPage): ReactNode {
  const match = matchRoute(pathOf(page.href));
  if (!match) return null;
  const cut = page.href.indexOf('?');
  const query = new URLSearchParams(cut < 0 ? '' : page.href.slice(cut + 1).split('#')[0]);
  return SCREENS[match.path]({ params: match.params, query, extra: page.extra });
}

// Which screen each location shows, with its arguments from the path, the
// query and the route extra.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { authPrefillKey, authPrefillOf } from '../../features/auth/domain/auth_flow.ts';
import { LoginScreen } from '../../features/auth/ui/login_screen.tsx';
import { SplashScreen } from '../../features/auth/ui/splash_screen.tsx';
import { pathOf, type NavPage } from './navigation_model.ts';
import { matchRoute, type RoutePath } from './route_paths.ts';

/** A screen loaded when first needed; `load` fetches it ahead of that. */
export type LazyScreen<P> = LazyExoticComponent<ComponentType<P>> & { load(): Promise<ComponentType<P>> };

/**
 * `lazy` and `load` share one promise through `once`, so a preload followed by a render, or two
 * renders, run the import a single time.
 */
function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  // Stays null until the first call; `??=` then keeps the promise itself, not its result, so a
  // call made while the chunk is still on its way joins the same import.
  let loading: Promise<ComponentType<P>> | null = null;
  const once = () => (loading ??= load());
  // React's `lazy` wants a module with a `default` export, while `load` yields the bare component,
  // hence the wrapping. `load` is attached to the lazy component object itself, so the same value
  // serves as a JSX tag and as a handle for preloading.
  return Object.assign(lazy(() => once().then((screen) => ({ default: screen }))), { load: once });
}

// The splash and the login come with the application; every other screen, the
// shell's tab pages too, is its own chunk with the code and texts only it uses.
export const LazyScreens = {
  HomeScreen: lazyScreen(() => import('../../features/notebooks/ui/home_screen.tsx').then((m) => m.HomeScreen)),
  InvitationsScreen: lazyScreen(() => import('../../features/notebooks/ui/invitations_screen.tsx').then((m) => m.InvitationsScreen)),
  NotificationsScreen: lazyScreen(() => import('../../features/notifications/ui/notifications_screen.tsx').then((m) => m.NotificationsScreen)),
  SettingsScreen: lazyScreen(() => import('../../features/settings/ui/settings_screen.tsx').then((m) => m.SettingsScreen)),
  WelcomeScreen: lazyScreen(() => import('../../features/auth/ui/welcome_screen.tsx').then((m) => m.WelcomeScreen)),
  OtpScreen: lazyScreen(() => import('../../features/auth/ui/otp_screen.tsx').then((m) => m.OtpScreen)),
  PinCreateScreen: lazyScreen(() => import('../../features/auth/ui/pin_create_screen.tsx').then((m) => m.PinCreateScreen)),
  PinResetScreen: lazyScreen(() => import('../../features/auth/ui/pin_reset_screen.tsx').then((m) => m.PinResetScreen)),
  NotebookScreen: lazyScreen(() => import('../../features/entries/ui/notebook_screen/notebook_screen.tsx').then((m) => m.NotebookScreen)),
  ComposeRequestScreen: lazyScreen(() => import('../../features/entries/ui/compose/compose_request_screen.tsx').then((m) => m.ComposeRequestScreen)),
  NewInvitationScreen: lazyScreen(() => import('../../features/notebooks/ui/new_invitation_screen.tsx').then((m) => m.NewInvitationScreen)),
  HelpScreen: lazyScreen(() => import('../../features/settings/ui/help_screen.tsx').then((m) => m.HelpScreen)),
  TeamScreen: lazyScreen(() => import('../../features/settings/ui/team_screen.tsx').then((m) => m.TeamScreen)),
  DevicesScreen: lazyScreen(() => import('../../features/settings/ui/devices_screen.tsx').then((m) => m.DevicesScreen)),
  ConnectComputerScreen: lazyScreen(() => import('../../features/settings/ui/connect_computer_screen.tsx').then((m) => m.ConnectComputerScreen)),
  BlocksScreen: lazyScreen(() => import('../../features/settings/ui/blocks_screen.tsx').then((m) => m.BlocksScreen)),
  WhoSearchedMeScreen: lazyScreen(() => import('../../features/settings/ui/who_searched_me_screen.tsx').then((m) => m.WhoSearchedMeScreen)),
  ReferralsScreen: lazyScreen(() => import('../../features/settings/ui/referrals_screen.tsx').then((m) => m.ReferralsScreen)),
};

/**
 * These names point at the same objects as the map, so a chunk fetched through `LazyScreens` is
 * the one the tags below render. A screen added to the map needs its name here too before the
 * table can use it as a tag.
 */
const {
  HomeScreen,
  InvitationsScreen,
  NotificationsScreen,
  SettingsScreen,
  WelcomeScreen,
  OtpScreen,
  PinCreateScreen,
  PinResetScreen,
  NotebookScreen,
  ComposeRequestScreen,
  NewInvitationScreen,
  HelpScreen,
  TeamScreen,
  DevicesScreen,
  ConnectComputerScreen,
  BlocksScreen,
  WhoSearchedMeScreen,
  ReferralsScreen,
} = LazyScreens;

/** Fetches the other screens once the first one is up, so a tap seldom waits for one. */
export function preloadScreens(): Promise<unknown> {
  // Starts all the imports together. A screen that has already been opened returns its kept
  // promise and costs no second fetch. The result rejects on the first import that fails, while
  // the others carry on.
  return Promise.all(Object.values(LazyScreens).map((screen) => screen.load()));
}

/**
 * What a table entry may draw on, gathered afresh by `screenOf` on each call.
 */
interface ScreenArgs {
  /**
   * The values may be undefined, so the notebook entries fall back to an empty string to satisfy
   * their `uuid` prop.
   */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly query: URLSearchParams;
  /**
   * Untyped, because it is whatever the caller of the navigation handed over; the sign-in entries
   * pass it through `authPrefillOf` before using it.
   */
  readonly extra: unknown;
}

/**
 * Keyed by route pattern, not by address, and typed as a full `Record`, so a new `RoutePath`
 * without an entry here does not compile. The entries are functions: an element is made just for
 * the matched route, and a lazy chunk is not requested by building the table.
 */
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
  // For '/invitations/new?number=22&country=MR' the cut is 16, and the slice from 17 gives
  // 'number=22&country=MR'; a '#' tail is dropped. Without a '?' the cut is -1 and the query is
  // empty, so `get` returns null. `URLSearchParams` reads a bare '+' as a space, so a number with
  // a leading plus has to arrive as '%2B'.
  const cut = page.href.indexOf('?');
  const query = new URLSearchParams(cut < 0 ? '' : page.href.slice(cut + 1).split('#')[0]);
  // `match.path` is the pattern, such as '/notebooks/:uuid', and `match.params` holds what the
  // address put in its place.
  return SCREENS[match.path]({ params: match.params, query, extra: page.extra });
}

// The program's entry: portrait only, no start against a server that is not
// https, and the crash-reporting switch around the application root.
import { startTransition, StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ScopeProvider } from '../core/scope/hooks.ts';
import { createAppStore } from './providers/create_app_store.ts';
import { deviceLocale, resolveLanguage } from '../l10n/locale_resolution.ts';
import '../l10n/texts/shell_texts.ts';
import { localizationsFor } from '../l10n/app_localizations.ts';
import { directionOf } from '../l10n/language.ts';
import { registerServiceWorker } from './service_worker.ts';
import { ApiConstants } from './api_constants.ts';
import { holdSingleTab } from './single_tab.ts';
import { TobrelApp } from './tobrel_app.tsx';

export const UNSAFE_BUILD_TEXT = 'Build invalide : TOBREL_API doit être en https://';

/** Off in this build: no crash reporter is started and nothing leaves the phone. */
export const CRASH_REPORTING_ENABLED = false;

export { ApiConstants };

/** The whole page when the build points at an unsafe server: one text, nothing started. */
function UnsafeBuild() {
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, textAlign: 'center', fontFamily: 'sans-serif' }}>
      {UNSAFE_BUILD_TEXT}
    </div>
  );
}

/** The whole page of a second tab: the databases belong to the first one. */
function OpenElsewhere() {
  const language = resolveLanguage(null, deviceLocale());
  return (
    <div dir={directionOf(language)} lang={language} style={{ position: 'fixed', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', fontFamily: 'sans-serif' }}>
      {localizationsFor(language).appOpenElsewhere}
    </div>
  );
}

/** The application root for a server address, or the refusal alone. */
export function rootWidget(baseAddress: string): ReactNode {
  if (!ApiConstants.isSafeReleaseUrl(baseAddress)) {
    document.title = '';
    return <UnsafeBuild />;
  }
  return (
    <ScopeProvider store={createAppStore()}>
      <TobrelApp />
    </ScopeProvider>
  );
}

/** A crash event as a reporter hands it to its before-send hook. */
export interface CrashEvent {
  user?: unknown;
  request?: unknown;
  breadcrumbs?: { message?: string | null; [key: string]: unknown }[] | null;
  [key: string]: unknown;
}

const _phoneLike = /\+?\d[\d -]{7,}\d/g;

/** Drops who and what was asked, and masks phone-like numbers in breadcrumbs; never drops the event. */
export function scrubEvent<E extends CrashEvent>(event: E): E {
  delete event.user;
  delete event.request;
  for (const crumb of event.breadcrumbs ?? []) {
    if (typeof crumb.message === 'string') crumb.message = crumb.message.replace(_phoneLike, '[numéro]');
  }
  return event;
}

/** Runs the view; with the switch off, directly. */
export async function runWithCrashReporting(view: ReactNode, run: (view: ReactNode) => void): Promise<void> {
  // No reporter is bundled while the switch is off; turning it on means adding one here, with `scrubEvent` before sending.
  run(view);
}

/** Portrait only where the browser lets a page choose (an installed app, full screen). */
export async function lockPortrait(orientation: { lock?: (o: 'portrait') => Promise<void> } | undefined = globalThis.screen?.orientation as never): Promise<void> {
  try {
    await orientation?.lock?.('portrait');
  } catch {
    // A plain tab may not lock: the manifest and the layout keep it portrait.
  }
}

/** `tab`: the single-tab lock, when the entry script already asked for it. */
export async function main(rootElement: HTMLElement, tab?: Promise<boolean>): Promise<void> {
  void lockPortrait();
  // The refusal page gets no worker: nothing of an unsafe build is kept.
  const safe = ApiConstants.isSafeReleaseUrl(__TOBREL_API__);
  if (safe) registerServiceWorker();
  if (safe && !(await (tab ?? holdSingleTab()))) {
    createRoot(rootElement).render(<OpenElsewhere />);
    return;
  }
  await runWithCrashReporting(rootWidget(__TOBREL_API__), (view) => {
    const root = createRoot(rootElement);
    // As a transition the first render yields to the browser every few milliseconds instead of holding it in one task.
    startTransition(() => root.render(<StrictMode>{view}</StrictMode>));
  });
}

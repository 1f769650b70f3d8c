// The entry script: small, so that the device database (worker, wasm, pool)
// starts while the application's script is still loading.
import { DEVICE_DATABASE, devicePreparation } from '../core/db/device_database_setup.ts';
import { startEarly, startWorker } from '../platform/sqlite/worker_engine.ts';
import { ApiConstants } from './api_constants.ts';
import { holdSingleTab } from './single_tab.ts';

const rootElement = document.getElementById('root')!;

// The component gallery: development and end-to-end builds only, so the
// production bundle holds neither the page nor its import.
if (__TOBREL_GALLERY__ && window.location.pathname === '/dev/gallery') {
  void import('./gallery/gallery_page.tsx').then(({ mountGallery }) => mountGallery(rootElement));
} else {
  // An unsafe build starts nothing; a second tab opens no database.
  const safe = ApiConstants.isSafeReleaseUrl(__TOBREL_API__);
  // The worker's script and wasm load at once; its files open once the tab holds the application.
  if (safe) startWorker();
  // The first requests (the reference data of the login screen, GET "/me") find a connection ready.
  if (safe) preconnect(new URL(__TOBREL_API__).origin);
  const tab = safe ? holdSingleTab() : undefined;
  void tab?.then((held) => held && startEarly(DEVICE_DATABASE, devicePreparation()));
  void loadApplication().then(({ main }) => main(rootElement, tab));
}

function preconnect(origin: string): void {
  if (origin === window.location.origin) return;
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // The server client's requests are CORS requests: their connection is the credential-less one.
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

/**
 * The application's script, its libraries first, one by one: each is evaluated
 * in a task of its own, so none holds the page for long. The database worker
 * takes longer to be ready than this takes.
 */
async function loadApplication() {
  await import('react-dom/client');
  await import('../core/theme/tobrel_theme_provider.tsx');
  await import('./router/router_provider.tsx');
  await import('../core/db/local_accounts.ts');
  return import('./root_widget.tsx');
}

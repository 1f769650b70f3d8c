// The entry script: small, so that the device database (worker, wasm, pool)
// starts while the application's script is still loading.
import { DEVICE_DATABASE } from '../core/db/device_database_name.ts';
import { startEarly } from '../platform/sqlite/worker_engine.ts';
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
  const tab = safe ? holdSingleTab() : undefined;
  void tab?.then((held) => held && startEarly(DEVICE_DATABASE));
  void import('./root_widget.tsx').then(({ main }) => main(rootElement, tab));
}

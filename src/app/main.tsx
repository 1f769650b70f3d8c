import { main } from './root_widget.tsx';

const rootElement = document.getElementById('root')!;

// The component gallery: development and end-to-end builds only, so the
// production bundle holds neither the page nor its import.
if (__TOBREL_GALLERY__ && window.location.pathname === '/dev/gallery') {
  void import('./gallery/gallery_page.tsx').then(({ mountGallery }) => mountGallery(rootElement));
} else {
  void main(rootElement);
}

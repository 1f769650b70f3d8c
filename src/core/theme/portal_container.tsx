import { useCallback } from 'react';

// MUI portals dialogs, drawers, menus and tooltips to <body> by default. They go
// here instead, so that whatever covers the application root (the lock gate)
// covers them too. Until a container is mounted, <body> is used.
let mounted: HTMLElement | null = null;

/** Where portalled MUI layers are attached: the mounted `PortalContainer`, else <body>. */
export function portalContainer(): HTMLElement {
  return mounted ?? document.body;
}

/**
 * The element portalled layers are attached to. Mount it once, as the last
 * child inside the area the lock gate covers; the themes point MUI's Modal and
 * Popper at it.
 */
export function PortalContainer() {
  const ref = useCallback((el: HTMLDivElement | null) => {
    if (el) mounted = el;
    else mounted = null;
  }, []);
  return <div ref={ref} data-tobrel-portal="" />;
}

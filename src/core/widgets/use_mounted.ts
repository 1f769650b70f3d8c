import { useEffect, useRef, type RefObject } from 'react';

/** True while the calling view is on screen, so late answers can be dropped. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

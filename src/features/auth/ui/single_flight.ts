import { useRef } from 'react';

/** `perform`, run once at a time: a call while a run is under way gets that run. */
export function useSingleFlight(perform: () => Promise<void>): () => Promise<void> {
  const running = useRef<Promise<void> | null>(null);
  return () => {
    if (running.current) return running.current;
    const run = perform().finally(() => {
      running.current = null;
    });
    running.current = run;
    return run;
  };
}

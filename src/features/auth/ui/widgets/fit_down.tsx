import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Centres its content in the space left to it, scaled down (never up) when the space is short. */
export function FitDown({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const box = outer.current;
    const content = inner.current;
    if (!box || !content || typeof ResizeObserver === 'undefined') return;
    // Measured only in the observer's callback, which runs once layout is done
    // (also right after observe): reading sizes here never forces a layout.
    const measure = () => {
      const need = content.offsetHeight;
      const have = box.clientHeight;
      setScale(need > 0 && have > 0 ? Math.min(1, have / need) : 1);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, []);

  return (
    <Box ref={outer} sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden', py: '12px' }}>
      <Box ref={inner} sx={{ transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}

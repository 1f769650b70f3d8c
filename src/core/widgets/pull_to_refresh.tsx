// A scrolling area that refreshes when pulled down from its top, on touch
// screens. The browser's own pull gesture is kept out by overscroll-behavior.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { forwardRef, useRef, useState, type ReactNode, type UIEvent } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { useMountedRef } from './use_mounted.ts';

/** How far the finger must pull, in px of the indicator's travel, to refresh. */
export const PULL_THRESHOLD = 64;
/** The indicator travels half as far as the finger, as a rubber band would. */
const PULL_RESISTANCE = 0.5;
const MAX_PULL = 96;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  children?: ReactNode;
  testId?: string;
}

export const PullToRefresh = forwardRef<HTMLDivElement, PullToRefreshProps>(function PullToRefresh({ onRefresh, onScroll, children, testId }, ref) {
  const { scheme } = useTheme();
  const texts = useL10n();
  const mounted = useMountedRef();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const reached = pull >= PULL_THRESHOLD;
    start.current = null;
    setPull(0);
    if (!reached || refreshing) return;
    setRefreshing(true);
    // The refresh reports its own failures; the indicator only has to stop.
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };

  const shown = refreshing ? PULL_THRESHOLD * 0.75 : pull;
  return (
    <Box
      ref={ref}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={(event) => {
        const box = event.currentTarget;
        start.current = box.scrollTop <= 0 ? event.touches[0].clientY : null;
      }}
      onTouchMove={(event) => {
        if (start.current === null) return;
        const distance = (event.touches[0].clientY - start.current) * PULL_RESISTANCE;
        setPull(distance > 0 ? Math.min(distance, MAX_PULL) : 0);
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', WebkitOverflowScrolling: 'touch' }}
    >
      {(shown > 0 || refreshing) && (
        <Box
          data-testid="pull-indicator"
          aria-hidden={!refreshing}
          sx={{ position: 'absolute', left: 0, right: 0, top: 0, height: 0, display: 'flex', justifyContent: 'center', zIndex: 3, pointerEvents: 'none' }}
        >
          <Box sx={{ mt: `${shown - 20}px`, width: 40, height: 40, borderRadius: '50%', backgroundColor: scheme.surfaceContainerHigh, boxShadow: '0 2px 6px rgba(0,0,0,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress
              size={22}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
              aria-label={refreshing ? texts.loadingLabel : undefined}
              data-testid={refreshing ? 'pull-refreshing' : undefined}
            />
          </Box>
        </Box>
      )}
      {/* Always at least one pixel taller than the area, so a short content can be pulled too. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', transform: shown > 0 ? `translateY(${shown}px)` : undefined }}>{children}</Box>
    </Box>
  );
});

/** Scrolls `box` to its top over `ms` with an ease-out curve; a new scroll by the user stops it. */
export function scrollToTop(box: HTMLElement, ms = 300): void {
  const from = box.scrollTop;
  if (from <= 0) return;
  // Time is read from the frames alone: mixing it with the page clock breaks
  // whenever the two drift apart.
  let started: number | null = null;
  let taken = false;
  // The user takes the list over: it stays where they put it.
  const takeOver = () => (taken = true);
  const inputs = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;
  for (const input of inputs) box.addEventListener(input, takeOver, { passive: true, once: true });
  const step = (now: number) => {
    started ??= now;
    const t = Math.min(1, (now - started) / ms);
    if (!taken) box.scrollTop = from * (1 - t) ** 3;
    if (t < 1 && !taken && box.scrollTop > 0) requestAnimationFrame(step);
    else for (const input of inputs) box.removeEventListener(input, takeOver);
  };
  requestAnimationFrame(step);
}

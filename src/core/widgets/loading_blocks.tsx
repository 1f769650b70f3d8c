import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';

const pulse = keyframes`
  from { opacity: 0.45; }
  to { opacity: 1; }
`;

/**
 * Its child fades between 0.45 and full opacity, one second each way, for as
 * long as it is shown; a CSS animation, so it stops with the element.
 */
export function Pulse({ children }: { children: ReactNode }) {
  return (
    <Box data-testid="pulse" sx={{ animation: `${pulse} 1s ease-in-out infinite alternate`, '@media (prefers-reduced-motion: reduce)': { animation: 'none' } }}>
      {children}
    </Box>
  );
}

export interface SkeletonBoxProps {
  width: number | string;
  height: number;
  radius?: number;
}

/** A placeholder bar in the skeleton colour. */
export function SkeletonBox({ width, height, radius = 8 }: SkeletonBoxProps) {
  const { tobrel } = useTheme();
  return <Box aria-hidden="true" sx={{ width, maxWidth: '100%', height, borderRadius: `${radius}px`, backgroundColor: tobrel.skeleton }} />;
}

/** Pulsing placeholder cards while a list loads. */
export function LoadingBlocks({ count = 4 }: { count?: number }) {
  const { scheme } = useTheme();
  const texts = useL10n();
  return (
    <Pulse>
      <Box role="progressbar" aria-busy="true" aria-label={texts.loadingLabel} sx={{ display: 'flex', flexDirection: 'column' }}>
        {Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            data-testid="loading-block"
            sx={{ mx: '16px', mb: '12px', p: '16px', backgroundColor: scheme.surface, borderRadius: '16px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '12px' }}
          >
            <SkeletonBox width={160} height={16} />
            <SkeletonBox width={120} height={22} />
            <SkeletonBox width={200} height={12} />
          </Box>
        ))}
      </Box>
    </Pulse>
  );
}

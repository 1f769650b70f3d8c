import { useTheme } from '@mui/material/styles';
import { memo } from 'react';

// The open book in a unit square: both pages as one path that ends where it
// starts without closing (no join at the spine's top), then the spine.
const PAGES =
  'M0.5 0.3 C0.42 0.24 0.3 0.23 0.22 0.27 L0.22 0.73 C0.3 0.69 0.42 0.7 0.5 0.76 ' +
  'C0.58 0.7 0.7 0.69 0.78 0.73 L0.78 0.27 C0.7 0.23 0.58 0.24 0.5 0.3';
const SPINE = 'M0.5 0.3 L0.5 0.76';
const STROKE = 0.065;

interface OpenBookPainterProps {
  color: string;
  outlined: boolean;
}

/** Redrawn only when the colour or the outline flag changes. */
const _OpenBookPainter = memo(function _OpenBookPainter({ color, outlined }: OpenBookPainterProps) {
  return (
    <g fill="none" stroke={color} strokeWidth={STROKE} strokeLinecap="round" strokeLinejoin="round">
      {outlined && <rect data-part="frame" x={0.04} y={0.04} width={0.92} height={0.92} rx={0.24} ry={0.24} />}
      <path d={PAGES} />
      <path d={SPINE} />
    </g>
  );
});

export interface TobrelLogoMarkProps {
  size: number;
  background?: string | null;
  foreground?: string | null;
  outlined?: boolean;
}

/** The brand mark: an open book, on a rounded square unless outlined. */
export function TobrelLogoMark({ size, background, foreground, outlined = false }: TobrelLogoMarkProps) {
  const { scheme } = useTheme();
  const fill = background ?? scheme.primary;
  const stroke = foreground ?? scheme.onPrimary;
  return (
    <svg width={size} height={size} viewBox="0 0 1 1" role="img" aria-hidden="true" data-testid="tobrel-logo-mark" style={{ display: 'block', flex: 'none' }}>
      {!outlined && <rect data-part="fill" width={1} height={1} rx={0.28} ry={0.28} fill={fill} />}
      <_OpenBookPainter color={stroke} outlined={outlined} />
    </svg>
  );
}

import { createTheme, ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';

const REM_PX = 16;

/** The theme with every text size fixed at its size in px times `factor`. */
export function scaledTheme(theme: Theme, factor: number): Theme {
  const typography: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(theme.typography)) {
    if (typeof style !== 'object' || style === null || !('fontSize' in style)) continue;
    const size = (style as { fontSize?: unknown }).fontSize;
    const px = typeof size === 'number' ? size : typeof size === 'string' && size.endsWith('rem') ? Number.parseFloat(size) * REM_PX : typeof size === 'string' && size.endsWith('px') ? Number.parseFloat(size) : NaN;
    if (Number.isFinite(px)) typography[name] = { ...style, fontSize: `${px * factor}px` };
  }
  return createTheme(theme, { typography });
}

export interface TextScaleProps {
  factor: number;
  children?: ReactNode;
}

/**
 * Its subtree's texts are sized by `factor` alone, whatever text size the user
 * chose for the browser.
 */
export function TextScale({ factor, children }: TextScaleProps) {
  const theme = useTheme();
  const scaled = useMemo(() => scaledTheme(theme, factor), [theme, factor]);
  return <ThemeProvider theme={scaled}>{children}</ThemeProvider>;
}

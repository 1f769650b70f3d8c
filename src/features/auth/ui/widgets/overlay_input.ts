import type { CSSProperties } from 'react';

/** An input laid invisibly over the boxes that show what it holds; it takes the taps and the typing. */
export const OVERLAY_INPUT_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  opacity: 0,
  border: 'none',
  padding: 0,
  margin: 0,
  background: 'transparent',
  color: 'transparent',
  caretColor: 'transparent',
};

import { TOBREL_FONT_FAMILY } from '../../../../core/theme/tobrel_theme.ts';

/** The brand's full stop colour. */
export const WORDMARK_DOT_COLOUR = '#E39A50';

export interface TobrelWordmarkProps {
  size: number;
  color: string;
}

/** "Tobrel" with its coloured full stop, on one line. */
export function TobrelWordmark({ size, color }: TobrelWordmarkProps) {
  return (
    <span
      data-testid="tobrel-wordmark"
      dir="ltr"
      style={{ display: 'inline-block', whiteSpace: 'nowrap', color, fontSize: size, fontWeight: 700, lineHeight: 1, fontFamily: TOBREL_FONT_FAMILY }}
    >
      Tobrel<span style={{ color: WORDMARK_DOT_COLOUR }}>.</span>
    </span>
  );
}

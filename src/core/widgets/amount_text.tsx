import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { TypographyProps } from '@mui/material/Typography';
import Typography from '@mui/material/Typography';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import { Formatters } from '../formatters.ts';

export const AMOUNT_MASK = '•••';

export interface AmountTextProps {
  /** Decimal text as the server sends it. */
  amount: string;
  currency: string;
  /** A text style of the theme. */
  variant?: TypographyProps['variant'];
  color?: string | null;
  hidden?: boolean;
  /** Set to keep the style's own weight instead of bold. */
  fontWeight?: number;
  sx?: SxProps<Theme>;
}

/**
 * An amount with its currency, bold with even-width figures. It always reads
 * left to right, also inside Arabic, so the sign stays in front.
 */
export function AmountText({ amount, currency, variant = 'bodyLarge', color, hidden = false, fontWeight = 700, sx }: AmountTextProps) {
  const texts = useL10n();
  const text = hidden ? AMOUNT_MASK : Formatters.money(amount, currency, texts.language);
  return (
    <Typography
      variant={variant}
      component="span"
      data-testid="amount-text"
      sx={[{ fontWeight, fontFeatureSettings: '"tnum"', fontVariantNumeric: 'tabular-nums', ...(color ? { color } : {}) }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <Box component="bdi" dir="ltr">
        {text}
      </Box>
    </Typography>
  );
}

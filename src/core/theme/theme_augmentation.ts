// Typed additions to MUI's theme: the colour roles, the material scheme and
// the material text styles, so views read them without casts.
import type { CSSProperties } from '@mui/material/styles';
import type { ColorScheme } from './color_scheme.ts';
import type { TobrelColors } from './tobrel_colors.ts';

export type TobrelTextStyle =
  | 'displaySmall'
  | 'headlineMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium';

type TextStyles = Record<TobrelTextStyle, CSSProperties>;

declare module '@mui/material/styles' {
  interface Theme {
    tobrel: TobrelColors;
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    tobrel?: TobrelColors;
    scheme?: ColorScheme;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends TextStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<TextStyles> {}
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displaySmall: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
  }
}

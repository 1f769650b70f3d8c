/** The material colour scheme roles the application sets; the others follow MUI's defaults. */
export interface ColorScheme {
  /**
   * Tells the two schemes apart as a literal type; the values below are plain strings, so the
   * compiler does not check that they are colours.
   */
  readonly brightness: 'light' | 'dark';
  readonly primary: string;
  /**
   * An `on` role is the colour for text and icons drawn on the role it names, so change the two
   * together to keep them readable.
   */
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerLowest: string;
  /**
   * The themes use this role, not `surface`, as the default page background.
   */
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

/**
 * Several values appear again in tobrelColorsLight: tertiary as accent, secondary as neutral,
 * primary as masterRole, surfaceContainer as muted, surfaceContainerHigh as skeleton and
 * outlineVariant as divider. Nothing links the two lists, so a change here leaves the other as it
 * was.
 */
export const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#14746F',
  onPrimary: '#FFFFFF',
  primaryContainer: '#CDE8E5',
  onPrimaryContainer: '#023632',
  secondary: '#5C7181',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E3EAEE',
  onSecondaryContainer: '#33424D',
  tertiary: '#BE6A1E',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FBE6CC',
  onTertiaryContainer: '#663408',
  error: '#C0392B',
  onError: '#FFFFFF',
  errorContainer: '#F7D8D3',
  onErrorContainer: '#5A130B',
  surface: '#FFFFFF',
  onSurface: '#172320',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#F4F7F6',
  surfaceContainer: '#ECF1EF',
  surfaceContainerHigh: '#E0E8E5',
  onSurfaceVariant: '#54635D',
  outline: '#C6D0CC',
  outlineVariant: '#DEE6E3',
};

/**
 * The same pairs recur in tobrelColorsDark. Here `surface` equals surfaceContainerLow, so a plain
 * surface does not stand out from the page background, whereas in the light scheme it is white on
 * a light grey.
 */
export const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#57C2B9',
  onPrimary: '#00332F',
  primaryContainer: '#0B534E',
  onPrimaryContainer: '#B7E9E4',
  secondary: '#9DB2C0',
  onSecondary: '#12222B',
  secondaryContainer: '#354550',
  onSecondaryContainer: '#D6E2EA',
  tertiary: '#E39A50',
  onTertiary: '#4A2600',
  tertiaryContainer: '#5E370F',
  onTertiaryContainer: '#F9DEBC',
  error: '#EA7A6C',
  onError: '#5A130B',
  errorContainer: '#57170F',
  onErrorContainer: '#F8D2CC',
  surface: '#152220',
  onSurface: '#E9F1EE',
  surfaceContainerLowest: '#0E1917',
  surfaceContainerLow: '#152220',
  surfaceContainer: '#1D2B28',
  surfaceContainerHigh: '#26352F',
  onSurfaceVariant: '#A7B6AF',
  outline: '#3A4B46',
  outlineVariant: '#2A3833',
};

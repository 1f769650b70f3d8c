import { createTheme, type CSSProperties, type Theme, type ThemeOptions } from '@mui/material/styles';
import { darkScheme, lightScheme, type ColorScheme } from './color_scheme.ts';
import { tobrelColorsDark, tobrelColorsLight, type TobrelColors } from './tobrel_colors.ts';
import type { TobrelTextStyle } from './theme_augmentation.ts';
import { portalContainer } from './portal_container.tsx';

export type Brightness = 'light' | 'dark';
export type TextDirection = 'ltr' | 'rtl';

export const TOBREL_FONT_FAMILY = '"Readex Pro", system-ui, sans-serif';

/** Snackbars look the same in both brightnesses. */
export const SNACKBAR_BACKGROUND = '#26332F';
export const SNACKBAR_TEXT = '#EAF1EE';

/** Size (px), weight and line height (px) of each text style. */
export const TEXT_STYLES: Readonly<Record<TobrelTextStyle, readonly [size: number, weight: number, lineHeight: number]>> = {
  displaySmall: [32, 700, 38],
  headlineMedium: [26, 600, 32],
  titleLarge: [19, 600, 26],
  titleMedium: [16, 600, 22],
  titleSmall: [13, 600, 19],
  bodyLarge: [13, 400, 19],
  bodyMedium: [12, 400, 17],
  bodySmall: [11, 400, 15],
  labelLarge: [12, 500, 17],
  labelMedium: [11, 500, 14],
};

/**
 * The custom property a dark surface (the brand bars, the lock screen, a
 * snackbar) sets to its own foreground, so the focus ring stays visible on it.
 */
export const FOCUS_RING_VAR = '--tobrel-focus-ring';
/** Width of the keyboard focus ring, in px: 2 is the least that WCAG's focus appearance counts as seen. */
const FOCUS_RING_WIDTH = 2;

/**
 * The ring drawn around whatever the keyboard focused: outside the control by
 * default, inside it for controls that fill a clipping strip (tabs, the bottom
 * navigation, rows of a list or a menu).
 */
function _focusRing(colour: string, inset = false): CSSProperties {
  return {
    outline: `${FOCUS_RING_WIDTH}px solid var(${FOCUS_RING_VAR}, ${colour})`,
    outlineOffset: inset ? -FOCUS_RING_WIDTH : FOCUS_RING_WIDTH,
  };
}

// rem keeps the user's browser text size in force; `TextScale` replaces it.
const rem = (px: number) => `${px / 16}rem`;

function _textTheme(colour: string): Record<TobrelTextStyle, CSSProperties> {
  const styles = {} as Record<TobrelTextStyle, CSSProperties>;
  for (const [name, [size, weight, lineHeight]] of Object.entries(TEXT_STYLES) as [TobrelTextStyle, readonly number[]][]) {
    styles[name] = { fontFamily: TOBREL_FONT_FAMILY, fontSize: rem(size), fontWeight: weight, lineHeight: lineHeight / size, color: colour };
  }
  return styles;
}

function _build(scheme: ColorScheme, colors: TobrelColors, direction: TextDirection = 'ltr'): Theme {
  const text = _textTheme(scheme.onSurface);
  // MUI's own components read body1, button and so on: give them the matching styles.
  const uncoloured = (style: CSSProperties): CSSProperties => ({ ...style, color: undefined });
  // Only keyboard focus shows the ring: MUI marks it .Mui-focusVisible, the browser :focus-visible;
  // a touch or a click shows nothing new. Fields show their own focused outline instead.
  const ring = _focusRing(scheme.primary);
  const insetRing = { '&.Mui-focusVisible': _focusRing(scheme.primary, true) };
  const options: ThemeOptions = {
    direction,
    scheme,
    tobrel: colors,
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      success: { main: colors.success, contrastText: scheme.surface },
      warning: { main: colors.warning, contrastText: scheme.surface },
      info: { main: colors.info, contrastText: scheme.surface },
      background: { default: scheme.surfaceContainerLow, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: colors.divider,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: TOBREL_FONT_FAMILY,
      ...text,
      body1: uncoloured(text.bodyLarge),
      body2: uncoloured(text.bodyMedium),
      caption: uncoloured(text.bodySmall),
      subtitle1: uncoloured(text.titleMedium),
      subtitle2: uncoloured(text.titleSmall),
      button: { ...uncoloured(text.labelLarge), textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':focus-visible:not(.MuiButtonBase-root, .MuiInputBase-input, input, textarea, select, [tabindex="-1"])': ring,
        },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': ring } } },
      MuiListItemButton: { styleOverrides: { root: insetRing } },
      MuiMenuItem: { styleOverrides: { root: insetRing } },
      MuiModal: { defaultProps: { container: portalContainer } },
      MuiPopper: { defaultProps: { container: portalContainer } },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displaySmall: 'h1',
            headlineMedium: 'h2',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: scheme.surface, color: scheme.onSurface, backgroundImage: 'none' } },
      },
      // A card or a sheet on a dark backdrop is the theme's surface again: so is its ring.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none', [FOCUS_RING_VAR]: scheme.primary } } },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${scheme.outlineVariant}`,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.10)',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { ...uncoloured(text.labelLarge), textTransform: 'none' } },
        variants: [
          { props: { variant: 'contained' }, style: { minHeight: 48, borderRadius: 12, paddingInline: 24 } },
          {
            props: { variant: 'outlined' },
            style: { minHeight: 48, borderRadius: 12, borderWidth: 1.5, borderColor: scheme.primary, color: scheme.primary, paddingInline: 24 },
          },
          { props: { variant: 'text' }, style: { color: scheme.primary } },
        ],
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: colors.accent,
            color: colors.onAccent,
            borderRadius: 18,
            '&:hover': { backgroundColor: colors.accent },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline, borderWidth: 1.5 },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: scheme.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: scheme.error, borderWidth: 2 },
          },
          input: { padding: 14 },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: scheme.surface,
            border: `1.5px solid ${scheme.outline}`,
            borderRadius: 999,
            height: 'auto',
            padding: '8px 12px',
            ...uncoloured(text.labelMedium),
          },
          label: { padding: 0 },
          // The root carries the label's padding, so the icon sits after the label rather than over its end.
          deleteIcon: { margin: '0 -4px 0 8px' },
        },
        variants: [
          { props: { color: 'primary' }, style: { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer, borderColor: scheme.primaryContainer } },
        ],
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${colors.divider}` },
          indicator: { backgroundColor: scheme.primary },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { ...uncoloured(text.labelLarge), textTransform: 'none', color: scheme.onSurfaceVariant, '&.Mui-selected': { color: scheme.primary }, ...insetRing },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: scheme.surface, boxShadow: '0 -1px 4px rgba(0, 0, 0, 0.12)' } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: scheme.onSurfaceVariant,
            '&.Mui-selected': { color: scheme.onSurface },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: scheme.primaryContainer, color: scheme.onPrimaryContainer },
            '& .MuiSvgIcon-root': { boxSizing: 'content-box', padding: '4px 20px', borderRadius: 16 },
            ...insetRing,
          },
          label: { ...uncoloured(text.labelMedium), marginTop: 4, '&.Mui-selected': { fontSize: text.labelMedium.fontSize } },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // MUI resolves no anchor override on a temporary drawer: reach the paper from the root.
          root: { '&.MuiDrawer-anchorBottom .MuiDrawer-paper': { backgroundColor: scheme.surface, backgroundImage: 'none', borderRadius: '28px 28px 0 0' } },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: SNACKBAR_BACKGROUND, color: SNACKBAR_TEXT, borderRadius: 12, [FOCUS_RING_VAR]: SNACKBAR_TEXT, ...uncoloured(text.bodyMedium) },
        },
      },
      MuiDivider: { styleOverrides: { root: { borderColor: colors.divider, borderBottomWidth: 1 } } },
    },
  };
  return createTheme(options);
}

const built = new Map<string, Theme>();

/** The theme for a brightness and a text direction, built once at first use. */
export function tobrelTheme(brightness: Brightness, direction: TextDirection = 'ltr'): Theme {
  const key = `${brightness}|${direction}`;
  let theme = built.get(key);
  if (!theme) {
    theme = brightness === 'dark' ? _build(darkScheme, tobrelColorsDark, direction) : _build(lightScheme, tobrelColorsLight, direction);
    built.set(key, theme);
  }
  return theme;
}

export const tobrelLight: Theme = tobrelTheme('light');
export const tobrelDark: Theme = tobrelTheme('dark');

export { _build, _textTheme };

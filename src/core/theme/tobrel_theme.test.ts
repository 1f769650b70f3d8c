/*
 * Checks that the built themes carry the application's own roles and scheme next to MUI's palette,
 * that the text styles have their sizes, and that both right-to-left and scaled variants keep the
 * roles. Themes are compared by identity where sharing matters and by content elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { scaledTheme } from '../widgets/text_scale.tsx';
import { darkScheme, lightScheme } from './color_scheme.ts';
import { TobrelColors, tobrelColorsDark, tobrelColorsLight } from './tobrel_colors.ts';
import { tobrelDark, tobrelLight, tobrelTheme } from './tobrel_theme.ts';

describe('tobrelLight and tobrelDark', () => {
  it.each([
    ['light', tobrelLight, tobrelColorsLight, lightScheme],
    ['dark', tobrelDark, tobrelColorsDark, darkScheme],
  ] as const)('the %s theme carries its colour roles and scheme', (mode, theme, colors, scheme) => {
    expect(theme.tobrel).toBeInstanceOf(TobrelColors);
    expect(theme.tobrel).toBe(colors);
    // Compared by content, so the theme may hold a copy of the scheme, while the roles above must
    // be the very same instance.
    expect(theme.scheme).toEqual(scheme);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.background.default).toBe(scheme.surfaceContainerLow);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
  });

  it('sets the text styles in Readex Pro with their sizes and line heights', () => {
    const { typography } = tobrelLight;
    expect(typography.fontFamily).toMatch(/^"Readex Pro"/);
    expect(typography.titleMedium).toMatchObject({ fontSize: '1rem', fontWeight: 600, lineHeight: 1.375 });
    // An 11 px size on a 16 px root, with a 15 px line: the ratios are written out to avoid
    // rounded decimals.
    expect(typography.bodySmall).toMatchObject({ fontSize: `${11 / 16}rem`, fontWeight: 400, lineHeight: 15 / 11 });
    expect(typography.displaySmall.lineHeight).toBe(1.1875);
  });

  it('builds each brightness and direction once, and keeps the roles in right to left', () => {
    expect(tobrelTheme('light')).toBe(tobrelLight);
    const rtl = tobrelTheme('dark', 'rtl');
    // The same object must come back for the same arguments, so a repeated call does not hand
    // React a new theme.
    expect(rtl).toBe(tobrelTheme('dark', 'rtl'));
    expect(rtl.direction).toBe('rtl');
    expect(rtl.tobrel).toBe(tobrelColorsDark);
  });

  it('a scaled copy keeps the roles and fixes sizes in px', () => {
    const scaled = scaledTheme(tobrelLight, 1.5);
    expect(scaled.tobrel).toBeInstanceOf(TobrelColors);
    // 1rem is 16 px, times 1.5 gives 24. The next line starts from 13 px and gives 19.5.
    expect(scaled.typography.titleMedium.fontSize).toBe('24px');
    expect(scaled.typography.body1.fontSize).toBe(`${13 * 1.5}px`);
  });
});

// @vitest-environment jsdom
import { useTheme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TobrelThemeProvider } from './tobrel_theme_provider.tsx';

// Without this unmount, the previous case's probe would stay in the document and `getByTestId`
// would fail on finding two matches.
afterEach(cleanup);

function Probe() {
  const theme = useTheme();
  return <p data-testid="probe">{`${theme.palette.mode} ${theme.direction} ${theme.tobrel.accent}`}</p>;
}

describe('TobrelThemeProvider', () => {
  it.each([
    ['ar', 'dark', 'dark rtl #E39A50', 'rtl'],
    ['fr', 'light', 'light ltr #BE6A1E', 'ltr'],
  ] as const)('%s in %s: theme, roles and the direction of the page', (language, mode, seen, dir) => {
    render(
      <TobrelThemeProvider language={language} mode={mode}>
        <Probe />
      </TobrelThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe(seen);
    // The provider writes `dir` and `lang` in a layout effect, which has already run when `render`
    // returns, so both can be read without waiting.
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(language);
  });

  it('follows the system brightness when no mode is given', () => {
    // `useSystemBrightness` asks `(prefers-color-scheme: dark)`, which contains "dark", so this
    // stub answers as a dark system. With no `mode` prop, that answer picks the theme, while "en"
    // keeps the direction `ltr`.
    window.matchMedia = ((query: string) => ({ matches: query.includes('dark'), media: query, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {}, onchange: null, dispatchEvent: () => false })) as unknown as typeof window.matchMedia;
    render(
      <TobrelThemeProvider language="en">
        <Probe />
      </TobrelThemeProvider>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('dark ltr #E39A50');
  });
});

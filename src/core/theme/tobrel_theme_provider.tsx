import './fonts.ts';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { useLayoutEffect, type ReactNode } from 'react';
import { prefixer } from 'stylis';
import type { Language } from '../../l10n/language.ts';
import { tobrelTheme, type Brightness, type TextDirection } from './tobrel_theme.ts';

const ltrCache = createCache({ key: 'mui' });
// Flips left/right in every generated rule for the mirrored Arabic layout.
const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

const GLOBAL_STYLES = {
  'html, body, #root': { height: '100%' },
  // Sideways swipes belong to the app (the notebook's tabs, the sheets, the photo viewer);
  // the browser would take them for its own history swipe. Back stays the app's.
  html: { overscrollBehaviorX: 'none' },
} as const;

export function directionOf(language: Language): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

/** The system's brightness, followed live. */
export function useSystemBrightness(): Brightness {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true }) ? 'dark' : 'light';
}

export interface TobrelThemeProviderProps {
  language: Language;
  /** Omitted: follow the system. */
  mode?: Brightness;
  children?: ReactNode;
}

/**
 * The application's look for a language: the light or dark theme, the text
 * direction on <html> and in the styles, and the baseline CSS. Mount it once
 * at the root, in this order:
 *
 *   <L10nProvider language={language}>
 *     <TobrelThemeProvider language={language}>
 *       <OfflineChrome>
 *         <LocalLockGate>
 *           {routes}
 *           <CaptureSheetHost />
 *           <PortalContainer />   (last: dialogs and sheets open here, under the gate)
 *         </LocalLockGate>
 *       </OfflineChrome>
 *       <MessageArea />         (outside the offline filter, shown over everything)
 *     </TobrelThemeProvider>
 *   </L10nProvider>
 */
export function TobrelThemeProvider({ language, mode, children }: TobrelThemeProviderProps) {
  const system = useSystemBrightness();
  const brightness = mode ?? system;
  const direction = directionOf(language);
  const theme = tobrelTheme(brightness, direction);

  useLayoutEffect(() => {
    const html = document.documentElement;
    html.dir = direction;
    html.lang = language;
    html.style.colorScheme = brightness;
  }, [direction, language, brightness]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles styles={GLOBAL_STYLES} />
        {children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Turns the current settings into the page's look: the light and the dark theme from the seed
 * and the density, the mode (system follows the browser's colour scheme while the page runs),
 * and MUI's own texts in the catalogue's language. A change of look cross-fades over 200 ms and
 * keeps every open page.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { enUS, esES } from '@mui/material/locale';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
// Roboto is the type scale's family, bundled like the monospace font: no network needed.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/source-code-pro/400.css';
import { useL10n } from './l10n.js';
import { useSettingsScope } from './SettingsScope.js';
import { brightnessFor, buildTheme, densityOffsets } from './theme.js';

export const THEME_CHANGE_MS = 200;

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** Whether the browser prefers a dark scheme, followed live. */
export function usePrefersDark(): boolean {
  const [dark, setDark] = useState(
    () => typeof window !== 'undefined' && !!window.matchMedia?.(DARK_QUERY).matches,
  );
  useEffect(() => {
    const query = window.matchMedia?.(DARK_QUERY);
    if (!query) return;
    const onChange = () => setDark(query.matches);
    query.addEventListener('change', onChange);
    onChange();
    return () => query.removeEventListener('change', onChange);
  }, []);
  return dark;
}

/** Shows `next`, swapping to a new value inside a view transition where the browser has one. */
function useCrossFade(next: Theme): Theme {
  const [shown, setShown] = useState(next);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const doc = document as Document & {
      startViewTransition?: (update: () => void) => unknown;
    };
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    if (doc.startViewTransition && !reduced && document.visibilityState === 'visible') {
      doc.startViewTransition(() => flushSync(() => setShown(next)));
    } else {
      setShown(next);
    }
  }, [next]);
  return shown;
}

export function AppTheme({ children }: { children: ReactNode }) {
  const { settings } = useSettingsScope();
  const l10n = useL10n();
  const prefersDark = usePrefersDark();
  const density = settings.visualDensity;
  const light = useMemo(() => buildTheme(densityOffsets(density), 'light'), [density]);
  const dark = useMemo(() => buildTheme(densityOffsets(density), 'dark'), [density]);
  const brightness = brightnessFor(settings.themeMode, prefersDark);
  const locale = l10n.localeName === 'es' ? esES : enUS;
  const theme = useMemo(
    () => createTheme(brightness === 'dark' ? dark : light, locale),
    [brightness, dark, light, locale],
  );
  const shown = useCrossFade(theme);
  return (
    <ThemeProvider theme={shown}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', margin: 0, overscrollBehavior: 'none' },
          ':root': { colorScheme: shown.palette.mode },
          '::view-transition-old(root), ::view-transition-new(root)': {
            animationDuration: `${THEME_CHANGE_MS}ms`,
          },
        }}
      />
      <div
        data-theme-brightness={shown.palette.mode}
        data-density={density}
        style={{ display: 'contents' }}
      >
        {children}
      </div>
    </ThemeProvider>
  );
}

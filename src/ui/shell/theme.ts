/**
 * The application's look: the M3 tonal-spot scheme of the fallback seed (m3-scheme.ts), mapped
 * onto an MUI theme with M3 shapes, type scale and density. A browser has no system palette, so
 * the seed is a constant and its role tables are computed when the page is built.
 */
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { FALLBACK_ROLES } from 'virtual:fallback-scheme';
import {
  DENSITY_OFFSETS,
  type Density,
  type DensityOffsets,
} from '../../settings-model/density.js';
import type { ThemeMode } from '../../settings-model/theme-mode.js';
import { componentOverrides } from './component-overrides.js';
import type { Brightness, M3Roles } from './m3-scheme.js';
import { typography } from './type-scale.js';

// What the screens import of the look, where they have always found it.
export type { Brightness } from './m3-scheme.js';
export { MONOSPACE_FAMILY, MONOSPACE_VARIANT } from './type-scale.js';
export type { DensityOffsets };

export function densityOffsets(density: Density): DensityOffsets {
  return DENSITY_OFFSETS[density];
}

declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Roles;
    density: DensityOffsets;
  }
  interface ThemeOptions {
    m3?: M3Roles;
    density?: DensityOffsets;
  }
}

/** Builds one complete theme. Called twice per settings change: light and dark. */
export function buildTheme(density: DensityOffsets, brightness: Brightness): Theme {
  const m3 = FALLBACK_ROLES[brightness];
  return createTheme({
    m3,
    density,
    palette: {
      mode: brightness,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: {
        primary: m3.onSurface,
        secondary: m3.onSurfaceVariant,
        disabled: alpha(m3.onSurface, 0.38),
      },
      divider: m3.outlineVariant,
      action: {
        active: m3.onSurfaceVariant,
        hover: alpha(m3.onSurface, 0.08),
        selected: alpha(m3.onSurface, 0.12),
        focus: alpha(m3.onSurface, 0.12),
        disabled: alpha(m3.onSurface, 0.38),
        disabledBackground: alpha(m3.onSurface, 0.12),
      },
    },
    shape: { borderRadius: 12 },
    typography: typography(),
    components: componentOverrides(m3, density),
  });
}

/** Which theme a mode shows, given whether the browser prefers dark. */
export function brightnessFor(mode: ThemeMode, prefersDark: boolean): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * The application's look: an M3 tonal-spot scheme generated from a seed colour, mapped onto an
 * MUI theme with M3 shapes, type scale and density.
 */
import {
  Blend,
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { alpha, createTheme, type Theme, type TypographyVariant } from '@mui/material/styles';
import { DENSITY_OFFSETS, type Density, type DensityOffsets } from '../../app/settings/density.js';
import type { ThemeMode } from '../../app/settings/theme-mode.js';

/** Used for both themes: a browser has no system palette to read. Nearly no chroma. */
export const FALLBACK_SEED = 0x00f8f7f6;

export type Brightness = 'light' | 'dark';

export type { DensityOffsets };

export function densityOffsets(density: Density): DensityOffsets {
  return DENSITY_OFFSETS[density];
}

/**
 * The type-scale slot that raw protocol text (XML, SSDP and HTTP messages) is shown in. No MUI
 * component uses it by default, so replacing its family changes nothing else on screen.
 * `<Typography variant={MONOSPACE_VARIANT}>` or `sx={theme.typography[MONOSPACE_VARIANT]}`.
 */
export const MONOSPACE_VARIANT = 'overline' satisfies TypographyVariant;
export const MONOSPACE_FAMILY = '"Source Code Pro", "SourceCodePro", monospace';

/** The M3 colour roles, as CSS hex colours. */
export const ROLE_NAMES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'surfaceTint',
] as const;
export type RoleName = (typeof ROLE_NAMES)[number];
export type M3Roles = Readonly<Record<RoleName, string>>;

/** The roles turned toward primary so they sit with the seed's hue, as a dynamic palette does. */
const HARMONISED_ROLES = ['error', 'onError', 'errorContainer', 'onErrorContainer'] as const;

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

/** Tonal-spot roles for the seed, with the error roles harmonised toward primary (ARGB). */
export function schemeRoles(seed: number, brightness: Brightness): Record<RoleName, number> {
  // The package's typings of SchemeTonalSpot lose its base class under NodeNext resolution.
  const scheme = new SchemeTonalSpot(
    Hct.fromInt(seed),
    brightness === 'dark',
    0,
  ) as unknown as DynamicScheme;
  const roles = {} as Record<RoleName, number>;
  for (const name of ROLE_NAMES) roles[name] = scheme[name];
  for (const name of HARMONISED_ROLES) roles[name] = Blend.harmonize(roles[name], roles.primary);
  return roles;
}

// The M3 type scale (sizes in px, line heights in px, tracking in px), on MUI's variants.
const TYPE_SCALE: Record<
  TypographyVariant,
  [size: number, line: number, weight: number, track: number]
> = {
  h1: [57, 64, 400, -0.25], // display large
  h2: [45, 52, 400, 0], // display medium
  h3: [36, 44, 400, 0], // display small
  h4: [32, 40, 400, 0], // headline large
  h5: [28, 36, 400, 0], // headline medium
  h6: [22, 28, 400, 0], // title large
  subtitle1: [16, 24, 500, 0.15], // title medium
  subtitle2: [14, 20, 500, 0.1], // title small
  body1: [16, 24, 400, 0.5], // body large
  body2: [14, 20, 400, 0.25], // body medium
  caption: [12, 16, 400, 0.4], // body small
  button: [14, 20, 500, 0.1], // label large
  overline: [14, 20, 400, 0.25], // the monospace slot, at body-medium metrics
};

const BASE_FAMILY =
  'Roboto, "Segoe UI", system-ui, -apple-system, "Helvetica Neue", Arial, sans-serif';

function typography() {
  const variants: Record<string, Record<string, string | number>> = Object.fromEntries(
    Object.entries(TYPE_SCALE).map(([variant, [size, line, weight, track]]) => [
      variant,
      {
        fontSize: `${size / 16}rem`,
        lineHeight: `${line / size}`,
        fontWeight: weight,
        letterSpacing: `${track / 16}rem`,
        textTransform: 'none' as const,
      },
    ]),
  );
  variants[MONOSPACE_VARIANT] = {
    ...variants[MONOSPACE_VARIANT],
    fontFamily: MONOSPACE_FAMILY,
    fontStyle: 'normal',
    fontWeight: 400,
  };
  return { fontFamily: BASE_FAMILY, ...variants };
}

/** Builds one complete theme. Called twice per settings change: light and dark. */
export function buildTheme(seed: number, density: DensityOffsets, brightness: Brightness): Theme {
  const argb = schemeRoles(seed, brightness);
  const m3 = Object.fromEntries(
    ROLE_NAMES.map((name) => [name, hexFromArgb(argb[name])]),
  ) as Record<RoleName, string>;
  const v = density.vertical * 4;
  const h = density.horizontal * 4;
  // Controls shrink by four pixels per density step; at standard every touch target keeps at
  // least 48 px.
  const touch = 48 + v;
  const button = 40 + v;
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
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: m3.surface, color: m3.onSurface },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: m3.surface, color: m3.onSurface } },
      },
      MuiToolbar: { styleOverrides: { root: { minHeight: 64, gap: 4 } } },
      MuiButtonBase: {
        defaultProps: { disableRipple: false },
        styleOverrides: {
          // A focus ring that stands out from any surface by well over 3:1 (the ripple's focus
          // tint alone changes the pixels by less than 2:1).
          root: { '&.Mui-focusVisible': { outline: `2px solid ${m3.primary}`, outlineOffset: 2 } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            borderRadius: 999,
            minHeight: button,
            paddingBlock: 0,
            paddingInline: Math.max(0, 24 + h),
            textTransform: 'none',
          },
          text: { paddingInline: Math.max(0, 12 + h) },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            width: touch,
            height: touch,
            padding: (touch - 24) / 2,
            color: m3.onSurfaceVariant,
          },
        },
      },
      MuiListItemButton: {
        styleOverrides: {
          root: {
            minHeight: 56 + v,
            paddingBlock: Math.max(0, 8 + v / 2),
            '&.Mui-focusVisible': { outlineOffset: -2 },
          },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { minHeight: 56 + v, paddingBlock: Math.max(0, 8 + v / 2) } },
      },
      MuiMenuItem: {
        styleOverrides: {
          root: { minHeight: touch, '&.Mui-focusVisible': { outlineOffset: -2 } },
        },
      },
      // M3 menus open below their field, as wide as it, rather than over it.
      MuiSelect: {
        defaultProps: {
          MenuProps: {
            anchorOrigin: { vertical: 'bottom', horizontal: 'left' },
            transformOrigin: { vertical: 'top', horizontal: 'left' },
            slotProps: { paper: { sx: { mt: 0.5 } } },
          },
        },
      },
      MuiCheckbox: { styleOverrides: { root: { padding: (touch - 24) / 2 } } },
      MuiRadio: { styleOverrides: { root: { padding: (touch - 24) / 2 } } },
      // The M3 switch: a 52 x 32 track, outlined when off, with a 16 px thumb that grows to
      // 24 px when on.
      MuiSwitch: {
        styleOverrides: {
          root: {
            width: 52,
            height: 32,
            padding: 0,
            margin: Math.max(0, 8 + v / 2),
            overflow: 'visible',
          },
          switchBase: {
            padding: 4,
            color: m3.outline,
            '&.Mui-checked': {
              transform: 'translateX(20px)',
              color: m3.onPrimary,
              '& + .MuiSwitch-track': { backgroundColor: m3.primary, borderColor: m3.primary },
              '& .MuiSwitch-thumb': { width: 24, height: 24, margin: 0 },
            },
            '&.Mui-checked + .MuiSwitch-track': { opacity: 1 },
          },
          thumb: { width: 16, height: 16, margin: 4, boxShadow: 'none' },
          track: {
            boxSizing: 'border-box',
            borderRadius: 16,
            border: `2px solid ${m3.outline}`,
            backgroundColor: m3.surfaceContainerHighest,
            opacity: 1,
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: 4 },
          input: { paddingBlock: 16 + v / 2 },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: m3.surfaceContainerLow } },
      },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 28, backgroundColor: m3.surfaceContainerHigh },
        },
      },
      MuiTooltip: {
        styleOverrides: {
          tooltip: {
            borderRadius: 4,
            backgroundColor: m3.inverseSurface,
            color: m3.inverseOnSurface,
            fontSize: '0.75rem',
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 4,
            backgroundColor: m3.inverseSurface,
            color: m3.inverseOnSurface,
          },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 8, height: 32 + v } } },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: m3.surfaceContainerHighest },
          bar: { backgroundColor: m3.primary },
        },
      },
    },
  });
}

/** Which theme a mode shows, given whether the browser prefers dark. */
export function brightnessFor(mode: ThemeMode, prefersDark: boolean): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

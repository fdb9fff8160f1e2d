/**
 * MUI's components restyled the M3 way: surfaces take their container roles, controls their
 * shapes and touch sizes, shrinking by four pixels per density step.
 */
import { type Components, type Theme } from '@mui/material/styles';
import type { DensityOffsets } from '../../settings-model/density.js';
import type { M3Roles } from './m3-scheme.js';

/** Every component override of the theme. */
export function componentOverrides(m3: M3Roles, density: DensityOffsets): Components<Theme> {
  return { ...surfaceOverrides(m3), ...controlOverrides(m3, density) };
}

/** The page, its bars, cards, dialogs and the inverse-surface bubbles. */
function surfaceOverrides(m3: M3Roles): Components<Theme> {
  return {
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
    MuiLinearProgress: {
      styleOverrides: {
        root: { backgroundColor: m3.surfaceContainerHighest },
        bar: { backgroundColor: m3.primary },
      },
    },
  };
}

/** Buttons, list rows, menus, selection controls and fields. */
function controlOverrides(m3: M3Roles, density: DensityOffsets): Components<Theme> {
  const v = density.vertical * 4;
  const h = density.horizontal * 4;
  // Controls shrink by four pixels per density step; at standard every touch target keeps at
  // least 48 px.
  const touch = 48 + v;
  const button = 40 + v;
  return {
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
          // One that asks to inherit takes its surface's text colour (the message bar's close
          // button on the inverse surface, which the default role leaves at 1.4:1).
          '&.MuiIconButton-colorInherit': { color: 'inherit' },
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
        // The M3 outline colour: at least 3:1 against the surface in both themes, where the
        // toolkit's translucent default border reads at 1.7:1.
        root: {
          borderRadius: 4,
          '&:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
            { borderColor: m3.outline },
          '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
            { borderColor: m3.onSurface },
        },
        input: { paddingBlock: 16 + v / 2 },
      },
    },
    MuiChip: { styleOverrides: { root: { borderRadius: 8, height: 32 + v } } },
    MuiSlider: {
      styleOverrides: {
        // The track left of the thumb in the outline colour, at full strength: 3:1 against the
        // surface, where the toolkit's rail (the primary colour at 38 %) reads at 1.8:1.
        rail: { backgroundColor: m3.outline, opacity: 1 },
      },
    },
  };
}

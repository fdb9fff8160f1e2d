/*
 * Compares the built theme with colours worked out afresh from the fallback seed, and checks its
 * type, density sizes and choice of brightness. The colour tests tie three sources together: the
 * library's own scheme, schemeRoles, and the role tables made at build time. A change to one of
 * them without the others fails here.
 */
import { hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { brightnessFor, buildTheme, densityOffsets, MONOSPACE_VARIANT } from './theme.js';
import { FALLBACK_SEED, ROLE_NAMES, schemeRoles } from './m3-scheme.js';
import { FALLBACK_ROLES } from 'virtual:fallback-scheme';

const STANDARD = densityOffsets('standard');

describe('buildTheme', () => {
  it.each(['light', 'dark'] as const)(
    'turns only the four error roles toward primary, by half the hue gap and at most 15 degrees (%s)',
    (brightness) => {
      // The library's scheme before the error roles are turned; the cast allows its colours to be
      // read by role name.
      const raw = new SchemeTonalSpot(
        Hct.fromInt(FALLBACK_SEED),
        brightness === 'dark',
        0,
      ) as never as Record<string, number>;
      const roles = schemeRoles(FALLBACK_SEED, brightness);
      const primaryHue = Hct.fromInt(roles.primary).hue;
      for (const name of ['error', 'onError', 'errorContainer', 'onErrorContainer'] as const) {
        // A white or black role (onError in light) has no hue to turn.
        const { tone } = Hct.fromInt(raw[name]);
        if (tone > 99 || tone < 1) continue;
        const before = Hct.fromInt(raw[name]).hue;
        const after = Hct.fromInt(roles[name]).hue;
        // The shorter way round the hue circle. From 350 to 20: 20 - 350 + 540 = 210, less 180 is
        // 30, not 330. Adding 540 also keeps the remainder from going negative.
        const gap = Math.abs(((primaryHue - before + 540) % 360) - 180);
        const moved = Math.abs(((after - before + 540) % 360) - 180);
        // A gap of 30 moves the hue by 15, a gap of 20 by 10, a gap of 125 still by 15. Zero
        // digits accepts a difference under half a degree, since colours are rounded to whole
        // channel values.
        expect(moved).toBeCloseTo(Math.min(gap / 2, 15), 0);
      }
      for (const name of ['primary', 'secondary', 'tertiary', 'surface'] as const) {
        expect(roles[name]).toBe(raw[name]);
      }
    },
  );

  it.each(['light', 'dark'] as const)(
    'is drawn with the roles the build computed for the fallback seed, every one (%s)',
    (brightness) => {
      const roles = schemeRoles(FALLBACK_SEED, brightness);
      // schemeRoles gives colours as integers while the build's table holds hex strings, so they
      // are converted before comparing; a missing or extra role fails too.
      const expected = Object.fromEntries(ROLE_NAMES.map((n) => [n, hexFromArgb(roles[n])]));
      expect(FALLBACK_ROLES[brightness]).toEqual(expected);
      expect(buildTheme(STANDARD, brightness).m3).toEqual(expected);
    },
  );

  it('gives the fallback seed an almost neutral surface in both brightnesses', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const surface = Hct.fromInt(schemeRoles(FALLBACK_SEED, brightness).surface);
      expect(surface.chroma).toBeLessThan(8);
    }
    expect(buildTheme(STANDARD, 'dark').palette.mode).toBe('dark');
  });

  it('sets the monospace slot in Source Code Pro at the replaced style’s size and weight', () => {
    const { typography } = buildTheme(STANDARD, 'light');
    const mono = typography[MONOSPACE_VARIANT];
    // The leading quote anchors the match to the first family in the list, so a fallback position
    // does not pass.
    expect(mono.fontFamily).toMatch(/^"Source Code Pro"/);
    expect([mono.fontSize, mono.fontWeight, mono.fontStyle]).toEqual([
      typography.body2.fontSize,
      400,
      'normal',
    ]);
    expect(typography.body2.fontFamily).not.toMatch(/Source Code Pro/);
    expect(typography.button.textTransform).toBe('none');
  });

  // Icon button height, then the button's minimum height, in px: one density step takes 4 off
  // both.
  it.each([
    ['standard', 48, 40],
    ['comfortable', 44, 36],
    ['compact', 40, 32],
  ] as const)('sizes controls for %s density', (density, iconButton, button) => {
    const theme = buildTheme(densityOffsets(density), 'light');
    const icon = theme.components?.MuiIconButton?.styleOverrides?.root as { height: number };
    const text = theme.components?.MuiButton?.styleOverrides?.root as { minHeight: number };
    expect([icon.height, text.minHeight]).toEqual([iconButton, button]);
    expect(theme.density).toEqual(densityOffsets(density));
  });
});

// The browser's preference counts only in system mode; the light and dark rows pair the mode with
// the opposite preference to show it is ignored.
it.each([
  ['system', false, 'light'],
  ['system', true, 'dark'],
  ['light', true, 'light'],
  ['dark', false, 'dark'],
] as const)('theme mode %s with a dark preference %s shows %s', (mode, prefersDark, shown) => {
  expect(brightnessFor(mode, prefersDark)).toBe(shown);
});

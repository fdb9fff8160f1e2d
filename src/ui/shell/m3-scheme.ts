/**
 * The M3 colour roles of a tonal-spot scheme generated from a seed colour, as a dynamic palette
 * would give them.
 */
import { Blend, DynamicScheme, Hct, SchemeTonalSpot } from '@material/material-color-utilities';

/** Used for both themes: a browser has no system palette to read. Nearly no chroma. */
export const FALLBACK_SEED = 0x00f8f7f6;

export type Brightness = 'light' | 'dark';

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

/** Tonal-spot roles for the seed, with the error roles harmonised toward primary (ARGB). */
export function schemeRoles(seed: number, brightness: Brightness): Record<RoleName, number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), brightness === 'dark', 0);
  // The package's typings of SchemeTonalSpot lose its base class under NodeNext resolution;
  // the check, always true, gives the type back.
  if (!(scheme instanceof DynamicScheme))
    throw new TypeError('SchemeTonalSpot is no DynamicScheme');
  const roles = {} as Record<RoleName, number>;
  for (const name of ROLE_NAMES) roles[name] = scheme[name];
  for (const name of HARMONISED_ROLES) roles[name] = Blend.harmonize(roles[name], roles.primary);
  return roles;
}

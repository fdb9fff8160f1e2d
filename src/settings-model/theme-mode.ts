/** The theme mode members, in member order; each is its own stored name. */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

/** The member with this stored name, or undefined. */
export function themeModeByName(name: string): ThemeMode | undefined {
  return THEME_MODES.find((mode) => mode === name);
}

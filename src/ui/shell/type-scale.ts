/** The M3 type scale on MUI's typography variants, with one slot for monospace protocol text. */
import type { TypographyVariant } from '@mui/material/styles';

/**
 * The type-scale slot that raw protocol text (XML, SSDP and HTTP messages) is shown in. No MUI
 * component uses it by default, so replacing its family changes nothing else on screen.
 * `<Typography variant={MONOSPACE_VARIANT}>` or `sx={theme.typography[MONOSPACE_VARIANT]}`.
 */
export const MONOSPACE_VARIANT = 'overline' satisfies TypographyVariant;
export const MONOSPACE_FAMILY = '"Source Code Pro", "SourceCodePro", monospace';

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

export function typography() {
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

/**
 * The two text styles of the action screen's sections, from the theme's type scale: one for the
 * "Input" and "Output" headings, one for argument names (and for measuring output values).
 */
import type { TypographyVariant } from '@mui/material/styles';

/** M3 title large. */
export const HEADING_VARIANT: TypographyVariant = 'h6';
/** M3 label large. */
export const LABEL_VARIANT: TypographyVariant = 'button';

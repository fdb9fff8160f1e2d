/**
 * A decimal integer as devices write one in descriptions and headers: an optional sign and
 * digits. White space around it (a pretty-printed document, a padded header) is not part of the
 * number; "48px", "0.5" and "" are not integers.
 */
export const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

/**
 * printf-style substitution of `%s` only: each `%s` takes the next value in order, as is
 * (no padding, no escaping). A `%s` without a value left stays as written.
 */
export function formatText(format: string, ...values: readonly (string | number)[]): string {
  const pieces = format.split('%s');
  let out = pieces[0];
  for (let i = 1; i < pieces.length; i++) {
    out += (i <= values.length ? String(values[i - 1]) : '%s') + pieces[i];
  }
  return out;
}

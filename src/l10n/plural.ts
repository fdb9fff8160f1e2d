/**
 * Plural forms and choices by value, as the catalogue's parameterised messages use them.
 * Both languages of the catalogue share the same plural rule: "one" for exactly 1, "other" for
 * every other count. An explicit form for 0 wins over the rule where a message has one.
 */

export interface PluralForms {
  /** Used only when the count is exactly 0. */
  readonly zero?: (count: string) => string;
  /** Used when the count is exactly 1. */
  readonly one?: (count: string) => string;
  readonly other: (count: string) => string;
}

export function plural(n: number, forms: PluralForms): string {
  const count = String(n);
  if (n === 0 && forms.zero) return forms.zero(count);
  if (n === 1 && forms.one) return forms.one(count);
  return forms.other(count);
}

/**
 * Picks the text of an enumeration member by its name. A name that is not listed, or a value
 * that is no member at all, gives the "other" text. Only the table's own keys count, so names
 * such as "toString" or "__proto__" fall through to "other" too.
 */
export function choice<K extends string>(
  value: unknown,
  texts: Readonly<Record<K, string>>,
  other: string,
): string {
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(texts, value)) {
    return texts[value as K];
  }
  return other;
}

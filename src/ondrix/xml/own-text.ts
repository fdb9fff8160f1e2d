/**
 * Texts a record keeps, copied out of the document they were parsed from. The parser's texts
 * are slices of the text it was given, and V8 keeps the whole of a sliced string's parent
 * alive: a record that kept one element text would keep the whole document.
 */

/** A copy of `text` that holds none of the document. */
export function detached(text: string): string {
  // V8 copies slices shorter than 13 characters anyway.
  return text.length < 13 ? text : (' ' + text).slice(1);
}

/**
 * Short texts (names, types, allowed values) held once for the process: devices of one kind,
 * and services of one type, repeat the same texts, and every device read is kept. The pool
 * stops growing at its limit.
 */
const POOL_LIMIT = 50_000;
const POOLED_LENGTH = 80;
const pool = new Map<string, string>();

/** The pooled copy of a short text, or a detached copy of a long one. */
export function pooled(text: string): string {
  if (text.length > POOLED_LENGTH) return detached(text);
  let own = pool.get(text);
  if (own === undefined) {
    own = detached(text);
    if (pool.size < POOL_LIMIT) pool.set(own, own);
  }
  return own;
}

/** Header lists in the forms node:http takes and gives. */
import type { ClientRequest } from 'node:http';
import type { HeaderList } from './types.js';

/**
 * Names keep the letter case and order given (a repeated name goes out as repeated lines);
 * Node adds "host" and "connection" unless they are given.
 */
export function headerObject(headers: HeaderList): Record<string, string | string[]> {
  const object: Record<string, string | string[]> = {};
  for (const [name, value] of headers) {
    const had = object[name];
    object[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return object;
}

/** A list of name-value pairs from node:http's raw header array. */
export function pairs(raw: readonly string[]): HeaderList {
  const list: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) list.push([raw[i], raw[i + 1]]);
  return list;
}

/**
 * The header lines of a request as written to the socket. node:http keeps them as text once
 * the request has been sent; undefined where it does not (the given headers are kept then).
 */
export function sentHeaders(request: ClientRequest): HeaderList | undefined {
  // Not in node:http's typings, but what it keeps and sends.
  const head: unknown = Reflect.get(request, '_header');
  if (typeof head !== 'string') return undefined;
  // Calls repeated back to back send the same head: it is read once.
  if (head === last.head) return last.headers;
  last = { head, headers: headerLines(head) };
  return last.headers;
}

let last: { head: string; headers: HeaderList } = { head: '', headers: [] };

function headerLines(head: string): HeaderList {
  const lines = head.split('\r\n').slice(1);
  const headers: Array<readonly [string, string]> = [];
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
  }
  return headers;
}

import { DECIMAL_INTEGER } from '../decimal-integer.js';
import { DecodingError, InvalidValueError, MissingElementError } from '../errors.js';
import { HeaderMap } from './header-map.js';

/**
 * One received SSDP datagram: its whole text and its headers (names lower-cased and trimmed,
 * values trimmed; a repeated header keeps its last value).
 */
export interface SsdpMessage {
  readonly text: string;
  readonly headers: ReadonlyMap<string, string>;
}

// Fatal: a datagram with malformed UTF-8 is dropped rather than shown with replacement marks.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a received datagram. Returns undefined for another control point's M-SEARCH (any first
 * line that contains "M-SEARCH"), which is never parsed, logged or passed on. Bytes that are not
 * UTF-8 throw a DecodingError.
 */
export function parseDatagram(bytes: Uint8Array): SsdpMessage | undefined {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch (cause) {
    throw new DecodingError(`SSDP datagram of ${bytes.length} bytes is not valid UTF-8`, {
      cause,
    });
  }
  // Only CR LF ends a line; a lone LF stays inside its line.
  const firstEnd = text.indexOf('\r\n');
  const search = text.indexOf('M-SEARCH');
  if (search >= 0 && (firstEnd < 0 || search + 'M-SEARCH'.length <= firstEnd)) return undefined;
  const headers = new HeaderMap();
  // Every line is a header candidate, the start line included: it has no colon
  // ("HTTP/1.1 200 OK", "NOTIFY * HTTP/1.1") and so is skipped like the empty ending lines.
  // Lines are scanned in place rather than split out, as this runs for every datagram.
  let start = 0;
  let end = firstEnd < 0 ? text.length : firstEnd;
  while (start <= text.length) {
    if (start > 0) {
      end = text.indexOf('\r\n', start);
      if (end < 0) end = text.length;
    }
    const colon = text.indexOf(':', start);
    if (colon >= 0 && colon < end) {
      headers.set(headerName(text, start, colon), trimmedSlice(text, colon + 1, end));
    }
    start = end + 2;
  }
  return { text, headers };
}

/** The characters String.prototype.trim removes. */
function isTrimmed(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text.slice(from, to).trim()`, cutting once in the usual case of clean edges. */
function trimmedSlice(text: string, from: number, to: number): string {
  // Most values follow the colon after exactly one space.
  if (from < to && text.charCodeAt(from) === 0x20) from++;
  if (from === to) return '';
  if (isTrimmed(text.charCodeAt(from)) || isTrimmed(text.charCodeAt(to - 1))) {
    return text.slice(from, to).trim();
  }
  return text.slice(from, to);
}

/**
 * Header names seen before, as sent and in normal form, in slots chosen by their first character
 * and length: devices repeat the same dozen names in every datagram, and matching the text in
 * place costs far less than cutting the name out and folding it again. One entry per slot and
 * only short names, so made-up names cannot make it grow.
 */
const SLOTS = 4096;
const knownRaw: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(undefined);
const knownName: string[] = new Array<string>(SLOTS).fill('');

/** An unshared copy of a text: as a property key the engine keeps one copy of each text. */
const interned = (text: string): string => Object.keys({ [text]: 0 })[0];

/** The name before a colon: trimmed, lower-cased and trimmed again. */
function headerName(text: string, from: number, to: number): string {
  const length = to - from;
  const slot = ((text.charCodeAt(from) & 0x3f) << 6) | length;
  const raw = length < 64 ? knownRaw[slot] : undefined;
  if (raw !== undefined && raw.length === length && text.startsWith(raw, from)) {
    return knownName[slot];
  }
  // Interned, the name compares by reference with the other names and with the literal names
  // callers look up; and the cached copy does not hold on to the datagram it was cut from.
  const sent = text.slice(from, to);
  const name = interned(sent.trim().toLowerCase().trim());
  if (length < 64) {
    knownRaw[slot] = interned(sent);
    knownName[slot] = name;
  }
  return name;
}

/** What the NTS header of a message says. */
export const NotificationSubtype = {
  none: 'none',
  unknown: 'unknown',
  alive: 'alive',
  byebye: 'byebye',
  update: 'update',
} as const;
export type NotificationSubtype = (typeof NotificationSubtype)[keyof typeof NotificationSubtype];

/** Exact, case-sensitive: "SSDP:ALIVE" is unknown, not alive. */
export function notificationSubtype(nts: string | undefined): NotificationSubtype {
  switch (nts) {
    case undefined:
      return NotificationSubtype.none;
    case 'ssdp:alive':
      return NotificationSubtype.alive;
    case 'ssdp:byebye':
      return NotificationSubtype.byebye;
    case 'ssdp:update':
      return NotificationSubtype.update;
    default:
      return NotificationSubtype.unknown;
  }
}

/** A search response, as the response filter judges it (the filter reads its message). */
export class SearchResponse {
  constructor(readonly message: SsdpMessage) {}
}

/** The LOCATION header as a URL; undefined when absent, InvalidValueError when it does not parse. */
export function location(message: SsdpMessage): URL | undefined {
  const value = message.headers.get('location');
  if (value === undefined) return undefined;
  try {
    return new URL(value);
  } catch (cause) {
    throw new InvalidValueError(`LOCATION header is not a valid URL: ${JSON.stringify(value)}`, {
      cause,
    });
  }
}

/** The USN header; a message without one fails. */
export function usn(message: SsdpMessage): string {
  const value = message.headers.get('usn');
  if (value === undefined) throw new MissingElementError('SSDP message has no USN header');
  return value;
}

/**
 * The UDN a USN names: the text up to "::" ("uuid:x::upnp:rootdevice" names "uuid:x"), or the
 * whole USN when it has none (the bare UDN of NT uuid:...).
 */
export function udnOfUsn(value: string): string {
  const end = value.indexOf('::');
  return end < 0 ? value : value.slice(0, end);
}

/** The CACHE-CONTROL header, for callers that require it; a message without one fails. */
export function cacheControl(message: SsdpMessage): string {
  const value = message.headers.get('cache-control');
  if (value === undefined)
    throw new MissingElementError('SSDP message has no CACHE-CONTROL header');
  return value;
}

/**
 * The max-age of a cache-control value in seconds: the first comma-separated piece that contains
 * "max-age=", the text after its first "=" (up to a second one). Undefined without a value or
 * without such a piece; a max-age that is not an integer throws an InvalidValueError.
 */
export function maxAge(cacheControlValue: string | undefined): number | undefined {
  if (cacheControlValue === undefined) return undefined;
  const piece = cacheControlValue.split(',').find((p) => p.includes('max-age='));
  if (piece === undefined) return undefined;
  const seconds = piece.split('=')[1];
  if (!DECIMAL_INTEGER.test(seconds)) {
    throw new InvalidValueError(
      `CACHE-CONTROL max-age is not an integer: ${JSON.stringify(cacheControlValue)}`,
    );
  }
  return Number.parseInt(seconds, 10);
}

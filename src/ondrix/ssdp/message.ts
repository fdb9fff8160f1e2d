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
  /** Header lines left out because the datagram had more, or larger, headers than are kept. */
  readonly droppedHeaders?: number;
  /** Where it came from, as the transport received it; absent on a message built elsewhere. */
  readonly arrival?: Arrival;
}

/** The sending address of a datagram and the interface it arrived on (its sender's subnet). */
export interface Arrival {
  readonly sender: string;
  /**
   * For a sender routed in from elsewhere, the interface the routes send its address out by
   * (with `routed`); undefined when neither a subnet nor a route names one.
   */
  readonly interface?: string;
  /** No subnet of this host holds the sender: `interface` is the one its route goes by. */
  readonly routed?: boolean;
}

/**
 * What one datagram may hold: a device sends about a dozen headers, and a datagram of thousands
 * of made-up ones must cost no more than reading it once.
 */
export const MAX_HEADERS = 64;
/** Characters of header lines kept, over all the headers of one datagram. */
export const MAX_HEADER_CHARS = 16 * 1024;

// Fatal: a datagram with malformed UTF-8 is dropped rather than shown with replacement marks.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Parses a received datagram. Returns undefined for another control point's M-SEARCH (any first
 * line that contains "M-SEARCH"), which is never parsed, logged or passed on. Bytes that are not
 * UTF-8 throw a DecodingError. At most MAX_HEADERS distinct headers and MAX_HEADER_CHARS of
 * them are kept, the first ones; the others are counted in `droppedHeaders`.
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
  let chars = 0;
  let dropped = 0;
  // Every line is a header candidate, the start line included: it has no colon
  // ("HTTP/1.1 200 OK", "NOTIFY * HTTP/1.1") and so is skipped like the empty ending lines.
  // Lines are scanned in place rather than split out, as this runs for every datagram. The next
  // colon is looked for again only once the lines have passed it, so that each character is
  // searched once however many lines have none.
  let start = 0;
  let end = firstEnd < 0 ? text.length : firstEnd;
  let colon = text.indexOf(':');
  while (start <= text.length) {
    if (start > 0) {
      end = text.indexOf('\r\n', start);
      if (end < 0) end = text.length;
    }
    if (colon >= 0 && colon < start) colon = text.indexOf(':', start);
    if (colon < 0) break; // no header in the rest of the datagram
    if (colon < end) {
      const name = headerName(text, start, colon);
      const known = headers.has(name);
      if (known || (headers.size < MAX_HEADERS && chars + end - start <= MAX_HEADER_CHARS)) {
        headers.set(name, trimmedSlice(text, colon + 1, end));
        if (!known) chars += end - start;
      } else {
        dropped++;
      }
    }
    start = end + 2;
  }
  return {
    text,
    headers,
    ...(dropped > 0 ? { droppedHeaders: dropped } : {}),
  };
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
 * The names SSDP and its UPnP extensions define, in normal form. Only these are cached and
 * shared between datagrams: a made-up name is cut out of its datagram each time, so a storm of
 * them can neither grow a table nor evict the names devices send.
 */
const KNOWN_NAMES = new Map(
  [
    'host',
    'cache-control',
    'location',
    'nt',
    'nts',
    'usn',
    'st',
    'server',
    'ext',
    'date',
    'man',
    'mx',
    'user-agent',
    'content-length',
    'al',
    'opt',
    '01-nls',
    'x-user-agent',
    'bootid.upnp.org',
    'nextbootid.upnp.org',
    'configid.upnp.org',
    'searchport.upnp.org',
    'securelocation.upnp.org',
    'cpfn.upnp.org',
    'cpuuid.upnp.org',
    'tcpport.upnp.org',
  ].map((name) => [name, name]),
);

/**
 * Known names as sent and in normal form, in slots chosen by their first character and length:
 * devices repeat the same dozen names in every datagram, and matching the text in place costs
 * far less than cutting the name out and folding it again. One entry per slot and only short
 * known names, so the table has a fixed size.
 */
const SLOTS = 4096;
const knownRaw: (string | undefined)[] = new Array<string | undefined>(SLOTS).fill(undefined);
const knownName: string[] = new Array<string>(SLOTS).fill('');

/** An unshared copy of a text, so the cache does not hold on to the datagram it was cut from. */
const unshared = (text: string): string => Object.keys({ [text]: 0 })[0];

/** The name before a colon: trimmed, lower-cased and trimmed again. */
function headerName(text: string, from: number, to: number): string {
  const length = to - from;
  const slot = ((text.charCodeAt(from) & 0x3f) << 6) | length;
  const raw = length < 64 ? knownRaw[slot] : undefined;
  if (raw !== undefined && raw.length === length && text.startsWith(raw, from)) {
    return knownName[slot];
  }
  const sent = text.slice(from, to);
  const folded = sent.trim().toLowerCase().trim();
  // A known name is the shared literal, which compares by reference with the names callers
  // look up.
  const known = KNOWN_NAMES.get(folded);
  if (known === undefined) return folded;
  if (length < 64) {
    knownRaw[slot] = unshared(sent);
    knownName[slot] = known;
  }
  return known;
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

import { DecodingError, InvalidValueError, MissingElementError } from '../errors.js';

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
  const lines = text.split('\r\n');
  if (lines[0].includes('M-SEARCH')) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines) {
    // Every line is a header candidate, the start line included: it has no colon
    // ("HTTP/1.1 200 OK", "NOTIFY * HTTP/1.1") and so is skipped like the empty ending lines.
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase().trim();
    headers.set(name, line.slice(colon + 1).trim());
  }
  return { text, headers };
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

/**
 * Typed views of one message. They hold the message and nothing else; the header names list
 * what each kind carries, but nothing checks them: a message with fewer or more is accepted.
 */
export class SearchResponse {
  static readonly headerNames = [
    'cache-control',
    'date',
    'ext',
    'location',
    'server',
    'st',
    'searchport.upnp.org',
    'securelocation.upnp.org',
    'bootid.upnp.org',
    'usn',
    'configid.upnp.org',
  ] as const;
  constructor(readonly message: SsdpMessage) {}
}

export class AliveNotification {
  static readonly headerNames = [
    'host',
    'cache-control',
    'location',
    'nt',
    'nts',
    'server',
    'searchport.upnp.org',
    'securelocation.upnp.org',
    'bootid.upnp.org',
    'usn',
    'configid.upnp.org',
  ] as const;
  constructor(readonly message: SsdpMessage) {}
}

export class ByeByeNotification {
  static readonly headerNames = [
    'host',
    'nt',
    'nts',
    'bootid.upnp.org',
    'usn',
    'configid.upnp.org',
  ] as const;
  constructor(readonly message: SsdpMessage) {}
}

/** The view a message's NTS header calls for; update and unrecognised subtypes have none. */
export function viewOf(
  message: SsdpMessage,
): SearchResponse | AliveNotification | ByeByeNotification | undefined {
  switch (notificationSubtype(message.headers.get('nts'))) {
    case NotificationSubtype.none:
      return new SearchResponse(message);
    case NotificationSubtype.alive:
      return new AliveNotification(message);
    case NotificationSubtype.byebye:
      return new ByeByeNotification(message);
    default:
      return undefined;
  }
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

/** The CACHE-CONTROL header, for callers that require it; a message without one fails. */
export function cacheControl(message: SsdpMessage): string {
  const value = message.headers.get('cache-control');
  if (value === undefined)
    throw new MissingElementError('SSDP message has no CACHE-CONTROL header');
  return value;
}

const decimalInteger = /^\s*[+-]?\d+\s*$/;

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
  if (!decimalInteger.test(seconds)) {
    throw new InvalidValueError(
      `CACHE-CONTROL max-age is not an integer: ${JSON.stringify(cacheControlValue)}`,
    );
  }
  return Number.parseInt(seconds, 10);
}

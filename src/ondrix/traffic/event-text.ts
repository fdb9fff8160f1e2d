/**
 * The texts of an event as the traffic screens and exports read them. A body can be megabytes
 * long and is kept for every page session, so the indented print of a body is worked out only
 * when its detail is opened, up to a size, and never kept. A body no text decoding makes
 * readable (one sent compressed, or binary) is shown as the hexadecimal of its first bytes.
 */
import { decodeBody, headerValue, latin1 } from '../http/charset.js';
import type { HeaderList } from '../http/types.js';
import { prettyXmlOrText } from '../xml/pretty-print.js';
import type { HttpExchangeEvent, NetworkEvent } from './network-event.js';

/** A body up to this size is printed with indentation in its detail; a larger one as sent. */
export const PRETTY_MAX_BYTES = 256 * 1024;
/** Bytes of a binary body the detail shows in hexadecimal. */
export const HEX_BYTES = 4096;

/** A body decoded by its charset; bytes that do not fit it are still worth looking at. */
export function bodyText(body: Uint8Array | undefined, headers: HeaderList): string {
  if (!body || body.length === 0) return '';
  try {
    return decodeBody(body, headers);
  } catch {
    return latin1(body);
  }
}

/** A body sent with a content-encoding (gzip, say), or with NUL or many control bytes. */
export function isBinaryBody(body: Uint8Array, headers: HeaderList): boolean {
  const encoding = headerValue(headers, 'content-encoding')?.trim().toLowerCase();
  if (encoding && encoding !== 'identity') return true;
  const n = Math.min(body.length, 512);
  let control = 0;
  for (let i = 0; i < n; i++) {
    const byte = body[i];
    if (byte === 0) return true;
    if (byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) control++;
  }
  return control * 10 > n;
}

/** Offset and 16 bytes per line, in hexadecimal; at most `max` bytes. */
export function hexDump(body: Uint8Array, max = HEX_BYTES): string {
  const lines: string[] = [];
  const end = Math.min(body.length, max);
  for (let at = 0; at < end; at += 16) {
    const bytes = Array.from(body.subarray(at, Math.min(at + 16, end)), (b) =>
      b.toString(16).padStart(2, '0'),
    );
    lines.push(`${at.toString(16).padStart(8, '0')}  ${bytes.join(' ')}`);
  }
  return lines.join('\n');
}

/** The part of an exchange worth showing: of an incoming one (an event NOTIFY) the request. */
function shownPart(event: HttpExchangeEvent): { body: Uint8Array; headers: HeaderList } {
  const shown = event.direction === 'incoming' ? event.response.request : event.response;
  return { body: shown.body ?? new Uint8Array(), headers: shown.headers ?? [] };
}

/**
 * The body as its detail shows it: indented when it is XML of at most PRETTY_MAX_BYTES, the
 * decoded text otherwise, the hexadecimal of its start when it is binary. Worked out anew at
 * each call.
 */
export function detailBody(event: HttpExchangeEvent): string {
  const { body, headers } = shownPart(event);
  if (isBinaryBody(body, headers)) return hexDump(body);
  const text = bodyText(body, headers);
  return body.length <= PRETTY_MAX_BYTES ? prettyXmlOrText(text) : text;
}

/** What the detail says of a body: its size, the bytes kept of it, its content-encoding. */
export function bodyFacts(event: HttpExchangeEvent): {
  readonly size: number;
  readonly kept: number;
  readonly hex: boolean;
  readonly encoding?: string;
} {
  const { body, headers } = shownPart(event);
  const encoding = headerValue(headers, 'content-encoding');
  const shownSize = event.direction === 'incoming' ? body.length : event.bodySize;
  return {
    size: shownSize ?? body.length,
    kept: body.length,
    hex: isBinaryBody(body, headers),
    ...(encoding !== undefined ? { encoding } : {}),
  };
}

/** The text a search looks in: the datagram, or the exchange's body as decoded, not printed. */
export function searchText(event: NetworkEvent): string {
  if (event.kind !== 'http-exchange') return event.text;
  const { body, headers } = shownPart(event);
  return bodyText(body, headers);
}

/** Header lines as the detail shows them: "name: value" per line, the whole trimmed. */
export function headerText(headers: HeaderList): string {
  return headers
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n')
    .trim();
}

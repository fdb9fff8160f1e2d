/**
 * Decoding a response body by the charset of its content-type header. The XML declaration's
 * own encoding is never consulted. No Node imports: the page may decode bodies too.
 */
import { DecodingError } from '../errors.js';
import type { HeaderList } from './types.js';

/** The value of the first header named `name` (any letter case), or undefined. */
export function headerValue(headers: HeaderList, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [n, value] of headers) {
    if (n.length === wanted.length && n.toLowerCase() === wanted) return value;
  }
  return undefined;
}

/** The charset parameter of a content-type value, lower-cased and unquoted; undefined if none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    // libupnp devices (gmediarender) send charset="utf-8", quoted as HTTP allows.
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    return value.toLowerCase();
  }
  return undefined;
}

// IANA names and aliases. The encoding standard maps the Latin-1 and ASCII labels to
// windows-1252, so these two are decoded here rather than by TextDecoder.
const LATIN1_NAMES = new Set([
  'iso-8859-1',
  'iso_8859-1',
  'iso8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'ibm819',
  'cp819',
  'csisolatin1',
]);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso-ir-6',
  'iso_646.irv:1991',
  'ibm367',
  'cp367',
  'csascii',
]);

/**
 * Decodes a body: UTF-8 (malformed bytes fail), ISO-8859-1, US-ASCII (bytes above 127 fail),
 * any other charset the runtime knows; Latin-1 when the header or its charset is missing or
 * names no known codec. `source` (a URL) goes into the error message.
 */
export function decodeBody(body: Uint8Array, headers: HeaderList, source = 'response'): string {
  const charset = charsetOf(headerValue(headers, 'content-type'));
  if (charset === undefined || LATIN1_NAMES.has(charset)) return latin1(body);
  if (ASCII_NAMES.has(charset)) {
    const bad = body.findIndex((byte) => byte > 127);
    if (bad >= 0) {
      throw new DecodingError(
        `Body of ${source} is not US-ASCII: byte 0x${body[bad].toString(16)} at offset ${bad}`,
      );
    }
    return latin1(body);
  }
  const decoder = decoderFor(charset);
  if (!decoder) return latin1(body); // a charset no codec here knows
  try {
    return decoder.decode(body);
  } catch (cause) {
    throw new DecodingError(`Body of ${source} is not valid ${charset}`, { cause });
  }
}

/** A strict decoder per charset label asked for; a label no codec knows is not kept. */
const decoders = new Map<string, TextDecoder>();
const MAX_DECODERS = 64;

function decoderFor(charset: string): TextDecoder | undefined {
  let decoder = decoders.get(charset);
  if (!decoder) {
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      return undefined;
    }
    if (decoders.size >= MAX_DECODERS) decoders.clear();
    decoders.set(charset, decoder);
  }
  return decoder;
}

const utf16 = new TextDecoder('utf-16le');
const littleEndian = new Uint8Array(Uint16Array.of(1).buffer)[0] === 1;

/**
 * Each byte is the code point of the same value. The bytes are widened to 16-bit code units
 * and decoded as UTF-16 in one go: building the text a chunk at a time took over a second for
 * a description of a few megabytes.
 */
export function latin1(body: Uint8Array): string {
  if (littleEndian) {
    const wide = new Uint16Array(body.length);
    wide.set(body);
    return utf16.decode(wide);
  }
  let text = '';
  const chunk = 0x8000; // keeps the argument list of fromCharCode within engine limits
  for (let i = 0; i < body.length; i += chunk) {
    text += String.fromCharCode(...body.subarray(i, i + chunk));
  }
  return text;
}

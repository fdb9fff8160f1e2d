/**
 * Decoding the body of an XML document from a device, by its content-type charset as every
 * body is, with one difference: bytes that are not the UTF-8 the document says it is in (by
 * its charset, or by its own encoding declaration when the header names none) are read as
 * Latin-1 instead of failing, and the mismatch is returned with the line of the first bad
 * byte. Devices commonly declare UTF-8 and send Latin-1 names.
 */
import { charsetOf, decodeBody, headerValue, latin1 } from './charset.js';
import type { HeaderList } from './types.js';

/** What was read past: the line of the first byte that does not fit, and what is wrong. */
export interface EncodingMismatch {
  readonly line: number;
  readonly problem: string;
  readonly count: number;
}

const UTF8 = new Set(['utf-8', 'utf8']);

/** The encoding the XML declaration names, lower-cased; undefined without one. */
function declaredEncoding(bytes: Uint8Array): string | undefined {
  const head = latin1(bytes.subarray(0, 256)).replace(/^\u00ef\u00bb\u00bf/, '');
  return /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/
    .exec(head)?.[1]
    ?.toLowerCase();
}

/** The offset of the first byte that breaks UTF-8, or -1. */
export function firstNonUtf8(bytes: Uint8Array): number {
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const length =
      b < 0x80
        ? 1
        : b >= 0xc2 && b <= 0xdf
          ? 2
          : b >= 0xe0 && b <= 0xef
            ? 3
            : b >= 0xf0 && b <= 0xf4
              ? 4
              : 0;
    if (length === 0 || i + length > bytes.length) return i;
    for (let k = 1; k < length; k++) if ((bytes[i + k] & 0xc0) !== 0x80) return i;
    i += length;
  }
  return -1;
}

export function decodeXmlBody(
  bytes: Uint8Array,
  headers: HeaderList,
  source: string,
): { text: string; mismatch?: EncodingMismatch } {
  const charset = charsetOf(headerValue(headers, 'content-type'));
  const saysUtf8 =
    charset !== undefined ? UTF8.has(charset) : UTF8.has(declaredEncoding(bytes) ?? '');
  if (!saysUtf8) return { text: decodeBody(bytes, headers, source) };
  const bad = firstNonUtf8(bytes);
  if (bad < 0) return { text: decodeBody(bytes, headers, source) };
  const line = latin1(bytes.subarray(0, bad)).split('\n').length;
  const where = charset !== undefined ? 'its content-type names' : 'its encoding declaration names';
  return {
    // Without a charset the body is read as Latin-1 anyway; with one, instead of failing.
    text: latin1(bytes),
    mismatch: { line, problem: `bytes that are not the UTF-8 ${where}, read as Latin-1`, count: 1 },
  };
}

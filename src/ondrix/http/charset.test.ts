/*
 * Checks that a body is decoded by the charset of its content-type header, with Latin-1 as the
 * fallback, and that malformed bytes raise DecodingError. Tables of header values and raw bytes go
 * through decodeBody; charsetOf is also checked alone.
 */
import { describe, expect, it } from 'vitest';
import { DecodingError } from '../errors.js';
import { charsetOf, decodeBody } from './charset.js';

const bytes = (...values: number[]) => Uint8Array.from(values);
const E_ACUTE_UTF8 = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9); // "café" in UTF-8

describe('decodeBody', () => {
  it.each([
    ['charset=utf-8', 'text/xml; charset=utf-8', E_ACUTE_UTF8, 'café'],
    ['a quoted charset (libupnp)', 'text/xml; charset="utf-8"', E_ACUTE_UTF8, 'café'],
    ['an upper-case charset', 'text/xml;CHARSET=UTF-8', E_ACUTE_UTF8, 'café'],
    [
      'no content-type: Latin-1, so UTF-8 shows as two characters',
      undefined,
      E_ACUTE_UTF8,
      'cafÃ©',
    ],
    ['no charset: Latin-1', 'text/xml', E_ACUTE_UTF8, 'cafÃ©'],
    ['an unknown charset: Latin-1', 'text/xml; charset=x-klingon', E_ACUTE_UTF8, 'cafÃ©'],
    [
      'ISO-8859-1 is true Latin-1, not windows-1252',
      'text/xml; charset=ISO-8859-1',
      bytes(0x80, 0xe9),
      '\u0080é',
    ],
    ['US-ASCII within 7 bits', 'text/xml; charset=us-ascii', bytes(0x41, 0x42), 'AB'],
    [
      'a UTF-8 byte order mark is dropped',
      'text/xml; charset=utf-8',
      bytes(0xef, 0xbb, 0xbf, 0x3c),
      '<',
    ],
  ])('%s', (_name, contentType, body, expected) => {
    // An undefined content type becomes an empty header list, so the header itself is missing, not
    // just its charset.
    const headers = contentType === undefined ? [] : [['Content-Type', contentType] as const];
    expect(decodeBody(body, headers)).toBe(expected);
  });

  // In UTF-8, 0xe9 opens a three-byte sequence, and the 0x62 after it cannot continue one.
  it.each([
    ['malformed UTF-8', 'text/xml; charset=utf-8', bytes(0x61, 0xe9, 0x62)],
    ['a byte above 127 in US-ASCII', 'text/xml; charset=us-ascii', bytes(0x41, 0xe9)],
  ])('fails on %s, naming the source', (_name, contentType, body) => {
    expect(() => decodeBody(body, [['content-type', contentType]], 'http://d/x.xml')).toThrow(
      DecodingError,
    );
    expect(() => decodeBody(body, [['content-type', contentType]], 'http://d/x.xml')).toThrow(
      /http:\/\/d\/x\.xml/,
    );
  });

  // Each first body stops partway through a character: two bytes of a three-byte UTF-8 sequence, a
  // lone Shift_JIS lead byte, half a UTF-16 unit.
  it.each([
    ['utf-8', bytes(0x61, 0xe2, 0x82), bytes(0x62, 0x63)],
    ['shift_jis', bytes(0x61, 0x82), bytes(0x62, 0x63)],
    ['utf-16le', bytes(0x61, 0x00, 0x62), bytes(0x62, 0x00, 0x63, 0x00)],
  ])(
    'a %s body cut inside a character leaves the next body of that charset whole',
    (charset, cut, next) => {
      const headers = [['content-type', `text/xml; charset=${charset}`]] as const;
      // The failing call must come first: both calls share the decoder cached for this charset,
      // and bytes held over from the cut body would spoil "bc".
      expect(() => decodeBody(cut, headers)).toThrow(DecodingError);
      expect(decodeBody(next, headers)).toBe('bc');
    },
  );

  it('reads the charset among other parameters', () => {
    expect(charsetOf('text/xml; q=1 ; charset = "UTF-8" ; x=y')).toBe('utf-8');
    expect(charsetOf('text/xml')).toBeUndefined();
  });
});

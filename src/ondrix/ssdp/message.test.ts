/*
 * Checks how raw SSDP datagrams become messages and how single header values are then read out of
 * them. Cases that expect a message go through `parse`, which turns a dropped datagram into a
 * thrown error; cases about dropping or failed decoding call `parseDatagram` directly. Readers of
 * plain values are tried on bare strings, while `location`, `usn` and `cacheControl` need a parsed
 * message.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DecodingError, InvalidValueError, MissingElementError } from '../errors.js';
import {
  cacheControl,
  MAX_HEADER_CHARS,
  MAX_HEADERS,
  location,
  maxAge,
  notificationSubtype,
  parseDatagram,
  udnOfUsn,
  usn,
  type SsdpMessage,
} from './message.js';

const encode = (text: string): Uint8Array => new TextEncoder().encode(text);
const parse = (text: string): SsdpMessage => {
  const message = parseDatagram(encode(text));
  if (message === undefined) throw new Error('dropped');
  return message;
};
/**
 * Resolved against this module's URL, so the working directory of the test run does not matter.
 */
const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('parseDatagram', () => {
  // The fixture needs its CRLF line ends: a lone LF does not end a header line, so a checkout that
  // converts line ends breaks this test.
  it('reads a real search response into lower-case names and trimmed values', () => {
    const text = fixture('minidlna-search-response.txt');
    const message = parse(text);
    // `text` has to equal the whole datagram; message processing passes its length on as the size
    // of a queued read.
    expect(message.text).toBe(text);
    expect(Object.fromEntries(message.headers)).toEqual({
      'cache-control': 'max-age=1800',
      date: 'Tue, 29 Dec 2026 21:04:59 GMT',
      st: 'upnp:rootdevice',
      usn: 'uuid:4d696e69-444c-164e-9d41-0000000a0011::upnp:rootdevice',
      ext: '',
      server: 'Debian DLNADOC/1.50 UPnP/1.0 MiniDLNA/1.3.0',
      location: 'http://198.18.0.11:8200/rootDesc.xml',
      'content-length': '0',
    });
  });

  // The name ends at the first colon, so later ones, as in a URL with a port, belong to the value.
  // Only CRLF ends a line.
  it.each([
    ['padded name and value', 'Cache-Control:  max-age=60 ', 'cache-control', 'max-age=60'],
    ['upper case name', 'LOCATION: http://a/', 'location', 'http://a/'],
    ['mixed case name', 'Location: http://a/', 'location', 'http://a/'],
    ['no space after colon', 'NTS:ssdp:alive', 'nts', 'ssdp:alive'],
    [
      'URL with a port keeps its colons',
      'LOCATION: http://198.18.0.12:49494/d.xml',
      'location',
      'http://198.18.0.12:49494/d.xml',
    ],
    ['empty value', 'EXT:', 'ext', ''],
    ['lone LF stays inside the value', 'SERVER: a\nb', 'server', 'a\nb'],
  ])('header line with %s', (_, line, name, value) => {
    const message = parse(`HTTP/1.1 200 OK\r\n${line}\r\n\r\n`);
    expect(message.headers.get(name)).toBe(value);
  });

  it('skips lines without a colon and keeps the last of a repeated header', () => {
    const message = parse('NOTIFY * HTTP/1.1\r\nUSN: first\r\ngarbage line\r\nusn: second\r\n\r\n');
    expect([...message.headers]).toEqual([['usn', 'second']]);
  });

  // Names are parsed one after another, so a result wrongly carried over from a similar earlier
  // name would show. U+0130 lower-cases to two code units, making that four-unit name five long.
  it('tells apart names of the same first letter and length, in any order and case', () => {
    const names = [
      'HOST',
      'Host',
      'HOSX',
      ' HOST',
      'H\u0130ST',
      'HOST',
      'x'.repeat(70),
      'X'.repeat(70),
    ];
    for (const name of names) {
      const message = parse(`NOTIFY * HTTP/1.1\r\n${name}: v\r\n\r\n`);
      expect([...message.headers.keys()]).toEqual([name.trim().toLowerCase().trim()]);
    }
  });

  // A repeated name takes the new value but keeps its first position: `a` ends as 3 and still
  // comes before `b`.
  it('gives a read-only map that iterates in first-seen order', () => {
    const { headers } = parse('HTTP/1.1 200 OK\r\nA: 1\r\nB: 2\r\na: 3\r\n\r\n');
    expect(headers.size).toBe(2);
    expect([...headers.entries()]).toEqual([
      ['a', '3'],
      ['b', '2'],
    ]);
    expect([...headers.values()]).toEqual(['3', '2']);
    expect(headers.has('b') && !headers.has('c')).toBe(true);
    const seen: string[] = [];
    headers.forEach((value, name) => seen.push(`${name}=${value}`));
    expect(seen).toEqual(['a=3', 'b=2']);
    expect(new Map(headers).get('a')).toBe('3');
  });

  // The second case shows that containing the word is enough; it need not be the request method.
  it.each([
    'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\n\r\n',
    'XM-SEARCH-Y\r\nLOCATION: http://a/\r\n\r\n',
  ])('drops a datagram whose first line contains M-SEARCH: %j', (text) => {
    expect(parseDatagram(encode(text))).toBeUndefined();
  });

  it('parses a datagram that mentions M-SEARCH only after its first line', () => {
    expect(parse('HTTP/1.1 200 OK\r\nX: M-SEARCH\r\n\r\n').headers.get('x')).toBe('M-SEARCH');
  });

  // In the second row, 2006 is a line with a two-digit index: 4 for the name, 2 for colon and
  // space, 2000 for the value. The quotient must stay below 40, or nothing would be dropped.
  it.each([
    ['more names than are kept', (i: number) => `X-${i}: v`, MAX_HEADERS + 500, MAX_HEADERS],
    [
      'more text than is kept',
      (i: number) => `X-${i}: ${'v'.repeat(2000)}`,
      40,
      Math.floor(MAX_HEADER_CHARS / 2006),
    ],
  ])(
    'keeps the first headers of a datagram with %s, counting the others',
    (_, line, lines, kept) => {
      const body = Array.from({ length: lines }, (_, i) => line(i)).join('\r\n');
      const message = parse(`HTTP/1.1 200 OK\r\n${body}\r\n\r\n`);
      expect([...message.headers.keys()]).toEqual(Array.from({ length: kept }, (_, i) => `x-${i}`));
      expect(message.droppedHeaders).toBe(lines - kept);
    },
  );

  // USN holds one of the `MAX_HEADERS` places, so the junk fills the rest. The late `usn` needs no
  // new place, and parsing must go on past the limit to see it.
  it('still takes the last value of a kept header once the others are dropped', () => {
    const junk = Array.from({ length: MAX_HEADERS * 2 }, (_, i) => `X-${i}: v`).join('\r\n');
    const message = parse(`NOTIFY * HTTP/1.1\r\nUSN: first\r\n${junk}\r\nusn: last\r\n\r\n`);
    expect(message.headers.get('usn')).toBe('last');
    expect(message.headers.size).toBe(MAX_HEADERS);
  });

  // 0xc3 opens a two-byte sequence that 0x28 cannot continue; the decoder must throw, not
  // substitute a character.
  it('fails on malformed UTF-8', () => {
    expect(() => parseDatagram(Uint8Array.of(0x48, 0xc3, 0x28, 0x0d, 0x0a))).toThrow(DecodingError);
  });
});

describe('notificationSubtype', () => {
  it('gives none without NTS', () => {
    expect(notificationSubtype(undefined)).toBe('none');
  });

  // Matching is exact and case-sensitive. An empty NTS is `unknown`, unlike an absent one, which
  // is `none`.
  it.each([
    ['ssdp:alive', 'alive'],
    ['ssdp:byebye', 'byebye'],
    ['ssdp:update', 'update'],
    ['SSDP:ALIVE', 'unknown'],
    ['ssdp:alive2', 'unknown'],
    ['', 'unknown'],
  ])('%j gives %s', (nts, subtype) => {
    expect(notificationSubtype(nts)).toBe(subtype);
  });
});

describe('maxAge', () => {
  // In the last row the value stops at the second equals sign, giving 100.
  it.each([
    ['max-age=1800', 1800],
    ['no-cache, max-age=1800', 1800],
    ['max-age=60 ', 60],
    ['max-age=100=5', 100],
  ])('%j gives %d seconds', (value, seconds) => {
    expect(maxAge(value)).toBe(seconds);
  });

  it.each(['private', ''])('CACHE-CONTROL %j gives no max-age', (value) => {
    expect(maxAge(value)).toBeUndefined();
  });

  it('gives no max-age without CACHE-CONTROL', () => {
    expect(maxAge(undefined)).toBeUndefined();
  });

  // A directive that is present but malformed throws, whereas a missing one gives undefined. A
  // semicolon does not end the value.
  it.each(['max-age=abc', 'max-age=', 'max-age=1.5', 'max-age=10; x'])(
    '%j is not an integer',
    (value) => {
      expect(() => maxAge(value)).toThrow(InvalidValueError);
    },
  );
});

describe('header readers', () => {
  const full = parse(
    'HTTP/1.1 200 OK\r\nLOCATION: http://198.18.0.12:49494/description.xml\r\nUSN: uuid:x\r\nCACHE-CONTROL: max-age=100\r\n\r\n',
  );
  const empty = parse('HTTP/1.1 200 OK\r\n\r\n');

  it('read the present headers', () => {
    expect(location(full)?.href).toBe('http://198.18.0.12:49494/description.xml');
    expect(usn(full)).toBe('uuid:x');
    expect(cacheControl(full)).toBe('max-age=100');
  });

  // A missing LOCATION is an ordinary result the caller tests for; a missing USN or CACHE-CONTROL
  // throws.
  it('treat absent headers as each caller needs', () => {
    expect(location(empty)).toBeUndefined();
    expect(() => usn(empty)).toThrow(MissingElementError);
    expect(() => cacheControl(empty)).toThrow(MissingElementError);
  });

  it('fail on a LOCATION that is not a URL, naming it', () => {
    const bad = parse('HTTP/1.1 200 OK\r\nLOCATION: not a url\r\n\r\n');
    expect(() => location(bad)).toThrow(/LOCATION.*not a url/);
    expect(() => location(bad)).toThrow(InvalidValueError);
  });
});

describe('udnOfUsn', () => {
  // The cut is at the first double colon, so single colons survive: `uuid:a:b::x::y` gives
  // `uuid:a:b`. Byebyes look up devices by this result, so each USN form must give the same UDN.
  it.each([
    ['uuid:abc', 'uuid:abc'],
    ['uuid:abc::upnp:rootdevice', 'uuid:abc'],
    ['uuid:abc::urn:schemas-upnp-org:service:AVTransport:1', 'uuid:abc'],
    ['uuid:a:b::x::y', 'uuid:a:b'],
  ])('%s names %s', (value, udn) => {
    expect(udnOfUsn(value)).toBe(udn);
  });
});

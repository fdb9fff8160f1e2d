import { describe, expect, it } from 'vitest';
import { decodeXmlBody } from './xml-charset.js';

const latin1Bytes = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));
const utf8Bytes = (text: string) => new TextEncoder().encode(text);
const doc = (declaration: string) =>
  `<?xml version="1.0"${declaration}?>\n<root>\n<friendlyName>Caf\u00e9</friendlyName></root>`;

describe('XML body decoding', () => {
  it.each([
    [
      'UTF-8 bytes under charset=utf-8',
      utf8Bytes(doc('')),
      'text/xml; charset="utf-8"',
      'Caf\u00e9',
      false,
    ],
    [
      'Latin-1 bytes under charset=utf-8',
      latin1Bytes(doc('')),
      'text/xml; charset="utf-8"',
      'Caf\u00e9',
      true,
    ],
    [
      'Latin-1 bytes declared UTF-8, no charset',
      latin1Bytes(doc(' encoding="UTF-8"')),
      'text/xml',
      'Caf\u00e9',
      true,
    ],
    [
      'Latin-1 bytes declared ISO-8859-1, no charset',
      latin1Bytes(doc(' encoding="ISO-8859-1"')),
      'text/xml',
      'Caf\u00e9',
      false,
    ],
    [
      'UTF-8 bytes, no charset (read as Latin-1, as every body)',
      utf8Bytes(doc(' encoding="UTF-8"')),
      'text/xml',
      'Caf\u00c3\u00a9',
      false,
    ],
  ])('%s', (_name, bytes, contentType, name, mismatched) => {
    const { text, mismatch } = decodeXmlBody(
      bytes,
      [['Content-Type', contentType]],
      'http://x/d.xml',
    );
    expect(text).toContain(`<friendlyName>${name}</friendlyName>`);
    if (mismatched) expect(mismatch).toMatchObject({ line: 3 });
    else expect(mismatch).toBeUndefined();
  });
});

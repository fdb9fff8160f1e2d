/*
 * Pins the exact layout of the printed XML and the two ways of failing: `prettyXml` throws,
 * `prettyXmlOrText` falls back to its input.
 */
import { describe, expect, it } from 'vitest';
import { XmlError } from '../errors.js';
import { prettyXml, prettyXmlOrText } from './pretty-print.js';

describe('prettyXml', () => {
  it('indents two spaces per level, keeps text on its element line and escapes as received', () => {
    const body =
      '<?xml version="1.0"?><s:Envelope xmlns:s="urn:s"><s:Body><u:R xmlns:u="urn:u"><A>a &amp; b</A><B/></u:R></s:Body></s:Envelope>';
    expect(prettyXml(body)).toBe(
      [
        '<?xml version="1.0"?>',
        '<s:Envelope xmlns:s="urn:s">',
        '  <s:Body>',
        '    <u:R xmlns:u="urn:u">',
        '      <A>a &amp; b</A>',
        '      <B/>',
        '    </u:R>',
        '  </s:Body>',
        '</s:Envelope>',
      ].join('\n'),
    );
  });

  it.each(['<html><body>Not Found<br></body></html>', 'plain text', ''])(
    'fails on %j, which prettyXmlOrText gives back unchanged',
    (body) => {
      // The formatter throws an error of its own, which has to arrive wrapped as XmlError. The
      // empty string counts as a failure too, not as an empty document printed as "".
      expect(() => prettyXml(body)).toThrow(XmlError);
      expect(prettyXmlOrText(body)).toBe(body);
    },
  );
});

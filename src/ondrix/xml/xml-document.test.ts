import { describe, expect, it } from 'vitest';
import { XmlError } from '../errors.js';
import { parseXml, rootElement } from './xml-document.js';

const BILLION_LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
]>
<lolz>&lol3;</lolz>`;

describe('parseXml', () => {
  it.each([
    ['an unclosed element', '<root><a></root>'],
    ['content after the root', '<root/>junk'],
    ['two roots', '<a/><b/>'],
    ['an unquoted attribute (only a warning to xmldom)', '<root a=1/>'],
    ['an unknown entity (only logged by xmldom unless stopped)', '<root>&nbsp;</root>'],
    ['an undeclared prefix', '<root><upnp:x>1</upnp:x></root>'],
    ['an HTML error page', '<html><body>Not Found<br></body></html>'],
  ])('fails on %s', (_name, text) => {
    expect(() => parseXml(text)).toThrow(XmlError);
  });

  it.each([
    ['entity expansion (billion laughs)', BILLION_LAUGHS, /declares entities/],
    [
      'an external entity',
      '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>',
      /declares entities/,
    ],
    [
      'a declared entity that is never used',
      '<!DOCTYPE r [<!ENTITY a "x">]><r/>',
      /declares entities/,
    ],
    ['an external subset', '<!DOCTYPE r SYSTEM "http://198.18.0.9/r.dtd"><r/>', /external subset/],
  ])('refuses %s without expanding or fetching anything', (_name, text, message) => {
    expect(() => parseXml(text)).toThrow(message);
  });

  it('accepts a document type without entity declarations', () => {
    const doc = parseXml('<!DOCTYPE r [<!ELEMENT r (#PCDATA)>]><r>x</r>');
    expect(rootElement(doc).nodeName).toBe('r');
  });

  it.each(['', '   \n', '<?xml version="1.0"?>', '<!-- only a comment -->'])(
    'reports %j as "Empty XML document"',
    (text) => {
      expect(() => parseXml(text)).toThrow(new XmlError('Empty XML document'));
    },
  );

  it('gives the first element child as the root, whatever its name', () => {
    const doc = parseXml('<?xml version="1.0"?><!-- c --><s:Envelope xmlns:s="urn:x"/>');
    expect(rootElement(doc).nodeName).toBe('s:Envelope');
  });
});

/*
 * Feeds text to the parser and checks the tree, the repairs or the exact failure that comes back.
 * A parse has three outcomes here: a document read as it was, a document read again after repairs
 * and listing them in `repairs`, or an XmlError. Refusals for entities, depth and node count are
 * thrown as XmlError at once and skip the repair pass, while malformed text goes through it first.
 * The expected lines and columns are 1-based and refer to the text as given.
 */
import { describe, expect, it } from 'vitest';
import { XmlError } from '../errors.js';
import { child, text } from './lookup.js';
import {
  ENTITIES_REFUSED,
  MAX_ELEMENT_DEPTH,
  MAX_NODES,
  parseXml,
  parseXmlYielding,
  rootElement,
  type XmlElement,
} from './xml-document.js';

/**
 * Expanded, `&lol3;` would be 10 × 10 = 100 copies of "lol". The doctype handler throws before the
 * body is read, so the size never matters.
 */
const BILLION_LAUGHS = `<?xml version="1.0"?>
<!DOCTYPE lolz [
 <!ENTITY lol "lol">
 <!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;">
 <!ENTITY lol3 "&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;&lol2;">
]>
<lolz>&lol3;</lolz>`;

describe('parseXml', () => {
  it.each([
    ['an unclosed element', '<root>\n<a>\n</root>', /^Malformed XML at line 3, column \d+: /],
    ['content after the root', '<root/>junk', /^Malformed XML at line 1/],
    ['two roots', '<a/><b/>', /^Malformed XML at line 1/],
    ['an unquoted attribute', '<root a=1/>', /^Malformed XML at line 1/],
    [
      'an unknown entity',
      '<root>\n&nbsp;</root>',
      /^Malformed XML at line 2, column \d+: undefined entity/,
    ],
    ['an HTML error page', '<html><body>Not Found<br></body></html>', /^Malformed XML/],
  ])('fails on %s, naming the line', (_name, xml, message) => {
    expect(() => parseXml(xml)).toThrow(XmlError);
    expect(() => parseXml(xml)).toThrow(message);
  });

  it.each([
    ['entity expansion (billion laughs)', BILLION_LAUGHS],
    ['an external entity', '<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><r>&x;</r>'],
    ['a parameter entity', '<!DOCTYPE r [<!ENTITY % p "x">]><r/>'],
    ['a declared entity that is never used', '<!DOCTYPE r [<!ENTITY a "x">]><r/>'],
  ])('refuses %s first, without expanding or fetching anything', (_name, xml) => {
    // The "^" matters: the refusal has to be the start of the message, not wrapped in a "Malformed
    // XML" one.
    expect(() => parseXml(xml)).toThrow(new RegExp(`^${ENTITIES_REFUSED}`));
  });

  it.each([
    [
      'a document type without entity declarations',
      '<!DOCTYPE r [<!ELEMENT r (#PCDATA)>]><r>x</r>',
    ],
    [
      'an unused external id (never fetched)',
      '<!DOCTYPE r SYSTEM "http://198.18.0.9/r.dtd"><r>x</r>',
    ],
    ['a prefix that is never declared', '<r><dlna:X_DLNADOC>x</dlna:X_DLNADOC></r>'],
    ['U+FFFD in a text', '<r>\uFFFDx</r>'],
  ])('reads %s', (_name, xml) => {
    const root = rootElement(parseXml(xml));
    expect(text(root)).toMatch(/x$/);
  });

  it('keeps names as written and the line of each start tag', () => {
    const root = rootElement(parseXml('<r>\n<dlna:X_DLNADOC>DMR-1.50</dlna:X_DLNADOC></r>'));
    const element = child(root, 'dlna:X_DLNADOC')!;
    expect([element.name, element.line, text(element)]).toEqual(['dlna:X_DLNADOC', 2, 'DMR-1.50']);
  });

  it.each(['', '   \n', '<?xml version="1.0"?>', '<!-- only a comment -->'])(
    'reports %j as "Empty XML document"',
    (xml) => {
      expect(() => parseXml(xml)).toThrow(new XmlError('Empty XML document'));
    },
  );

  it('gives the first element as the root, whatever its name', () => {
    // The declaration and the comment leave no nodes in the tree, so the envelope is the
    // document's first child.
    const doc = parseXml('<?xml version="1.0"?><!-- c --><s:Envelope xmlns:s="urn:x"/>');
    expect(rootElement(doc).name).toBe('s:Envelope');
  });
});

describe('parseXmlYielding', () => {
  it('reads a large document in pieces into the same tree, characters across pieces intact', async () => {
    const items = Array.from({ length: 5_000 }, (_, i) => `<i n="${i}">é😀${i}</i>`).join('');
    const xml = `<r>${items}</r>`;
    // Shorter texts are handed straight to parseXml, which would make the comparison below
    // meaningless. This one has 112,787 characters, so it is read in two pieces, cut inside an
    // element's text.
    expect(xml.length).toBeGreaterThan(64 * 1024);
    expect(await parseXmlYielding(xml)).toEqual(parseXml(xml));
  });

  it('fails on a large malformed document as parseXml does', async () => {
    // The 30,000 elements make the text long enough for the piecewise path yet stay well under
    // MAX_NODES, so the unclosed `<i>` is what fails.
    const xml = `<r>${'<i/>'.repeat(30_000)}<i></r>`;
    await expect(parseXmlYielding(xml)).rejects.toThrow(/^Malformed XML at line 1/);
  });
});

describe('parse failures name where the fault is', () => {
  it.each([
    [
      'a bare "&" and a tag closed by another name',
      '<r>\n<f>R&N:DGND3700</f>\n<g>x</r>',
      'Malformed XML at line 2, column 5: "&" that starts no entity or character reference',
    ],
    [
      'a document that ends in its first tag',
      '<a:',
      'Malformed XML at line 1, column 3: document must contain a root element.',
    ],
  ])('%s', (_name, xml, message) => {
    // In the first row, mending the "&" still leaves `<g>` closed by `</r>`, so the first failure
    // stands, moved back to the "&" because that comes earlier. In the second, `<a` counts as a
    // started tag, so the message is not "Empty XML document".
    expect(() => parseXml(xml)).toThrow(new XmlError(message));
  });

  it.each([
    [
      'a bare "&" in a text',
      '<r>\n<f>R&N:DGND3700</f>\n<g>x</g></r>',
      2,
      '"&" that starts no entity or character reference',
    ],
    ['a bare "<" in a text', '<r>\n<f>a < b</f></r>', 2, '"<" left unescaped in a text'],
    [
      'a control character',
      '<r>\n\n<f>a\u0007b</f></r>',
      3,
      'a control character XML does not allow',
    ],
    [
      'an XML declaration after the root',
      '<r/>\n<?xml version="1.0"?>',
      2,
      'an XML declaration after the start of the document',
    ],
    [
      'an XML declaration inside a text',
      '<r>\n<m><?xml version="1.0"?><d>x</d></m></r>',
      2,
      'an XML declaration after the start of the document',
    ],
    [
      'a byte order mark read as Latin-1',
      '\u00ef\u00bb\u00bf<?xml version="1.0"?><r/>',
      1,
      'a stray byte order mark',
    ],
    [
      'a doubled byte order mark',
      '\ufeff\ufeff<?xml version="1.0"?>\n<r/>',
      1,
      'a stray byte order mark',
    ],
    [
      'bytes after the root',
      '<r>\n</r>\n\u00ef\u00bf\u00bd`(',
      3,
      'bytes after the end of the root element "r"',
    ],
  ])('reads %s, noting the repair and its line', (_name, xml, line, problem) => {
    const document = parseXml(xml);
    expect(document.children[0].name).toBe('r');
    // The array must hold exactly one repair; objectContaining leaves its other fields unchecked.
    expect(document.repairs).toEqual([expect.objectContaining({ line, problem })]);
  });

  it('keeps the lines of the elements after a repair', () => {
    // Line numbers are taken while the repaired text is parsed, so a repair must not add or remove
    // line breaks before later elements.
    const document = parseXml('<r>\n<f>R&N</f>\n<g>x</g></r>');
    const [f, g] = document.children[0].children.filter((c) => c.kind === 'element');
    expect([f, g].map((e) => (e as XmlElement).line)).toEqual([2, 3]);
  });

  it.each([
    [
      'an entity declaration',
      '<!DOCTYPE r [<!ENTITY a "b">]><r>&</r>',
      /^refused: the document declares entities/,
    ],
    [
      'elements nested too deep',
      `${'<a>'.repeat(300)}&${'</a>'.repeat(300)}`,
      /nested deeper than 256 levels/,
    ],
  ])('repairs nothing past the bounds: %s', (_name, xml, message) => {
    // Both rows hold a bare "&" that could be repaired, but the first parse hits the refusal
    // before reaching it: at the doctype, or at the 257th open tag.
    expect(() => parseXml(xml)).toThrow(message);
  });

  it('does not blame an "&" inside CDATA or a comment', () => {
    // Comments and CDATA are blanked out before the search for a bare "&", so the parser's own
    // complaint about `</r>` is kept.
    expect(() => parseXml('<r><![CDATA[a & b]]><!-- & --><x></r>')).toThrow(
      /line 1, column \d+: unexpected close tag/,
    );
  });
});

describe('limits of one document', () => {
  const nest = (levels: number) => `${'<a>'.repeat(levels)}${'</a>'.repeat(levels)}`;
  it('reads elements nested to the depth limit and refuses one level more', () => {
    expect(rootElement(parseXml(nest(MAX_ELEMENT_DEPTH))).name).toBe('a');
    expect(() => parseXml(`<r>\n${nest(MAX_ELEMENT_DEPTH)}</r>`)).toThrow(
      new XmlError(
        `XML refused at line 2: elements nested deeper than ${MAX_ELEMENT_DEPTH} levels`,
      ),
    );
  });

  it.each([
    ['elements and texts', `<r>${'<i>x</i>'.repeat(MAX_NODES / 2)}</r>`, 1],
    ['elements, counted before parsing', `<r>\n${'<i/>'.repeat(MAX_NODES + 1)}</r>`, 2],
  ])('refuses a document of more %s than the limit', async (_, xml, line) => {
    // The first row has 125,001 start tags, which pass the count made before parsing; with 125,000
    // texts that makes 250,001 nodes, so the tree builder refuses it. The second has 250,002 start
    // tags and is refused before a tree is built.
    await expect(parseXmlYielding(xml)).rejects.toThrow(
      `XML refused at line ${line}: more than ${MAX_NODES} elements and texts in one document`,
    );
  });

  it('counts no tags inside comments and CDATA against the limit', async () => {
    const hidden = '<i/>'.repeat(MAX_NODES + 1);
    // The count made before parsing jumps to the end of each comment and CDATA section, so it sees
    // one start tag. The tree then holds two nodes: the root and a single long text.
    const xml = `<r><!--${hidden}--><![CDATA[${hidden}]]></r>`;
    expect(rootElement(await parseXmlYielding(xml)).name).toBe('r');
  });
});

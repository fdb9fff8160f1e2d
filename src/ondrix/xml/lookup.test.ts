/*
 * Runs the lookups on small documents built by the real parser, so a change in the tree that
 * parseXml produces can fail these tests just as a change in the lookups can. A test takes an
 * element from `root`, searches below it and compares texts, names or `n` attributes, which tell
 * equally named elements apart. Several lookups are also given an undefined parent, so that one
 * can be chained on the result of another.
 */
import { describe, expect, it } from 'vitest';
import { all, child, children, elementChildren, localName, namespaceOf, text } from './lookup.js';
import { parseXml, rootElement } from './xml-document.js';

const root = (xml: string) => rootElement(parseXml(xml));

describe('child', () => {
  // The text before the first element is a node of its own, so "1" for "*" shows that the wildcard
  // skips texts. The comment gets no node.
  const doc = root(
    '<r xmlns:d="urn:d"><!-- c -->text<d:device>1</d:device><device>2</device><device>3</device></r>',
  );

  it.each([
    ['device', '2'],
    ['d:device', '1'],
    ['*', '1'],
    ['Device', 'nothing'],
    ['x:device', 'nothing'],
  ])('child(%j) finds %s', (name, expected) => {
    const found = child(doc, name);
    expect(found ? text(found) : 'nothing').toBe(expected);
  });

  it('looks only at direct children, and at the document too', () => {
    const nested = root('<r><a><b>deep</b></a></r>');
    expect(child(nested, 'b')).toBeUndefined();
    expect(child(parseXml('<r/>'), 'r')?.name).toBe('r');
    expect(child(undefined, 'r')).toBeUndefined();
  });
});

describe('all', () => {
  it('finds descendants at any depth in document order, outer before inner', () => {
    const doc = root(
      '<r><device n="1"><deviceList><device n="2"><device n="3"/></device></deviceList></device><device n="4"/></r>',
    );
    // Children are pushed last-first: 4, then 1, go on the stack; 1 is popped and its subtree
    // yields 2 and 3 before 4 is reached.
    expect(all(doc, 'device').map((e) => e.attributes.n)).toEqual(['1', '2', '3', '4']);
    // The walk starts at the children, so the element it is given is not among the results.
    expect(all(doc, 'r')).toEqual([]);
    expect(all(undefined, 'device')).toEqual([]);
  });
});

describe('text', () => {
  it.each([
    ['keeps white space and line breaks', '<n>\n  Living\n  Room </n>', '\n  Living\n  Room '],
    [
      'decodes entities and character references',
      '<n>A&amp;B &lt;&#65;&#x42;&quot;&apos;&gt;</n>',
      'A&B <AB"\'>',
    ],
    ['decodes CDATA as it stands', '<n>x<![CDATA[<a>&amp;]]>y</n>', 'x<a>&amp;y'],
    ['joins nested elements, skipping comments', '<n>a<b>b<c>c</c></b><!-- no -->d</n>', 'abcd'],
    ['gives the empty text for an empty element', '<n/>', ''],
  ])('%s', (_name, xml, expected) => {
    expect(text(root(xml))).toBe(expected);
  });
});

describe('localName and elementChildren', () => {
  it('takes the part after the first colon, unless the name has none', () => {
    const doc = root('<r xmlns:u="urn:u"><u:GetVolumeResponse/>t<plain/></r>');
    expect(elementChildren(doc).map(localName)).toEqual(['GetVolumeResponse', 'plain']);
  });
});

describe('children and namespaceOf', () => {
  it('children gives only the direct children of that name', () => {
    const doc = root('<r><device n="1"><device n="2"/></device><x/><device n="3"/></r>');
    expect(children(doc, 'device').map((e) => e.attributes.n)).toEqual(['1', '3']);
    expect(children(undefined, 'device')).toEqual([]);
  });

  it.each([
    ['declared on the element', '<E:Envelope xmlns:E="urn:soap"/>', 'urn:soap'],
    ['declared on an ancestor', '<r xmlns:E="urn:soap"><E:Body/></r>', 'urn:soap'],
    ['the default namespace', '<r xmlns="urn:d"><Body/></r>', 'urn:d'],
    ['never declared', '<r><dlna:X/></r>', undefined],
  ])('namespaceOf resolves a prefix %s', (_name, xml, expected) => {
    const top = root(xml);
    // The first row has a root without element children, so the root itself is tested, with no
    // ancestors to pass.
    const element = elementChildren(top)[0] ?? top;
    const ancestors = element === top ? [] : [top];
    expect(namespaceOf(element, ancestors)).toBe(expected);
  });
});

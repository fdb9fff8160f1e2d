/** Reading the description fixtures (src/ondrix/description/fixtures) in tests. */
import { readFileSync } from 'node:fs';
import { child } from '../../src/ondrix/xml/lookup.js';
import { parseXml, rootElement } from '../../src/ondrix/xml/xml-document.js';
import type { XmlElement } from '../../src/ondrix/xml/xml-document.js';

export function fixtureText(name: string): string {
  return readFileSync(
    new URL(`../../src/ondrix/description/fixtures/${name}`, import.meta.url),
    'utf8',
  );
}

/** The "device" child of a description's root element. */
export function deviceElement(xml: string): XmlElement {
  const device = child(rootElement(parseXml(xml)), 'device');
  if (!device) throw new Error('fixture has no "device" element');
  return device;
}

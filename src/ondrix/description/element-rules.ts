/** The small rules both description readers are written with. */
import { DECIMAL_INTEGER } from '../decimal-integer.js';
import { InvalidValueError, MissingElementError } from '../errors.js';
import { child, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';

/** child(parent, name), failing with a message that names the element and its parent. */
export function requiredChild(
  parent: XmlElement | XmlDocument,
  name: string,
  within: string,
): XmlElement {
  const found = child(parent, name);
  if (!found) throw new MissingElementError(`Missing required element "${name}" in "${within}"`);
  return found;
}

/** The text of a required child. */
export function requiredText(parent: XmlElement, name: string, within: string): string {
  return text(requiredChild(parent, name, within));
}

/** The text of an optional child; undefined when it is missing. */
export function optionalText(parent: XmlElement, name: string): string | undefined {
  const found = child(parent, name);
  return found ? text(found) : undefined;
}

/** Parses a decimal integer; "48px", "0.5" and "" fail, naming the field. */
export function parseInteger(value: string, field: string): number {
  if (!DECIMAL_INTEGER.test(value)) {
    throw new InvalidValueError(`${field} is not an integer: ${JSON.stringify(value)}`);
  }
  return Number.parseInt(value, 10);
}

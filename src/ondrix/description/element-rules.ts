/** The one strict lookup the readers keep: the elements a document cannot be read without. */
import { MissingElementError } from '../errors.js';
import { child } from '../xml/lookup.js';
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

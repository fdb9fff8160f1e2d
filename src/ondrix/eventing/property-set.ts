/**
 * Reads the body of a GENA NOTIFY (UDA 1.1, section 4.3.2): an `e:propertyset` of `e:property`
 * elements, each holding one state variable element with its new value as text. The body is
 * device input and is parsed with the same rules as descriptions: no DTD entities, nothing
 * fetched. Devices write the event namespace with different prefixes (e:, s:, none), so the
 * two wrapper elements are matched by local name; the variable names are kept as written.
 */
import { MissingElementError } from '../errors.js';
import { elementChildren, localName, text } from '../xml/lookup.js';
import { parseXml, rootElement } from '../xml/xml-document.js';

/** One changed variable: its name as written and its new value (text, untrimmed). */
export type PropertyChange = readonly [name: string, value: string];

export interface PropertySet {
  /** In document order; a variable named twice is listed twice. */
  readonly changes: readonly PropertyChange[];
}

export function readPropertySet(body: string): PropertySet {
  const root = rootElement(parseXml(body));
  if (localName(root) !== 'propertyset') {
    throw new MissingElementError(
      `Missing required element "propertyset" in the event body (found "${root.name}")`,
    );
  }
  const changes: PropertyChange[] = [];
  for (const property of elementChildren(root)) {
    if (localName(property) !== 'property') continue;
    for (const variable of elementChildren(property)) {
      changes.push([variable.name, text(variable)]);
    }
  }
  return { changes };
}

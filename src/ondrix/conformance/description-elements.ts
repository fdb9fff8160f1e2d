/** The elements of a root device's description the checks walk, and the breaches they share. */
import { children, elementChildren, text } from '../xml/lookup.js';
import type { XmlElement } from '../xml/xml-document.js';
import { at, childText } from './document-facts.js';
import type { ReadEvidence } from './evidence.js';
import type { Breach } from './finding.js';

export const DESCRIPTION = 'UDA 1.1 §2 Description, "Device description"';

/** Every "device" element of the description, root first, in document order. */
export function deviceElements(evidence: ReadEvidence): XmlElement[] {
  const root = evidence.description.document.children[0];
  const found: XmlElement[] = [];
  const visit = (device: XmlElement) => {
    found.push(device);
    for (const list of children(device, 'deviceList')) children(list, 'device').forEach(visit);
  };
  if (root) children(root, 'device').forEach(visit);
  return found;
}

function listed(device: XmlElement, list: string, item: string): XmlElement[] {
  return children(device, list).flatMap((l) => children(l, item));
}

export const subjectOf = (evidence: ReadEvidence) => evidence.description.url;

/** A breach per required child missing from each element `elements` gives. */
export function missingChildren(
  elements: (evidence: ReadEvidence) => XmlElement[],
  names: readonly string[],
): (evidence: ReadEvidence) => Breach[] {
  return (evidence) =>
    elements(evidence).flatMap((element) =>
      names
        .filter((name) => children(element, name).length === 0)
        .map((name) => {
          const other = elementChildren(element).find(
            (c) => c.name.toLowerCase() === name.toLowerCase(),
          );
          return {
            seen: `${at(element)} has no "${name}"${other ? ` (it has "${other.name}": names are case-sensitive)` : ''}`,
            subject: subjectOf(evidence),
            line: element.line,
          };
        }),
    );
}

/** A breach for each text of `name` under the given elements that does not match `form`. */
export function formOf(
  elements: (evidence: ReadEvidence) => XmlElement[],
  name: string,
  form: RegExp,
): (evidence: ReadEvidence) => Breach[] {
  return (evidence) =>
    elements(evidence).flatMap((element) =>
      children(element, name)
        .filter((c) => !form.test(text(c).trim()))
        .map((c) => ({
          seen: `${at(c)}: ${JSON.stringify(text(c).trim())}`,
          subject: subjectOf(evidence),
          line: c.line,
        })),
    );
}

export const services = (e: ReadEvidence) =>
  deviceElements(e).flatMap((d) => listed(d, 'serviceList', 'service'));
export const icons = (e: ReadEvidence) =>
  deviceElements(e).flatMap((d) => listed(d, 'iconList', 'icon'));

/** The declared facts of each icon, for the fetches a check makes. */
export function iconDeclarations(
  evidence: ReadEvidence,
): { url: string; mimetype?: string; width?: string; height?: string; line: number }[] {
  return icons(evidence).flatMap((icon) => {
    const url = childText(icon, 'url');
    if (!url) return [];
    return [
      {
        url,
        mimetype: childText(icon, 'mimetype'),
        width: childText(icon, 'width'),
        height: childText(icon, 'height'),
        line: icon.line,
      },
    ];
  });
}

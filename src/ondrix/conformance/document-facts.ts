/** What the checks read from parsed documents beyond what the readers keep. */
import {
  children,
  elementChildren,
  localName,
  namespaceOf,
  prefixOf,
  text,
} from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import type { Breach } from './finding.js';

export const DEVICE_NAMESPACE = 'urn:schemas-upnp-org:device-1-0';
export const SERVICE_NAMESPACE = 'urn:schemas-upnp-org:service-1-0';

/** `"device" at line 12`. */
export const at = (element: XmlElement): string => `"${element.name}" at line ${element.line}`;

/** The trimmed text of the direct child written exactly `name`, or undefined. */
export function childText(parent: XmlElement, name: string): string | undefined {
  const found = children(parent, name)[0];
  return found ? text(found).trim() : undefined;
}

/** A breach for the repairs the reader had to make to read `document`. */
export function repairBreaches(document: XmlDocument | undefined, subject: string): Breach[] {
  return (document?.repairs ?? []).map((repair) => ({
    seen: `${repair.problem}${repair.count > 1 ? ` (${repair.count} places, the first here)` : ''}`,
    subject,
    line: repair.line,
  }));
}

/** The root element's name and namespace against what is required. */
export function rootBreaches(
  document: XmlDocument,
  name: string,
  namespace: string,
  subject: string,
): Breach[] {
  const root = document.children[0];
  if (!root) return [];
  const found = namespaceOf(root);
  if (localName(root) === name && found === namespace) return [];
  return [
    {
      seen: `root element "${root.name}" in ${found === undefined ? 'no namespace' : `namespace "${found}"`}`,
      subject,
      line: root.line,
    },
  ];
}

/** specVersion with an integer major and minor. */
export function specVersionBreaches(document: XmlDocument, subject: string): Breach[] {
  const root = document.children[0];
  if (!root) return [];
  const spec = children(root, 'specVersion')[0];
  if (!spec) return [{ seen: `${at(root)} has no "specVersion"`, subject, line: root.line }];
  const wrong = ['major', 'minor'].filter((part) => !/^\d+$/.test(childText(spec, part) ?? ''));
  return wrong.map((part) => ({
    seen: `"specVersion" has no integer "${part}" (${JSON.stringify(childText(spec, part) ?? null)})`,
    subject,
    line: spec.line,
  }));
}

/** The specVersion as "major.minor", or undefined. */
export function specVersion(document: XmlDocument): string | undefined {
  const spec = document.children[0] && children(document.children[0], 'specVersion')[0];
  const major = spec && childText(spec, 'major');
  const minor = spec && childText(spec, 'minor');
  return major && minor ? `${major}.${minor}` : undefined;
}

/** True for a version 1.1 or later. */
export const atLeast11 = (version: string | undefined): boolean => {
  const [major, minor] = (version ?? '').split('.').map(Number);
  return major > 1 || (major === 1 && minor >= 1);
};

/**
 * Each prefix used on an element or attribute without a declaration in scope, once, at the
 * first element that uses it.
 */
export function undeclaredPrefixes(
  document: XmlDocument,
): { prefix: string; element: XmlElement }[] {
  const found = new Map<string, XmlElement>();
  const stack: { element: XmlElement; scope: ReadonlySet<string> }[] = document.children.map(
    (element) => ({ element, scope: new Set(['xml', 'xmlns']) }),
  );
  while (stack.length > 0) {
    const { element, scope: outer } = stack.pop()!;
    let scope = outer;
    for (const name of Object.keys(element.attributes)) {
      if (name.startsWith('xmlns:')) {
        if (scope === outer) scope = new Set(outer);
        (scope as Set<string>).add(name.slice(6));
      }
    }
    const used = [prefixOf(element), ...Object.keys(element.attributes).map(attributePrefix)];
    for (const prefix of used) {
      if (prefix !== '' && !scope.has(prefix) && !found.has(prefix)) found.set(prefix, element);
    }
    for (const next of elementChildren(element).reverse()) stack.push({ element: next, scope });
  }
  return [...found].map(([prefix, element]) => ({ prefix, element }));
}

function attributePrefix(name: string): string {
  const colon = name.indexOf(':');
  return colon > 0 && name.slice(0, colon) !== 'xmlns' ? name.slice(0, colon) : '';
}

/**
 * The lookups the readers are written with. Names are matched as written, prefix included:
 * "device" does not find «d:device», and "s:Body" finds only an element written with the
 * prefix "s". Where a reader needs the namespace of a prefix, `namespaceOf` resolves it from
 * the declarations in scope.
 */
import { pooled } from './own-text.js';
import type { XmlDocument, XmlElement, XmlNode } from './xml-document.js';

type Parent = XmlElement | XmlDocument;

/** The part after the first ":"; the whole name when it has none or starts with it. */
export function localName(element: XmlElement): string {
  const name = element.name;
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(colon + 1) : name;
}

/** The part before the first ":"; "" when the name has no prefix. */
export function prefixOf(element: XmlElement): string {
  const colon = element.name.indexOf(':');
  return colon > 0 ? element.name.slice(0, colon) : '';
}

/**
 * The namespace an element's prefix is bound to, looked up on the element and then on its
 * ancestors (outermost first in `ancestors`); undefined when no declaration is in scope.
 */
export function namespaceOf(
  element: XmlElement,
  ancestors: readonly XmlElement[] = [],
): string | undefined {
  const prefix = prefixOf(element);
  const attribute = prefix === '' ? 'xmlns' : `xmlns:${prefix}`;
  for (const scope of [element, ...[...ancestors].reverse()]) {
    const value = scope.attributes[attribute];
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The element children of an element or a document, in document order. */
export function elementChildren(parent: Parent): XmlElement[] {
  return (parent.children as readonly XmlNode[]).filter(isElement);
}

function isElement(node: XmlNode): node is XmlElement {
  return node.kind === 'element';
}

/** The first direct child element named exactly `name` ("*" matches any), or undefined. */
export function child(parent: Parent | undefined, name: string): XmlElement | undefined {
  if (!parent) return undefined;
  for (const node of parent.children as readonly XmlNode[]) {
    if (node.kind === 'element' && (name === '*' || node.name === name)) return node;
  }
  return undefined;
}

/** Every direct child element named exactly `name`, in document order. */
export function children(parent: Parent | undefined, name: string): XmlElement[] {
  if (!parent) return [];
  return (parent.children as readonly XmlNode[]).filter(
    (node): node is XmlElement => node.kind === 'element' && node.name === name,
  );
}

/** Every descendant element named exactly `name`, at any depth, in document order. */
export function all(element: XmlElement | undefined, name: string): XmlElement[] {
  const found: XmlElement[] = [];
  if (!element) return found;
  // An explicit stack: a hostile document may nest deeper than the call stack allows.
  const stack: XmlNode[] = [];
  pushChildren(stack, element);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.kind !== 'element') continue;
    if (node.name === name) found.push(node);
    pushChildren(stack, node);
  }
  return found;
}

/**
 * All text and CDATA inside the element, nested elements included, untrimmed; a copy that
 * holds none of the document, so that records may keep it.
 */
export function text(element: XmlElement): string {
  // Most elements hold one text or none: no walk for them.
  const { children } = element;
  if (children.length === 0) return '';
  if (children.length === 1 && children[0].kind === 'text') return pooled(children[0].value);
  return pooled(documentText(element));
}

function documentText(element: XmlElement): string {
  let result = '';
  const stack: XmlNode[] = [];
  pushChildren(stack, element);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.kind === 'text') result += node.value;
    else pushChildren(stack, node);
  }
  return result;
}

/** Pushes the children last-first so that popping visits them in document order. */
function pushChildren(stack: XmlNode[], node: XmlElement): void {
  for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
}

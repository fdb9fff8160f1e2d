/**
 * The three lookups the readers are written with. Names are matched as written, prefix
 * included: "device" does not find «d:device», and "s:Body" finds only an element written with
 * the prefix "s". Namespaces are not consulted.
 */
import type { XmlDocument, XmlElement, XmlNode } from './xml-document.js';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;

type Parent = XmlElement | XmlDocument;

/** The part after the first ":"; the whole name when it has none or starts with it. */
export function localName(element: XmlElement): string {
  const name = element.nodeName;
  const colon = name.indexOf(':');
  return colon > 0 ? name.slice(colon + 1) : name;
}

/** The element children of an element or a document, in document order. */
export function elementChildren(parent: Parent): XmlElement[] {
  const found: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) found.push(node as XmlElement);
  }
  return found;
}

/** The first direct child element named exactly `name` ("*" matches any), or undefined. */
export function child(parent: Parent | undefined, name: string): XmlElement | undefined {
  if (!parent) return undefined;
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE && (name === '*' || node.nodeName === name)) {
      return node as XmlElement;
    }
  }
  return undefined;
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
    if (node.nodeType !== ELEMENT_NODE) continue;
    if (node.nodeName === name) found.push(node as XmlElement);
    pushChildren(stack, node);
  }
  return found;
}

/** All text and CDATA inside the element, nested elements included, untrimmed. */
export function text(element: XmlElement): string {
  let result = '';
  const stack: XmlNode[] = [];
  pushChildren(stack, element);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeType === TEXT_NODE || node.nodeType === CDATA_SECTION_NODE) {
      result += node.nodeValue ?? '';
    } else if (node.nodeType === ELEMENT_NODE) {
      pushChildren(stack, node);
    }
  }
  return result;
}

/** Pushes the children last-first so that popping visits them in document order. */
function pushChildren(stack: XmlNode[], node: XmlNode): void {
  for (let c = node.lastChild; c; c = c.previousSibling) stack.push(c);
}

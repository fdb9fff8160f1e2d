/**
 * Parsing XML from devices. Every text a device sends is untrusted, so the parser stops at the
 * first error or warning (xmldom otherwise only logs an unknown entity and goes on) and a
 * document type that declares entities or names an external subset is refused: no entity is
 * ever expanded or fetched, which rules out entity-expansion bombs and external-entity reads.
 */
import { DOMParser } from '@xmldom/xmldom';
import type { Document, Element, Node } from '@xmldom/xmldom';
import { XmlError } from '../errors.js';

export type XmlDocument = Document;
export type XmlElement = Element;
export type XmlNode = Node;

const ELEMENT_NODE = 1;
const DOCUMENT_TYPE_NODE = 10;

/** Raised from onError so that xmldom stops parsing at once; carried as the XmlError's cause. */
class StopParsing extends Error {}

function stop(level: string, message: string, context: unknown): never {
  // The document type is already in the tree when a later entity reference fails; refusing
  // it here gives the reason that matters instead of "entity not found".
  const partial = (context as { doc?: XmlDocument } | undefined)?.doc;
  if (partial) refuseEntities(partial);
  throw new StopParsing(`${level}: ${message}`);
}

const parser = new DOMParser({ onError: stop, locator: false });

/**
 * Parses a complete text into a document. Malformed text, a namespace prefix without a
 * declaration, an unknown entity and a document type with entity declarations or an external
 * subset all fail with XmlError; a text without any element fails with "Empty XML document".
 */
export function parseXml(text: string): XmlDocument {
  let document: XmlDocument;
  try {
    document = parser.parseFromString(text, 'text/xml');
  } catch (error) {
    const refused = findCause(error, XmlError);
    if (refused) throw refused;
    const reason = parseFailureReason(error);
    if (reason.includes('missing root element')) {
      throw new XmlError('Empty XML document', { cause: error });
    }
    throw new XmlError(`Malformed XML: ${reason}`, { cause: error });
  }
  refuseEntities(document);
  return document;
}

function findCause<T extends Error>(
  error: unknown,
  kind: abstract new (...args: never[]) => T,
): T | undefined {
  for (let current = error; current instanceof Error; current = current.cause) {
    if (current instanceof kind) return current;
  }
  return undefined;
}

function parseFailureReason(error: unknown): string {
  const stopped = findCause(error, StopParsing);
  if (stopped) return stopped.message;
  return error instanceof Error ? error.message : String(error);
}

function refuseEntities(document: XmlDocument): void {
  for (let node = document.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== DOCUMENT_TYPE_NODE) continue;
    const doctype = node as unknown as {
      name: string;
      internalSubset?: string;
      systemId?: string;
      publicId?: string;
    };
    if (doctype.systemId || doctype.publicId) {
      throw new XmlError(
        `XML document type "${doctype.name}" names an external subset, which is never fetched`,
      );
    }
    if (doctype.internalSubset && /<!ENTITY/.test(doctype.internalSubset)) {
      throw new XmlError(
        `XML document type "${doctype.name}" declares entities, which are never expanded`,
      );
    }
  }
}

/** The first element child of the document; "Empty XML document" when it has none. */
export function rootElement(document: XmlDocument): XmlElement {
  for (let node = document.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) return node as XmlElement;
  }
  throw new XmlError('Empty XML document');
}

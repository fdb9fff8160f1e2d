/**
 * The documents of one read as they were received, handed to whoever inspects a read (the
 * conformance checks) before they are let go: no parsed document is kept after reading.
 */
import type { XmlDocument } from '../xml/xml-document.js';

/** One document as it was fetched and read. */
export interface DocumentRead {
  readonly url: string;
  /** The document; absent when it could not be fetched or read (`failure` says why). */
  readonly document?: XmlDocument;
  readonly failure?: string;
  /** The text as decoded, for what the tree does not keep (a document type). */
  readonly text?: string;
  /** The response's content-type header. */
  readonly contentType?: string;
  /** The digest of the body and its content-type (body-digest.ts), where one was received. */
  readonly digest?: string;
}

export interface ScpdRead extends DocumentRead {
  readonly serviceId: string;
}

/** The description of a root device and the SCPDs of its services. */
export interface ReadDocuments {
  readonly description: DocumentRead & { readonly document: XmlDocument };
  readonly scpds: readonly ScpdRead[];
}

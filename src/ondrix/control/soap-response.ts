/**
 * Reading a device's answer to an invocation. Element names are matched as written, so the
 * envelope must use the prefix "s" and the fault detail no prefix, as UPnP devices send them.
 */
import { MissingElementError, UPnPError } from '../errors.js';
import { requiredChild } from '../description/element-rules.js';
import { elementChildren, localName, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import { rootElement } from '../xml/xml-document.js';

export interface ActionResponse {
  /** Output name (the element's local name) to its text, in the order of the response. */
  readonly outputs: ReadonlyMap<string, string>;
}

function bodyContent(document: XmlDocument): XmlElement {
  const body = requiredChild(rootElement(document), 's:Body', 'Envelope');
  const first = elementChildren(body)[0];
  if (!first) throw new MissingElementError('No element');
  return first;
}

/** True when the first element in the Body is a Fault (by local name). */
export function isFault(document: XmlDocument): boolean {
  return localName(bodyContent(document)) === 'Fault';
}

export function readResponse(document: XmlDocument): ActionResponse {
  const outputs = new Map<string, string>();
  for (const element of elementChildren(bodyContent(document))) {
    outputs.set(localName(element), text(element));
  }
  return { outputs };
}

/** The UPnPError of a fault; a fault without the full detail fails as a missing element. */
export function readFault(document: XmlDocument): UPnPError {
  const body = requiredChild(rootElement(document), 's:Body', 'Envelope');
  const fault = requiredChild(body, 's:Fault', 's:Body');
  const detail = requiredChild(fault, 'detail', 's:Fault');
  const error = requiredChild(detail, 'UPnPError', 'detail');
  const code = text(requiredChild(error, 'errorCode', 'UPnPError'));
  const description = text(requiredChild(error, 'errorDescription', 'UPnPError'));
  return new UPnPError(code, description);
}

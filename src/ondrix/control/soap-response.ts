/**
 * Reading a device's answer to an invocation. Body and Fault are found by their local names in
 * the SOAP envelope namespace, whatever prefix the device binds it to («SOAP-ENV:Body»), or
 * written "s:Body" and "s:Fault" as UPnP devices send them; the fault detail is matched as
 * written, without prefix.
 */
import { MissingElementError, UPnPError } from '../errors.js';
import { requiredChild } from '../description/element-rules.js';
import { elementChildren, localName, namespaceOf, text } from '../xml/lookup.js';
import type { XmlDocument, XmlElement } from '../xml/xml-document.js';
import { rootElement } from '../xml/xml-document.js';

export interface ActionResponse {
  /** Output name (the element's local name) to its text, in the order of the response. */
  readonly outputs: ReadonlyMap<string, string>;
}

export const SOAP_ENVELOPE_NAMESPACE = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The child named `s:<name>`, or of local name `name` in the envelope namespace. */
function envelopeChild(
  parent: XmlElement,
  name: string,
  ancestors: readonly XmlElement[],
): XmlElement {
  const found = elementChildren(parent).find(
    (element) =>
      element.name === `s:${name}` ||
      (localName(element) === name &&
        namespaceOf(element, [...ancestors, parent]) === SOAP_ENVELOPE_NAMESPACE),
  );
  if (!found) {
    throw new MissingElementError(`Missing required element "s:${name}" in "${parent.name}"`);
  }
  return found;
}

function soapBody(document: XmlDocument): { envelope: XmlElement; body: XmlElement } {
  const envelope = rootElement(document);
  return { envelope, body: envelopeChild(envelope, 'Body', []) };
}

function bodyContent(document: XmlDocument): XmlElement {
  const { body } = soapBody(document);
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
export function readFault(document: XmlDocument, responseText?: string): UPnPError {
  const { envelope, body } = soapBody(document);
  const fault = envelopeChild(body, 'Fault', [envelope]);
  const detail = requiredChild(fault, 'detail', fault.name);
  const error = requiredChild(detail, 'UPnPError', 'detail');
  const code = text(requiredChild(error, 'errorCode', 'UPnPError'));
  const description = text(requiredChild(error, 'errorDescription', 'UPnPError'));
  return new UPnPError(code, description, responseText);
}

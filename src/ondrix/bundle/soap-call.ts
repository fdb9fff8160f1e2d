/** The action and arguments of a SOAP request, for matching a call against recorded ones. */
import { elementChildren, localName, text } from '../xml/lookup.js';
import { parseXml, rootElement } from '../xml/xml-document.js';

/** The action a SOAPACTION header names: `"urn:…:service:X:1#Play"` → Play. */
export function soapActionName(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const hash = header.lastIndexOf('#');
  return hash < 0
    ? undefined
    : header
        .slice(hash + 1)
        .replace(/"\s*$/, '')
        .trim();
}

/** The arguments of a SOAP request as one comparable text: name=value pairs in order. */
export function soapArguments(body: Uint8Array | undefined): string {
  if (!body || body.length === 0) return '';
  try {
    const envelope = rootElement(parseXml(new TextDecoder().decode(body)));
    const soapBody = elementChildren(envelope).find((e) => localName(e) === 'Body');
    const action = soapBody && elementChildren(soapBody)[0];
    if (!action) return '';
    return JSON.stringify(elementChildren(action).map((a) => [localName(a), text(a)]));
  } catch {
    return '';
  }
}

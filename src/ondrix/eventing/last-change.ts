/**
 * Reads the `LastChange` variable of AVTransport and RenderingControl (UPnP AV Architecture,
 * the services' sections on eventing): an XML document carried as the text of one property,
 *
 *   <Event xmlns="urn:schemas-upnp-org:metadata-1-0/RCS/">
 *     <InstanceID val="0"><Volume channel="Master" val="30"/><Mute channel="Master" val="0"/></InstanceID>
 *   </Event>
 *
 * Each child of an InstanceID names a variable; its value is the `val` attribute, and a
 * `channel` attribute (RenderingControl) says which channel it is for. Parsed with the same
 * rules as every other device document: no entities.
 */
import { MissingElementError } from '../errors.js';
import { elementChildren, localName } from '../xml/lookup.js';
import { parseXml, rootElement } from '../xml/xml-document.js';
import type { XmlElement } from '../xml/xml-document.js';

/** The service types whose events carry a LastChange document. */
export const LAST_CHANGE_SERVICES: ReadonlySet<string> = new Set([
  'AVTransport',
  'RenderingControl',
]);

export const LAST_CHANGE = 'LastChange';

export interface LastChangeValue {
  /** The variable's element name (its local name: some devices prefix it). */
  readonly name: string;
  /** The `val` attribute; empty when the device left it out. */
  readonly value: string;
  /** The `channel` attribute, when there is one. */
  readonly channel?: string;
}

export interface LastChangeInstance {
  /** The `val` attribute of the InstanceID element, as written. */
  readonly instanceId: string;
  readonly values: readonly LastChangeValue[];
}

export interface LastChange {
  readonly instances: readonly LastChangeInstance[];
}

export function readLastChange(documentText: string): LastChange {
  const root = rootElement(parseXml(documentText));
  if (localName(root) !== 'Event') {
    throw new MissingElementError(
      `Missing required element "Event" in LastChange (found "${root.name}")`,
    );
  }
  const instances: LastChangeInstance[] = [];
  for (const instance of elementChildren(root)) {
    if (localName(instance) !== 'InstanceID') continue;
    instances.push({
      instanceId: attribute(instance, 'val') ?? '',
      values: elementChildren(instance).map(readValue),
    });
  }
  return { instances };
}

function readValue(element: XmlElement): LastChangeValue {
  const channel = attribute(element, 'channel');
  return {
    name: localName(element),
    value: attribute(element, 'val') ?? '',
    ...(channel !== undefined ? { channel } : {}),
  };
}

function attribute(element: XmlElement, name: string): string | undefined {
  return element.attributes[name];
}

/**
 * The event with its LastChange document read, where its service carries one: a document that
 * does not read is kept as the reason, beside the raw changes.
 */
export function withLastChange<
  E extends { readonly changes: readonly (readonly [string, string])[] },
>(
  event: E,
  serviceTypeName: string,
): E & { readonly lastChange?: LastChange; readonly lastChangeError?: string } {
  const text = LAST_CHANGE_SERVICES.has(serviceTypeName)
    ? event.changes.find(([name]) => name === LAST_CHANGE)?.[1]
    : undefined;
  if (text === undefined || text.trim() === '') return event;
  try {
    return { ...event, lastChange: readLastChange(text) };
  } catch (error) {
    return { ...event, lastChangeError: error instanceof Error ? error.message : String(error) };
  }
}

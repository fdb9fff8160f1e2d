/**
 * One entry of a gateway's port-mapping table (WANIPConnection and WANPPPConnection), as
 * GetGenericPortMappingEntry returns it and as IGD 2's GetListOfPortMappings lists it: every
 * field as the gateway wrote it.
 */
import { elementChildren, localName, text } from '../xml/lookup.js';
import { parseXml, rootElement } from '../xml/xml-document.js';
import { XmlError } from '../errors.js';

export interface PortMapping {
  readonly remoteHost: string;
  readonly externalPort: string;
  readonly protocol: string;
  readonly internalPort: string;
  readonly internalClient: string;
  readonly enabled: string;
  readonly description: string;
  readonly leaseDuration: string;
}

const FIELDS: ReadonlyArray<readonly [keyof PortMapping, string]> = [
  ['remoteHost', 'NewRemoteHost'],
  ['externalPort', 'NewExternalPort'],
  ['protocol', 'NewProtocol'],
  ['internalPort', 'NewInternalPort'],
  ['internalClient', 'NewInternalClient'],
  ['enabled', 'NewEnabled'],
  ['description', 'NewPortMappingDescription'],
  ['leaseDuration', 'NewLeaseDuration'],
];

/** A mapping from the outputs of GetGenericPortMappingEntry (or a listing's New* fields). */
export function mappingOf(values: ReadonlyMap<string, string>): PortMapping {
  return Object.fromEntries(FIELDS.map(([key, name]) => [key, values.get(name) ?? ''])) as Record<
    keyof PortMapping,
    string
  >;
}

/** The listing names two fields other than the entry action's outputs do. */
const LISTING_NAMES: Readonly<Record<string, string>> = {
  NewDescription: 'NewPortMappingDescription',
  NewLeaseTime: 'NewLeaseDuration',
};

/**
 * The NewPortListing of GetListOfPortMappings: a PortMappingList of PortMappingEntry elements.
 * Names are matched by their local names: gateways bind the list's namespace to various
 * prefixes, or write none.
 */
export function readPortListing(listing: string): PortMapping[] {
  if (listing.trim() === '') return [];
  let root;
  try {
    root = rootElement(parseXml(listing.trim()));
  } catch (error) {
    throw new XmlError(`NewPortListing is not XML: ${(error as Error).message}`);
  }
  return elementChildren(root)
    .filter((e) => localName(e) === 'PortMappingEntry')
    .map((entry) =>
      mappingOf(
        new Map(
          elementChildren(entry).map((field) => {
            const name = localName(field);
            return [LISTING_NAMES[name] ?? name, text(field).trim()];
          }),
        ),
      ),
    );
}

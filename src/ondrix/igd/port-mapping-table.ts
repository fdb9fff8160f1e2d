/**
 * Reads a gateway's whole port-mapping table. IGD 2 services list it with
 * GetListOfPortMappings (once per protocol, port range by port range); the others are read
 * with GetGenericPortMappingEntry from index 0 until the gateway answers 713
 * (SpecifiedArrayIndexInvalid), which is how the standard says the table ended. Any other
 * fault ends the reading too, and is kept to be shown beside what was read.
 */
import type { ServiceCall } from '../control/service-call.js';
import { UPnPError } from '../errors.js';
import { mappingOf, readPortListing } from './port-mapping.js';
import type { PortMapping } from './port-mapping.js';

/** The fault that says an index is past the table's end. */
export const ARRAY_INDEX_INVALID = '713';
/** GetListOfPortMappings' "no mapping in that range". */
const NO_MAPPING_IN_RANGE = '730';
/** Entries read at most: a gateway that never answers 713 still ends. */
export const MAX_TABLE_ENTRIES = 4096;
/** Entries asked for per GetListOfPortMappings call. */
const LISTING_PAGE = 1000;

export type TableEnd =
  | { readonly kind: 'end'; readonly action: string; readonly code?: string }
  | {
      readonly kind: 'fault';
      readonly action: string;
      readonly code: string;
      readonly description: string;
      readonly index?: number;
    }
  | { readonly kind: 'limit'; readonly action: string; readonly limit: number };

export interface PortMappingTable {
  readonly method: 'GetListOfPortMappings' | 'GetGenericPortMappingEntry';
  readonly mappings: readonly PortMapping[];
  /** How the reading ended: the clean end, a fault (shown to the user), or the entry limit. */
  readonly end: TableEnd;
}

async function byIndex(call: ServiceCall, limit: number): Promise<PortMappingTable> {
  const action = 'GetGenericPortMappingEntry';
  const mappings: PortMapping[] = [];
  for (let index = 0; index < limit; index++) {
    try {
      mappings.push(mappingOf(await call(action, [['NewPortMappingIndex', String(index)]])));
    } catch (error) {
      if (!(error instanceof UPnPError)) throw error;
      const end: TableEnd =
        error.code === ARRAY_INDEX_INVALID
          ? { kind: 'end', action, code: error.code }
          : { kind: 'fault', action, code: error.code, description: error.description, index };
      return { method: action, mappings, end };
    }
  }
  return { method: action, mappings, end: { kind: 'limit', action, limit } };
}

async function byListing(call: ServiceCall, limit: number): Promise<PortMappingTable> {
  const action = 'GetListOfPortMappings';
  const mappings: PortMapping[] = [];
  for (const protocol of ['TCP', 'UDP']) {
    for (let start = 0; start <= 65535;) {
      let page: PortMapping[];
      try {
        const outputs = await call(action, [
          ['NewStartPort', String(start)],
          ['NewEndPort', '65535'],
          ['NewProtocol', protocol],
          ['NewManage', '1'],
          ['NewNumberOfPorts', String(LISTING_PAGE)],
        ]);
        page = readPortListing(outputs.get('NewPortListing') ?? '');
      } catch (error) {
        if (!(error instanceof UPnPError)) throw error;
        if (error.code === NO_MAPPING_IN_RANGE) break;
        return {
          method: action,
          mappings,
          end: { kind: 'fault', action, code: error.code, description: error.description },
        };
      }
      mappings.push(...page);
      if (mappings.length >= limit) {
        return {
          method: action,
          mappings: mappings.slice(0, limit),
          end: { kind: 'limit', action, limit },
        };
      }
      const last = Math.max(...page.map((m) => Number(m.externalPort)).filter(Number.isFinite));
      // A short page is the range's end; a full one goes on after its highest port.
      if (page.length < LISTING_PAGE || !Number.isFinite(last) || last < start) break;
      start = last + 1;
    }
  }
  return { method: action, mappings, end: { kind: 'end', action } };
}

/** The table, by listing where the service has GetListOfPortMappings, else by index. */
export function readPortMappingTable(
  call: ServiceCall,
  hasListing: boolean,
  limit = MAX_TABLE_ENTRIES,
): Promise<PortMappingTable> {
  return hasListing ? byListing(call, limit) : byIndex(call, limit);
}

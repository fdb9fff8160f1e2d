import { debuglog } from 'node:util';
import { multicastInterface, type SocketRecord } from './multicast-sockets.js';
import type { NetworkInterface } from './network-interfaces.js';
import type { SearchDestination } from './search-destination.js';
import {
  buildSearchRequest,
  buildUnicastSearchRequest,
  type SearchRequest,
} from './search-request.js';
import type { SocketType } from './udp-socket.js';

const debug = debuglog('ondrix');

/** What to search for, where, and how often. */
export interface SearchOptions {
  /** The ST value; upnp:rootdevice unless given. */
  readonly searchTarget?: string;
  /** Addresses to send the search to directly, besides the groups (port 1900 unless given). */
  readonly targets?: readonly SearchDestination[];
  /** Sends each datagram this many times, spread over the first second (UDP loses some). */
  readonly repeat?: number;
  /** Leaves the multicast groups out: only the targets are searched. */
  readonly unicastOnly?: boolean;
  /**
   * Told of every address a target given by name resolved to, at each search, before the
   * search is sent to one of them; not told of a name that did not resolve.
   */
  readonly onResolved?: (target: SearchDestination, addresses: readonly string[]) => void;
}

/** One M-SEARCH datagram to send: from which socket, to where, on which interface. */
export interface SearchSend {
  readonly record: SocketRecord;
  readonly request: SearchRequest;
  readonly address: string;
  readonly port?: number;
  /** The interface a group search goes out on; the system's choice when absent. */
  readonly iface?: NetworkInterface;
}

export interface SearchPlan {
  readonly records: readonly SocketRecord[];
  /** The interfaces chosen at start. */
  readonly interfaces: readonly NetworkInterface[];
  readonly userAgent: string;
  readonly delayMs: number;
}

/**
 * One M-SEARCH per socket and chosen interface of its family (one per socket when no interface
 * of that family is chosen: the system's choice), and one to each target from the port-0
 * socket of the target's family.
 */
export function planSearchSends(plan: SearchPlan, options: SearchOptions): SearchSend[] {
  const { records, interfaces, userAgent } = plan;
  const seconds = Math.trunc(plan.delayMs / 1000);
  const st = options.searchTarget;
  const requests = {
    udp4: buildSearchRequest(seconds, userAgent, 'ipv4', st),
    udp6: buildSearchRequest(seconds, userAgent, 'ipv6', st),
  };
  const sends: SearchSend[] = [];
  if (!options.unicastOnly) {
    for (const record of records) {
      const ifaces = interfaces.filter(
        (i) => multicastInterface(i, record.spec.type) !== undefined,
      );
      const request = requests[record.spec.type];
      if (ifaces.length === 0) sends.push({ record, request, address: record.spec.group });
      for (const iface of ifaces) {
        sends.push({ record, request, address: record.spec.group, iface });
      }
    }
  }
  for (const target of options.targets ?? []) {
    const type: SocketType = target.family === 'IPv6' ? 'udp6' : 'udp4';
    // The port-0 socket: answers come back to it, apart from the group traffic on 1900.
    const record =
      records.find((r) => r.spec.type === type && r.spec.port === 0) ??
      records.find((r) => r.spec.type === type);
    if (record === undefined) {
      debug('M-SEARCH to %s not sent: no %s socket', target.hostPort, type);
      continue;
    }
    const request = buildUnicastSearchRequest(target.hostPort, userAgent, st);
    sends.push({ record, request, address: target.host, port: target.port });
  }
  return sends;
}

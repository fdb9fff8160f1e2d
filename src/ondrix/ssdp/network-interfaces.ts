import { BlockList, isIPv4 } from 'node:net';
import os from 'node:os';
import {
  isLinkLocal,
  listHostInterfaces,
  searchable,
  type HostInterface,
} from './host-interfaces.js';

export interface InterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  /** The address with its prefix length, when known: what tells a sender on this link. */
  readonly cidr?: string | null;
}

/** One network interface and the addresses the transport may join the SSDP groups with. */
export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

export type InterfaceLister = () => readonly NetworkInterface[];

/**
 * The interfaces of an os.networkInterfaces() listing, both families, without loopback and
 * link-local addresses; an interface left with no address is left out.
 */
export function usableInterfaces(
  listing: NodeJS.Dict<os.NetworkInterfaceInfo[]>,
): NetworkInterface[] {
  const list: NetworkInterface[] = [];
  for (const [name, infos] of Object.entries(listing)) {
    const addresses = (infos ?? [])
      .filter((info) => !info.internal)
      .map((info): InterfaceAddress => ({ address: info.address, family: info.family }))
      .filter((a) => !isLinkLocal(a.address, a.family));
    if (addresses.length > 0) list.push({ name, addresses });
  }
  return list;
}

/** The searchable interfaces of a host listing, with their routable addresses. */
export function searchInterfaces(hosts: readonly HostInterface[]): NetworkInterface[] {
  const list: NetworkInterface[] = [];
  for (const host of hosts.filter(searchable)) {
    const addresses = host.addresses
      .filter((a) => !a.linkLocal)
      .map(({ address, family, cidr }) => ({ address, family, cidr }));
    if (addresses.length > 0) list.push({ name: host.name, addresses });
  }
  return list;
}

/** The host's up, multicast-capable, non-loopback interfaces, read anew at each call. */
export const hostInterfaces: InterfaceLister = () => searchInterfaces(listHostInterfaces());

/**
 * Which interface's subnet holds an address: the link a datagram from that sender arrived on.
 * A sender routed in from elsewhere (no subnet holds it) gives undefined. Built once per
 * interface list, asked per datagram.
 */
export function subnetIndex(
  interfaces: readonly NetworkInterface[],
): (address: string) => string | undefined {
  const subnets: Array<[name: string, list: BlockList]> = [];
  for (const iface of interfaces) {
    const list = new BlockList();
    let any = false;
    for (const { cidr } of iface.addresses) {
      const [net, prefix] = (cidr ?? '').split('/');
      if (!net || prefix === undefined) continue;
      list.addSubnet(net, Number(prefix), isIPv4(net) ? 'ipv4' : 'ipv6');
      any = true;
    }
    if (any) subnets.push([iface.name, list]);
  }
  const lookUp = (address: string) => {
    const plain = address.replace(/^::ffff:(?=\d)/, '').replace(/%.*$/, '');
    // Not node:net's isIPv6: its pattern's first use compiles it, some 3 ms, which was the
    // first IPv6 datagram's (the search's own, heard back) among the first reads. A text
    // that is no IPv6 address is in no list (check() answers false).
    const family = isIPv4(plain) ? 'ipv4' : plain.includes(':') ? 'ipv6' : undefined;
    if (family === undefined) return undefined;
    return subnets.find(([, list]) => list.check(plain, family))?.[0];
  };
  // The same senders answer every search and announce again and again: each is looked up once
  // (a block list check costs some microseconds), so many at most before they are all let go.
  const known = new Map<string, string | undefined>();
  return (address) => {
    if (known.has(address)) return known.get(address);
    const name = lookUp(address);
    if (known.size >= MAX_SENDERS_KNOWN) known.clear();
    known.set(address, name);
    return name;
  };
}

/** Senders whose interface subnetIndex keeps. */
const MAX_SENDERS_KNOWN = 1024;

/** Every address of this host, loopback and link-local included, read anew at each call. */
export const hostAddresses = (): string[] =>
  Object.values(os.networkInterfaces()).flatMap((infos) => (infos ?? []).map((i) => i.address));

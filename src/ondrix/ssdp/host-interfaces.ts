/**
 * The host's network interfaces as discovery presents them: every link the system lists, up or
 * not, with its addresses of both families, whether it is up and multicast-capable, and its
 * kind. Read anew at each call (interfaces come and go: a VPN connects, a container starts).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import { interfaceKind, type InterfaceKind } from './interface-kind.js';

export interface HostAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
  /** The address with its prefix length ("198.18.0.2/16"); null when the system gives none. */
  readonly cidr: string | null;
  readonly linkLocal: boolean;
}

export interface HostInterface {
  readonly name: string;
  readonly addresses: readonly HostAddress[];
  readonly up: boolean;
  readonly multicast: boolean;
  readonly loopback: boolean;
  readonly kind: InterfaceKind;
}

/** The link flags of one interface and what else the system tells of it. */
export interface LinkInfo {
  readonly flags: number;
  readonly wireless: boolean;
  readonly bridge: boolean;
  readonly tunTap: boolean;
}

// From the kernel's if.h.
const IFF_UP = 0x1;
const IFF_LOOPBACK = 0x8;
const IFF_POINTOPOINT = 0x10;
const IFF_MULTICAST = 0x1000;

export function isLinkLocal(address: string, family: 'IPv4' | 'IPv6'): boolean {
  return family === 'IPv4' ? address.startsWith('169.254.') : /^fe[89ab]/i.test(address);
}

/**
 * Joins an os.networkInterfaces() listing with the links' facts. A link the listing leaves out
 * (no address) is still listed, with no address; without facts for a link (another system),
 * one with addresses counts as up and multicast-capable, as the listing shows only such links.
 */
export function hostInterfaceList(
  listing: NodeJS.Dict<os.NetworkInterfaceInfo[]>,
  links: ReadonlyMap<string, LinkInfo>,
): HostInterface[] {
  const names = [...new Set([...links.keys(), ...Object.keys(listing)])];
  return names.map((name) => {
    const infos = listing[name] ?? [];
    const addresses = infos.map((info): HostAddress => ({
      address: info.address,
      family: info.family,
      cidr: info.cidr,
      linkLocal: isLinkLocal(info.address, info.family),
    }));
    const link = links.get(name);
    const internal = infos.some((info) => info.internal);
    const flags = link?.flags ?? IFF_UP | IFF_MULTICAST | (internal ? IFF_LOOPBACK : 0);
    const loopback = (flags & IFF_LOOPBACK) !== 0 || internal;
    return {
      name,
      addresses,
      up: (flags & IFF_UP) !== 0,
      multicast: (flags & IFF_MULTICAST) !== 0,
      loopback,
      kind: interfaceKind({
        name,
        loopback,
        pointToPoint: (flags & IFF_POINTOPOINT) !== 0,
        wireless: link?.wireless ?? false,
        bridge: link?.bridge ?? false,
        tunTap: link?.tunTap ?? false,
        linkLocalOnly: addresses.length > 0 && addresses.every((a) => a.linkLocal),
      }),
    };
  });
}

/** Where SSDP can go out by default: up, multicast-capable, not loopback, with an address. */
export function searchable(iface: HostInterface): boolean {
  return iface.up && iface.multicast && !iface.loopback && iface.addresses.length > 0;
}

const SYS_NET = '/sys/class/net';

/** Linux's facts of each link; empty where /sys/class/net cannot be read. */
export function linuxLinks(root = SYS_NET): Map<string, LinkInfo> {
  const links = new Map<string, LinkInfo>();
  let names: string[];
  try {
    names = readdirSync(root);
  } catch {
    return links;
  }
  for (const name of names) {
    try {
      links.set(name, {
        flags: Number.parseInt(readFileSync(`${root}/${name}/flags`, 'utf8').trim(), 16),
        wireless: existsSync(`${root}/${name}/wireless`) || existsSync(`${root}/${name}/phy80211`),
        bridge: existsSync(`${root}/${name}/bridge`),
        tunTap: existsSync(`${root}/${name}/tun_flags`),
      });
    } catch {
      // Gone while being read.
    }
  }
  return links;
}

/** Every interface of this host now. */
export function listHostInterfaces(): HostInterface[] {
  return hostInterfaceList(os.networkInterfaces(), linuxLinks());
}

import os from 'node:os';

export interface InterfaceAddress {
  readonly address: string;
  readonly family: 'IPv4' | 'IPv6';
}

/** One network interface and the addresses the transport may join the SSDP groups with. */
export interface NetworkInterface {
  readonly name: string;
  readonly addresses: readonly InterfaceAddress[];
}

export type InterfaceLister = () => readonly NetworkInterface[];

function isLinkLocal({ address, family }: InterfaceAddress): boolean {
  return family === 'IPv4' ? address.startsWith('169.254.') : /^fe[89ab]/i.test(address);
}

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
      .filter((a) => !isLinkLocal(a));
    if (addresses.length > 0) list.push({ name, addresses });
  }
  return list;
}

/** The host's usable interfaces, read anew at each call. */
export const hostInterfaces: InterfaceLister = () => usableInterfaces(os.networkInterfaces());

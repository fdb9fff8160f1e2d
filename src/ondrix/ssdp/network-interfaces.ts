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
 * The host's interfaces, both families, without loopback and link-local addresses; an interface
 * left with no address is left out.
 */
export const hostInterfaces: InterfaceLister = () => {
  const list: NetworkInterface[] = [];
  for (const [name, infos] of Object.entries(os.networkInterfaces())) {
    const addresses = (infos ?? [])
      .filter((info) => !info.internal)
      .map((info): InterfaceAddress => ({ address: info.address, family: info.family }))
      .filter((a) => !isLinkLocal(a));
    if (addresses.length > 0) list.push({ name, addresses });
  }
  return list;
};

/**
 * Which interface the host's routing table sends an address out by, read from the kernel's
 * /proc/net/route and /proc/net/ipv6_route texts (readable without privileges): for a sender
 * on no subnet of this host, routed in, it names the interface its answers came in on, as the
 * routes are symmetric on the networks this runs on. Pure: the texts are read by the caller.
 */
import { BlockList, isIPv4, isIPv6 } from 'node:net';

interface Route {
  readonly iface: string;
  readonly prefix: number;
  readonly list: BlockList;
}

/** A little-endian hex IPv4 word of /proc/net/route ("0101A8C0") as dotted quad. */
const ipv4Of = (hex: string) =>
  [6, 4, 2, 0].map((i) => Number.parseInt(hex.slice(i, i + 2), 16)).join('.');

const bitsOf = (hex: string) =>
  [...Number.parseInt(hex, 16).toString(2)].filter((bit) => bit === '1').length;

const ipv6Of = (hex: string) => (hex.match(/.{4}/g) ?? []).join(':');

export function routeIndex(
  ipv4Table: string,
  ipv6Table: string,
): (address: string) => string | undefined {
  const routes: Route[] = [];
  const add = (iface: string, net: string, prefix: number, family: 'ipv4' | 'ipv6') => {
    if (iface === 'lo' || !Number.isInteger(prefix)) return;
    const list = new BlockList();
    try {
      list.addSubnet(net, prefix, family);
    } catch {
      return;
    }
    routes.push({ iface, prefix, list });
  };
  for (const line of ipv4Table.split('\n').slice(1)) {
    const [iface, destination, , , , , , mask] = line.trim().split(/\s+/);
    if (iface && /^[0-9A-F]{8}$/i.test(destination ?? '') && /^[0-9A-F]{8}$/i.test(mask ?? '')) {
      add(iface, ipv4Of(destination), bitsOf(mask), 'ipv4');
    }
  }
  for (const line of ipv6Table.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length >= 10 && /^[0-9a-f]{32}$/i.test(fields[0])) {
      add(fields[9], ipv6Of(fields[0]), Number.parseInt(fields[1], 16), 'ipv6');
    }
  }
  routes.sort((a, b) => b.prefix - a.prefix);
  return (address) => {
    const plain = address.replace(/^::ffff:(?=\d)/, '').replace(/%.*$/, '');
    const family = isIPv4(plain) ? 'ipv4' : isIPv6(plain) ? 'ipv6' : undefined;
    if (family === undefined) return undefined;
    return routes.find((r) => r.list.check(plain, family))?.iface;
  };
}

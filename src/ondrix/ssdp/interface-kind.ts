/**
 * What kind of link an interface is, guessed from its name and what the system says of it.
 * Users ask "which of my interfaces is the device on"; a VPN, a container bridge or a
 * link-local-only adapter explains most devices that are not found, so those are told apart
 * from the plain Ethernet and Wi-Fi links a home network runs on.
 */
export type InterfaceKind =
  'ethernet' | 'wifi' | 'tunnel' | 'virtual' | 'loopback' | 'link-local-only';

export const INTERFACE_KINDS: readonly InterfaceKind[] = [
  'ethernet',
  'wifi',
  'tunnel',
  'virtual',
  'loopback',
  'link-local-only',
];

/** What the system tells of a link, beyond its name and addresses. */
export interface LinkFacts {
  readonly name: string;
  readonly loopback: boolean;
  /** A point-to-point link (most VPNs). */
  readonly pointToPoint: boolean;
  /** The system lists wireless extensions for it. */
  readonly wireless: boolean;
  /** It is a bridge, or a tun/tap device, as the system lists it. */
  readonly bridge: boolean;
  readonly tunTap: boolean;
  /** Every address it has is a link-local one (none routable). */
  readonly linkLocalOnly: boolean;
}

// Names the common VPN clients and tunnel drivers give their links.
const TUNNEL_NAME =
  /^(tun|tap|wg|ppp|ipsec|vti|gre|sit|ip6tnl|utun|vpn|tailscale|ts\d|zt|nordlynx|proton|cscotun|gpd)/i;
// Names container engines, hypervisors and their bridges give their links.
const VIRTUAL_NAME =
  /^(docker|br-|virbr|veth|vnet|vmnet|vboxnet|cni|flannel|cali|cilium|weave|kube|podman|lxc|lxd|incus|vmbr|vEthernet)/i;
const WIFI_NAME = /^(wl|wlan|wifi|ath|ra\d)/i;

export function interfaceKind(link: LinkFacts): InterfaceKind {
  if (link.loopback) return 'loopback';
  if (link.tunTap || link.pointToPoint || TUNNEL_NAME.test(link.name)) return 'tunnel';
  if (link.bridge || VIRTUAL_NAME.test(link.name)) return 'virtual';
  if (link.linkLocalOnly) return 'link-local-only';
  if (link.wireless || WIFI_NAME.test(link.name)) return 'wifi';
  return 'ethernet';
}

import type { Observable } from 'rxjs';

/** The kinds of connectivity a platform reports. */
export type Connectivity = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity monitor, as the DiscoveryService uses it. */
export interface ConnectivityMonitor {
  /** The connectivity now. */
  check(): Promise<Connectivity>;
  /**
   * Reports: the connectivity at subscription first, then every change. The first report
   * repeats what `check` answered; the DiscoveryService ignores it.
   */
  readonly changes: Observable<Connectivity>;
}

/**
 * Which connectivity lets discovery run: a link to the local network, Wi-Fi or wired Ethernet
 * (a desktop's LAN is often wired). Mobile data, VPN, Bluetooth and other links do not.
 */
export function isLocalNetwork(connectivity: Connectivity): boolean {
  return connectivity === 'wifi' || connectivity === 'ethernet';
}

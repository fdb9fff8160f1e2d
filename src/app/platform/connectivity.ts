/**
 * The host's connectivity monitor. Linux tells a wireless link by its /sys/class/net/<name>/
 * wireless folder; any other link that is up, is not loopback and has a usable address counts
 * as Ethernet. Changes are found by polling, since Node has no link-change events.
 */
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { Observable, share } from 'rxjs';
import type { Connectivity, ConnectivityMonitor } from '../../discovery/connectivity-monitor.js';

export interface HostLink {
  readonly name: string;
  /** Has at least one address that is neither loopback nor link-local. */
  readonly hasAddress: boolean;
  readonly up: boolean;
  readonly wireless: boolean;
}

export interface HostConnectivityOptions {
  /** The host's links now; tests give a fake. */
  readonly links?: () => readonly HostLink[];
  readonly pollMs?: number;
}

const SYS_NET = '/sys/class/net';

/** The links with addresses that os.networkInterfaces() lists, with what /sys says of them. */
export function hostLinks(): HostLink[] {
  return Object.entries(networkInterfaces()).map(([name, addresses]) => {
    const usable = (addresses ?? []).filter(
      (a) => !a.internal && !(a.family === 'IPv6' && /^fe80:/i.test(a.address)),
    );
    return {
      name,
      hasAddress: usable.length > 0,
      up: linkUp(name),
      wireless: existsSync(`${SYS_NET}/${name}/wireless`),
    };
  });
}

function linkUp(name: string): boolean {
  try {
    // "unknown" is what links without carrier detection (tun, some veth) report while up.
    const state = readFileSync(`${SYS_NET}/${name}/operstate`, 'utf8').trim();
    return state === 'up' || state === 'unknown';
  } catch {
    // No /sys (not Linux): a listed link with an address is taken as up.
    return true;
  }
}

export function classify(links: readonly HostLink[]): Connectivity {
  const usable = links.filter((l) => l.up && l.hasAddress && l.name !== 'lo');
  if (usable.some((l) => l.wireless)) return 'wifi';
  if (usable.length > 0) return 'ethernet';
  return 'none';
}

export class HostConnectivityMonitor implements ConnectivityMonitor {
  readonly changes: Observable<Connectivity>;
  private readonly links: () => readonly HostLink[];

  constructor(options: HostConnectivityOptions = {}) {
    this.links = options.links ?? hostLinks;
    const pollMs = options.pollMs ?? 2000;
    this.changes = new Observable<Connectivity>((subscriber) => {
      let last = this.current();
      subscriber.next(last);
      const timer = setInterval(() => {
        const now = this.current();
        if (now !== last) subscriber.next((last = now));
      }, pollMs);
      // Polling alone must not keep the process running.
      timer.unref();
      return () => clearInterval(timer);
    }).pipe(share());
  }

  async check(): Promise<Connectivity> {
    return this.current();
  }

  private current(): Connectivity {
    return classify(this.links());
  }
}

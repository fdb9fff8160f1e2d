/**
 * The I/O the core talks to the world through, each adapter built once by the composition root
 * (start-up, or a one-shot command) and handed down to every component that needs it. Nothing
 * below keeps a default or a shared instance of its own; tests hand in fakes instead.
 */
import { readFileSync } from 'node:fs';
import type { ConnectivityMonitor } from '../discovery/connectivity-monitor.js';
import { routeIndex } from '../ondrix/ssdp/route-table.js';
import { systemClock, type Clock } from '../ondrix/clock.js';
import { NodeCallbackListener, type CallbackListener } from '../ondrix/eventing/callback-server.js';
import { udpRouteProbe, type RouteProbe } from '../ondrix/eventing/route-probe.js';
import { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import type { HttpClient, HttpLimits } from '../ondrix/http/types.js';
import { NodeHttpClient } from '../ondrix/http/node-http-client.js';
import {
  hostAddresses,
  hostInterfaces,
  type InterfaceLister,
} from '../ondrix/ssdp/network-interfaces.js';
import { ThisHost } from '../ondrix/ssdp/this-host.js';
import type { HostResolver } from '../ondrix/ssdp/search-destination.js';
import { nodeUdpSocket, type UdpSocketFactory } from '../ondrix/ssdp/udp-socket.js';
import { hostDeviceInfo, userAgentOf } from '../ondrix/ssdp/user-agent.js';
import { HostConnectivityMonitor } from './platform/connectivity.js';
import { hostLocaleName } from './platform/host-locale.js';

/** The host's routing tables as the kernel shows them; an unreadable one counts as empty. */
function hostRoutes(): (address: string) => string | undefined {
  const read = (path: string) => {
    try {
      return readFileSync(path, 'utf8');
    } catch {
      return '';
    }
  };
  return routeIndex(read('/proc/net/route'), read('/proc/net/ipv6_route'));
}

export interface HostAdapters {
  /** Every network event of the program: the SSDP client, the reader and the SOAP client. */
  readonly bus: NetworkEventBus;
  /** The one HTTP client of device requests (descriptions and actions), with its limits. */
  readonly http: HttpClient;
  readonly socketFactory: UdpSocketFactory;
  readonly listInterfaces: InterfaceLister;
  /** Every address of this host, loopback included: a LOCATION there is not read. */
  readonly ownAddresses: () => readonly string[];
  /** The interface the host's routes send an address out by; absent: not told for routed senders. */
  readonly routes?: () => (address: string) => string | undefined;
  /** The clock of the presence timers. */
  readonly clock: Clock;
  readonly connectivity: ConnectivityMonitor;
  /** The host locale name ("es_ES", "en-US"). */
  readonly localeName: string;
  /** Where devices' event NOTIFYs are received: an HTTP server per local address. */
  readonly eventCallbacks: CallbackListener;
  /** Which local address reaches a device (the callback URL is built from it). */
  readonly routeProbe: RouteProbe;
  /** The User-Agent text of searches and SOAP requests, from the host's OS name and version. */
  readonly userAgent: string;
  /**
   * This host as the HTTP client's connections see it: the SSDP transport is given it, and
   * from then on a connection into this host is made only for the names it trusts.
   */
  readonly thisHost?: ThisHost;
  /** How the host names searched directly are resolved: the system's resolver when absent. */
  readonly resolveHost?: HostResolver;
}

const THIS_HOST_WORDS = {
  loopback: 'a loopback address',
  unspecified: 'the unspecified address',
  'own-address': "one of this host's own addresses",
} as const;

/** The host's own adapters; `limits` tightens or loosens the HTTP client's. */
export function hostAdapters(limits: Partial<HttpLimits> = {}): HostAdapters {
  const thisHost = new ThisHost(hostAddresses);
  const intoThisHost = (hostname: string, address: string) => {
    const kind = thisHost.connectRefusal(hostname, address);
    return kind && `${THIS_HOST_WORDS[kind]}, and no device of this host named it`;
  };
  return {
    bus: new NetworkEventBus(),
    http: new NodeHttpClient(limits, intoThisHost),
    socketFactory: nodeUdpSocket,
    listInterfaces: hostInterfaces,
    ownAddresses: hostAddresses,
    routes: hostRoutes,
    clock: systemClock,
    connectivity: new HostConnectivityMonitor(),
    localeName: hostLocaleName(),
    eventCallbacks: new NodeCallbackListener(),
    routeProbe: udpRouteProbe,
    userAgent: userAgentOf(hostDeviceInfo()),
    thisHost,
  };
}

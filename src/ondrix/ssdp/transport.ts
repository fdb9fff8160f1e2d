import { debuglog } from 'node:util';
import { Subject, type Observable } from 'rxjs';
import { NetworkError, StateError } from '../errors.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { searchRequestEvent, ssdpReceivedEvent } from '../traffic/network-event.js';
import { gateDatagram } from './datagram-gate.js';
import {
  location,
  NotificationSubtype,
  notificationSubtype,
  parseDatagram,
  type SsdpMessage,
} from './message.js';
import { hostForm, locationRefusal } from './location-policy.js';
import {
  hostAddresses,
  subnetIndex,
  type InterfaceLister,
  type NetworkInterface,
} from './network-interfaces.js';
import {
  buildSearchRequest,
  buildUnicastSearchRequest,
  encodeSearchRequest,
  type SearchRequest,
} from './search-request.js';
import type { SearchDestination } from './search-destination.js';
import {
  isSystemError,
  type RemoteInfo,
  type SocketType,
  type UdpSocket,
  type UdpSocketFactory,
} from './udp-socket.js';

const debug = debuglog('ondrix');

export const SSDP_PORT = 1900;
export const IPV4_GROUP = '239.255.255.250';
/** The site-local SSDP group. */
export const IPV6_GROUP = 'ff05::c';

export interface SocketSpec {
  readonly type: SocketType;
  readonly address: string;
  readonly port: number;
  readonly group: string;
}

/** The four sockets, in this order: each family on the SSDP port and on a system-chosen one. */
export const SOCKET_SPECS: readonly SocketSpec[] = [
  { type: 'udp4', address: '0.0.0.0', port: SSDP_PORT, group: IPV4_GROUP },
  { type: 'udp4', address: '0.0.0.0', port: 0, group: IPV4_GROUP },
  { type: 'udp6', address: '::', port: SSDP_PORT, group: IPV6_GROUP },
  { type: 'udp6', address: '::', port: 0, group: IPV6_GROUP },
];

interface SocketRecord {
  readonly spec: SocketSpec;
  readonly socket: UdpSocket;
  /** The memberships that were joined: undefined is the join without an interface. */
  readonly joined: readonly (string | undefined)[];
  readonly unsubscribe: () => void;
}

/** The membership of one socket on one interface, as the start found it. */
export interface Membership {
  readonly type: SocketType;
  readonly port: number;
  readonly group: string;
  /** The interface named, or undefined for the join without one. */
  readonly interface: string | undefined;
  /** The group is held on this interface: joined now, or already by the join without one. */
  readonly joined: boolean;
  /** The system's error code when the join was refused. */
  readonly error?: string;
}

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
}

/** What a bound socket looks like from outside (the lab agent reports it). */
export interface BoundSocket {
  readonly type: SocketType;
  readonly port: number;
  readonly group: string;
}

export interface SsdpTransportDeps {
  /** node:dgram in the program (nodeUdpSocket), a fake in tests. */
  readonly socketFactory: UdpSocketFactory;
  /** The host's interfaces in the program (hostInterfaces). */
  readonly listInterfaces: InterfaceLister;
  /** The User-Agent text of every search (userAgentOf). */
  readonly userAgent: string;
  readonly bus: NetworkEventBus;
  /** Waits between repeated sends; tests give one that does not wait. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Every address of this host, loopback included (hostAddresses unless given). */
  readonly ownAddresses?: () => readonly string[];
}

/** How long the host's own addresses are taken as read; they are looked up for LOCATIONs. */
const OWN_ADDRESSES_MS = 2000;

/** Marks a socket that could not be bound, so start can leave it out. */
class BindFailure {
  constructor(
    readonly spec: SocketSpec,
    readonly cause: unknown,
  ) {}
}

const JOIN_FAILED =
  'Socket failed to join multicast group. So long as a single socket joins, this is not a critical error.';

/**
 * The socket layer of the SSDP client: the four multicast sockets, the M-SEARCH sending and the
 * receive step that turns datagrams into SsdpMessages. Running exactly while it has sockets.
 */
export class SsdpTransport {
  private readonly received = new Subject<SsdpMessage>();
  /** Every accepted datagram, in arrival order; lives across every stop and start. */
  readonly messages: Observable<SsdpMessage> = this.received.asObservable();

  /** Datagrams dropped unread: larger than UDP allows, or not starting like an SSDP message. */
  refusedDatagrams = 0;
  private records: readonly SocketRecord[] = [];
  private starting = false;
  private stopping: Promise<void> | undefined;
  private interfaceList: readonly NetworkInterface[] = [];
  private availableList: readonly NetworkInterface[] = [];
  private memberships: Membership[] = [];
  private arrivedOn: (address: string) => string | undefined = () => undefined;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly socketFactory: UdpSocketFactory;
  private readonly listInterfaces: InterfaceLister;
  private readonly userAgent: string;
  private readonly bus: NetworkEventBus;
  private readonly listOwnAddresses: () => readonly string[];
  private own: { readonly at: number; readonly addresses: ReadonlySet<string> } | undefined;

  constructor(deps: SsdpTransportDeps) {
    this.listOwnAddresses = deps.ownAddresses ?? hostAddresses;
    this.socketFactory = deps.socketFactory;
    this.listInterfaces = deps.listInterfaces;
    this.userAgent = deps.userAgent;
    this.bus = deps.bus;
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  get running(): boolean {
    return this.records.length > 0;
  }

  get sockets(): readonly BoundSocket[] {
    return this.records.map(({ spec, socket }) => ({
      type: spec.type,
      port: socket.localPort(),
      group: spec.group,
    }));
  }

  /** The interfaces chosen at the last start: those the groups are joined and searched on. */
  get interfaces(): readonly NetworkInterface[] {
    return this.interfaceList;
  }

  /** Every interface the host offered at the last start, chosen or not. */
  get availableInterfaces(): readonly NetworkInterface[] {
    return this.availableList;
  }

  /** Every group join the last start tried, with its outcome. */
  get joins(): readonly Membership[] {
    return this.memberships;
  }

  /**
   * Opens every socket that can be bound. One that cannot (port taken, no IPv6 on the host) is
   * logged and left out; start fails only when none could be bound, or when setting up a bound
   * one fails for another reason, and then closes whatever it had opened.
   */
  async start(hops: number, chosen?: readonly string[]): Promise<void> {
    // A start still setting up counts as running, so two overlapping starts cannot both open.
    if (this.running || this.starting || this.stopping) {
      throw new StateError('cannot start while running');
    }
    this.starting = true;
    try {
      this.availableList = this.listInterfaces();
      // A chosen interface that is not there now (unplugged, VPN down) is simply not used.
      this.interfaceList =
        chosen === undefined || chosen.length === 0
          ? this.availableList
          : this.availableList.filter((i) => chosen.includes(i.name));
      this.arrivedOn = subnetIndex(this.availableList);
      this.memberships = [];
      const results = await Promise.allSettled(SOCKET_SPECS.map((spec) => this.open(spec, hops)));
      const opened: SocketRecord[] = [];
      const bindFailures: BindFailure[] = [];
      let fatal: unknown;
      for (const result of results) {
        if (result.status === 'fulfilled') opened.push(result.value);
        else if (result.reason instanceof BindFailure) bindFailures.push(result.reason);
        else fatal ??= result.reason;
      }
      for (const failure of bindFailures) {
        const { type, address, port } = failure.spec;
        debug(
          'cannot bind %s %s port %d, left out: %s',
          type,
          address,
          port,
          describe(failure.cause),
        );
      }
      if (fatal === undefined && opened.length === 0) {
        fatal = new NetworkError(
          `No SSDP socket could be bound (${bindFailures
            .map((f) => `${f.spec.type} port ${f.spec.port}: ${describe(f.cause)}`)
            .join('; ')})`,
          { cause: bindFailures[0]?.cause },
        );
      }
      if (fatal !== undefined) {
        await Promise.all(opened.map((record) => this.close(record)));
        throw fatal;
      }
      this.records = opened;
    } finally {
      this.starting = false;
    }
  }

  private async open(spec: SocketSpec, hops: number): Promise<SocketRecord> {
    const socket = this.socketFactory(spec.type);
    try {
      await socket.bind(spec.address, spec.port);
    } catch (cause) {
      await socket.close().catch(() => undefined);
      throw new BindFailure(spec, cause);
    }
    let unsubscribe = (): void => undefined;
    try {
      socket.setBroadcast(true);
      // What this host sends to a group is not delivered back to its own sockets.
      socket.setMulticastLoopback(false);
      socket.setMulticastTTL(hops);
      // The bound port does not change; asked once, not per datagram.
      let port: number | undefined;
      unsubscribe = socket.onMessage((bytes, from) =>
        this.receive(bytes, from, (port ??= socket.localPort())),
      );
      const joined = this.join(socket, spec, socket.localPort());
      return { spec, socket, joined, unsubscribe };
    } catch (error) {
      unsubscribe();
      await socket.close().catch(() => undefined);
      throw error;
    }
  }

  /** Joins without an interface, then on each interface; system errors are only logged. */
  private join(socket: UdpSocket, spec: SocketSpec, port: number): (string | undefined)[] {
    const targets: Array<[target: string | undefined, iface: string | undefined]> = [
      [undefined, undefined],
    ];
    for (const iface of this.interfaceList) {
      const target = multicastInterface(iface, spec.type);
      if (target !== undefined) targets.push([target, iface.name]);
    }
    const joined: (string | undefined)[] = [];
    for (const [target, iface] of targets) {
      const membership = { type: spec.type, port, group: spec.group, interface: iface };
      try {
        socket.addMembership(spec.group, target);
        joined.push(target);
        this.memberships.push({ ...membership, joined: true });
      } catch (error) {
        if (!isSystemError(error)) throw error;
        debug('%s (%s on %s: %s)', JOIN_FAILED, spec.group, target ?? 'default', error.code);
        // EADDRINUSE: the join without an interface took this one already (by the route).
        const held = error.code === 'EADDRINUSE';
        this.memberships.push({ ...membership, joined: held, error: error.code });
      }
    }
    return joined;
  }

  /**
   * The receive step: drop what cannot be read or has no LOCATION, log the rest as coming from
   * its source address, hand it on. An ssdp:byebye is the exception: UDA defines it without
   * LOCATION, so it is kept. A LOCATION this host must not read (location-policy) is logged with
   * the reason and goes no further.
   */
  private receive(bytes: Uint8Array, from: RemoteInfo, localPort: number): void {
    if (gateDatagram(bytes) !== 'pass') {
      this.refusedDatagrams++;
      return;
    }
    let text: string | undefined;
    try {
      const message = parseDatagram(bytes);
      if (message === undefined) return; // another control point's M-SEARCH
      text = message.text;
      const url = location(message);
      // Without LOCATION there is nothing to read: dropped before logging.
      if (url === undefined && !isByeBye(message)) return;
      const arrivedOn = this.arrivedOn(from.address);
      const refused = url && locationRefusal(url, from.address, this.ownAddresses());
      const event = ssdpReceivedEvent(from.address, message.text, undefined, {
        peerAddress: from.address,
        peerPort: from.port,
        localPort,
        ...(arrivedOn !== undefined ? { interface: arrivedOn } : {}),
      });
      if (refused) {
        this.bus.publish({ ...event, refused: { url: url.href, reason: refused } });
        debug('LOCATION %s from %s not read: %s', url.href, from.address, refused);
        return;
      }
      this.bus.publish(event);
      this.received.next({
        ...message,
        arrival: {
          sender: from.address,
          ...(arrivedOn !== undefined ? { interface: arrivedOn } : {}),
        },
      });
    } catch (error) {
      debug(
        'dropped datagram from %s port %d (%s): %s',
        from.address,
        from.port,
        describe(error),
        text ?? Buffer.from(bytes).toString('latin1'),
      );
    }
  }

  /** This host's addresses in hostname form, read again once they are a little old. */
  private ownAddresses(): ReadonlySet<string> {
    const now = Date.now();
    if (this.own === undefined || now - this.own.at > OWN_ADDRESSES_MS) {
      this.own = { at: now, addresses: new Set(this.listOwnAddresses().map(hostForm)) };
    }
    return this.own.addresses;
  }

  /**
   * Sends one M-SEARCH per socket and chosen interface of its family (one per socket when no
   * interface of that family is chosen: the system's choice), and one to each target from the
   * port-0 socket of the target's family. With `repeat`, every datagram goes out that many
   * times, spread over the first second. A send that fails is skipped, without an event.
   */
  async search(delayMs: number, options: SearchOptions = {}): Promise<void> {
    if (!this.running) throw new StateError('Cannot search without starting');
    const records = this.records;
    const userAgent = this.userAgent;
    const seconds = Math.trunc(delayMs / 1000);
    const st = options.searchTarget;
    const requests = {
      udp4: buildSearchRequest(seconds, userAgent, 'ipv4', st),
      udp6: buildSearchRequest(seconds, userAgent, 'ipv6', st),
    };
    const sends: Send[] = [];
    if (!options.unicastOnly) {
      for (const record of records) {
        const ifaces = this.interfaceList.filter(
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
    const times = Math.max(1, Math.trunc(options.repeat ?? 1));
    for (let round = 0; round < times; round++) {
      if (round > 0) await this.wait(Math.floor(1000 / times));
      for (const send of sends) await this.send(send);
    }
  }

  private async send({ record, request, address, port = SSDP_PORT, iface }: Send): Promise<void> {
    if (!this.records.includes(record)) return; // stopped meanwhile
    try {
      if (iface !== undefined) {
        record.socket.setMulticastInterface(multicastInterface(iface, record.spec.type)!);
      }
      await record.socket.send(encodeSearchRequest(request), port, address);
    } catch (error) {
      debug('M-SEARCH not sent on %s to %s: %s', record.spec.type, address, describe(error));
      return;
    }
    this.bus.publish(
      searchRequestEvent(request.text, undefined, {
        peerAddress: address,
        peerPort: port,
        localPort: record.socket.localPort(),
        ...(iface !== undefined ? { interface: iface.name } : {}),
      }),
    );
  }

  async stop(): Promise<void> {
    // An overlapping stop waits for the one under way instead of closing the sockets twice.
    this.stopping ??= (async () => {
      try {
        await Promise.all(this.records.map((record) => this.close(record)));
        this.records = [];
      } finally {
        this.stopping = undefined;
      }
    })();
    return this.stopping;
  }

  private async close({ spec, socket, joined, unsubscribe }: SocketRecord): Promise<void> {
    unsubscribe();
    for (const target of joined) {
      try {
        socket.dropMembership(spec.group, target);
      } catch (error) {
        const text =
          target === undefined
            ? 'Failed to leave multicast group'
            : 'Failed to leave interface multicast group';
        debug('%s (%s on %s: %s)', text, spec.group, target ?? 'default', describe(error));
      }
    }
    try {
      await socket.close();
    } catch (error) {
      debug('Failed to close socket (%s: %s)', spec.type, describe(error));
    }
  }
}

interface Send {
  readonly record: SocketRecord;
  readonly request: SearchRequest;
  readonly address: string;
  readonly port?: number;
  /** The interface a group search goes out on; the system's choice when absent. */
  readonly iface?: NetworkInterface;
}

/**
 * How a socket of this type names the interface for joining and sending: its IPv4 address, or
 * the scope suffix for IPv6 (only that picks an IPv6 interface). Undefined when the interface
 * has no address of that family.
 */
function multicastInterface(iface: NetworkInterface, type: SocketType): string | undefined {
  const family = type === 'udp6' ? 'IPv6' : 'IPv4';
  const address = iface.addresses.find((a) => a.family === family);
  if (address === undefined) return undefined;
  return type === 'udp6' ? `::%${iface.name}` : address.address;
}

function isByeBye(message: SsdpMessage): boolean {
  return notificationSubtype(message.headers.get('nts')) === NotificationSubtype.byebye;
}

function describe(error: unknown): string {
  if (isSystemError(error) && error.code !== undefined) return error.code;
  return error instanceof Error ? error.message : String(error);
}

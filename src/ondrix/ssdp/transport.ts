import { debuglog } from 'node:util';
import { Subject, type Observable } from 'rxjs';
import { NetworkError, StateError } from '../errors.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { searchRequestEvent, ssdpReceivedEvent, urlHost } from '../traffic/network-event.js';
import { gateDatagram } from './datagram-gate.js';
import {
  location,
  NotificationSubtype,
  notificationSubtype,
  parseDatagram,
  type SsdpMessage,
} from './message.js';
import type { InterfaceLister, NetworkInterface } from './network-interfaces.js';
import { buildSearchRequest, encodeSearchRequest } from './search-request.js';
import { UserAgentProvider } from './user-agent.js';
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
  readonly userAgent?: UserAgentProvider;
  readonly bus: NetworkEventBus;
}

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
  private readonly socketFactory: UdpSocketFactory;
  private readonly listInterfaces: InterfaceLister;
  private readonly userAgent: UserAgentProvider;
  private readonly bus: NetworkEventBus;

  constructor(deps: SsdpTransportDeps) {
    this.socketFactory = deps.socketFactory;
    this.listInterfaces = deps.listInterfaces;
    this.userAgent = deps.userAgent ?? new UserAgentProvider();
    this.bus = deps.bus;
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

  /** The interfaces read at the last start. */
  get interfaces(): readonly NetworkInterface[] {
    return this.interfaceList;
  }

  /**
   * Opens every socket that can be bound. One that cannot (port taken, no IPv6 on the host) is
   * logged and left out; start fails only when none could be bound, or when setting up a bound
   * one fails for another reason, and then closes whatever it had opened.
   */
  async start(hops: number): Promise<void> {
    // A start still setting up counts as running, so two overlapping starts cannot both open.
    if (this.running || this.starting || this.stopping) {
      throw new StateError('cannot start while running');
    }
    this.starting = true;
    try {
      this.interfaceList = this.listInterfaces();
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
      const joined = this.join(socket, spec);
      return { spec, socket, joined, unsubscribe };
    } catch (error) {
      unsubscribe();
      await socket.close().catch(() => undefined);
      throw error;
    }
  }

  /** Joins without an interface, then on each interface; system errors are only logged. */
  private join(socket: UdpSocket, spec: SocketSpec): (string | undefined)[] {
    const targets: (string | undefined)[] = [undefined];
    for (const iface of this.interfaceList) {
      if (spec.type === 'udp6') {
        // Only the scope suffix picks an IPv6 interface for the membership.
        targets.push(`::%${iface.name}`);
      } else {
        const v4 = iface.addresses.find((a) => a.family === 'IPv4');
        if (v4 !== undefined) targets.push(v4.address);
      }
    }
    const joined: (string | undefined)[] = [];
    for (const target of targets) {
      try {
        socket.addMembership(spec.group, target);
        joined.push(target);
      } catch (error) {
        if (!isSystemError(error)) throw error;
        debug('%s (%s on %s: %s)', JOIN_FAILED, spec.group, target ?? 'default', error.code);
      }
    }
    return joined;
  }

  /**
   * The receive step: drop what cannot be read or has no LOCATION, log the rest, hand it on.
   * An ssdp:byebye is the exception: UDA defines it without LOCATION, so it is kept and logged
   * as coming from its sender's address.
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
      let sender: string;
      if (url !== undefined) sender = urlHost(url);
      else if (isByeBye(message)) sender = from.address;
      // Without LOCATION there is no sender to log and nothing to read: dropped before logging.
      else return;
      this.bus.publish(
        ssdpReceivedEvent(sender, message.text, undefined, {
          peerAddress: from.address,
          peerPort: from.port,
          localPort,
        }),
      );
      this.received.next(message);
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

  /** Sends one M-SEARCH per socket; a socket that fails to send is skipped, without an event. */
  async search(delayMs: number): Promise<void> {
    if (!this.running) throw new StateError('Cannot search without starting');
    const records = this.records;
    const userAgent = await this.userAgent.userAgent();
    const seconds = Math.trunc(delayMs / 1000);
    const requests = {
      udp4: buildSearchRequest(seconds, userAgent, 'ipv4'),
      udp6: buildSearchRequest(seconds, userAgent, 'ipv6'),
    };
    for (const record of records) {
      const request = requests[record.spec.type];
      try {
        await record.socket.send(encodeSearchRequest(request), SSDP_PORT, record.spec.group);
      } catch (error) {
        debug('M-SEARCH not sent on %s: %s', record.spec.type, describe(error));
        continue;
      }
      this.bus.publish(
        searchRequestEvent(request.text, undefined, {
          peerAddress: record.spec.group,
          peerPort: SSDP_PORT,
          localPort: record.socket.localPort(),
        }),
      );
    }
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

function isByeBye(message: SsdpMessage): boolean {
  return notificationSubtype(message.headers.get('nts')) === NotificationSubtype.byebye;
}

function describe(error: unknown): string {
  if (isSystemError(error) && error.code !== undefined) return error.code;
  return error instanceof Error ? error.message : String(error);
}

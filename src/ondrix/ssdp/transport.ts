import { debuglog } from 'node:util';
import type { Observable } from 'rxjs';
import type { Clock } from '../clock.js';
import { NetworkError, StateError } from '../errors.js';
import type { NetworkEventBus } from '../traffic/event-bus.js';
import { searchRequestEvent } from '../traffic/network-event.js';
import { DatagramReceiver } from './datagram-receiver.js';
import { ThisHost } from './this-host.js';
import type { SsdpMessage } from './message.js';
import {
  BindFailure,
  closeSocket,
  describeError,
  multicastInterface,
  openSocket,
  SOCKET_SPECS,
  SSDP_PORT,
  type BoundSocket,
  type Membership,
  type SocketRecord,
} from './multicast-sockets.js';
import { subnetIndex, type InterfaceLister, type NetworkInterface } from './network-interfaces.js';
import { encodeSearchRequest } from './search-request.js';
import { planSearchSends, type SearchOptions, type SearchSend } from './search-sends.js';
import {
  isHostName,
  resolvedDestination,
  type HostResolver,
  type SearchDestination,
} from './search-destination.js';
import { systemResolver, type UdpSocketFactory } from './udp-socket.js';

export {
  IPV4_GROUP,
  IPV6_GROUP,
  SOCKET_SPECS,
  SSDP_PORT,
  type BoundSocket,
  type Membership,
  type SocketSpec,
} from './multicast-sockets.js';
export type { SearchOptions } from './search-sends.js';

const debug = debuglog('ondrix');

export interface SsdpTransportDeps {
  /** node:dgram in the program (nodeUdpSocket), a fake in tests. */
  readonly socketFactory: UdpSocketFactory;
  /** The host's interfaces in the program (hostInterfaces). */
  readonly listInterfaces: InterfaceLister;
  /** The User-Agent text of every search (userAgentOf). */
  readonly userAgent: string;
  readonly bus: NetworkEventBus;
  /** The clock of the waits between repeated sends (systemClock). */
  readonly clock: Clock;
  /** Every address of this host, loopback included (hostAddresses in the program). */
  readonly ownAddresses: () => readonly string[];
  /**
   * This host as the HTTP client's connections see it, shared with it: the transport trusts
   * the host a datagram from this host names. Built on `ownAddresses` when not given.
   */
  readonly thisHost?: ThisHost;
  /**
   * The interface the host's routes send an address out by, read anew after each start at the
   * first sender routed in (routeIndex over the kernel's tables in the program): names the
   * interface of a sender routed in. Without it, such a sender's interface is not told.
   */
  readonly routes?: () => (address: string) => string | undefined;
  /**
   * Told of every datagram the sockets receive, by its sender, before it is checked or read:
   * junk and other control points' searches count too, so a storm shows whatever it is made of.
   */
  readonly onDatagram?: (from: string) => void;
  /** How the host names searched directly are resolved (systemResolver unless given). */
  readonly resolveHost?: HostResolver;
}

/**
 * The socket layer of the SSDP client: the four multicast sockets, the M-SEARCH sending and the
 * receive step that turns datagrams into SsdpMessages. Running exactly while it has sockets.
 */
export class SsdpTransport {
  private readonly receiver: DatagramReceiver;
  /** Every accepted datagram, in arrival order; lives across every stop and start. */
  readonly messages: Observable<SsdpMessage>;

  private records: readonly SocketRecord[] = [];
  private starting = false;
  private stopping: Promise<void> | undefined;
  private interfaceList: readonly NetworkInterface[] = [];
  private availableList: readonly NetworkInterface[] = [];
  private memberships: Membership[] = [];
  private readonly clock: Clock;
  private readonly socketFactory: UdpSocketFactory;
  private readonly listInterfaces: InterfaceLister;
  private readonly userAgent: string;
  private readonly bus: NetworkEventBus;
  private readonly routes: SsdpTransportDeps['routes'];
  private readonly thisHost: ThisHost;
  private readonly resolveHost: HostResolver;

  constructor(deps: SsdpTransportDeps) {
    const thisHost = deps.thisHost ?? new ThisHost(deps.ownAddresses);
    // Names of other hosts come in from here on: the HTTP client's connections are checked.
    thisHost.guard();
    this.thisHost = thisHost;
    this.receiver = new DatagramReceiver(deps.bus, thisHost);
    this.messages = this.receiver.messages;
    this.socketFactory = deps.socketFactory;
    this.listInterfaces = deps.listInterfaces;
    this.userAgent = deps.userAgent;
    this.bus = deps.bus;
    this.clock = deps.clock;
    this.routes = deps.routes;
    this.resolveHost = deps.resolveHost ?? systemResolver;
    if (deps.onDatagram) this.receiver.onDatagram = deps.onDatagram;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** Datagrams dropped unread: larger than UDP allows, or not starting like an SSDP message. */
  get refusedDatagrams(): number {
    return this.receiver.refused;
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
      this.receiver.arrivedOn = subnetIndex(this.availableList);
      // Read at the first sender on no subnet of this host, not before the first search.
      const routes = this.routes;
      let routedVia: ((address: string) => string | undefined) | undefined;
      this.receiver.routedVia = routes
        ? (address) => (routedVia ??= routes())(address)
        : () => undefined;
      this.memberships = [];
      const options = {
        socketFactory: this.socketFactory,
        hops,
        interfaces: this.interfaceList,
        memberships: this.memberships,
        onDatagram: this.receiver.receive.bind(this.receiver),
      };
      const results = await Promise.allSettled(
        SOCKET_SPECS.map((spec) => openSocket(spec, options)),
      );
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
          describeError(failure.cause),
        );
      }
      if (fatal === undefined && opened.length === 0) {
        fatal = new NetworkError(
          `No SSDP socket could be bound (${bindFailures
            .map((f) => `${f.spec.type} port ${f.spec.port}: ${describeError(f.cause)}`)
            .join('; ')})`,
          { cause: bindFailures[0]?.cause },
        );
      }
      if (fatal !== undefined) {
        await Promise.all(opened.map(closeSocket));
        throw fatal;
      }
      this.records = opened;
    } finally {
      this.starting = false;
    }
  }

  /**
   * Sends the planned M-SEARCHes (planSearchSends). With `repeat`, every datagram goes out that
   * many times, spread over the first second. A send that fails is skipped, without an event.
   * A target given by host name is resolved once (`resolveHost`) while the group searches go
   * out, and searched at the address resolvedDestination chooses; one that does not resolve is
   * skipped as a failed send is.
   */
  async search(delayMs: number, options: SearchOptions = {}): Promise<void> {
    if (!this.running) throw new StateError('Cannot search without starting');
    const plan = {
      records: this.records,
      interfaces: this.interfaceList,
      userAgent: this.userAgent,
      delayMs,
    };
    const targets = options.targets ?? [];
    const named = targets.filter(isHostName);
    const resolving = named.length > 0 ? this.resolveTargets(named, options) : undefined;
    let sends = planSearchSends(
      plan,
      named.length > 0 ? { ...options, targets: targets.filter((t) => !isHostName(t)) } : options,
    );
    const times = Math.max(1, Math.trunc(options.repeat ?? 1));
    for (let round = 0; round < times; round++) {
      if (round > 0) await this.wait(Math.floor(1000 / times));
      for (const send of sends) await this.send(send);
      if (round === 0 && resolving !== undefined) {
        const resolved = planSearchSends(plan, {
          ...options,
          unicastOnly: true,
          targets: await resolving,
        });
        for (const send of resolved) await this.send(send);
        sends = [...sends, ...resolved];
      }
      // Every answer is checked against this host's addresses: when they are old, they are read
      // again now, while the answers are on their way, and not in the way of the first of them.
      if (round === 0) this.thisHost.addresses();
    }
  }

  /** The named targets at the addresses they resolve to now; those that do not, left out. */
  private async resolveTargets(
    named: readonly SearchDestination[],
    options: SearchOptions,
  ): Promise<SearchDestination[]> {
    const resolved = await Promise.all(
      named.map(async (target) => {
        try {
          const addresses = await this.resolveHost(target.host);
          options.onResolved?.(
            target,
            addresses.map((a) => a.address),
          );
          return resolvedDestination(target, addresses);
        } catch (error) {
          debug('M-SEARCH not sent to %s: %s', target.host, describeError(error));
          return undefined;
        }
      }),
    );
    return resolved.filter((t) => t !== undefined);
  }

  private async send(send: SearchSend): Promise<void> {
    const { record, request, address, port = SSDP_PORT, iface } = send;
    if (!this.records.includes(record)) return; // stopped meanwhile
    try {
      if (iface !== undefined) {
        record.socket.setMulticastInterface(multicastInterface(iface, record.spec.type)!);
      }
      await record.socket.send(encodeSearchRequest(request), port, address);
    } catch (error) {
      debug('M-SEARCH not sent on %s to %s: %s', record.spec.type, address, describeError(error));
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
        await Promise.all(this.records.map(closeSocket));
        this.records = [];
      } finally {
        this.stopping = undefined;
      }
    })();
    return this.stopping;
  }
}

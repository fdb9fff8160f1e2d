import { debuglog } from 'node:util';
import type { NetworkInterface } from './network-interfaces.js';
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

/** One open socket with what closing it must undo. */
export interface SocketRecord {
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

/** What a bound socket looks like from outside (the lab agent reports it). */
export interface BoundSocket {
  readonly type: SocketType;
  readonly port: number;
  readonly group: string;
}

/** Marks a socket that could not be bound, so start can leave it out. */
export class BindFailure {
  constructor(
    readonly spec: SocketSpec,
    readonly cause: unknown,
  ) {}
}

/** Where an open socket hands each datagram, with the port it arrived on. */
export type DatagramSink = (bytes: Uint8Array, from: RemoteInfo, localPort: number) => void;

export interface OpenSocketOptions {
  readonly socketFactory: UdpSocketFactory;
  readonly hops: number;
  /** The interfaces to join the group on, besides the join without one. */
  readonly interfaces: readonly NetworkInterface[];
  readonly onDatagram: DatagramSink;
  /** Receives every join tried, with its outcome. */
  readonly memberships: Membership[];
}

const JOIN_FAILED =
  'Socket failed to join multicast group. So long as a single socket joins, this is not a critical error.';

/**
 * Binds one socket and joins its group. A bind that fails rejects with a BindFailure; any
 * other failure closes the socket and rejects with the error itself.
 */
export async function openSocket(
  spec: SocketSpec,
  options: OpenSocketOptions,
): Promise<SocketRecord> {
  const socket = options.socketFactory(spec.type);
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
    socket.setMulticastTTL(options.hops);
    // The bound port does not change; asked once, not per datagram.
    let port: number | undefined;
    unsubscribe = socket.onMessage((bytes, from) =>
      options.onDatagram(bytes, from, (port ??= socket.localPort())),
    );
    const joined = join(socket, spec, socket.localPort(), options);
    return { spec, socket, joined, unsubscribe };
  } catch (error) {
    unsubscribe();
    await socket.close().catch(() => undefined);
    throw error;
  }
}

/** Joins without an interface, then on each interface; system errors are only logged. */
function join(
  socket: UdpSocket,
  spec: SocketSpec,
  port: number,
  { interfaces, memberships }: OpenSocketOptions,
): (string | undefined)[] {
  const targets: Array<[target: string | undefined, iface: string | undefined]> = [
    [undefined, undefined],
  ];
  for (const iface of interfaces) {
    const target = multicastInterface(iface, spec.type);
    if (target !== undefined) targets.push([target, iface.name]);
  }
  const joined: (string | undefined)[] = [];
  for (const [target, iface] of targets) {
    const membership = { type: spec.type, port, group: spec.group, interface: iface };
    try {
      socket.addMembership(spec.group, target);
      joined.push(target);
      memberships.push({ ...membership, joined: true });
    } catch (error) {
      if (!isSystemError(error)) throw error;
      debug('%s (%s on %s: %s)', JOIN_FAILED, spec.group, target ?? 'default', error.code);
      // EADDRINUSE: the join without an interface took this one already (by the route).
      const held = error.code === 'EADDRINUSE';
      memberships.push({ ...membership, joined: held, error: error.code });
    }
  }
  return joined;
}

/** Leaves the groups joined and closes the socket; failures are only logged. */
export async function closeSocket({
  spec,
  socket,
  joined,
  unsubscribe,
}: SocketRecord): Promise<void> {
  unsubscribe();
  for (const target of joined) {
    try {
      socket.dropMembership(spec.group, target);
    } catch (error) {
      const text =
        target === undefined
          ? 'Failed to leave multicast group'
          : 'Failed to leave interface multicast group';
      debug('%s (%s on %s: %s)', text, spec.group, target ?? 'default', describeError(error));
    }
  }
  try {
    await socket.close();
  } catch (error) {
    debug('Failed to close socket (%s: %s)', spec.type, describeError(error));
  }
}

/**
 * How a socket of this type names the interface for joining and sending: its IPv4 address, or
 * the scope suffix for IPv6 (only that picks an IPv6 interface). Undefined when the interface
 * has no address of that family.
 */
export function multicastInterface(iface: NetworkInterface, type: SocketType): string | undefined {
  const family = type === 'udp6' ? 'IPv6' : 'IPv4';
  const address = iface.addresses.find((a) => a.family === family);
  if (address === undefined) return undefined;
  return type === 'udp6' ? `::%${iface.name}` : address.address;
}

/** A socket failure as the log names it: the system's code, or the message. */
export function describeError(error: unknown): string {
  if (isSystemError(error) && error.code !== undefined) return error.code;
  return error instanceof Error ? error.message : String(error);
}

import dgram from 'node:dgram';
import { lookup as resolve, type LookupOneOptions } from 'node:dns';
import { debuglog } from 'node:util';
import type { HostResolver } from './search-destination.js';

const debug = debuglog('ondrix');

export type SocketType = 'udp4' | 'udp6';

export interface RemoteInfo {
  readonly address: string;
  readonly port: number;
}

export type DatagramHandler = (bytes: Uint8Array, from: RemoteInfo) => void;

/**
 * The datagram adapter: the few socket operations the SSDP transport uses, as promises. Errors
 * are the platform's own (Node system errors carry `syscall` and `code`); the transport decides
 * which of them are fatal. Tests give the transport a fake of this.
 */
export interface UdpSocket {
  bind(address: string, port: number): Promise<void>;
  setBroadcast(flag: boolean): void;
  setMulticastLoopback(flag: boolean): void;
  setMulticastTTL(hops: number): void;
  /** Where group datagrams go out: an IPv4 interface address, or "::%name" for IPv6. */
  setMulticastInterface(iface: string): void;
  /** `iface`: an IPv4 interface address, or "::%name" for IPv6; absent lets the system choose. */
  addMembership(group: string, iface?: string): void;
  dropMembership(group: string, iface?: string): void;
  send(bytes: Uint8Array, port: number, address: string): Promise<void>;
  /** Subscribes to received datagrams; the returned function cancels the subscription. */
  onMessage(handler: DatagramHandler): () => void;
  close(): Promise<void>;
  /** The bound local port. */
  localPort(): number;
}

export type UdpSocketFactory = (type: SocketType) => UdpSocket;

const IPV4_LITERAL = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

/**
 * The sockets' resolver: an address of the socket's family written as such (the transport's
 * are: interface, group and answering addresses) is taken as it is, as Node's resolver would,
 * without its test for an IPv6 literal, a regular expression so large that compiling it, at
 * the first IPv6 bind, took some 3 ms of the start. Anything else goes to Node's resolver.
 */
export function literalLookup(
  address: string,
  options: number | LookupOneOptions,
  callback: (error: NodeJS.ErrnoException | null, address: string, family: number) => void,
): void {
  // Node gives the socket's family as a number; its types, as the options of dns.lookup.
  const family = typeof options === 'number' ? options : options.family;
  const v6 = family === 6 || family === 'IPv6';
  if (v6 ? address.includes(':') : IPV4_LITERAL.test(address)) {
    process.nextTick(callback, null, address, v6 ? 6 : 4);
  } else resolve(address, typeof options === 'number' ? { family: options } : options, callback);
}

/**
 * The system's resolver for the host names searched directly (getaddrinfo, as the sockets'
 * own lookup uses): every address of the name, of either family.
 */
export const systemResolver: HostResolver = (name) =>
  new Promise((resolveAll, reject) =>
    resolve(name, { all: true }, (error, addresses) => {
      if (error) reject(error);
      else {
        resolveAll(
          addresses.map(({ address, family }) => ({
            address,
            family: family === 6 ? 'IPv6' : 'IPv4',
          })),
        );
      }
    }),
  );

/** node:dgram sockets with address reuse on; IPv6 sockets are IPv6-only so both families can hold 1900. */
export const nodeUdpSocket: UdpSocketFactory = (type) => {
  const socket = dgram.createSocket({
    type,
    reuseAddr: true,
    ipv6Only: type === 'udp6',
    lookup: literalLookup,
  });
  // Without a listener an asynchronous socket error would end the process.
  socket.on('error', (error) => debug('%s socket error: %s', type, error.message));
  return {
    bind: (address, port) =>
      new Promise<void>((resolve, reject) => {
        const onError = (error: Error): void => {
          socket.off('listening', onListening);
          reject(error);
        };
        const onListening = (): void => {
          socket.off('error', onError);
          resolve();
        };
        socket.once('error', onError);
        socket.once('listening', onListening);
        socket.bind({ address, port });
      }),
    setBroadcast: (flag) => socket.setBroadcast(flag),
    setMulticastLoopback: (flag) => socket.setMulticastLoopback(flag),
    setMulticastTTL: (hops) => socket.setMulticastTTL(hops),
    setMulticastInterface: (iface) => socket.setMulticastInterface(iface),
    addMembership: (group, iface) => socket.addMembership(group, iface),
    dropMembership: (group, iface) => socket.dropMembership(group, iface),
    send: (bytes, port, address) =>
      new Promise<void>((resolve, reject) => {
        socket.send(bytes, port, address, (error) => (error ? reject(error) : resolve()));
      }),
    onMessage: (handler) => {
      const listener = (bytes: Buffer, rinfo: dgram.RemoteInfo): void =>
        handler(bytes, { address: rinfo.address, port: rinfo.port });
      socket.on('message', listener);
      return () => socket.off('message', listener);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        try {
          socket.close(() => resolve());
        } catch (error) {
          reject(error as Error);
        }
      }),
    localPort: () => socket.address().port,
  };
};

/** Node's system errors (the kind the OS reports for a socket call) carry the call's name. */
export function isSystemError(error: unknown): error is NodeJS.ErrnoException {
  return error instanceof Error && typeof (error as NodeJS.ErrnoException).syscall === 'string';
}

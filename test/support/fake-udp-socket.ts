import type {
  DatagramHandler,
  RemoteInfo,
  SocketType,
  UdpSocket,
  UdpSocketFactory,
} from '../../src/ondrix/ssdp/udp-socket.js';

/** A Node-style system error, as the OS reports one for a socket call. */
export function systemError(code: string, syscall: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${syscall} ${code}`), { code, syscall });
}

export interface FakeSocketFaults {
  bind?: Error;
  /** Keyed by membership target ("default" for the join without an interface). */
  join?: Record<string, Error>;
  leave?: Record<string, Error>;
  send?: Error;
  close?: Error;
  ttl?: Error;
}

/** A socket without a network, for transport and client tests; it records what was done to it. */
export class FakeUdpSocket implements UdpSocket {
  bound: { address: string; port: number } | undefined;
  closed = false;
  broadcast = false;
  loopback = true;
  ttl: number | undefined;
  readonly joined: string[] = [];
  readonly left: string[] = [];
  readonly sent: { text: string; port: number; address: string; iface?: string }[] = [];
  /** The interface set for group sends; undefined is the system's choice. */
  multicastInterface: string | undefined;
  private handlers: DatagramHandler[] = [];

  constructor(
    readonly type: SocketType,
    private readonly faults: FakeSocketFaults = {},
  ) {}

  async bind(address: string, port: number): Promise<void> {
    if (this.faults.bind) throw this.faults.bind;
    this.bound = { address, port: port === 0 ? 40000 : port };
  }
  setBroadcast(flag: boolean): void {
    this.broadcast = flag;
  }
  setMulticastLoopback(flag: boolean): void {
    this.loopback = flag;
  }
  setMulticastTTL(hops: number): void {
    if (this.faults.ttl) throw this.faults.ttl;
    this.ttl = hops;
  }
  setMulticastInterface(iface: string): void {
    this.multicastInterface = iface;
  }
  addMembership(group: string, iface?: string): void {
    const fault = this.faults.join?.[iface ?? 'default'];
    if (fault) throw fault;
    this.joined.push(`${group} ${iface ?? 'default'}`);
  }
  dropMembership(group: string, iface?: string): void {
    const fault = this.faults.leave?.[iface ?? 'default'];
    if (fault) throw fault;
    this.left.push(`${group} ${iface ?? 'default'}`);
  }
  async send(bytes: Uint8Array, port: number, address: string): Promise<void> {
    if (this.faults.send) throw this.faults.send;
    const text = new TextDecoder().decode(bytes);
    const iface = this.multicastInterface;
    this.sent.push({ text, port, address, ...(iface !== undefined ? { iface } : {}) });
  }
  onMessage(handler: DatagramHandler): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  async close(): Promise<void> {
    this.closed = true;
    if (this.faults.close) throw this.faults.close;
  }
  localPort(): number {
    return this.bound?.port ?? 0;
  }

  /** A datagram arriving from the network. */
  deliver(
    data: string | Uint8Array,
    from: RemoteInfo = { address: '198.18.0.9', port: 1900 },
  ): void {
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    for (const handler of this.handlers) handler(bytes, from);
  }

  get subscribed(): boolean {
    return this.handlers.length > 0;
  }
}

/** Hands out fake sockets in creation order; `faults[i]` applies to the i-th socket created. */
export function fakeSocketFactory(faults: FakeSocketFaults[] = []): {
  factory: UdpSocketFactory;
  sockets: FakeUdpSocket[];
} {
  const sockets: FakeUdpSocket[] = [];
  const factory: UdpSocketFactory = (type) => {
    const socket = new FakeUdpSocket(type, faults[sockets.length]);
    sockets.push(socket);
    return socket;
  };
  return { factory, sockets };
}

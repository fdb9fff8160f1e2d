/**
 * The replayed device's SSDP side: it answers M-SEARCH with the device's own answers (after a
 * random delay within MX, at most 5 s) and announces itself with the device's NOTIFYs, at
 * start and again before half of its max-age has passed, and with byebye when it stops.
 * Bounded: answers waiting for their delay are capped, so a flood of searches cannot make it
 * send without end.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import type { ReplayPlan } from './replay-plan.js';
import {
  aliveNotifications,
  byebyeNotifications,
  datagramHeader,
  maxAgeSeconds,
  searchAnswers,
} from './replay-ssdp-messages.js';

const GROUP4 = '239.255.255.250';
/** Link-local for announcements; searches come to either (this program's own go to ff05::c). */
const GROUP6 = 'ff02::c';
const SITE6 = 'ff05::c';
const PORT = 1900;
const MAX_PENDING = 1000;
const MAX_DELAY_S = 5;

export interface ReplaySsdpOptions {
  /** The address the device's sockets join and send from. */
  readonly address: string;
  /** The interface name, for IPv6 scope. */
  readonly interfaceName?: string;
  readonly hops?: number;
  readonly log: (line: string) => void;
}

export class ReplaySsdp {
  private socket: Socket | undefined;
  private readonly timers = new Set<NodeJS.Timeout>();
  private announceTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly plan: ReplayPlan,
    private readonly options: ReplaySsdpOptions,
  ) {}

  private get ipv6(): boolean {
    return this.options.address.includes(':');
  }

  private get group(): string {
    return this.ipv6 ? GROUP6 : GROUP4;
  }

  async start(): Promise<void> {
    const { address, interfaceName } = this.options;
    const socket = createSocket({
      type: this.ipv6 ? 'udp6' : 'udp4',
      reuseAddr: true,
      ipv6Only: this.ipv6,
    });
    socket.on('error', (error) => this.options.log(`replay: SSDP socket: ${error.message}`));
    socket.on('message', (message, from) => this.onDatagram(message, from));
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(PORT, this.ipv6 ? '::' : '0.0.0.0', () => {
        socket.off('error', reject);
        resolve();
      });
    });
    const scope = this.ipv6 ? `::%${interfaceName ?? ''}` : address;
    socket.addMembership(this.group, this.ipv6 ? scope : address);
    if (this.ipv6) socket.addMembership(SITE6, scope);
    socket.setMulticastInterface(scope);
    socket.setMulticastTTL(this.options.hops ?? 2);
    socket.setMulticastLoopback(false);
    this.socket = socket;
    this.announce();
  }

  /** The alive burst now, and again before half of the max-age has passed. */
  private announce(): void {
    for (const text of aliveNotifications(this.plan)) this.multicast(text);
    const every = Math.max(1, Math.floor(maxAgeSeconds(this.plan) / 2)) * 1000;
    this.announceTimer = setTimeout(() => this.announce(), every);
  }

  private multicast(text: string): void {
    this.socket?.send(text, PORT, this.group);
  }

  private onDatagram(message: Buffer, from: RemoteInfo): void {
    const text = message.toString('utf8');
    if (!/^M-SEARCH \* HTTP\/1\.1\r\n/i.test(text)) return;
    if (!/^"ssdp:discover"$/i.test(datagramHeader(text, 'MAN') ?? '')) return;
    const st = datagramHeader(text, 'ST') ?? '';
    const mx = Math.min(
      Math.max(Number.parseInt(datagramHeader(text, 'MX') ?? '1', 10) || 1, 1),
      MAX_DELAY_S,
    );
    // A unicast search (no MX required) is answered at once.
    const unicast =
      !from.address.includes(':') && !(datagramHeader(text, 'HOST') ?? '').startsWith(GROUP4);
    for (const answer of searchAnswers(this.plan, st)) {
      if (this.timers.size >= MAX_PENDING) return;
      const delay = unicast ? 0 : Math.floor(Math.random() * mx * 1000);
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        this.socket?.send(answer, from.port, from.address);
      }, delay);
      this.timers.add(timer);
    }
  }

  /** Cancels what is pending and says byebye. */
  async stop(): Promise<void> {
    clearTimeout(this.announceTimer);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const socket = this.socket;
    if (!socket) return;
    this.socket = undefined;
    await Promise.all(
      byebyeNotifications(this.plan).map(
        (text) =>
          new Promise<void>((resolve) => socket.send(text, PORT, this.group, () => resolve())),
      ),
    );
    socket.close();
  }
}

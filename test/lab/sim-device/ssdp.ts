/*
 * Binds a UDP socket on port 1900 for IPv4, and one for IPv6 when the lab has it, replies to
 * M-SEARCH datagrams after a delay, and multicasts NOTIFY messages when told to. A search passes
 * from onDatagram through targetsFor and schedule to searchResponse, which builds the text only
 * when the timer fires. Configuration is read through a callback at each use, so a change takes
 * effect without a restart. Until start has run, notify finds no socket and resolves with 0.
 */
import { createSocket, type RemoteInfo, type Socket } from 'node:dgram';
import {
  udnOf,
  SIM_DEFAULT_HTTP_PORT,
  SIM_DEFAULT_UUID_PREFIX,
  type NotifyOptions,
  type SimConfig,
  type SimRequest,
} from './config.js';

/** The SSDP side of the simulated device: answers searches, sends notifications on command. */

const GROUP4 = '239.255.255.250';
const GROUP6 = 'ff05::c';
const PORT = 1900;
const DEFAULT_SERVER = 'Linux/6.1 UPnP/1.0 LabSim/1.0';
const ROOT_TYPE = 'urn:schemas-upnp-org:device:LabSim:1';
const EMBEDDED_TYPE = 'urn:schemas-upnp-org:device:LabEmbedded:1';
const SERVICE_TYPES = [
  'urn:schemas-upnp-org:service:LabTest:1',
  'urn:schemas-upnp-org:service:RenderingControl:1',
  'urn:schemas-upnp-org:service:LabMissing:1',
  'urn:schemas-upnp-org:service:LabLeaf:1',
];
/** Answers waiting for their delay; a flood of searches cannot make the sim send without end. */
const MAX_PENDING = 20_000;
/** The longest random answer delay, whatever the MX asks (UDA caps MX at 5 s), unless set. */
const MAX_DELAY_S = 5;

type Header = [string, string];

/**
 * Without `ipv6` no IPv6 socket is opened; `iface` is needed only there, as the zone of the
 * membership address.
 */
export interface LabAddresses {
  iface: string;
  ipv4: string;
  ipv6?: string;
}

/**
 * Names match without regard to case, and a replaced header keeps its place and its original
 * spelling: `{ server: 'X' }` turns ['SERVER', …] into ['SERVER', 'X']. Null removes the header,
 * and an unknown name goes to the end. The base list is copied, not changed.
 */
function applyHeaders(base: Header[], extra: Record<string, string | null> | undefined): Header[] {
  const out = [...base];
  for (const [name, value] of Object.entries(extra ?? {})) {
    const i = out.findIndex(([n]) => n.toLowerCase() === name.toLowerCase());
    if (value === null) {
      if (i >= 0) out.splice(i, 1);
    } else if (i >= 0) out[i] = [out[i][0], value];
    else out.push([name, value]);
  }
  return out;
}

/**
 * An empty value is written without a space after the colon, so EXT goes out as `EXT:`.
 */
function format(startLine: string, headers: Header[]): string {
  return (
    startLine +
    '\r\n' +
    headers.map(([n, v]) => (v === '' ? `${n}:` : `${n}: ${v}`)).join('\r\n') +
    '\r\n\r\n'
  );
}

function parseHeaders(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n').slice(1)) {
    const i = line.indexOf(':');
    if (i > 0) headers.set(line.slice(0, i).trim().toLowerCase(), line.slice(i + 1).trim());
  }
  return headers;
}

export class SimSsdp {
  private socket4?: Socket;
  private socket6?: Socket;
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly config: () => SimConfig,
    private readonly addresses: LabAddresses,
    private readonly record: (r: SimRequest) => void,
  ) {}

  private get httpPort(): number {
    return this.config().httpPort ?? SIM_DEFAULT_HTTP_PORT;
  }

  /**
   * Null means the message carries no LOCATION at all, while undefined means the URL is built from
   * the lab address. An IPv6 host needs brackets, or its colons would run into the port.
   */
  location(n: number, family: 4 | 6): string | null {
    const override = this.config().ssdp?.location;
    if (override !== undefined)
      return override === null ? null : override.replace(/\{n\}/g, String(n));
    const host =
      family === 6 && this.addresses.ipv6 ? `[${this.addresses.ipv6}]` : this.addresses.ipv4;
    return `http://${host}:${this.httpPort}/dev/${n}/description.xml`;
  }

  udn(n: number): string {
    return udnOf(this.config().uuidPrefix ?? SIM_DEFAULT_UUID_PREFIX, n);
  }

  async start(): Promise<void> {
    const { ipv4, ipv6, iface } = this.addresses;
    this.socket4 = await this.open('udp4', GROUP4, ipv4, ipv4);
    if (ipv6) this.socket6 = await this.open('udp6', GROUP6, `::%${iface}`, `::%${iface}`);
  }

  private async open(
    type: 'udp4' | 'udp6',
    group: string,
    membership: string,
    sendIface: string,
  ): Promise<Socket> {
    // Both families share port 1900, so the IPv6 socket must not claim IPv4 traffic as well.
    const socket = createSocket({ type, reuseAddr: true, ipv6Only: type === 'udp6' });
    // An 'error' event without a listener would be thrown and end the process.
    socket.on('error', (err) => process.stderr.write(`sim ssdp ${type}: ${err.message}\n`));
    socket.on('message', (msg, rinfo) =>
      this.onDatagram(socket, type === 'udp6' ? 6 : 4, msg, rinfo),
    );
    await new Promise<void>((resolve) =>
      socket.bind(PORT, type === 'udp4' ? '0.0.0.0' : '::', resolve),
    );
    // The multicast options come after the bind because Node refuses to set the TTL on an unbound
    // socket.
    socket.addMembership(group, membership);
    socket.setMulticastInterface(sendIface);
    socket.setMulticastTTL(2);
    // The sim must not hear its own NOTIFYs; searches are all it reacts to anyway.
    socket.setMulticastLoopback(false);
    return socket;
  }

  stop(): void {
    // Waiting answers go first, since a timer firing after the close would send on a closed
    // socket.
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.socket4?.close();
    this.socket6?.close();
  }

  private onDatagram(socket: Socket, family: 4 | 6, msg: Buffer, rinfo: RemoteInfo): void {
    const text = msg.toString('utf8');
    if (!/^M-SEARCH \* HTTP\/1\.1\r\n/i.test(text)) return;
    // Recorded before the answer settings are looked at, so a test can see searches that a silent
    // device ignores.
    this.record({
      kind: 'ssdp',
      time: Date.now(),
      from: rinfo.address,
      fromPort: rinfo.port,
      text,
    });
    const ssdp = this.config().ssdp ?? {};
    if (ssdp.answer === false || (family === 6 && ssdp.families === 'ipv4')) return;
    const headers = parseHeaders(text);
    const st = headers.get('st') ?? '';
    const longest = ssdp.maxDelayS ?? MAX_DELAY_S;
    // A missing, unreadable or zero MX counts as 1. The upper limit is applied last, so a
    // `maxDelayS` below 1 still wins. With the default limit, MX 120 becomes 5 and the random
    // delay falls between 0 and 4999 ms.
    const mx = Math.min(Math.max(parseInt(headers.get('mx') ?? '1', 10) || 1, 1), longest);
    const count = this.config().count ?? 1;
    for (let n = 1; n <= count; n++) {
      for (const target of this.targetsFor(st, n)) {
        // Each repetition draws its own random delay, so copies of an answer are spread out unless
        // `delayMs` fixes the time.
        for (let r = 0; r < Math.max(1, ssdp.repeat ?? 1); r++) {
          const delay = ssdp.delayMs ?? Math.floor(Math.random() * mx * 1000);
          this.schedule(delay, () => {
            const reply = this.searchResponse(n, target, family);
            socket.send(reply, rinfo.port, rinfo.address);
          });
        }
      }
    }
  }

  /**
   * `ssdp:all` yields three answers per device and an exact match yields one. Anything else,
   * including the embedded and service types that notify can announce, yields none.
   */
  private targetsFor(st: string, n: number): string[] {
    const udn = this.udn(n);
    if (st === 'ssdp:all') return ['upnp:rootdevice', udn, ROOT_TYPE];
    if (st === 'upnp:rootdevice' || st === udn || st === ROOT_TYPE) return [st];
    return [];
  }

  private schedule(ms: number, fn: () => void): void {
    // At the limit a new answer is dropped silently. Timers remove themselves when they fire, so
    // the set's size is the number still waiting.
    if (this.timers.size >= MAX_PENDING) return;
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  searchResponse(n: number, st: string, family: 4 | 6): string {
    const ssdp = this.config().ssdp ?? {};
    const udn = this.udn(n);
    // A configured USN is a template. Otherwise the UDN is joined to the target with `::`, except
    // when the target is the UDN itself, which would then appear twice.
    const usn = ssdp.usn
      ? ssdp.usn
          .replace(/\{n\}/g, String(n))
          .replace(/\{udn\}/g, udn)
          .replace(/\{st\}/g, st)
      : st === udn
        ? udn
        : `${udn}::${st}`;
    // `??` would not do here: null has to survive, as it leaves the header out.
    const cacheControl = ssdp.cacheControl === undefined ? 'max-age=1800' : ssdp.cacheControl;
    const location = this.location(n, family);
    const headers: Header[] = [];
    if (cacheControl !== null) headers.push(['CACHE-CONTROL', cacheControl]);
    headers.push(['DATE', new Date().toUTCString()], ['EXT', '']);
    if (location !== null) headers.push(['LOCATION', location]);
    headers.push(['SERVER', ssdp.server ?? DEFAULT_SERVER], ['ST', st], ['USN', usn]);
    // Configured headers come last, so they can replace or remove any header built above, even ST
    // and USN.
    return format('HTTP/1.1 200 OK', applyHeaders(headers, ssdp.headers));
  }

  /** Sends the notifications asked for; resolves with the number of datagrams sent. */
  async notify(opts: NotifyOptions): Promise<number> {
    const count = this.config().count ?? 1;
    // An explicit device number is used as given, without a check against the configured count.
    const devices =
      opts.device !== undefined ? [opts.device] : Array.from({ length: count }, (_, i) => i + 1);
    const families = opts.families ?? 'both';
    const sockets: Array<[Socket, 4 | 6]> = [];
    if (this.socket4 && families !== 'ipv6') sockets.push([this.socket4, 4]);
    if (this.socket6 && families !== 'ipv4') sockets.push([this.socket6, 6]);
    // A byebye leaves LOCATION out unless the caller asks for it explicitly.
    const withLocation = opts.withLocation ?? opts.nts !== 'ssdp:byebye';
    const cacheControl =
      this.config().ssdp?.cacheControl === undefined
        ? 'max-age=1800'
        : this.config().ssdp?.cacheControl;
    let sent = 0;
    for (const n of devices) {
      const udn = this.udn(n);
      const prefix = this.config().uuidPrefix ?? SIM_DEFAULT_UUID_PREFIX;
      // With `allTypes` a device has ten notification types, so one device on both families gives
      // 20 datagrams; without it there is just the UDN, giving two.
      const nts = opts.allTypes
        ? [
            'upnp:rootdevice',
            udn,
            ROOT_TYPE,
            udnOf(prefix, n, 'a'),
            udnOf(prefix, n, 'b'),
            EMBEDDED_TYPE,
            ...SERVICE_TYPES,
          ]
        : [udn];
      for (const nt of nts) {
        for (const [socket, family] of sockets) {
          const headers: Header[] = [
            ['HOST', family === 4 ? `${GROUP4}:${PORT}` : `[FF05::C]:${PORT}`],
          ];
          if (opts.nts !== 'ssdp:byebye' && cacheControl !== null && cacheControl !== undefined) {
            headers.push(['CACHE-CONTROL', cacheControl]);
          }
          const location = this.location(n, family);
          if (withLocation && location !== null) headers.push(['LOCATION', location]);
          headers.push(['NT', nt], ['NTS', opts.nts]);
          if (opts.nts !== 'ssdp:byebye')
            headers.push(['SERVER', this.config().ssdp?.server ?? DEFAULT_SERVER]);
          // A `uuid:` type is its own USN; every other type is joined to the UDN of the device.
          const rootUdn = nt.startsWith('uuid:') ? nt : udn;
          headers.push(['USN', nt.startsWith('uuid:') ? nt : `${rootUdn}::${nt}`]);
          const text = format('NOTIFY * HTTP/1.1', applyHeaders(headers, opts.headers));
          // One send is awaited at a time, which keeps the order of the list. A failed send
          // rejects notify and leaves the rest unsent.
          await new Promise<void>((resolve, reject) =>
            socket.send(text, PORT, family === 4 ? GROUP4 : GROUP6, (err) =>
              err ? reject(err) : resolve(),
            ),
          );
          sent++;
        }
      }
    }
    return sent;
  }
}

/**
 * A hostile device on the lab network: it answers every M-SEARCH with LOCATIONs of descriptions
 * built to hurt a reader, and sends SSDP storms on command. Messages on stdin:
 *   {op: 'answer', id, paths: ['/slow.xml', ...]}   answer each later M-SEARCH with one response
 *                                                   per path (none: stop answering)
 *   {op: 'storm', id, address, rate, seconds, kind, senders?}
 *       sends `rate` datagrams a second for `seconds` (at most 200,000/s and 10 s) to
 *       address:1900: kind 'response' (search responses) or 'alive' (NOTIFYs); each names one of
 *       `senders` distinct LOCATION hosts (default: every datagram its own), so the receiver
 *       sees that many senders; kind 'headers' (64 KB datagrams of 6,000 made-up header names)
 *       or 'fuzz' (mutated search responses, one in fifty a header bomb). Replies {sent, ms}.
 *   {op: 'flood', id, count, delayMs}   answer each later M-SEARCH, `delayMs` after it, with
 *                                       `count` responses of made-up LOCATIONs (0: stop)
 *   {op: 'send', id, address, texts}    sends each text once to address:1900
 * and on stdout {event: 'ready', port}, {event: 'reply', id, ...}, {event: 'request', path, from}.
 *
 * Paths served (HTTP on PORT, both families):
 *   /slow.xml       a good description, one byte a second
 *   /hang.xml       accepts and never answers
 *   /deep.xml       10,000 devices nested in one another (1.3 MB)
 *   /huge.xml       a 9 MiB body, past the reader's size cap
 *   /entity.xml     a description that declares an entity and uses it
 *   /redirect-host.xml?to=URL   302 to URL (another host's description)
 *   /redirect-loopback.xml      302 to this host's loopback
 *   /redirect-scheme.xml        302 to a file: URL
 *   /services.xml   a 6.4 MB description of 30,000 services
 *   /gzip.xml       a description sent gzip-compressed, the stream damaged halfway
 * Everything it starts is bounded: a slow answer ends when the client hangs up or after two
 * minutes, and a storm by its count and time.
 */
import { createSocket } from 'node:dgram';
import { createServer, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { gzipSync } from 'node:zlib';
import { agentIO } from '../agent.js';

export const HOSTILE_PORT = 49300;
const MAX_RATE = 200_000;
const MAX_SECONDS = 10;
const SLOW_LIMIT_MS = 120_000;
export const DEEP_DEVICES = 10_000;
export const HUGE_BYTES = 9 * 1024 * 1024;

const io = agentIO();
const ownIpv4 =
  Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address ?? '127.0.0.1';

const deviceOpen = (udn: string): string =>
  '<device><deviceType>urn:schemas-upnp-org:device:Hostile:1</deviceType>' +
  `<friendlyName>Hostile</friendlyName><manufacturer>lab</manufacturer><modelName>h</modelName>` +
  `<UDN>${udn}</UDN>`;

const device = (udn: string): string => `${deviceOpen(udn)}</device>`;

const description = (body: string, prolog = ''): string =>
  `<?xml version="1.0"?>${prolog}<root xmlns="urn:schemas-upnp-org:device-1-0">` +
  `<specVersion><major>1</major><minor>0</minor></specVersion>${body}</root>`;

/** Each device inside the one before: the opening parts, then the closing ones. */
function deepDescription(): string {
  const parts: string[] = [];
  for (let i = 1; i <= DEEP_DEVICES; i++) {
    parts.push(deviceOpen(`uuid:hostile-deep-${i}`), i < DEEP_DEVICES ? '<deviceList>' : '');
  }
  for (let i = DEEP_DEVICES; i >= 1; i--)
    parts.push(i < DEEP_DEVICES ? '</deviceList>' : '', '</device>');
  return description(parts.join(''));
}

const SLOW_BODY = description(device('uuid:hostile-slow'));
export const SERVICES = 30_000;
const SERVICE =
  '<service><serviceType>urn:schemas-upnp-org:service:Hostile:1</serviceType>' +
  '<serviceId>urn:upnp-org:serviceId:Hostile</serviceId><SCPDURL>/none.xml</SCPDURL>' +
  '<controlURL>/ctl</controlURL><eventSubURL>/evt</eventSubURL></service>';
const SERVICES_BODY = description(
  `${deviceOpen('uuid:hostile-services')}<serviceList>${SERVICE.repeat(SERVICES)}</serviceList></device>`,
);
const GZIP_BODY = (() => {
  const bytes = gzipSync(Buffer.from(SERVICES_BODY));
  // Damaged past the header: a reader that inflates it fails halfway.
  for (let i = bytes.length >> 1; i < (bytes.length >> 1) + 64; i++) bytes[i] ^= 0x5a;
  return bytes;
})();
const DEEP_BODY = deepDescription();
const ENTITY_BODY = description(
  device('uuid:hostile-entity').replace('<friendlyName>Hostile', '<friendlyName>&evil;'),
  '<!DOCTYPE root [<!ENTITY evil "Hostile">]>',
);

function slow(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
  res.flushHeaders();
  let at = 0;
  const started = Date.now();
  const timer = setInterval(() => {
    if (at >= SLOW_BODY.length || Date.now() - started > SLOW_LIMIT_MS) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(SLOW_BODY[at++]);
  }, 1000);
  res.on('close', () => clearInterval(timer));
}

function huge(res: ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/xml', 'content-length': String(HUGE_BYTES) });
  const head = `<?xml version="1.0"?><root><!--`;
  res.write(head);
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = HUGE_BYTES - head.length;
  const pump = (): void => {
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      left -= n;
      if (!res.write(n === chunk.length ? chunk : chunk.subarray(0, n))) {
        res.once('drain', pump);
        return;
      }
    }
    res.end();
  };
  pump();
}

const server = createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://hostile');
  io.emit({
    event: 'request',
    path: url.pathname,
    from: req.socket.remoteAddress,
    authorization: req.headers.authorization,
  });
  const xml = (body: string) => {
    res.writeHead(200, { 'content-type': 'text/xml; charset="utf-8"' });
    res.end(body);
  };
  const redirect = (to: string) => {
    res.writeHead(302, { location: to });
    res.end();
  };
  switch (url.pathname) {
    case '/slow.xml':
      return slow(res);
    case '/hang.xml':
      return; // never answered; the client gives up
    case '/deep.xml':
      return xml(DEEP_BODY);
    case '/huge.xml':
      return huge(res);
    case '/entity.xml':
      return xml(ENTITY_BODY);
    case '/services.xml':
      return xml(SERVICES_BODY);
    case '/gzip.xml':
      res.writeHead(200, {
        'content-type': 'text/xml; charset="utf-8"',
        'content-encoding': 'gzip',
      });
      return res.end(GZIP_BODY);
    case '/redirect-host.xml':
      return redirect(url.searchParams.get('to') ?? 'http://198.18.0.1/');
    case '/redirect-loopback.xml':
      return redirect(`http://127.0.0.1:${HOSTILE_PORT}/slow.xml`);
    case '/redirect-scheme.xml':
      return redirect('file:///etc/passwd');
    default:
      res.writeHead(404);
      res.end();
  }
});
server.requestTimeout = 0;
server.headersTimeout = 0;

// ---- SSDP ----------------------------------------------------------------------------------------

let answering: string[] = [];
const ssdp = createSocket({ type: 'udp4', reuseAddr: true });
const storm = createSocket({ type: 'udp4' });

function response(location: string, usn: string): string {
  return (
    'HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\n' +
    `LOCATION: ${location}\r\nSERVER: Linux/6.1 UPnP/1.0 Hostile/1.0\r\nST: upnp:rootdevice\r\n` +
    `USN: ${usn}::upnp:rootdevice\r\n\r\n`
  );
}

let flood = { count: 0, delayMs: 0 };

ssdp.on('message', (msg, rinfo) => {
  if (!msg.toString('latin1').startsWith('M-SEARCH')) return;
  if (flood.count > 0) {
    const { count, delayMs } = flood;
    setTimeout(
      () =>
        void sendAll(count, (i) => stormDatagram('response', i, count), rinfo.address, rinfo.port),
      delayMs,
    );
  }
  for (const path of answering) {
    const location = `http://${ownIpv4}:${HOSTILE_PORT}${path}`;
    const name = path.replace(/[^a-z0-9]+/gi, '-');
    ssdp.send(response(location, `uuid:hostile${name}`), rinfo.port, rinfo.address);
  }
});

/**
 * The i-th storm datagram; its LOCATION host is one of `senders` made-up addresses on the lab's
 * link where nobody answers, so a read of one waits for its connect limit.
 */
function stormDatagram(kind: string, i: number, senders: number): string | Buffer {
  if (kind === 'headers') return headerBomb(i);
  if (kind === 'fuzz') return mutatedDatagram(i);
  const n = i % senders;
  const host = `198.18.${128 + ((n >> 8) & 0x7f)}.${n & 0xff}`;
  const location = `http://${host}:${HOSTILE_PORT}/d${i}.xml`;
  if (kind === 'alive') {
    return (
      'NOTIFY * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nCACHE-CONTROL: max-age=1800\r\n' +
      `LOCATION: ${location}\r\nNT: upnp:rootdevice\r\nNTS: ssdp:alive\r\n` +
      `USN: uuid:storm-${i}::upnp:rootdevice\r\n\r\n`
    );
  }
  return response(location, `uuid:storm-${i}`);
}

/** A 64 KB datagram of distinct made-up header names. */
function headerBomb(i: number): string {
  let text = 'HTTP/1.1 200 OK\r\n';
  for (let n = 0; text.length < 65_400; n++) text += `X-${i}-${n}: v\r\n`;
  return `${text}\r\n`;
}

/** A deterministic generator, so that each run sends the same mutations. */
let seed = 22;
const random = (n: number): number => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};

/** A search response with bytes changed, lines repeated or dropped; now and then a header bomb. */
function mutatedDatagram(i: number): string | Buffer {
  if (random(50) === 0) return headerBomb(i);
  const n = random(1000);
  const lines = response(
    `http://198.18.${128 + (n >> 8)}.${n & 0xff}:${HOSTILE_PORT}/f${i}.xml`,
    `uuid:fuzz-${i}`,
  ).split('\r\n');
  for (let k = random(4); k >= 0; k--) {
    const at = random(lines.length);
    const roll = random(3);
    if (roll === 0) lines.splice(at, 0, lines[random(lines.length)].repeat(1 + random(20)));
    else if (roll === 1) lines.splice(at, 1);
    else lines.splice(at, 0, 'no colon '.repeat(random(200)));
  }
  const bytes = Buffer.from(lines.join('\r\n'));
  for (let k = random(3); k > 0; k--) bytes[random(bytes.length)] = random(256);
  return bytes;
}

/** Sends `count` datagrams as fast as the socket takes them, a slice at a time. */
async function sendAll(
  count: number,
  datagram: (i: number) => string | Buffer,
  address: string,
  port = 1900,
): Promise<void> {
  for (let sent = 0; sent < count;) {
    const sends: Promise<void>[] = [];
    for (const end = Math.min(count, sent + 500); sent < end; sent++) {
      const text = datagram(sent);
      sends.push(new Promise((resolve) => storm.send(text, port, address, () => resolve())));
    }
    await Promise.all(sends);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

/** Sends in slices of a millisecond so the rate holds without a busy loop. */
async function runStorm(m: {
  address: string;
  rate: number;
  seconds: number;
  kind: string;
  senders?: number;
}): Promise<{ sent: number; ms: number }> {
  const rate = Math.min(Math.max(1, m.rate), MAX_RATE);
  const seconds = Math.min(Math.max(0.1, m.seconds), MAX_SECONDS);
  const total = Math.floor(rate * seconds);
  const senders = Math.max(1, m.senders ?? total);
  const started = Date.now();
  let sent = 0;
  while (sent < total && Date.now() - started < (seconds + 5) * 1000) {
    const due = Math.min(total, Math.floor(((Date.now() - started) / 1000) * rate) + 1);
    const sends: Promise<void>[] = [];
    for (; sent < due; sent++) {
      const text = stormDatagram(m.kind, sent, senders);
      sends.push(new Promise((resolve) => storm.send(text, 1900, m.address, () => resolve())));
    }
    await Promise.all(sends);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  return { sent, ms: Date.now() - started };
}

io.onMessage((m) => {
  const reply = (fields: object = {}) => io.emit({ event: 'reply', id: m.id, ok: true, ...fields });
  switch (m.op) {
    case 'answer':
      answering = Array.isArray(m.paths) ? m.paths.map(String) : [];
      reply();
      break;
    case 'flood':
      flood = { count: Math.min(Number(m.count) || 0, 20_000), delayMs: Number(m.delayMs) || 0 };
      reply();
      break;
    case 'send':
      void sendAll(
        (m.texts as string[]).length,
        (i) => (m.texts as string[])[i],
        String(m.address),
      ).then(() => reply());
      break;
    case 'storm':
      void runStorm(m).then(reply, (error: Error) =>
        io.emit({ event: 'reply', id: m.id, ok: false, error: error.message }),
      );
      break;
    default:
      io.emit({ event: 'reply', id: m.id, ok: false, error: `unknown op ${m.op}` });
  }
});

server.listen(HOSTILE_PORT, '::', () => {
  ssdp.bind(1900, '0.0.0.0', () => {
    ssdp.addMembership('239.255.255.250', ownIpv4);
    ssdp.setMulticastLoopback(false);
    io.emit({ event: 'ready', port: HOSTILE_PORT, address: ownIpv4 });
  });
});

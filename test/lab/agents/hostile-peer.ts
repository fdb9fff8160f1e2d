/**
 * A hostile device on the lab network: it answers every M-SEARCH with LOCATIONs of descriptions
 * built to hurt a reader, and sends SSDP storms on command. Messages on stdin:
 *   {op: 'answer', id, paths: ['/slow.xml', ...]}   answer each later M-SEARCH with one response
 *                                                   per path (none: stop answering)
 *   {op: 'storm', id, address, rate, seconds, kind, senders?}
 *       sends `rate` datagrams a second for `seconds` (at most 200,000/s and 10 s) to
 *       address:1900: kind 'response' (search responses) or 'alive' (NOTIFYs); each names one of
 *       `senders` distinct LOCATION hosts (default: every datagram its own), so the receiver
 *       sees that many senders. Replies {sent, ms} when done.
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
 * Everything it starts is bounded: a slow answer ends when the client hangs up or after two
 * minutes, and a storm by its count and time.
 */
import { createSocket } from 'node:dgram';
import { createServer, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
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
  io.emit({ event: 'request', path: url.pathname, from: req.socket.remoteAddress });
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

ssdp.on('message', (msg, rinfo) => {
  if (!msg.toString('latin1').startsWith('M-SEARCH')) return;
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
function stormDatagram(kind: string, i: number, senders: number): string {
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

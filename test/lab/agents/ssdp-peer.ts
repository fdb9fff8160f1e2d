/**
 * Another node on the lab network for SSDP tests: sends arbitrary datagrams (any bytes, to a group
 * or a host) and captures what arrives on port 1900 together with its IP TTL or hop limit, which
 * Node cannot read. Messages on stdin:
 *   {op: 'send', id, address, port, text? | hex?}  → {event: 'sent', id}
 *   {op: 'capture', id, ms}  → {event: 'capturing', id}, then {event: 'captured', id, from,
 *                              family, ttl, text} per datagram, then {event: 'capture-done', id}
 * Errors come back as {event: 'error', id, message}.
 */
import { createSocket, type Socket } from 'node:dgram';
import { isIPv6 } from 'node:net';
import { networkInterfaces } from 'node:os';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { agentIO } from '../agent.js';

const IFACE = 'lab0';
/** A test that loops sending is a bug; this agent refuses to go past it. */
const MAX_SENDS = 200;
const MAX_CAPTURE_MS = 30_000;

// Receives on both SSDP groups on lab0 and prints each datagram with the TTL / hop limit the
// kernel hands over as ancillary data (IP_RECVTTL, IPV6_RECVHOPLIMIT).
const CAPTURE = String.raw`
import json, select, socket, struct, sys, time
ms, v4, v6 = int(sys.argv[1]), sys.argv[2], sys.argv[3] == '1'
IP_RECVTTL, IP_TTL = 12, 2
socks = {}
s4 = socket.socket(socket.AF_INET, socket.SOCK_DGRAM)
s4.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
s4.bind(('0.0.0.0', 1900))
s4.setsockopt(socket.IPPROTO_IP, socket.IP_ADD_MEMBERSHIP,
              socket.inet_aton('239.255.255.250') + socket.inet_aton(v4))
s4.setsockopt(socket.IPPROTO_IP, IP_RECVTTL, 1)
socks[s4] = 4
if v6:
    s6 = socket.socket(socket.AF_INET6, socket.SOCK_DGRAM)
    s6.setsockopt(socket.IPPROTO_IPV6, socket.IPV6_V6ONLY, 1)
    s6.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    s6.bind(('::', 1900))
    mreq = socket.inet_pton(socket.AF_INET6, 'ff05::c') + struct.pack('@I', socket.if_nametoindex('lab0'))
    s6.setsockopt(socket.IPPROTO_IPV6, socket.IPV6_JOIN_GROUP, mreq)
    s6.setsockopt(socket.IPPROTO_IPV6, socket.IPV6_RECVHOPLIMIT, 1)
    socks[s6] = 6
print(json.dumps({'ready': True}), flush=True)
end = time.time() + ms / 1000
while True:
    left = end - time.time()
    if left <= 0:
        break
    ready, _, _ = select.select(list(socks), [], [], left)
    for s in ready:
        data, anc, _, addr = s.recvmsg(65535, socket.CMSG_SPACE(4))
        ttl = None
        for level, kind, value in anc:
            if (level, kind) in ((socket.IPPROTO_IP, IP_TTL), (socket.IPPROTO_IPV6, socket.IPV6_HOPLIMIT)):
                ttl = struct.unpack('@i', value[:4])[0]
        print(json.dumps({'from': addr[0], 'family': socks[s], 'ttl': ttl,
                          'text': data.decode('utf-8', 'replace')}), flush=True)
`;

const io = agentIO();
let sends = 0;
const senders = new Map<4 | 6, Socket>();

function labAddress(family: 'IPv4' | 'IPv6'): string | undefined {
  return networkInterfaces()[IFACE]?.find(
    (a) => a.family === family && !a.address.startsWith('fe80'),
  )?.address;
}

async function sender(family: 4 | 6): Promise<Socket> {
  const existing = senders.get(family);
  if (existing) return existing;
  const socket = createSocket({ type: family === 4 ? 'udp4' : 'udp6', ipv6Only: family === 6 });
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  socket.setMulticastTTL(1);
  socket.setMulticastLoopback(false);
  socket.setMulticastInterface(family === 4 ? (labAddress('IPv4') ?? '0.0.0.0') : `::%${IFACE}`);
  senders.set(family, socket);
  return socket;
}

async function send(m: {
  address: string;
  port: number;
  text?: string;
  hex?: string;
}): Promise<void> {
  if (++sends > MAX_SENDS) throw new Error(`more than ${MAX_SENDS} sends`);
  const bytes = m.hex !== undefined ? Buffer.from(m.hex, 'hex') : Buffer.from(String(m.text));
  const socket = await sender(isIPv6(m.address) ? 6 : 4);
  await new Promise<void>((resolve, reject) =>
    socket.send(bytes, m.port, m.address, (err) => (err ? reject(err) : resolve())),
  );
}

function capture(id: unknown, ms: number): void {
  const v4 = labAddress('IPv4');
  if (!v4) throw new Error(`no IPv4 address on ${IFACE}`);
  const v6 = labAddress('IPv6') !== undefined ? '1' : '0';
  const child = spawn('python3', ['-c', CAPTURE, String(Math.min(ms, MAX_CAPTURE_MS)), v4, v6], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  createInterface({ input: child.stdout }).on('line', (line) => {
    const parsed = JSON.parse(line) as { ready?: boolean };
    if (parsed.ready) io.emit({ event: 'capturing', id });
    else io.emit({ event: 'captured', id, ...parsed });
  });
  child.on('exit', (code) =>
    code === 0
      ? io.emit({ event: 'capture-done', id })
      : io.emit({ event: 'error', id, message: `capture exited ${code}: ${stderr.trim()}` }),
  );
}

io.onMessage((m) => {
  const fail = (err: unknown): void =>
    io.emit({
      event: 'error',
      id: m.id,
      message: err instanceof Error ? err.message : String(err),
    });
  try {
    if (m.op === 'send') send(m).then(() => io.emit({ event: 'sent', id: m.id }), fail);
    else if (m.op === 'capture') capture(m.id, Number(m.ms));
    else throw new Error(`unknown op ${m.op}`);
  } catch (err) {
    fail(err);
  }
});
io.emit({ event: 'ready' });

/**
 * A raw UDP agent for lab tests: opens sockets on lab0, joins multicast groups, sends datagrams
 * and reports every datagram it receives. Messages on stdin:
 *   {op: 'open', id, family: 4 | 6, port?: number, groups?: string[]}  → {event: 'opened', id, port}
 *   {op: 'send', id, address, port, text}                             → {event: 'sent', id}
 *   {op: 'close', id}                                                 → {event: 'closed', id}
 * and on stdout {event: 'datagram', id, from, fromPort, text} per datagram, {event: 'error', ...}.
 */
import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces } from 'node:os';
import { agentIO } from '../agent.js';

const IFACE = 'lab0';
/** A test that loops sending is a bug; this agent refuses to go past it. */
const MAX_SENDS = 1000;

const io = agentIO();
const sockets = new Map<string, Socket>();
let sends = 0;

function labAddress(family: 4 | 6): string {
  const entry = networkInterfaces()[IFACE]?.find(
    (a) => a.family === (family === 4 ? 'IPv4' : 'IPv6') && !a.address.startsWith('fe80'),
  );
  if (!entry) throw new Error(`no IPv${family} address on ${IFACE}`);
  return entry.address;
}

async function open(id: string, family: 4 | 6, port: number, groups: string[]): Promise<void> {
  const socket = createSocket({
    type: family === 4 ? 'udp4' : 'udp6',
    reuseAddr: true,
    ipv6Only: family === 6,
  });
  socket.on('message', (msg, rinfo) =>
    io.emit({
      event: 'datagram',
      id,
      from: rinfo.address,
      fromPort: rinfo.port,
      text: msg.toString('utf8'),
    }),
  );
  socket.on('error', (err) => io.emit({ event: 'error', id, message: err.message }));
  await new Promise<void>((resolve) => socket.bind(port, family === 4 ? '0.0.0.0' : '::', resolve));
  const iface = family === 4 ? labAddress(4) : `::%${IFACE}`;
  for (const group of groups) socket.addMembership(group, iface);
  socket.setMulticastTTL(2);
  socket.setMulticastLoopback(false);
  socket.setMulticastInterface(iface);
  sockets.set(id, socket);
  io.emit({ event: 'opened', id, port: socket.address().port });
}

io.onMessage((m) => {
  const fail = (err: unknown): void =>
    io.emit({
      event: 'error',
      id: m.id,
      op: m.op,
      message: err instanceof Error ? err.message : String(err),
    });
  try {
    if (m.op === 'open') {
      open(String(m.id), m.family === 6 ? 6 : 4, Number(m.port ?? 0), m.groups ?? []).catch(fail);
    } else if (m.op === 'send') {
      const socket = sockets.get(String(m.id));
      if (!socket) throw new Error(`no socket ${m.id}`);
      if (++sends > MAX_SENDS) throw new Error(`more than ${MAX_SENDS} sends`);
      socket.send(Buffer.from(String(m.text)), Number(m.port), String(m.address), (err) =>
        err ? fail(err) : io.emit({ event: 'sent', id: m.id }),
      );
    } else if (m.op === 'close') {
      sockets.get(String(m.id))?.close();
      sockets.delete(String(m.id));
      io.emit({ event: 'closed', id: m.id });
    } else {
      throw new Error(`unknown op ${m.op}`);
    }
  } catch (err) {
    fail(err);
  }
});
io.emit({ event: 'ready' });

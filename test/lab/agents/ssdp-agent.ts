/**
 * Runs the SSDP client inside a lab host and reports what it does as JSON lines. Messages on
 * stdin:
 *   {op: 'start', id, hops?, acceptLanguage?}  → {event: 'reply', id, ok, sockets}
 *   {op: 'search', id, delayMs}                → {event: 'reply', id, ok} once the delay is over
 *   {op: 'stop', id}                           → {event: 'reply', id, ok}
 * A refused call replies {ok: false, error: {name, code, message}}. On stdout besides:
 *   {event: 'network-event', kind, type, direction, protocol, from, to, text} per bus event,
 *   {event: 'message', text, headers} per message the transport hands on,
 *   {event: 'read', location, acceptLanguage} per device read, {event: 'device', udn} per device
 *   emitted, {event: 'presence', udn, change: 'alive' | 'gone', cacheControl},
 *   {event: 'answered', udn, location} when a device read again in the same search joins it.
 * The reader is a stub that fetches nothing: it keys each response's device by the UDN part of
 * its USN, so notifications for that UDN reach it.
 */
import { agentIO } from '../agent.js';
import { SsdpClient } from '../../../src/ondrix/ssdp/client.js';
import type { DeviceReader, RootDeviceRecord } from '../../../src/ondrix/ssdp/device-reader.js';
import { udnOfUsn, usn } from '../../../src/ondrix/ssdp/message.js';
import { SsdpTransport } from '../../../src/ondrix/ssdp/transport.js';
import { hostInterfaces } from '../../../src/ondrix/ssdp/network-interfaces.js';
import { nodeUdpSocket } from '../../../src/ondrix/ssdp/udp-socket.js';
import { NetworkEventBus } from '../../../src/ondrix/events/event-bus.js';
import { OndrixError } from '../../../src/ondrix/errors.js';

/** A test that searches in a loop is a bug; this agent refuses to go past it. */
const MAX_SEARCHES = 50;

const io = agentIO();
const reader: DeviceReader<RootDeviceRecord> = {
  readDevice: async (message, acceptLanguage) => {
    io.emit({ event: 'read', location: message.headers.get('location'), acceptLanguage });
    const udn = udnOfUsn(usn(message));
    return {
      udn,
      markAlive: (cacheControl) =>
        io.emit({ event: 'presence', udn, change: 'alive', cacheControl }),
      markGone: () => io.emit({ event: 'presence', udn, change: 'gone' }),
      answeredFrom: (response) =>
        io.emit({ event: 'answered', udn, location: response.headers.get('location') }),
      retire: () => undefined,
    };
  },
};

const bus = new NetworkEventBus();
bus.listen((e) =>
  io.emit({
    event: 'network-event',
    kind: e.kind,
    type: e.type,
    direction: e.direction,
    protocol: e.protocol,
    from: e.from,
    to: e.to,
    text: 'text' in e ? e.text : undefined,
  }),
);
const transport = new SsdpTransport({
  bus,
  socketFactory: nodeUdpSocket,
  listInterfaces: hostInterfaces,
});
transport.messages.subscribe((m) =>
  io.emit({ event: 'message', text: m.text, headers: Object.fromEntries(m.headers) }),
);
const client = new SsdpClient({ reader, transport });
client.devices.subscribe((d) => io.emit({ event: 'device', udn: d.udn }));

let searches = 0;

io.onMessage((m) => {
  const reply = (fields: object = {}): void =>
    io.emit({ event: 'reply', id: m.id, ok: true, ...fields });
  const fail = (error: unknown): void =>
    io.emit({
      event: 'reply',
      id: m.id,
      ok: false,
      error: {
        name: error instanceof Error ? error.name : 'Error',
        code: error instanceof OndrixError ? error.code : undefined,
        message: error instanceof Error ? error.message : String(error),
      },
    });
  switch (m.op) {
    case 'start':
      client
        .start({ acceptLanguage: String(m.acceptLanguage ?? 'en'), hops: Number(m.hops ?? 1) })
        .then(() => reply({ sockets: client.sockets }), fail);
      break;
    case 'search':
      if (++searches > MAX_SEARCHES) {
        fail(new Error(`more than ${MAX_SEARCHES} searches`));
        break;
      }
      client.search(Number(m.delayMs)).then(() => reply(), fail);
      break;
    case 'stop':
      client.stop().then(() => reply(), fail);
      break;
    default:
      fail(new Error(`unknown op ${m.op}`));
  }
});
io.emit({ event: 'ready' });

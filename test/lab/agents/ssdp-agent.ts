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
 *
 * Started with the argument "real", it reads with the library's DescriptionReader and HTTP
 * client instead, and reports {event: 'read', location, ...} when a read starts and
 * {event: 'read-done', location, ok, ms, udn | error} when it ends; the bus and the messages
 * are not reported then (a storm would flood stdout).
 */
import { HOST_USER_AGENT } from '../../support/host-user-agent.js';
import { agentIO } from '../agent.js';
import { SsdpClient } from '../../../src/ondrix/ssdp/client.js';
import type { DeviceReader, RootDeviceRecord } from '../../../src/ondrix/ssdp/device-reader.js';
import { udnOfUsn, usn } from '../../../src/ondrix/ssdp/message.js';
import { SsdpTransport } from '../../../src/ondrix/ssdp/transport.js';
import { hostAddresses, hostInterfaces } from '../../../src/ondrix/ssdp/network-interfaces.js';
import { nodeUdpSocket } from '../../../src/ondrix/ssdp/udp-socket.js';
import { NetworkEventBus } from '../../../src/ondrix/traffic/event-bus.js';
import { OndrixError } from '../../../src/ondrix/errors.js';
import { DescriptionReader } from '../../../src/ondrix/description/description-reader.js';
import { systemClock } from '../../../src/ondrix/clock.js';
import { DiscoveredDevice } from '../../../src/ondrix/description/discovered-device.js';
import { NodeHttpClient } from '../../../src/ondrix/http/node-http-client.js';

/** A test that searches in a loop is a bug; this agent refuses to go past it. */
const MAX_SEARCHES = 50;

const REAL = process.argv[2] === 'real';
const io = agentIO();
const bus = new NetworkEventBus();

const stubReader: DeviceReader<RootDeviceRecord> = {
  readDevice: async (location, acceptLanguage) => {
    io.emit({ event: 'read', location: location.href, acceptLanguage });
    // The stub learns which device it stands for from the response the processing attaches.
    let udn = '';
    return {
      get udn() {
        return udn;
      },
      foundBy: (response) => {
        udn = udnOfUsn(usn(response));
      },
      markAlive: (cacheControl) =>
        io.emit({ event: 'presence', udn, change: 'alive', cacheControl }),
      markGone: () => io.emit({ event: 'presence', udn, change: 'gone' }),
      answeredFrom: (response) =>
        io.emit({ event: 'answered', udn, location: response.headers.get('location') }),
      retire: () => undefined,
    };
  },
};

/** The library's reader, each read reported with its time and outcome. */
function realReader(): DeviceReader<DiscoveredDevice> {
  const descriptions = new DescriptionReader({
    http: new NodeHttpClient(),
    bus,
    clock: systemClock,
  });
  return {
    readDevice: async (url, acceptLanguage) => {
      const location = url.href;
      io.emit({ event: 'read', location, acceptLanguage });
      const started = Date.now();
      try {
        const device = await descriptions.readDevice(url, acceptLanguage);
        io.emit({
          event: 'read-done',
          location,
          ok: true,
          ms: Date.now() - started,
          udn: device.udn,
        });
        return device;
      } catch (error) {
        io.emit({
          event: 'read-done',
          location,
          ok: false,
          ms: Date.now() - started,
          error: errorJson(error),
        });
        throw error;
      }
    },
  };
}

function errorJson(error: unknown) {
  return {
    name: error instanceof Error ? error.name : 'Error',
    code: error instanceof OndrixError ? error.code : undefined,
    message: error instanceof Error ? error.message : String(error),
  };
}

if (!REAL)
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
  ownAddresses: hostAddresses,
  clock: systemClock,
  userAgent: HOST_USER_AGENT,
});
if (!REAL) {
  transport.messages.subscribe((m) =>
    io.emit({ event: 'message', text: m.text, headers: Object.fromEntries(m.headers) }),
  );
}
const client = new SsdpClient<RootDeviceRecord>({
  reader: REAL ? realReader() : stubReader,
  transport,
});
client.devices.subscribe((d) =>
  io.emit({
    event: 'device',
    udn: d.udn,
    ...(d instanceof DiscoveredDevice ? { locations: d.locations.value } : {}),
  }),
);

let searches = 0;

io.onMessage((m) => {
  const reply = (fields: object = {}): void =>
    io.emit({ event: 'reply', id: m.id, ok: true, ...fields });
  const fail = (error: unknown): void =>
    io.emit({ event: 'reply', id: m.id, ok: false, error: errorJson(error) });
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

/**
 * Reads devices and invokes their actions from inside a lab host, with the library's own
 * DescriptionReader and SoapControlClient. Started with an optional JSON of HTTP limits.
 * Messages on stdin:
 *   {op: 'read', id, location, acceptLanguage?}
 *   {op: 'invoke', id, udn, service, action, args: [[name, value | null], ...]}
 * (`udn` names a device of a tree read before, `service` its serviceId name) and on stdout
 *   {event: 'read', id, ok: true, ms, device, exchanges} or {event: 'read', id, ok: false, ms, error}
 *   {event: 'invoked', id, ok: true, ms, outputs, exchanges} or {..., ok: false, ms, error}.
 */
import { agentIO } from '../agent.js';
import { HOST_USER_AGENT } from '../../support/host-user-agent.js';
import { actionRequest } from '../../../src/ondrix/control/action-request.js';
import { SoapControlClient } from '../../../src/ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../../../src/ondrix/description/description-reader.js';
import { systemClock } from '../../../src/ondrix/clock.js';
import type { DiscoveredDevice } from '../../../src/ondrix/description/discovered-device.js';
import type { DeviceService } from '../../../src/ondrix/description/model.js';
import { OndrixError, UPnPError } from '../../../src/ondrix/errors.js';
import { NetworkEventBus } from '../../../src/ondrix/traffic/event-bus.js';
import type { NetworkEvent } from '../../../src/ondrix/traffic/network-event.js';
import { NodeHttpClient } from '../../../src/ondrix/http/node-http-client.js';
import { parseDatagram } from '../../../src/ondrix/ssdp/message.js';

const limits = process.argv[2] ? JSON.parse(process.argv[2]) : {};
const bus = new NetworkEventBus();
const http = new NodeHttpClient(limits);
const reader = new DescriptionReader({ http, bus, clock: systemClock });
const soap = new SoapControlClient({ http, bus, userAgent: HOST_USER_AGENT });
const io = agentIO();

let exchanges: object[] = [];
bus.listen((event: NetworkEvent) => {
  if (event.kind !== 'http-exchange') return;
  const { response } = event;
  exchanges.push({
    type: event.type,
    to: event.to,
    url: response.request.url,
    status: response.status,
    requestHeaders: response.request.headers,
  });
});

/** What a search response for this location would look like: only LOCATION and the rest. */
function searchResponse(location: string) {
  const text = `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\nLOCATION: ${location}\r\nST: upnp:rootdevice\r\nUSN: lab::upnp:rootdevice\r\n\r\n`;
  return parseDatagram(new TextEncoder().encode(text))!;
}

function serviceJson(service: DeviceService) {
  const d = service.description;
  return {
    entry: service.entry,
    descriptionUrl: service.descriptionUrl,
    described: d !== undefined,
    actions: d?.actions.map((a) => ({ name: a.name, arguments: a.arguments })),
    stateVariables: d?.stateTable.stateVariables,
  };
}

function deviceJson(device: DiscoveredDevice): object {
  return {
    description: { ...device.description, services: undefined, devices: undefined },
    alive: device.alive.value,
    hasMessage: device.message !== undefined,
    services: device.services.map(serviceJson),
    devices: device.devices.map(deviceJson),
  };
}

function errorJson(error: unknown) {
  const e = error as Error;
  return {
    name: e.name,
    code: error instanceof OndrixError ? error.code : undefined,
    message: e.message,
    upnp:
      error instanceof UPnPError ? { code: error.code, description: error.description } : undefined,
  };
}

/** The root devices read, by UDN. */
const roots = new Map<string, DiscoveredDevice>();

function findService(udn: string, name: string): DeviceService | undefined {
  const walk = (device: DiscoveredDevice): DeviceService | undefined => {
    if (device.description.UDN === udn) {
      return device.services.find((s) => s.entry.serviceId.name === name);
    }
    for (const child of device.devices) {
      const found = walk(child);
      if (found) return found;
    }
    return undefined;
  };
  for (const root of roots.values()) {
    const found = walk(root);
    if (found) return found;
  }
  return undefined;
}

/** Waits for the bus, which delivers on a later microtask, before reporting the exchanges. */
const drained = () => new Promise((resolve) => setTimeout(resolve, 0));

io.onMessage(async (m) => {
  const started = Date.now();
  exchanges = [];
  const reply = async (event: string, fields: object) => {
    await drained();
    io.emit({ event, id: m.id, ms: Date.now() - started, exchanges, ...fields });
  };
  if (m.op === 'read') {
    try {
      const device = await reader.readDevice(m.location, m.acceptLanguage ?? 'en');
      device.foundBy(searchResponse(m.location));
      roots.set(device.udn, device);
      await reply('read', { ok: true, device: deviceJson(device) });
    } catch (error) {
      await reply('read', { ok: false, error: errorJson(error) });
    }
  } else if (m.op === 'invoke') {
    const service = findService(m.udn, m.service);
    if (!service) return reply('invoked', { ok: false, error: { message: 'no such service' } });
    try {
      const response = await soap.invoke(actionRequest(service, m.action, m.args ?? []));
      await reply('invoked', { ok: true, outputs: Object.fromEntries(response.outputs) });
    } catch (error) {
      await reply('invoked', { ok: false, error: errorJson(error) });
    }
  } else {
    io.emit({ event: 'error', id: m.id, message: `unknown op ${m.op}` });
  }
});
io.emit({ event: 'ready' });

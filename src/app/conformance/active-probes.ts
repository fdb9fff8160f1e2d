/**
 * The active probes a user may ask for: a search for each of the device's targets, a unicast
 * one, a short subscription to each service with events (ended after its initial event), a
 * renewal under a SID the device never gave, and each Get* action that takes no input. All
 * of them only read: no action with an input is sent.
 */
import { randomUUID } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { checkProbes } from '../../ondrix/conformance/check-table.js';
import type { Finding } from '../../ondrix/conformance/finding.js';
import type { ProbeSearch } from '../../ondrix/conformance/probe-checks.js';
import { actionRequest } from '../../ondrix/control/action-request.js';
import { buildRequest } from '../../ondrix/control/soap-request.js';
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceDescription, DeviceService } from '../../ondrix/description/model.js';
import type { HttpClient } from '../../ondrix/http/types.js';
import { parseDatagram } from '../../ondrix/ssdp/message.js';
import type { NetworkEventBus } from '../../ondrix/traffic/event-bus.js';
import { httpExchangeEvent, type NetworkEvent } from '../../ondrix/traffic/network-event.js';
import { subscribeUntilInitialEvents, type SubscriptionPorts } from '../initial-events.js';
import { exchangeFindings } from './exchange-evidence.js';

/** How long each search waits for its answers (MX 1, and half a second for the network). */
const SEARCH_WAIT_MS = 1_500;

/** The ports of the probes, and the User-Agent text of their searches and requests. */
export type ProbePorts = SubscriptionPorts & { readonly userAgent: string };

/** How long a probe subscription waits for its initial event before it is ended. */
const INITIAL_EVENT_WAIT_MS = 5_000;

function nodes(d: DeviceDescription): DeviceDescription[] {
  return [d, ...d.devices.flatMap(nodes)];
}

function services(device: DiscoveredDevice): DeviceService[] {
  return [...device.services, ...device.devices.flatMap(services)];
}

/** Every target the device should answer: 3 + 2d + k of them. */
export function deviceTargets(root: DeviceDescription): string[] {
  const all = nodes(root);
  return [
    'upnp:rootdevice',
    ...all.flatMap((n) => [n.UDN, n.deviceType]),
    ...new Set(all.flatMap((n) => n.services.map((s) => s.serviceType))),
  ];
}

/**
 * One M-SEARCH, to the device's own address (unicast) or to the IPv4 group, and the answers
 * the device's host sent back within the wait.
 */
async function search(
  host: string,
  st: string,
  userAgent: string,
  unicast: boolean,
): Promise<ProbeSearch> {
  const v6 = host.includes(':');
  const socket = createSocket(v6 ? 'udp6' : 'udp4');
  const answers: { time: number; headers: ReadonlyMap<string, string> }[] = [];
  socket.on('message', (bytes, sender) => {
    if (sender.address !== host) return;
    try {
      const message = parseDatagram(bytes);
      if (message) answers.push({ time: Date.now(), headers: message.headers });
    } catch {
      // Not UTF-8: not an answer.
    }
  });
  const to = unicast ? host : '239.255.255.250';
  // MX is for multicast searches; UPnP 1.0 devices also want it on a unicast one.
  const text =
    'M-SEARCH * HTTP/1.1\r\n' +
    `HOST: ${v6 ? `[${to}]` : to}:1900\r\n` +
    'MAN: "ssdp:discover"\r\n' +
    'MX: 1\r\n' +
    `ST: ${st}\r\n` +
    `USER-AGENT: ${userAgent}\r\n\r\n`;
  await new Promise<void>((resolve) => socket.bind(0, resolve));
  const sentAt = Date.now();
  try {
    await new Promise<void>((resolve, reject) =>
      socket.send(text, 1900, to, (error) => (error ? reject(error) : resolve())),
    );
    await new Promise((resolve) => setTimeout(resolve, SEARCH_WAIT_MS));
  } finally {
    socket.close();
  }
  return { st, sentAt, answers };
}

async function renewUnknown(http: HttpClient, url: string, bus: NetworkEventBus) {
  try {
    const response = await http.request({
      method: 'SUBSCRIBE',
      url,
      headers: [
        ['SID', `uuid:${randomUUID()}`],
        ['TIMEOUT', 'Second-300'],
      ],
    });
    bus.publish(httpExchangeEvent(response));
    return { url, status: response.status };
  } catch (error) {
    return { url, failure: (error as Error).message };
  }
}

/** Each Get* action without inputs, invoked once; the exchanges as the traffic log keeps them. */
async function readOnlyActions(
  device: DiscoveredDevice,
  ports: ProbePorts,
): Promise<NetworkEvent[]> {
  const { userAgent } = ports;
  const calls = services(device).flatMap((service) =>
    (service.description?.actions ?? [])
      .filter(
        (a) => a.name.startsWith('Get') && !a.arguments.some((arg) => arg.direction === 'input'),
      )
      .map((action) => ({ service, action })),
  );
  const events: NetworkEvent[] = [];
  for (const { service, action } of calls) {
    const soap = buildRequest(userAgent, actionRequest(service, action.name));
    try {
      const response = await ports.http.request({
        method: 'POST',
        url: soap.url,
        headers: soap.headers,
        body: new TextEncoder().encode(soap.body),
      });
      const event = httpExchangeEvent(response);
      ports.bus.publish(event);
      events.push(event);
    } catch {
      // A device that does not answer leaves nothing to check here.
    }
  }
  return events;
}

export async function activeFindings(
  device: DiscoveredDevice,
  ports: ProbePorts,
  location: URL,
): Promise<Finding[]> {
  const host = location.hostname.replace(/^\[|\]$/g, '');
  const { userAgent } = ports;
  const targets = deviceTargets(device.description);
  // The targets are searched the way every UPnP version answers, by multicast (IPv4; an
  // IPv6 location is searched at its address); the unicast rule has its own search.
  const multicast = !host.includes(':');
  const searches: ProbeSearch[] = [];
  for (const st of ['ssdp:all', ...new Set(targets)]) {
    searches.push(await search(host, st, userAgent, !multicast));
  }
  const unicast = await search(host, 'upnp:rootdevice', userAgent, true);
  const eventUrls = [
    ...new Set(services(device).flatMap((s) => (s.entry.eventSubURL ? [s.entry.eventSubURL] : []))),
  ];
  const renewals = await Promise.all(
    eventUrls.map((url) => renewUnknown(ports.http, url, ports.bus)),
  );
  const invocations = await readOnlyActions(device, ports);
  // A short subscription to each service with events, ended after its initial event.
  const recorded: NetworkEvent[] = [];
  const stop = ports.bus.listen((event) => recorded.push(event));
  try {
    await subscribeUntilInitialEvents(device, ports, INITIAL_EVENT_WAIT_MS);
    // The bus delivers on a later microtask: let the last exchanges arrive.
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    stop();
  }
  return [
    ...checkProbes({ host, searches, unicast, expected: targets, renewals }),
    ...exchangeFindings(device, [...invocations, ...recorded], Date.now()),
  ];
}

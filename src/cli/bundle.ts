/**
 * Writes a device bundle: a short search to hear the device's SSDP answers, then a read of its
 * description, SCPDs and icons, and, where asked, the answers of its Get actions without inputs
 * and each service's initial event. Every exchange goes into the file as it was on the wire.
 */
import { writeFile } from 'node:fs/promises';
import { deviceFindings } from '../app/conformance/device-findings.js';
import { ReadFindings } from '../app/conformance/read-findings.js';
import { deviceBundle } from '../app/device-bundle.js';
import { hostAdapters } from '../app/host-adapters.js';
import { subscribeUntilInitialEvents } from '../app/initial-events.js';
import { invokeAction } from '../app/invoke-action.js';
import { startCore } from '../app/startup.js';
import { packageVersion } from '../app/version.js';
import { SoapControlClient } from '../ondrix/control/soap-control-client.js';
import { DescriptionReader } from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService } from '../ondrix/description/model.js';
import { httpExchangeEvent, type NetworkEvent } from '../ondrix/traffic/network-event.js';
import type { BundleOptions } from './bundle-command.js';
import { locationOf, readDeviceAt } from './device-at.js';
import { searchOnce } from './discover.js';
import { CliFailure, type CliIo } from './io.js';

/** How long a service's initial event is waited for. */
const INITIAL_EVENT_WAIT_MS = 3000;

function nodes(device: DiscoveredDevice): DiscoveredDevice[] {
  return [device, ...device.devices.flatMap(nodes)];
}

const services = (device: DiscoveredDevice): DeviceService[] =>
  nodes(device).flatMap((d) => [...d.services]);

/** The SSDP datagrams heard in a short search (the core's own traffic log). */
async function searchDatagrams(seconds: number, io: CliIo): Promise<NetworkEvent[]> {
  const core = await startCore({
    discoveryOptions: (stored) => stored.protocol.withChanges({ maxDelay: seconds }),
  });
  try {
    await searchOnce(core);
  } catch (error) {
    if (!(error instanceof CliFailure)) throw error;
    io.err(`${error.message}; the bundle holds no SSDP messages`);
  } finally {
    await core.stop();
  }
  return [...core.trafficLog.events.value].filter((e) => e.kind === 'ssdp-received');
}

export async function bundle(
  locationUrl: string,
  options: BundleOptions,
  io: CliIo,
): Promise<number> {
  const url = locationOf(locationUrl);
  const seconds = options.seconds ?? 2;
  const datagrams = seconds > 0 ? await searchDatagrams(seconds, io) : [];

  // The reads are this command's own, on a bus it listens to from the start.
  const adapters = hostAdapters();
  const { bus, http, clock, localeName } = adapters;
  const exchanges: NetworkEvent[] = [];
  bus.listen((event) => exchanges.push(event));
  try {
    const readFindings = new ReadFindings();
    const reader = new DescriptionReader({ http, bus, clock, inspect: readFindings.inspect });
    const device = await readDeviceAt(url, reader, localeName);
    const iconUrls = nodes(device).flatMap((d) => d.description.icons.map((i) => i.url));
    for (const icon of iconUrls) {
      try {
        bus.publish(httpExchangeEvent(await http.request({ method: 'GET', url: icon })));
      } catch (error) {
        io.err(`veskari: icon ${icon} could not be read: ${(error as Error).message}`);
      }
    }
    if (options.getActions) await recordGetActions(device, adapters, io);
    if (options.events) await subscribeUntilInitialEvents(device, adapters, INITIAL_EVENT_WAIT_MS);
    // The bus delivers on a later microtask: let the last exchanges arrive.
    await new Promise((resolve) => setImmediate(resolve));

    const events = [...datagrams, ...exchanges].sort((a, b) => a.time - b.time);
    const written = deviceBundle(device, events, {
      version: packageVersion(),
      location: url.href,
      locations: locationsHeard(datagrams, device, url),
      redact: options.redact,
      findings: deviceFindings(device, readFindings, events, Date.now()),
    });
    await writeFile(options.output, `${JSON.stringify(written, null, 1)}\n`);
    io.err(
      `wrote ${options.output}: ${written.documents.length} documents, ` +
        `${written.ssdp.length} SSDP messages, ${written.http.length} HTTP exchanges`,
    );
    for (const r of written.redaction?.replaced ?? []) {
      io.err(`  ${r.kind} replaced by ${r.standIn} (${r.occurrences} times)`);
    }
  } finally {
    await http.close?.();
  }
  return 0;
}

/** The device's own LOCATIONs among those heard (IPv4 and IPv6), the one given first. */
function locationsHeard(
  heard: readonly NetworkEvent[],
  device: DiscoveredDevice,
  url: URL,
): string[] {
  const id = device.description.UDN.toLowerCase();
  const found = new Set([url.href]);
  for (const event of heard) {
    if (event.kind !== 'ssdp-received' || !event.text.toLowerCase().includes(id)) continue;
    const location = /^LOCATION:[ \t]*(\S+)/im.exec(event.text)?.[1];
    if (location) found.add(location);
  }
  return [...found];
}

/** Actions that only read (Get… with no inputs) are safe to call on anyone's device. */
async function recordGetActions(
  device: DiscoveredDevice,
  { http, bus, userAgent }: ReturnType<typeof hostAdapters>,
  io: CliIo,
): Promise<void> {
  const soap = new SoapControlClient({ http, bus, userAgent });
  for (const service of services(device)) {
    for (const action of service.description?.actions ?? []) {
      if (!/^Get/.test(action.name) || action.arguments.some((a) => a.direction === 'input'))
        continue;
      // A fault is recorded like any answer: it is what the device says.
      await invokeAction(soap, service, action.name).catch((error: unknown) =>
        io.err(`  ${action.name}: ${(error as Error).message}`),
      );
    }
  }
}

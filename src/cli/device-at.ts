/**
 * One device read at a URL the user gave, without a search: what `invoke`, `subscribe` and
 * `describe` start from. A device that cannot be read ends the command with one line naming
 * the URL and what went wrong.
 */
import { acceptLanguageOf } from '../app/platform/host-locale.js';
import type {
  DescriptionReader,
  ReadDeviceOptions,
} from '../ondrix/description/description-reader.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DeviceService, ServiceEntry } from '../ondrix/description/model.js';
import { OndrixError } from '../ondrix/errors.js';
import { CliFailure } from './io.js';

/** The location argument: an absolute http or https URL. */
export function locationOf(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new CliFailure(`veskari: not a URL: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new CliFailure(`veskari: only http and https locations can be read: ${url.href}`);
  }
  return url;
}

/** A serviceId given whole or by its last part (RenderingControl). */
export function isServiceId(entry: ServiceEntry, id: string): boolean {
  return entry.serviceId.text === id || entry.serviceId.name === id;
}

/** Depth first, the root's own services before those of embedded devices. */
export function findService(device: DiscoveredDevice, id: string): DeviceService | undefined {
  const own = device.services.find((s) => isServiceId(s.entry, id));
  if (own) return own;
  for (const child of device.devices) {
    const found = findService(child, id);
    if (found) return found;
  }
  return undefined;
}

function serviceIds(device: DiscoveredDevice): string[] {
  return [
    ...device.services.map((s) => s.entry.serviceId.text),
    ...device.devices.flatMap(serviceIds),
  ];
}

/** The service the user named, or a failure that lists the ones the device has. */
export function requireService(device: DiscoveredDevice, url: URL, id: string): DeviceService {
  const service = findService(device, id);
  if (service) return service;
  const ids = serviceIds(device);
  throw new CliFailure(
    `veskari: ${url.href} has no service ${JSON.stringify(id)}; ` +
      (ids.length ? `its service ids: ${ids.join(', ')}` : 'it has no services'),
  );
}

/** Reads the device: its description and the SCPDs of its services (those `options` asks for). */
export async function readDeviceAt(
  url: URL,
  reader: DescriptionReader,
  localeName: string,
  options: ReadDeviceOptions = {},
): Promise<DiscoveredDevice> {
  try {
    return await reader.readDevice(url, acceptLanguageOf(localeName), options);
  } catch (error) {
    if (error instanceof OndrixError) {
      throw new CliFailure(`veskari: cannot read the device at ${url.href}: ${error.message}`);
    }
    throw error;
  }
}

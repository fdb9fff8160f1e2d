/**
 * Finds a device's service by its type name (ContentDirectory, AVTransport, WANIPConnection
 * ...), depth first: a gateway keeps its connection services two embedded devices down.
 */
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import type { DeviceService, ServiceEntry } from '../../ondrix/description/model.js';

export const CONTENT_DIRECTORY = ['ContentDirectory'];
export const AV_TRANSPORT = ['AVTransport'];
export const RENDERING_CONTROL = ['RenderingControl'];
export const CONNECTION_MANAGER = ['ConnectionManager'];
/** IGD 1 and 2 name the connection service for the kind of link. */
export const WAN_CONNECTION = ['WANIPConnection', 'WANPPPConnection'];

export function isOfType(entry: ServiceEntry, typeNames: readonly string[]): boolean {
  return typeNames.includes(entry.typeName);
}

export function serviceOfType(
  device: DiscoveredDevice,
  typeNames: readonly string[],
): DeviceService | undefined {
  const own = device.services.find((s) => isOfType(s.entry, typeNames));
  if (own) return own;
  for (const child of device.devices) {
    const found = serviceOfType(child, typeNames);
    if (found) return found;
  }
  return undefined;
}

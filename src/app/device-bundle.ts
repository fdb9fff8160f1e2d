/**
 * The bundle of one read device, from the session's traffic: what `veskari bundle` writes and
 * what the page's "Export device" saves.
 */
import type { DeviceBundle } from '../ondrix/bundle/bundle-document.js';
import { makeBundle } from '../ondrix/bundle/make-bundle.js';
import { redactBundle } from '../ondrix/bundle/redact.js';
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';

export interface DeviceBundleOptions {
  readonly version: string;
  /** The description's URL; the device's first location unless given. */
  readonly location?: string;
  /** Every location it answered from; those the device has recorded unless given. */
  readonly locations?: readonly string[];
  readonly redact?: boolean;
  readonly createdAt?: Date;
  /** The device's conformance findings, as the program reported them. */
  readonly findings?: readonly unknown[];
}

function nodes(device: DiscoveredDevice): DiscoveredDevice[] {
  return [device, ...device.devices.flatMap(nodes)];
}

export function deviceBundle(
  device: DiscoveredDevice,
  events: Iterable<NetworkEvent>,
  options: DeviceBundleOptions,
): DeviceBundle {
  const heard = options.locations ?? device.locations.value;
  const location = options.location ?? heard[0] ?? device.message?.headers.get('location') ?? '';
  const all = nodes(device);
  const made = makeBundle({
    program: { name: 'Veskari', version: options.version },
    createdAt: options.createdAt ?? new Date(),
    device: {
      udn: device.description.UDN,
      friendlyName: device.description.friendlyName,
      deviceType: device.description.deviceType,
      location,
      locations: heard.includes(location) ? [...heard] : [location, ...heard],
    },
    scpdUrls: all.flatMap((d) => d.services.map((s) => s.descriptionUrl)),
    iconUrls: all.flatMap((d) => d.description.icons.map((i) => i.url)),
    events: [...events],
    problems: all.flatMap((d) => d.description.problems),
    findings: options.findings ?? [],
  });
  return options.redact ? redactBundle(made) : made;
}

/** A file name for the bundle: the friendly name, made safe, and the date. */
export function bundleFileName(bundle: DeviceBundle): string {
  const name = bundle.device.friendlyName
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^-+|-+$/g, '');
  return `${name || 'device'}-${bundle.createdAt.slice(0, 10)}.veskari.json`;
}

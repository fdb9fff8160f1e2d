/**
 * A read device as the command line prints it: one JSON object per root device, or a short
 * readable tree.
 */
import type { DiscoveredDevice } from '../ondrix/description/discovered-device.js';
import type { DescriptionProblem } from '../ondrix/description/model.js';

export interface ServiceSummary {
  readonly serviceId: string;
  /** The "serviceType" text as the device gives it. */
  readonly serviceType: string;
  readonly typeName: string;
  readonly version: string;
  /** The service's URLs as read (resolved against the description); null when absent. */
  readonly SCPDURL: string;
  readonly controlURL: string;
  readonly eventSubURL: string | null;
  /** Action names; null when the service description could not be read. */
  readonly actions: readonly string[] | null;
}

export interface DeviceSummary {
  readonly udn: string;
  readonly deviceType: string;
  readonly friendlyName: string;
  readonly manufacturer: string;
  readonly modelName: string;
  readonly alive: boolean;
  readonly services: readonly ServiceSummary[];
  readonly devices: readonly DeviceSummary[];
  /** What the readers read past in this device's description and SCPDs. */
  readonly problems: readonly DescriptionProblem[];
}

export interface RootDeviceSummary extends DeviceSummary {
  /** The LOCATION of the response the device was first read from. */
  readonly location: string | null;
  /** Every LOCATION it answered from (other addresses, the other family), `location` first. */
  readonly locations: readonly string[];
  /** The interfaces its answers arrived on; empty when not told (read at a URL, routed in). */
  readonly interfaces: readonly string[];
  /** Read at a LOCATION or host the user added by hand, not found by a search. */
  readonly added?: true;
}

function nodeSummary(device: DiscoveredDevice): DeviceSummary {
  const d = device.description;
  return {
    udn: d.UDN,
    deviceType: d.deviceType,
    friendlyName: d.friendlyName,
    manufacturer: d.manufacturer,
    modelName: d.modelName,
    alive: device.alive.value,
    services: device.services.map((s) => ({
      serviceId: s.entry.serviceId.text,
      serviceType: s.entry.serviceType,
      typeName: s.entry.typeName,
      version: s.entry.version,
      SCPDURL: s.entry.SCPDURL,
      controlURL: s.entry.controlURL,
      eventSubURL: s.entry.eventSubURL ?? null,
      actions: s.description ? s.description.actions.map((a) => a.name) : null,
    })),
    devices: device.devices.map(nodeSummary),
    problems: d.problems,
  };
}

/**
 * Members in the order the command line documents: location first. A device read at a URL
 * without a search (`veskari describe`) is given the URL it was read at.
 */
export function rootDeviceSummary(device: DiscoveredDevice, readAt?: URL): RootDeviceSummary {
  const location = device.message?.headers.get('location') ?? readAt?.href;
  return {
    location: location ?? null,
    locations: device.message || !location ? device.locations.value : [location],
    interfaces: device.interfaces.value,
    ...nodeSummary(device),
  };
}

/** An indented tree: the device line, then its services and embedded devices. */
export function formatDeviceTree(
  device: DeviceSummary & {
    location?: string | null;
    locations?: readonly string[];
    interfaces?: readonly string[];
    added?: true;
  },
): string {
  const lines: string[] = [];
  const walk = (node: DeviceSummary, depth: number) => {
    const pad = '  '.repeat(depth);
    lines.push(
      `${pad}${node.friendlyName} (${node.manufacturer} ${node.modelName})${node.alive ? '' : ' [offline]'}`,
    );
    lines.push(`${pad}  ${node.udn}`);
    for (const s of node.services) {
      const actions = s.actions === null ? 'description not read' : s.actions.join(', ') || '-';
      lines.push(`${pad}  - ${s.serviceId} (${s.typeName} v${s.version}): ${actions}`);
    }
    for (const p of node.problems) lines.push(`${pad}  ! ${p.element}: ${p.problem}; ${p.action}`);
    for (const child of node.devices) walk(child, depth + 1);
  };
  const locations = device.locations ?? (device.location ? [device.location] : []);
  lines.push(...locations);
  const heard = device.interfaces?.length ? `on ${device.interfaces.join(', ')}` : '';
  const marks = [heard, device.added ? 'added by hand' : ''].filter(Boolean).join('; ');
  if (marks) lines.push(marks);
  walk(device, locations.length > 0 ? 1 : 0);
  return lines.join('\n');
}

/** Files of the traffic view, made in the core and handed to the page to save. */
import { networkInterfaces } from 'node:os';
import type { TrafficExportDto, TrafficExportFormat } from '../bridge/traffic-dto.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import { harOf, type HarCreator } from '../ondrix/export/har.js';
import { pcapngOf, type LocalAddresses } from '../ondrix/export/pcapng.js';

/** The first non-internal address of each family, standing for this host in a capture. */
export function localAddresses(): LocalAddresses {
  let v4: string | undefined;
  let v6: string | undefined;
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.internal) continue;
      if (a.family === 'IPv4') v4 ??= a.address;
      else if (!a.address.startsWith('fe80')) v6 ??= a.address;
    }
  }
  return { ...(v4 ? { v4 } : {}), ...(v6 ? { v6 } : {}) };
}

/** The file's bytes for a format. */
export function trafficFile(
  format: TrafficExportFormat,
  events: Iterable<NetworkEvent>,
  creator: HarCreator,
): Uint8Array {
  return format === 'har'
    ? new TextEncoder().encode(harOf(events, creator))
    : pcapngOf(events, localAddresses());
}

const stamp = (date: Date) =>
  date.toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '-');

export function exportTraffic(
  format: TrafficExportFormat,
  events: Iterable<NetworkEvent>,
  creator: HarCreator,
): TrafficExportDto {
  return {
    name: `veskari-traffic-${stamp(new Date())}.${format}`,
    mime: format === 'har' ? 'application/json' : 'application/octet-stream',
    data: Buffer.from(trafficFile(format, events, creator)).toString('base64'),
  };
}

/**
 * The discovery screen's search: a device matches when what is typed is found, ignoring case
 * and the spaces around it, in its friendly name, manufacturer, model, device type, hosts or UDN.
 */
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import { locationHost } from '../device/device-location.js';

/** The texts a device is found by. */
function searchTexts(device: RootDeviceDto): string[] {
  const { info } = device;
  const texts = [
    info.friendlyName,
    info.manufacturer,
    info.modelName,
    info.modelNumber ?? '',
    info.deviceType,
    info.UDN,
  ];
  // Every address it answered from, not only the one its card shows.
  for (const location of [device.location ?? '', ...device.locations]) {
    if (URL.canParse(location)) texts.push(locationHost(new URL(location)));
  }
  return texts.map((t) => t.toLocaleLowerCase());
}

/** A query as it is looked for: trimmed and lower-cased; empty matches every device. */
export const searchKey = (query: string): string => query.trim().toLocaleLowerCase();

export function matchesSearch(device: RootDeviceDto, key: string): boolean {
  return key === '' || searchTexts(device).some((text) => text.includes(key));
}

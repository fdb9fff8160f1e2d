/**
 * The discovery screen's search: a device matches when every word typed is found, ignoring
 * case, in its friendly name, manufacturer, model, device type, host or UDN.
 */
import type { RootDeviceDto } from '../../bridge/dto.js';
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
  if (device.location !== undefined && URL.canParse(device.location)) {
    texts.push(locationHost(new URL(device.location)));
  }
  return texts.map((t) => t.toLocaleLowerCase());
}

/** The words of a query, lower-cased; none for a blank one. */
export const queryWords = (query: string): string[] =>
  query.toLocaleLowerCase().split(/\s+/).filter(Boolean);

export function matchesSearch(device: RootDeviceDto, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const texts = searchTexts(device);
  return words.every((word) => texts.some((text) => text.includes(word)));
}

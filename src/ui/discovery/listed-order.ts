/**
 * The order of the discovery list. By name: friendly name as a reader sorts words ("TV 2"
 * before "TV 10"), then UDN, so every search lists the same devices in the same places
 * whichever answered first. As read: the order of the core's list.
 */
import type { RootDeviceDto } from '../../bridge/device-dto.js';
import type { DeviceOrder } from '../../settings-model/device-order.js';

const names = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

export function listedOrder(
  ids: readonly string[],
  deviceOf: (id: string) => RootDeviceDto | undefined,
  order: DeviceOrder,
): readonly string[] {
  if (order === 'read') return ids;
  const rows = ids.map((id, read) => ({ id, read, info: deviceOf(id)?.info }));
  rows.sort((a, b) => {
    // Trees not received yet (they draw nothing) keep to the end, in the order read.
    if (!a.info || !b.info) return a.info ? -1 : b.info ? 1 : a.read - b.read;
    return (
      names.compare(a.info.friendlyName, b.info.friendlyName) ||
      (a.info.UDN < b.info.UDN ? -1 : a.info.UDN > b.info.UDN ? 1 : 0) ||
      a.read - b.read
    );
  });
  return rows.map((row) => row.id);
}

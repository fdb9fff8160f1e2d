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
  const rows = ids.map((id, read): Row => ({ id, read, info: deviceOf(id)?.info }));
  return rows.sort(compareRows).map((row) => row.id);
}

interface Row {
  readonly id: string;
  readonly read: number;
  readonly info: RootDeviceDto['info'] | undefined;
}

function compareRows(a: Row, b: Row): number {
  // Trees not received yet (they draw nothing) keep to the end, in the order read.
  if (!a.info || !b.info) return a.info ? -1 : b.info ? 1 : a.read - b.read;
  return (
    names.compare(a.info.friendlyName, b.info.friendlyName) ||
    (a.info.UDN < b.info.UDN ? -1 : a.info.UDN > b.info.UDN ? 1 : 0) ||
    a.read - b.read
  );
}

/**
 * listedOrder for a list that grows as a search reads its devices: the devices appended to the
 * list ordered last are put in their places, instead of the whole list being sorted again each
 * time cards come (at thousands of devices, sorting by name at every frame took a third of the
 * page's time). The whole list is sorted again when the order changes, when the list is not
 * the last one with ids appended, or when a device already placed sorts otherwise (its tree
 * came, or its name changed). The same ids in the same state give back the same array.
 */
export class GrowingOrder {
  private ids: readonly string[] = [];
  private order: DeviceOrder | undefined;
  private rows: Row[] = [];
  private placed: readonly string[] = [];

  of(
    ids: readonly string[],
    deviceOf: (id: string) => RootDeviceDto | undefined,
    order: DeviceOrder,
  ): readonly string[] {
    if (order === 'read') {
      this.order = order;
      this.rows = [];
      return ids;
    }
    const row = (id: string, read: number): Row => ({ id, read, info: deviceOf(id)?.info });
    const from = this.ids.length;
    if (
      order !== this.order ||
      !startsWith(ids, this.ids) ||
      this.rows.some((r) => !sameKey(deviceOf(r.id)?.info, r.info))
    ) {
      this.rows = ids.map(row).sort(compareRows);
    } else if (ids.length > from) {
      for (let read = from; read < ids.length; read++) {
        const next = row(ids[read], read);
        this.rows.splice(placeOf(this.rows, next), 0, next);
      }
    } else {
      return this.placed;
    }
    this.ids = ids;
    this.order = order;
    return (this.placed = this.rows.map((r) => r.id));
  }
}

/** Whether two infos sort alike (a tree sent again with one more address does). */
function sameKey(a: Row['info'], b: Row['info']): boolean {
  return a === b || (!!a && !!b && a.friendlyName === b.friendlyName && a.UDN === b.UDN);
}

/** Where `row` goes among the sorted `rows`: after every row that sorts before it. */
function placeOf(rows: readonly Row[], row: Row): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareRows(rows[middle], row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function startsWith(list: readonly string[], prefix: readonly string[]): boolean {
  if (list.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (list[i] !== prefix[i]) return false;
  return true;
}

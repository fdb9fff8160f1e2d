/**
 * What was heard of each root device, by UDN, for its presence timeline: every ssdp:alive,
 * ssdp:update, ssdp:byebye and search answer the SSDP client took in, and each read of its
 * description. The datagrams a device sends together (one per USN of an announcement) fold into
 * one record with a count. Bounded: so many records per device and so many devices, the ones
 * heard from least recently let go first.
 */
import type { DiscoveredDevice } from '../../ondrix/description/discovered-device.js';
import { maxAge, udnOfUsn } from '../../ondrix/ssdp/message.js';
import type { NetworkEvent } from '../../ondrix/traffic/network-event.js';

export type PresenceKind = 'alive' | 'byebye' | 'answer' | 'read';

export interface PresenceRecord {
  readonly time: number;
  readonly kind: PresenceKind;
  /** Datagrams folded into this record (1 for a read). */
  readonly count: number;
  /** The max-age of CACHE-CONTROL, in seconds, when the message gave a usable one. */
  readonly maxAge?: number;
  readonly bootId?: string;
  /** The sender's address, or the LOCATION read. */
  readonly from?: string;
  readonly interface?: string;
  /** ssdp:update (an alive that tells of a new BOOTID or configuration). */
  readonly update?: boolean;
}

/** Datagrams of one kind from one device this close together are one announcement. */
const FOLD_MS = 1000;
export const MAX_RECORDS_PER_DEVICE = 200;
export const MAX_DEVICES = 512;

/** The few header values the timeline needs, read from a datagram's text. */
function headersOf(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  const lines = text.split('\r\n');
  for (let i = 1; i < lines.length && lines[i] !== ''; i++) {
    const colon = lines[i].indexOf(':');
    if (colon <= 0) continue;
    const name = lines[i].slice(0, colon).trim().toLowerCase();
    if (
      name === 'usn' ||
      name === 'nts' ||
      name === 'cache-control' ||
      name === 'bootid.upnp.org'
    ) {
      if (!headers.has(name)) headers.set(name, lines[i].slice(colon + 1).trim());
    }
  }
  return headers;
}

function ageOf(cacheControl: string | undefined): number | undefined {
  try {
    return maxAge(cacheControl);
  } catch {
    return undefined;
  }
}

export class PresenceHistory {
  private readonly byUdn = new Map<string, PresenceRecord[]>();
  private readonly reads = new WeakSet<DiscoveredDevice>();

  /** Takes one network event; anything but a received SSDP datagram is passed over. */
  take(event: NetworkEvent): void {
    if (event.kind !== 'ssdp-received' || event.refused) return;
    const headers = headersOf(event.text);
    const usn = headers.get('usn');
    if (usn === undefined || usn === '') return;
    const nts = headers.get('nts')?.toLowerCase();
    const kind: PresenceKind | undefined =
      event.type !== 'NOTIFY'
        ? event.type === 'M-SEARCH response'
          ? 'answer'
          : undefined
        : nts === 'ssdp:byebye'
          ? 'byebye'
          : nts === 'ssdp:alive' || nts === 'ssdp:update'
            ? 'alive'
            : undefined;
    if (kind === undefined) return;
    const age = kind === 'byebye' ? undefined : ageOf(headers.get('cache-control'));
    const bootId = headers.get('bootid.upnp.org');
    this.add(udnOfUsn(usn), {
      time: event.time,
      kind,
      count: 1,
      ...(age !== undefined ? { maxAge: age } : {}),
      ...(bootId !== undefined && bootId !== '' ? { bootId } : {}),
      from: event.from,
      ...(event.interface !== undefined ? { interface: event.interface } : {}),
      ...(nts === 'ssdp:update' ? { update: true } : {}),
    });
  }

  /** A device's description was read (once per record the reader gave); false if taken before. */
  read(device: DiscoveredDevice, time: number): boolean {
    if (this.reads.has(device)) return false;
    this.reads.add(device);
    const location = device.message?.headers.get('location');
    this.add(device.udn, {
      time,
      kind: 'read',
      count: 1,
      ...(location !== undefined ? { from: location } : {}),
    });
    return true;
  }

  /** Oldest first. */
  of(udn: string): readonly PresenceRecord[] {
    return this.byUdn.get(udn) ?? [];
  }

  private add(udn: string, record: PresenceRecord): void {
    const records = this.byUdn.get(udn) ?? [];
    // Heard from now: it moves to the end, the last to be let go.
    this.byUdn.delete(udn);
    this.byUdn.set(udn, records);
    const last = records.at(-1);
    if (
      last !== undefined &&
      record.kind !== 'read' &&
      last.kind === record.kind &&
      record.time - last.time < FOLD_MS &&
      last.bootId === record.bootId
    ) {
      records[records.length - 1] = { ...last, count: last.count + 1 };
      return;
    }
    records.push(record);
    if (records.length > MAX_RECORDS_PER_DEVICE) records.shift();
    if (this.byUdn.size > MAX_DEVICES) {
      const oldest = this.byUdn.keys().next().value;
      if (oldest !== undefined) this.byUdn.delete(oldest);
    }
  }
}

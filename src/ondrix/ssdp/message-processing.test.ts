import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { DeviceReader, RootDeviceRecord } from './device-reader.js';
import { parseDatagram, udnOfUsn, type SearchResponse, type SsdpMessage } from './message.js';
import { processMessages, type ResponseFilter } from './message-processing.js';

const UDN = 'uuid:d612672037505c34bf2eb6af476f7a49';

class FakeDevice implements RootDeviceRecord {
  readonly presence: string[] = [];
  retired = false;
  /** Known once the processing attaches the response the device was read from. */
  udn = '';
  found: SsdpMessage | undefined;
  constructor(readonly location: string) {}
  foundBy(response: SsdpMessage): void {
    // As a DiscoveredDevice refuses a max-age that is not an integer.
    if (response.headers.get('cache-control') === 'max-age=soon') throw new Error('max-age');
    this.found = response;
    this.udn = udnOfUsn(response.headers.get('usn') ?? UDN);
  }
  markAlive(cacheControl?: string): void {
    this.presence.push(`alive ${cacheControl}`);
  }
  markGone(): void {
    this.presence.push('gone');
  }
  answeredFrom(response: SsdpMessage): void {
    this.presence.push(`answered from ${response.headers.get('location')}`);
  }
  retire(): void {
    this.retired = true;
  }
}

/** Reads stay pending until the test finishes them, so overlap and order can be seen. */
class FakeReader implements DeviceReader<FakeDevice> {
  readonly calls: { location: string; acceptLanguage: string }[] = [];
  private pending: { location: string; resolve: () => void; reject: (e: Error) => void }[] = [];
  inFlight = 0;
  maxInFlight = 0;

  readDevice(url: URL, acceptLanguage: string): Promise<FakeDevice> {
    const location = url.href;
    this.calls.push({ location, acceptLanguage });
    this.maxInFlight = Math.max(this.maxInFlight, ++this.inFlight);
    return new Promise((resolve, reject) => {
      this.pending.push({
        location,
        resolve: () => {
          this.inFlight--;
          resolve(new FakeDevice(location));
        },
        reject: (e) => {
          this.inFlight--;
          reject(e);
        },
      });
    });
  }

  /** Ends the oldest read running, or the one of `location`. */
  async finish(outcome: 'ok' | Error = 'ok', location?: string): Promise<void> {
    const at = location === undefined ? 0 : this.pending.findIndex((p) => p.location === location);
    const [read] = at < 0 ? [] : this.pending.splice(at, 1);
    if (!read) throw new Error('no read pending');
    if (outcome === 'ok') read.resolve();
    else read.reject(outcome);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const message = (lines: string[]): SsdpMessage => {
  const m = parseDatagram(new TextEncoder().encode([...lines, '', ''].join('\r\n')));
  if (!m) throw new Error('dropped');
  return m;
};
/** A response whose USN names a device of its own, unless told. */
const response = (location: string, usn = `uuid:${location}::upnp:rootdevice`): SsdpMessage =>
  message([
    'HTTP/1.1 200 OK',
    'CACHE-CONTROL: max-age=100',
    `LOCATION: ${location}`,
    `USN: ${usn}`,
  ]);
const notify = (nts: string, usn: string, extra: string[] = []): SsdpMessage =>
  message([
    'NOTIFY * HTTP/1.1',
    'LOCATION: http://198.18.0.12/d.xml',
    `NTS: ${nts}`,
    `USN: ${usn}`,
    ...extra,
  ]);

function chain(reader = new FakeReader()) {
  const messages = new Subject<SsdpMessage>();
  let filter: ResponseFilter = () => true;
  let searches = 0;
  const devices: FakeDevice[] = [];
  const processing = processMessages(messages, {
    reader,
    responseFilter: () => filter,
    acceptLanguage: () => 'es',
    searchCount: () => searches,
  });
  processing.devices.subscribe((d) => devices.push(d));
  return {
    reader,
    devices,
    rootDevices: processing.rootDevices,
    push: (m: SsdpMessage) => messages.next(m),
    setFilter: (f: ResponseFilter) => (filter = f),
    newSearch: () => searches++,
  };
}

/** A chain that has already read the gmediarender device once. */
async function withKnownDevice() {
  const c = chain();
  c.push(response('http://198.18.0.12/d.xml', UDN));
  await c.reader.finish();
  // Reads from here on belong to a later search, so they replace the record.
  c.newSearch();
  return { ...c, device: c.devices[0] };
}

describe('message processing: reads', () => {
  it('reads a device at once while a host floods answers naming made-up hosts', () => {
    const { reader, push } = chain();
    const from = (m: SsdpMessage, sender: string): SsdpMessage => ({ ...m, arrival: { sender } });
    for (let i = 0; i < 2000; i++) {
      push(from(response(`http://198.18.${128 + (i >> 8)}.${i & 0xff}/f.xml`), '198.18.0.66'));
    }
    push(from(response('http://198.18.0.12:49152/d.xml'), '198.18.0.12'));
    expect(reader.calls.at(-1)?.location).toBe('http://198.18.0.12:49152/d.xml');
    // Half the slots went to the flood; its sender holds a small share of the waiting reads.
    expect(reader.calls.length).toBeLessThanOrEqual(5);
  });

  it('reads one host one response at a time, in arrival order, and other hosts meanwhile', async () => {
    const { reader, devices, push } = chain();
    push(response('http://198.18.0.11/a.xml'));
    push(response('http://198.18.0.11:8080/b.xml'));
    push(response('http://198.18.0.12/c.xml'));
    expect(reader.calls.map((c) => c.location)).toEqual([
      'http://198.18.0.11/a.xml',
      'http://198.18.0.12/c.xml',
    ]);
    expect(reader.calls[0].acceptLanguage).toBe('es');
    await reader.finish('ok', 'http://198.18.0.12/c.xml');
    await reader.finish('ok', 'http://198.18.0.11/a.xml');
    expect(reader.calls.at(-1)?.location).toBe('http://198.18.0.11:8080/b.xml');
    await reader.finish();
    expect(devices.map((d) => d.location)).toEqual([
      'http://198.18.0.12/c.xml',
      'http://198.18.0.11/a.xml',
      'http://198.18.0.11:8080/b.xml',
    ]);
    expect(reader.maxInFlight).toBe(2);
  });

  it('reads at most eight hosts at once', async () => {
    const { reader, push } = chain();
    for (let i = 1; i <= 10; i++) push(response(`http://198.18.0.${i}/d.xml`));
    expect(reader.calls).toHaveLength(8);
    await reader.finish();
    expect(reader.calls.at(-1)?.location).toBe('http://198.18.0.9/d.xml');
  });

  it('does not read a LOCATION again while it waits or is being read', async () => {
    const { reader, push, newSearch } = chain();
    push(response('http://198.18.0.11/a.xml'));
    push(response('http://198.18.0.11/b.xml'));
    push(response('http://198.18.0.11/a.xml'));
    push(response('http://198.18.0.11:80/b.xml'));
    await reader.finish();
    await reader.finish();
    expect(reader.calls.map((c) => c.location)).toEqual([
      'http://198.18.0.11/a.xml',
      'http://198.18.0.11/b.xml',
    ]);
    newSearch();
    push(response('http://198.18.0.11/a.xml'));
    expect(reader.calls).toHaveLength(3);
  });

  it('emits nothing for a failed read and goes on with the next response', async () => {
    const { reader, devices, push } = chain();
    push(response('http://198.18.0.11/a.xml'));
    push(response('http://198.18.0.12/b.xml'));
    await reader.finish(new Error('description unreadable'));
    await reader.finish();
    expect(devices.map((d) => d.location)).toEqual(['http://198.18.0.12/b.xml']);
  });

  it('attaches the response to the device read from it, and emits none it cannot attach', async () => {
    const { reader, devices, rootDevices, push } = chain();
    const good = response('http://198.18.0.11/a.xml');
    const refused = message([
      'HTTP/1.1 200 OK',
      'CACHE-CONTROL: max-age=soon',
      'LOCATION: http://198.18.0.12/b.xml',
      'USN: uuid:b::upnp:rootdevice',
    ]);
    push(good);
    push(refused);
    await reader.finish();
    await reader.finish();
    expect(devices.map((d) => [d.found, d.udn])).toEqual([[good, 'uuid:http://198.18.0.11/a.xml']]);
    expect([...rootDevices.keys()]).toEqual(['uuid:http://198.18.0.11/a.xml']);
  });

  it('survives a reader that throws instead of rejecting', async () => {
    const reader = new FakeReader();
    const read = reader.readDevice.bind(reader);
    let first = true;
    reader.readDevice = (m, lang) => {
      if (first) {
        first = false;
        throw new Error('thrown at once');
      }
      return read(m, lang);
    };
    const { devices, push } = chain(reader);
    push(response('http://198.18.0.11/a.xml'));
    push(response('http://198.18.0.12/b.xml'));
    await reader.finish();
    expect(devices).toHaveLength(1);
  });

  it('reads nothing for a response the filter rejects, and asks the filter in force', async () => {
    const { reader, push, setFilter } = chain();
    const judged: SearchResponse[] = [];
    setFilter((r) => {
      judged.push(r);
      return !r.message.headers.get('location')?.includes('198.18.0.11');
    });
    push(response('http://198.18.0.11/a.xml'));
    expect(reader.calls).toEqual([]);
    expect(judged[0].message.headers.get('location')).toBe('http://198.18.0.11/a.xml');
    setFilter(() => {
      throw new Error('broken filter');
    });
    push(response('http://198.18.0.12/b.xml'));
    setFilter(() => true);
    push(response('http://198.18.0.12/b.xml'));
    expect(reader.calls).toHaveLength(1);
  });

  it('never reads a device that only announces itself', () => {
    const { reader, push } = chain();
    push(notify('ssdp:alive', UDN, ['CACHE-CONTROL: max-age=100']));
    push(notify('ssdp:update', UDN));
    expect(reader.calls).toEqual([]);
  });
});

describe('message processing: notifications', () => {
  it.each([
    [
      'alive for the UDN',
      notify('ssdp:alive', UDN, ['CACHE-CONTROL: max-age=30']),
      ['alive max-age=30'],
    ],
    ['byebye for the UDN', notify('ssdp:byebye', UDN), ['gone']],
    [
      'alive for UDN::upnp:rootdevice',
      notify('ssdp:alive', `${UDN}::upnp:rootdevice`, ['CACHE-CONTROL: max-age=30']),
      [],
    ],
    [
      'byebye for a device type USN',
      notify('ssdp:byebye', `${UDN}::urn:schemas-upnp-org:device:MediaRenderer:1`),
      ['gone'],
    ],
    [
      'byebye without LOCATION for UDN::upnp:rootdevice',
      message(['NOTIFY * HTTP/1.1', 'NTS: ssdp:byebye', `USN: ${UDN}::upnp:rootdevice`]),
      ['gone'],
    ],
    ['byebye for another UDN', notify('ssdp:byebye', 'uuid:other::upnp:rootdevice'), []],
    [
      'alive for a device never read',
      notify('ssdp:alive', 'uuid:other', ['CACHE-CONTROL: max-age=30']),
      [],
    ],
    ['upper-case SSDP:ALIVE', notify('SSDP:ALIVE', UDN, ['CACHE-CONTROL: max-age=30']), []],
    ['ssdp:update', notify('ssdp:update', UDN), []],
    ['alive without CACHE-CONTROL', notify('ssdp:alive', UDN), []],
    [
      'alive without USN',
      message(['NOTIFY * HTTP/1.1', 'NTS: ssdp:alive', 'CACHE-CONTROL: max-age=3']),
      [],
    ],
  ])('%s', async (_, notification, presence) => {
    const { device, reader, devices, push } = await withKnownDevice();
    push(notification);
    expect(device.presence).toEqual(presence);
    // The chain goes on, and a notification is never read as a device.
    push(response('http://198.18.0.13/c.xml'));
    await reader.finish();
    expect(devices).toHaveLength(2);
    expect(reader.calls).toHaveLength(2);
  });

  it('applies notifications for a device being read after its read, in arrival order', async () => {
    const { device, reader, push, rootDevices } = await withKnownDevice();
    push(response('http://198.18.0.13/c.xml', UDN));
    push(notify('ssdp:byebye', UDN));
    push(notify('ssdp:alive', UDN, ['CACHE-CONTROL: max-age=5']));
    // Another device's notification is not held back by this read.
    push(notify('ssdp:byebye', 'uuid:other'));
    expect(device.presence).toEqual([]);
    await reader.finish();
    // The read replaced the UDN's entry, so the notifications reach the newest record.
    expect(device.presence).toEqual([]);
    expect(rootDevices.get(UDN)?.presence).toEqual(['gone', 'alive max-age=5']);
  });

  it('applies held notifications also when the read fails', async () => {
    const { device, reader, push } = await withKnownDevice();
    push(response('http://198.18.0.13/c.xml', UDN));
    push(notify('ssdp:byebye', UDN));
    await reader.finish(new Error('unreadable'));
    expect(device.presence).toEqual(['gone']);
  });
});

describe('message processing: one record per device', () => {
  const v4 = 'http://198.18.0.12:49200/d.xml';
  const v6 = 'http://[fd42:1ab::12]:49200/d.xml';

  it('reads a device once per search: its other locations wait for the read and join its record', async () => {
    const { reader, devices, push, rootDevices } = chain();
    push(response(v4, UDN));
    push(response(v6, UDN));
    await reader.finish('ok', v4);
    // Answered again on either family once read: still the one read.
    push(response(v6, UDN));
    push(response(v4, UDN));
    expect(reader.calls.map((c) => c.location)).toEqual([v4]);
    expect(devices.map((d) => d.location)).toEqual([v4]);
    expect(devices[0]).toMatchObject({
      retired: false,
      presence: [`answered from ${v6}`, `answered from ${v6}`, `answered from ${v4}`],
    });
    expect(rootDevices.get(UDN)).toBe(devices[0]);
    // Notifications from either family reach the one record.
    push(notify('ssdp:alive', UDN, ['CACHE-CONTROL: max-age=9']));
    expect(devices[0].presence.at(-1)).toBe('alive max-age=9');
  });

  it('reads a waiting location in place of a failed read, and keeps other UDNs apart', async () => {
    const { reader, devices, push } = chain();
    push(response(v4, UDN));
    push(response(v6, UDN));
    push(response('http://198.18.0.13/d.xml', 'uuid:other::upnp:rootdevice'));
    await reader.finish(new Error('refused'), v4);
    await reader.finish('ok', v6);
    await reader.finish();
    expect(reader.calls.map((c) => c.location)).toEqual([v4, 'http://198.18.0.13/d.xml', v6]);
    expect(devices.map((d) => [d.udn, d.location])).toEqual([
      [UDN, v6],
      ['uuid:other', 'http://198.18.0.13/d.xml'],
    ]);
  });

  it('emits a new record for a device read again in a later search', async () => {
    const { reader, devices, push, rootDevices, newSearch } = chain();
    push(response(v4, UDN));
    await reader.finish();
    newSearch();
    push(response(v4, UDN));
    await reader.finish();
    expect(devices).toHaveLength(2);
    expect(devices[0].presence).toEqual([]);
    expect(rootDevices.get(UDN)).toBe(devices[1]);
    // The replaced record's timer is stopped, so nothing pending keeps its tree.
    expect(devices.map((d) => d.retired)).toEqual([true, false]);
  });
});

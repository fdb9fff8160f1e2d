import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../http/types.js';
import { NetworkEventBus } from './event-bus.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from './network-event.js';
import { passes, reduceToHost } from './traffic-filter.js';
import { TrafficFilterStore } from './traffic-filter-store.js';
import { TrafficLog, type TrafficLimits } from './traffic-log.js';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function response(url: string, method = 'GET'): HttpResponse {
  return {
    status: 200,
    statusText: 'OK',
    headers: [],
    body: new Uint8Array(),
    request: { method, url, headers: [] },
    url,
  };
}

const search = () => searchRequestEvent('M-SEARCH * HTTP/1.1\r\n\r\n');
const notify = (from: string) => ssdpReceivedEvent(from, 'NOTIFY * HTTP/1.1\r\n\r\n');
const fetchFrom = (url: string) => httpExchangeEvent(response(url));

function stores(limits?: Partial<TrafficLimits>) {
  const bus = new NetworkEventBus();
  const filterStore = new TrafficFilterStore(bus);
  const log = new TrafficLog(bus, filterStore, limits);
  const send = async (...events: NetworkEvent[]) => {
    for (const e of events) bus.publish(e);
    await flush();
  };
  const seen = () =>
    Object.fromEntries([...filterStore.seen.value].map(([g, values]) => [g, [...values]]));
  const selected = () =>
    Object.fromEntries([...filterStore.filters.value].map(([g, f]) => [g, f.selected]));
  return { bus, filterStore, log, send, seen, selected };
}

describe('TrafficFilterStore', () => {
  it('collects the values of a search request: to is localhost, no from yet', async () => {
    const s = stores();
    await s.send(search());
    expect(s.seen()).toEqual({
      to: ['localhost'],
      type: ['M-SEARCH'],
      direction: ['outgoing'],
      protocol: ['ssdp'],
    });
    expect(s.selected()).toEqual({ to: [], type: [], direction: [], protocol: [] });
  });

  it('adds a fetched host to "to" and the method type, first appearance first, no duplicates', async () => {
    const s = stores();
    await s.send(
      search(),
      fetchFrom('http://192.168.1.20:8200/rootDesc.xml'),
      notify('192.168.1.20'),
      fetchFrom('http://192.168.1.20:8200/cds.xml'),
      notify('192.168.1.21'),
    );
    expect(s.seen()).toEqual({
      to: ['localhost', '192.168.1.20'],
      type: ['M-SEARCH', 'HTTP GET', 'NOTIFY'],
      direction: ['outgoing', 'incoming'],
      protocol: ['ssdp', 'http'],
      from: ['192.168.1.20', '192.168.1.21'],
    });
  });

  it('after a clear rebuilds seen from new events only; every group keeps an empty Filter', async () => {
    const s = stores();
    await s.send(search(), notify('10.0.0.7'));
    s.filterStore.select('from', '10.0.0.7');
    s.filterStore.select('type', 'NOTIFY');
    s.log.clear();
    expect(s.log.events.value.length).toBe(0);
    expect(s.seen()).toEqual({});
    await s.send(notify('10.0.0.8'));
    expect(s.seen()).toEqual({
      from: ['10.0.0.8'],
      type: ['NOTIFY'],
      direction: ['incoming'],
      protocol: ['ssdp'],
    });
    expect(s.selected()).toEqual({ to: [], from: [], type: [], direction: [], protocol: [] });
  });

  it('select appends (a repeat changes nothing), deselect removes it, clearFilters empties all', async () => {
    const s = stores();
    await s.send(search(), notify('10.0.0.7'));
    const before = s.filterStore.filters.value;
    s.filterStore.select('type', 'NOTIFY');
    const once = s.filterStore.filters.value;
    s.filterStore.select('type', 'NOTIFY');
    expect(s.filterStore.filters.value).toBe(once);
    s.filterStore.select('type', 'M-SEARCH');
    s.filterStore.select('from', '10.0.0.7');
    expect(s.selected().type).toEqual(['NOTIFY', 'M-SEARCH']);
    s.filterStore.deselect('type', 'M-SEARCH');
    s.filterStore.deselect('type', 'NOTIFY');
    expect(s.selected().type).toEqual([]);
    s.filterStore.clearFilters();
    expect(Object.values(s.selected()).flat()).toEqual([]);
    expect(Object.keys(s.selected()).sort()).toEqual([
      'direction',
      'from',
      'protocol',
      'to',
      'type',
    ]);
    // Published maps are never changed afterwards.
    expect(before.get('type')?.selected).toEqual([]);
  });

  it('keeps published lists of values seen as they were while new values arrive', async () => {
    const s = stores();
    await s.send(notify('10.0.0.1'));
    const early = s.filterStore.seen.value;
    const hosts = Array.from({ length: 300 }, (_, i) => notify(`10.0.1.${i}`));
    await s.send(...hosts, notify('10.0.0.1'));
    expect([...early.get('from')!]).toEqual(['10.0.0.1']);
    expect(early.get('from')!.has('10.0.1.5')).toBe(false);
    const late = s.filterStore.seen.value.get('from')!;
    expect(late.size).toBe(301);
    expect(late.from(299)).toEqual(['10.0.1.298', '10.0.1.299']);
    expect(late.store).toBe(early.get('from')!.store);
  });

  it('refuses a selection for a group that has had no value', () => {
    const s = stores();
    expect(() => s.filterStore.select('from', 'x')).toThrow(/group "from"/);
  });

  it('publishes seen, then filters, after every event', async () => {
    const s = stores();
    const order: string[] = [];
    s.filterStore.seen.subscribe(() => order.push('seen'));
    s.filterStore.filters.subscribe(() => order.push('filters'));
    order.length = 0;
    await s.send(search(), search());
    expect(order).toEqual(['seen', 'filters', 'seen', 'filters']);
  });
});

describe('group values and the filter test', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['http://192.168.1.20:8200/x.xml', '192.168.1.20'],
    ['localhost:8080', 'localhost:8080'],
    ['http:198.18.0.5', 'http:198.18.0.5'],
    ['http://[fd42:1ab::12]:49200/d.xml', 'fd42:1ab::12'],
    ['', ''],
  ])('reduceToHost(%j) is %j', (text, host) => {
    expect(reduceToHost(text)).toBe(host);
  });

  const out = search();
  const get = fetchFrom('http://10.0.0.5/d.xml');
  const inbound = notify('10.0.0.5');
  it.each([
    ['no restriction', {}, [true, true, true]],
    ['empty lists do not restrict', { type: [], from: [] }, [true, true, true]],
    ['alternatives within a group', { type: ['M-SEARCH', 'NOTIFY'] }, [true, false, true]],
    [
      'groups combine',
      { type: ['HTTP GET', 'NOTIFY'], direction: ['outgoing'] },
      [false, true, false],
    ],
    ['outgoing events fail a restricting From', { from: ['10.0.0.5'] }, [false, false, true]],
    [
      'incoming events fail a restricting To',
      { to: ['localhost', '10.0.0.5'] },
      [true, true, false],
    ],
    ['protocol', { protocol: ['http'] }, [false, true, false]],
  ] as const)('%s', (_, selection, expected) => {
    expect([out, get, inbound].map((e) => passes(e, selection))).toEqual(expected);
  });

  it("accepts the store's own Filter map", async () => {
    const s = stores();
    await s.send(out, inbound);
    s.filterStore.select('direction', 'incoming');
    expect(passes(inbound, s.filterStore.filters.value)).toBe(true);
    expect(passes(out, s.filterStore.filters.value)).toBe(false);
  });
});

describe('TrafficLog', () => {
  it.each([
    ['events', { maxEvents: 1500 }, 1500],
    ['bytes', { maxBytes: 1000 * 28 }, 1000],
  ] as const)('past its cap in %s drops the oldest and counts them', async (_, limits, kept) => {
    const s = stores(limits);
    // Each datagram text is 28 characters long.
    const events = Array.from({ length: 3000 }, (_, i) =>
      ssdpReceivedEvent('10.0.0.1', `NOTIFY * HTTP/1.1\r\nN: ${String(i).padStart(4, '0')}\r\n`),
    );
    await s.send(...events.slice(0, 2000));
    const middle = s.log.events.value;
    await s.send(...events.slice(2000));
    const history = s.log.events.value;
    expect(history.length).toBe(kept);
    expect(history.dropped).toBe(3000 - kept);
    expect(history.get(0)).toBe(events[3000 - kept]);
    expect(history.slice(-1)).toEqual([events[2999]]);
    expect([...history]).toEqual(events.slice(3000 - kept));
    // An earlier list still shows what it showed.
    expect(middle.length).toBe(kept);
    expect(middle.get(0)).toBe(events[2000 - kept]);
    expect(s.log.find(events[2999].id)).toBe(events[2999]);
    expect(s.log.find(events[0].id)).toBeUndefined();
  });

  it('keeps the newest event even when it alone is over the byte cap', async () => {
    const s = stores({ maxBytes: 10 });
    await s.send(notify('10.0.0.1'), notify('10.0.0.2'));
    expect(s.log.events.value.length).toBe(1);
    expect(s.log.events.value.dropped).toBe(1);
    s.log.clear();
    expect(s.log.events.value.dropped).toBe(0);
  });

  it('keeps arrival order and never changes a published history', async () => {
    const s = stores();
    const events = Array.from({ length: 2100 }, (_, i) => notify(`10.0.${i >> 8}.${i & 255}`));
    await s.send(...events.slice(0, 1500));
    const early = s.log.events.value;
    const earlyCopy = early.slice();
    await s.send(...events.slice(1500));
    const late = s.log.events.value;
    expect(early.length).toBe(1500);
    expect(early.slice()).toEqual(earlyCopy);
    expect(early.get(1500)).toBeUndefined();
    expect(late.length).toBe(2100);
    expect([...late]).toEqual(events);
    expect(late.get(1024)).toBe(events[1024]);
    expect(late.slice(1500)).toEqual(events.slice(1500));
    expect(late.slice(-2)).toEqual(events.slice(-2));
    expect(late.generation).toBe(early.generation);
    expect(s.log.find(events[1777].id)).toBe(events[1777]);
  });

  it('finds an event by id, also one published out of id order, and not after a clear', async () => {
    const s = stores();
    const first = notify('10.0.0.1');
    const second = notify('10.0.0.2');
    await s.send(second, first, search());
    expect(s.log.find(first.id)).toBe(first);
    expect(s.log.find(second.id)).toBe(second);
    s.log.clear();
    expect(s.log.find(first.id)).toBeUndefined();
  });

  it('clear publishes an empty history of a new generation; the old one is untouched', async () => {
    const s = stores();
    await s.send(search(), notify('10.0.0.1'));
    const before = s.log.events.value;
    s.log.clear();
    await s.send(notify('10.0.0.2'));
    const after = s.log.events.value;
    expect(before.length).toBe(2);
    expect(before.get(1)?.from).toBe('10.0.0.1');
    expect(after.length).toBe(1);
    expect(after.get(0)?.from).toBe('10.0.0.2');
    expect(after.generation).not.toBe(before.generation);
  });
});

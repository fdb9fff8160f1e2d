import { describe, expect, it } from 'vitest';
import type { HttpResponse } from '../http/types.js';
import { NetworkEventBus } from './event-bus.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from './network-event.js';
import { TrafficFilterStore } from './traffic-filter-store.js';
import { TrafficLog, type TrafficLimits } from './traffic-log.js';
import { TrafficView } from './traffic-view.js';

function exchange(url: string, body: string): NetworkEvent {
  const response: HttpResponse = {
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'text/xml; charset="utf-8"']],
    body: new TextEncoder().encode(body),
    request: { method: 'GET', url, headers: [] },
    url,
  };
  return httpExchangeEvent(response);
}

function setup(limits?: Partial<TrafficLimits>) {
  const bus = new NetworkEventBus();
  const store = new TrafficFilterStore(bus);
  const log = new TrafficLog(bus, store, limits);
  const view = new TrafficView();
  const record = (...events: NetworkEvent[]) => events.forEach((e) => log.append(e));
  const ids = () => [...view.events()].map((e) => e.id);
  return { log, view, record, ids };
}

const search = searchRequestEvent('M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n');
const minidlna = ssdpReceivedEvent('198.18.0.11', 'NOTIFY * HTTP/1.1\r\nSERVER: MiniDLNA\r\n\r\n');
const render = ssdpReceivedEvent('198.18.0.12', 'HTTP/1.1 200 OK\r\nSERVER: libupnp\r\n\r\n');
const get = exchange(
  'http://198.18.0.12:49494/description.xml',
  '<root><friendlyName>Lab Render</friendlyName></root>',
);
const all = [search, minidlna, render, get];

describe('TrafficView', () => {
  it.each([
    ['no query', {}, '', all],
    ['a filter', { direction: ['incoming'] }, '', [minidlna, render]],
    ['search in the text, any case', {}, 'minidlna', [minidlna]],
    ['search in the sender', {}, '198.18.0.12', [render, get]],
    ['search in the type (a search and the response to one)', {}, 'm-search', [search, render]],
    ['search in a response body', {}, 'lab render', [get]],
    ['search combines with filters', { protocol: ['ssdp'] }, '198.18.0.12', [render]],
    ['search text with pattern characters', {}, '.*', []],
  ] as const)('%s', (_, filters, text, expected) => {
    const s = setup();
    s.record(...all);
    s.view.setQuery(filters, text);
    s.view.sync(s.log.events.value);
    expect(s.ids()).toEqual(expected.map((e) => e.id));
    expect(s.view.length).toBe(expected.length);
  });

  it('takes in new events without starting over, and starts over on a clear or a new query', () => {
    const s = setup();
    s.view.setQuery({ direction: ['incoming'] });
    s.record(search, minidlna);
    s.view.sync(s.log.events.value);
    const version = s.view.version;
    s.record(render, get);
    expect(s.view.sync(s.log.events.value)).toBe(true);
    expect(s.view.version).toBe(version);
    expect(s.ids()).toEqual([minidlna.id, render.id]);
    expect(s.view.sync(s.log.events.value)).toBe(false);
    s.view.setQuery({});
    s.view.sync(s.log.events.value);
    expect(s.view.version).toBe(version + 1);
    expect(s.view.length).toBe(4);
    s.log.clear();
    s.view.sync(s.log.events.value);
    expect(s.view.version).toBe(version + 2);
    expect(s.view.length).toBe(0);
  });

  it('lets dropped events leave the front while positions stay', () => {
    const s = setup({ maxEvents: 5000 });
    const events = Array.from({ length: 9000 }, (_, i) =>
      i % 2 ? ssdpReceivedEvent('198.18.0.11', `NOTIFY ${i}`) : searchRequestEvent(`M-SEARCH ${i}`),
    );
    s.view.setQuery({ direction: ['incoming'] });
    s.record(...events.slice(0, 4000));
    s.view.sync(s.log.events.value);
    expect(s.view.eventAt(1999)).toBe(events[3999]);
    s.record(...events.slice(4000));
    s.view.sync(s.log.events.value);
    // 4000 events dropped, 2000 of them incoming.
    expect(s.view.offset).toBe(2000);
    expect(s.view.length).toBe(2500);
    expect(s.view.eventAt(1999)).toBeUndefined();
    expect(s.view.eventAt(2000)).toBe(events[4001]);
    expect(s.view.eventAt(4499)).toBe(events[8999]);
  });
});

describe('TrafficView in another order', () => {
  const byType = (e: NetworkEvent) => e.type.toLowerCase();
  const bySender = (e: NetworkEvent) => e.from;
  it.each([
    ['newest first', { descending: true }, [get, render, minidlna, search]],
    ['by type', { key: byType, descending: false }, [get, search, render, minidlna]],
    ['by type, descending', { key: byType, descending: true }, [minidlna, render, search, get]],
    [
      'by sender, arrival breaking ties',
      { key: bySender, descending: false },
      [search, get, minidlna, render],
    ],
    [
      'by sender, descending, ties newest first',
      { key: bySender, descending: true },
      [render, minidlna, get, search],
    ],
  ] as const)('%s', (_, order, expected) => {
    const s = setup();
    s.record(...all);
    s.view.setOrder(order);
    s.view.sync(s.log.events.value);
    expect(s.ids()).toEqual(expected.map((e) => e.id));
  });

  it('merges new events in, drops the oldest, and starts a version at each change', () => {
    const s = setup({ maxEvents: 6 });
    const notify = (n: number) => ssdpReceivedEvent('198.18.0.11', `NOTIFY ${n}`);
    const events = [5, 1, 4, 2, 6, 3, 0, 7].map(notify);
    const key = (e: NetworkEvent) => Number(e.kind === 'ssdp-received' && e.text.split(' ')[1]);
    s.view.setOrder({ key, descending: false });
    s.record(...events.slice(0, 4));
    s.view.sync(s.log.events.value);
    const version = s.view.version;
    const texts = () => [...s.view.events()].map(key);
    expect(texts()).toEqual([1, 2, 4, 5]);
    expect(s.view.sync(s.log.events.value)).toBe(false);
    expect(s.view.version).toBe(version);
    // Two more fill the history; the last two push out the two oldest (5 and 1).
    s.record(...events.slice(4));
    expect(s.view.sync(s.log.events.value)).toBe(true);
    expect(s.view.version).toBeGreaterThan(version);
    expect(texts()).toEqual([0, 2, 3, 4, 6, 7]);
    expect([s.view.offset, s.view.length]).toEqual([0, 6]);
    expect(s.view.eventAt(0)).toBe(events[6]);
    // Files are written in the order of arrival whatever the view's order.
    expect([...s.view.arrived()].map(key)).toEqual([4, 2, 6, 3, 0, 7]);
    // Back to arrival order.
    s.view.setOrder(undefined);
    s.view.sync(s.log.events.value);
    expect(texts()).toEqual([4, 2, 6, 3, 0, 7]);
  });
});

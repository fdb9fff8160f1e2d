/*
 * Checks that the traffic table sorts by the values it displays. One list of five events, four
 * datagrams and an HTTP exchange, feeds both tests. The first runs once per event and compares the
 * size, target and method keys from viewOrderOf with what columnsOf shows; the second pins those
 * columns to literal values. It picks events by index, so their order in the list matters.
 */
import { describe, expect, it } from 'vitest';
import type { TrafficColumn } from '../bridge/traffic-dto.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../ondrix/traffic/network-event.js';
import { columnsOf, methodOrStatus, viewOrderOf } from './traffic-columns.js';

const url = 'http://198.18.0.5:49200/Desc.xml';
/**
 * The NOTIFY writes nt in lower case with blanks around its colon and value, so the header match
 * has to ignore both.
 */
const events: [string, NetworkEvent][] = [
  ['a sent M-SEARCH', searchRequestEvent('M-SEARCH * HTTP/1.1\r\nMX: 2\r\nST: ssdp:all\r\n\r\n')],
  [
    'a NOTIFY',
    ssdpReceivedEvent('198.18.0.5', 'NOTIFY * HTTP/1.1\r\nnt :  upnp:rootdevice \r\n\r\n'),
  ],
  [
    'a search response',
    ssdpReceivedEvent('198.18.0.5', 'HTTP/1.1 200 OK\r\nST: urn:x:device:Y:1\r\n\r\n'),
  ],
  ['a datagram with neither', ssdpReceivedEvent('198.18.0.5', 'garbage')],
  [
    'an exchange',
    httpExchangeEvent({
      status: 404,
      statusText: 'Not Found',
      headers: [],
      body: new TextEncoder().encode('<none/>'),
      request: { method: 'GET', url, headers: [], body: new Uint8Array(3) },
      url,
    }),
  ],
];

/**
 * Time is excluded because viewOrderOf gives it no key; for the other columns both non-null
 * assertions hold.
 */
const keyOf = (column: Exclude<TrafficColumn, 'time'>, event: NetworkEvent) =>
  viewOrderOf({ column, descending: false })!.key!(event);

describe('the traffic table sorts each column by what it shows', () => {
  it.each(events)('%s', (_title, event) => {
    const columns = columnsOf(event);
    expect(keyOf('size', event)).toBe(columns.size);
    expect(keyOf('target', event)).toBe((columns.target ?? '').toLowerCase());
    // An exchange has a method too, but this column shows its status, here 404 Not Found.
    const shown =
      event.kind === 'http-exchange' ? columns.status : (columns.method ?? columns.status);
    expect(methodOrStatus(event)).toBe(shown ?? '');
    expect(keyOf('method', event)).toBe((shown ?? '').toLowerCase());
  });

  it('reads the size, search target and status it shows', () => {
    const text = (e: NetworkEvent) => (e.kind === 'http-exchange' ? '' : e.text);
    expect(events.map(([, e]) => columnsOf(e))).toEqual([
      { method: 'M-SEARCH', target: 'ssdp:all', size: text(events[0][1]).length },
      { method: 'NOTIFY', target: 'upnp:rootdevice', size: text(events[1][1]).length },
      { status: '200 OK', target: 'urn:x:device:Y:1', size: text(events[2][1]).length },
      { size: 'garbage'.length },
      // The request's body and the response's.
      { method: 'GET', status: '404 Not Found', target: url, size: 3 + 7 },
    ]);
  });
});

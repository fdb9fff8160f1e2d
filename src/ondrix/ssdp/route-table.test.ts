/*
 * Checks how a sender's address is matched to an interface, in two parts. The first feeds
 * routeIndex fixed copies of the two kernel tables and looks up one address per case. The second
 * passes a search answer to a DatagramReceiver whose arrivedOn and routedVia are replaced by
 * prefix tests, then compares both the emitted arrival and the logged bus event, so the outcome
 * does not depend on the routes of the machine running it.
 */
import { describe, expect, it } from 'vitest';
import { NetworkEventBus } from '../traffic/event-bus.js';
import type { NetworkEvent } from '../traffic/network-event.js';
import { DatagramReceiver } from './datagram-receiver.js';
import { routeIndex } from './route-table.js';
import { ThisHost } from './this-host.js';

// As the lab's client namespace has it: a default route by a tunnel, 198.19.1.0/24 by a router
// on lab0, its own links.
const IPV4 = `Iface	Destination	Gateway 	Flags	RefCnt	Use	Metric	Mask		MTU	Window	IRTT
tun0	00000000	00000000	0001	0	0	0	00000000	0	0	0
lab0	000012C6	00000000	0001	0	0	0	0000FFFF	0	0	0
lab0	000113C6	0C0012C6	0003	0	0	0	00FFFFFF	0	0	0
lab1	000213C6	00000000	0001	0	0	0	00FFFFFF	0	0	0
`;
/**
 * The prefix length is hex: 40 is 64 bits, so the first route covers fd42:1::/64. The second is a
 * /0 route on lo, which routeIndex leaves out.
 */
const IPV6 = `fd420001000000000000000000000000 40 00000000000000000000000000000000 00 00000000000000000000000000000000 00000100 00000001 00000000 00000001     lab0
00000000000000000000000000000000 00 00000000000000000000000000000000 00 00000000000000000000000000000000 ffffffff 00000001 00000000 00200200       lo
`;

it.each([
  ['a host behind the router', '198.19.1.2', 'lab0'],
  ['a host on the second link', '198.19.2.2', 'lab1'],
  ['a host only the default route reaches', '203.0.113.9', 'tun0'],
  ['an IPv4-mapped sender', '::ffff:198.19.1.2', 'lab0'],
  ['an IPv6 host on a routed prefix', 'fd42:1::9', 'lab0'],
  ['an IPv6 host no route but lo reaches', '2001:db8::1', undefined],
  ['no address', 'not-an-address', undefined],
])('%s (%s) goes out by %s', (_, address, iface) => {
  expect(routeIndex(IPV4, IPV6)(address)).toBe(iface);
});

describe('a routed-in sender', () => {
  const answer = (location: string) =>
    new TextEncoder().encode(
      `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nLOCATION: ${location}\r\nST: upnp:rootdevice\r\nUSN: uuid:far::upnp:rootdevice\r\n\r\n`,
    );

  it.each<[string, string, { interface?: string; routed?: true }]>([
    ['on a subnet of ours: the link, not routed', '198.18.0.12', { interface: 'lab0' }],
    ['routed in: the route, marked routed', '198.19.1.2', { interface: 'lab0', routed: true }],
    ['on no subnet and no route: none told', '203.0.113.9', {}],
  ])('%s', async (_, sender, via) => {
    const bus = new NetworkEventBus();
    const logged: NetworkEvent[] = [];
    bus.listen((e) => logged.push(e));
    const receiver = new DatagramReceiver(bus, new ThisHost(() => []));
    receiver.arrivedOn = (a) => (a.startsWith('198.18.') ? 'lab0' : undefined);
    receiver.routedVia = (a) => (a.startsWith('198.19.1.') ? 'lab0' : undefined);
    const arrivals: unknown[] = [];
    receiver.messages.subscribe((m) => arrivals.push(m.arrival));
    receiver.receive(
      answer(`http://${sender}:49200/d.xml`),
      { address: sender, port: 1900 },
      50000,
    );
    // Lets microtasks already queued by the calls above run before the results are read.
    await Promise.resolve();
    expect(arrivals).toEqual([{ sender, ...via }]);
    const event = logged[0] as NetworkEvent & { interface?: string; routed?: boolean };
    expect([event.interface, event.routed]).toEqual([
      via.interface,
      'routed' in via ? true : undefined,
    ]);
  });
});

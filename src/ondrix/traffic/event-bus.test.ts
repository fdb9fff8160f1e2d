/*
 * Checks that the bus delivers events after publish returns, to the listeners present at
 * publication, and that urlHost gives a bare host. The bus tests publish, await settle, then
 * compare what the listeners gathered.
 */
import { describe, expect, it } from 'vitest';
import { NetworkEventBus } from './event-bus.js';
import {
  searchRequestEvent,
  ssdpReceivedEvent,
  urlHost,
  type NetworkEvent,
} from './network-event.js';

/**
 * setImmediate fires only after the microtask queue has drained, so deliveries already queued by
 * publish have run when this resolves.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('NetworkEventBus', () => {
  it('delivers later, in publication order, to every current listener', async () => {
    const bus = new NetworkEventBus();
    const a: NetworkEvent[] = [];
    const b: NetworkEvent[] = [];
    bus.listen((e) => a.push(e));
    bus.listen((e) => b.push(e));
    const events = [searchRequestEvent('one'), ssdpReceivedEvent('198.18.0.11', 'two')];
    for (const e of events) bus.publish(e);
    expect(a).toEqual([]); // not during publish
    await settle();
    expect(a).toEqual(events);
    expect(b).toEqual(events);
  });

  it('keeps nothing for listeners that come after the publication', async () => {
    const bus = new NetworkEventBus();
    bus.publish(searchRequestEvent('before anyone listens'));
    const early: NetworkEvent[] = [];
    const stopEarly = bus.listen((e) => early.push(e));
    bus.publish(searchRequestEvent('heard by early'));
    const late: NetworkEvent[] = [];
    bus.listen((e) => late.push(e));
    await settle();
    expect(early.map((e) => e.type)).toEqual(['M-SEARCH']);
    expect(late).toEqual([]);
    stopEarly();
    // early is removed by now and stays at one event; late, added after the second publication,
    // gets this one as its first.
    bus.publish(ssdpReceivedEvent('198.18.0.12', 'after'));
    await settle();
    expect(early).toHaveLength(1);
    expect(late).toHaveLength(1);
  });

  it('still delivers to the others when one listener throws', async () => {
    const bus = new NetworkEventBus();
    const heard: string[] = [];
    bus.listen(() => {
      throw new Error('broken listener');
    });
    // Listeners run in the order added, so this one hears the event only if the throw before it is
    // caught inside the loop.
    bus.listen((e) => heard.push(e.type));
    bus.publish(searchRequestEvent('x'));
    await settle();
    expect(heard).toEqual(['M-SEARCH']);
  });
});

describe('urlHost', () => {
  // The URL parser lowercases the host name but leaves the brackets on an IPv6 address; urlHost
  // strips those.
  it.each([
    ['http://198.18.0.11:8200/rootDesc.xml', '198.18.0.11'],
    ['http://[fd42:1ab::12]:49494/description.xml', 'fd42:1ab::12'],
    ['http://Device.Local/d.xml', 'device.local'],
  ])('%s is sent by %s', (url, host) => {
    expect(urlHost(url)).toBe(host);
  });
});

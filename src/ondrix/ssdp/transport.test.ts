/*
 * Drives SsdpTransport through its public methods over fake UDP sockets, so that no test touches
 * the network. A shared setup function builds the transport and collects what comes out of it: the
 * logged events and the messages handed on. Tests usually start the transport, deliver datagrams
 * to a socket or run a search, let pending work finish, and then compare those two lists and what
 * each socket recorded. Sockets are addressed by index in the order they are opened: 0 and 1 are
 * IPv4 on port 1900 and on a system-chosen port, 2 and 3 the same for IPv6. Injected faults follow
 * the same order, so their position decides which socket fails.
 */
import { systemClock } from '../clock.js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NetworkError, StateError } from '../errors.js';
import { NetworkEventBus } from '../traffic/event-bus.js';
import type { NetworkEvent } from '../traffic/network-event.js';
import {
  fakeSocketFactory,
  systemError,
  type FakeSocketFaults,
} from '../../../test/support/fake-udp-socket.js';
import type { SsdpMessage } from './message.js';
import type { NetworkInterface } from './network-interfaces.js';
import { parseSearchDestination, type ResolvedAddress } from './search-destination.js';
import { ThisHost } from './this-host.js';
import { SsdpTransport, type SsdpTransportDeps } from './transport.js';
import { userAgentOf } from './user-agent.js';

/**
 * These addresses carry no cidr. The test that matches senders to subnets uses lab0WithSubnet
 * instead.
 */
const lab0: NetworkInterface = {
  name: 'lab0',
  addresses: [
    { address: '198.18.0.2', family: 'IPv4' },
    { address: 'fd42:1ab::2', family: 'IPv6' },
  ],
};
/**
 * Has an IPv6 address only, so the IPv4 sockets have nothing to join on it by address.
 */
const wlan: NetworkInterface = {
  name: 'wlan0',
  addresses: [{ address: 'fd42:1ab:1::5', family: 'IPv6' }],
};

const fixture = (name: string): string =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
/**
 * Yields one turn of the event loop, so promise callbacks and work already queued run before a
 * test reads events or messages.
 */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The fault at index n applies to the n-th socket opened, and an empty object keeps a place for a
 * socket that works. Entries in deps are spread last, so they replace the defaults.
 */
function setup(
  faults: FakeSocketFaults[] = [],
  interfaces = [lab0],
  deps: Partial<SsdpTransportDeps> = {},
) {
  const { factory, sockets } = fakeSocketFactory(faults);
  const bus = new NetworkEventBus();
  const events: NetworkEvent[] = [];
  // Listening starts before the transport exists, so no event can be missed.
  bus.listen((e) => events.push(e));
  const transport = new SsdpTransport({
    socketFactory: factory,
    // Returns the caller's own array at each start, so a test can change the interfaces between
    // two starts by pushing to it.
    listInterfaces: () => interfaces,
    userAgent: userAgentOf({ osName: 'Linux', osVersion: '6.1' }),
    bus,
    clock: systemClock,
    ownAddresses: () => [
      '127.0.0.1',
      '::1',
      ...interfaces.flatMap((i) => i.addresses.map((a) => a.address)),
    ],
    ...deps,
  });
  const messages: SsdpMessage[] = [];
  transport.messages.subscribe((m) => messages.push(m));
  return { transport, sockets, events, messages };
}

describe('SsdpTransport start', () => {
  it('opens the four sockets in order, set up for multicast with the given hops', async () => {
    const { transport, sockets } = setup();
    await transport.start(4);
    // The second socket of each family asks for port 0; 40000 is the port the fake gives it. The
    // failure message further down still shows the requested 0.
    expect(sockets.map((s) => [s.type, s.bound])).toEqual([
      ['udp4', { address: '0.0.0.0', port: 1900 }],
      ['udp4', { address: '0.0.0.0', port: 40000 }],
      ['udp6', { address: '::', port: 1900 }],
      ['udp6', { address: '::', port: 40000 }],
    ]);
    for (const s of sockets) {
      expect(s).toMatchObject({ broadcast: true, loopback: false, ttl: 4, subscribed: true });
    }
    expect(transport.sockets.map((s) => s.group)).toEqual([
      '239.255.255.250',
      '239.255.255.250',
      'ff05::c',
      'ff05::c',
    ]);
  });

  it('joins without an interface, then on each interface: by address for IPv4, by name for IPv6', async () => {
    const { transport, sockets } = setup([], [lab0, wlan]);
    await transport.start(1);
    // wlan0 is missing here because it has no IPv4 address; the IPv6 socket below joins on both
    // interfaces.
    expect(sockets[0].joined).toEqual(['239.255.255.250 default', '239.255.255.250 198.18.0.2']);
    expect(sockets[2].joined).toEqual(['ff05::c default', 'ff05::c ::%lab0', 'ff05::c ::%wlan0']);
  });

  it('goes on when a join fails with a system error, and leaves only what it joined', async () => {
    const inUse = systemError('EADDRINUSE', 'addMembership');
    const { transport, sockets } = setup([{ join: { '198.18.0.2': inUse } }]);
    await transport.start(1);
    expect(sockets[0].joined).toEqual(['239.255.255.250 default']);
    await transport.stop();
    // Leaving a group that was never joined would be an error of its own, so stop must work from
    // the joins that succeeded.
    expect(sockets[0].left).toEqual(['239.255.255.250 default']);
  });

  it('leaves out a socket that cannot be bound and runs with the rest', async () => {
    const taken = systemError('EADDRINUSE', 'bind');
    // Positions 0 and 2 are the two sockets on port 1900; the port-0 sockets between them bind
    // normally.
    const { transport, sockets } = setup([{ bind: taken }, {}, { bind: taken }, {}]);
    await transport.start(1);
    expect(transport.sockets.map((s) => `${s.type}:${s.port}`)).toEqual([
      'udp4:40000',
      'udp6:40000',
    ]);
    // A socket that failed to bind never enters the transport's records, so stop could not close
    // it later. It has to be closed while opening.
    expect(sockets[0].closed).toBe(true);
  });

  it('fails, naming each socket, when none can be bound', async () => {
    const noIpv6 = systemError('EAFNOSUPPORT', 'bind');
    const taken = systemError('EADDRINUSE', 'bind');
    const { transport } = setup([
      { bind: taken },
      { bind: taken },
      { bind: noIpv6 },
      { bind: noIpv6 },
    ]);
    // The promise is kept so that both expectations look at the same rejection and no second start
    // is made.
    const failure = transport.start(1);
    await expect(failure).rejects.toThrow(NetworkError);
    // Failures are listed in the order of the socket specs, so matching the first and the last
    // entry shows that the list spans both families.
    await expect(failure).rejects.toThrow(/udp4 port 1900: EADDRINUSE.*udp6 port 0: EAFNOSUPPORT/);
    // The records are assigned only after the failure checks, so a failed start leaves the
    // transport not running.
    expect(transport.running).toBe(false);
  });

  it.each([
    ['a join error that is not a system error', { join: { default: new TypeError('bad group') } }],
    ['a hops value the system refuses', { ttl: systemError('EINVAL', 'setMulticastTTL') }],
  ])('fails on %s and closes every socket it had opened', async (_, fault) => {
    // Only the third socket gets the fault. The start waits for all four attempts to settle before
    // it decides, so sockets that opened after the failure are closed too.
    const { transport, sockets } = setup([{}, {}, fault, {}]);
    await expect(transport.start(1)).rejects.toThrow();
    // The faulty socket is not among those the transport collected as opened, so its own opening
    // step must have closed it.
    expect(sockets.map((s) => s.closed)).toEqual([true, true, true, true]);
    expect(transport.running).toBe(false);
  });

  it('refuses to start while running, also while a start is under way, and keeps its sockets', async () => {
    const { transport, sockets } = setup();
    // Deliberately not awaited: start sets its flag synchronously before its first await, so the
    // next call finds a start under way.
    const first = transport.start(1);
    // The refusal is thrown before the try block, so it does not clear the flag that belongs to
    // the first start.
    await expect(transport.start(1)).rejects.toThrow(new StateError('cannot start while running'));
    await first;
    await expect(transport.start(1)).rejects.toThrow('cannot start while running');
    // Four and not eight or twelve: the refused starts opened nothing.
    expect(sockets).toHaveLength(4);
    expect(sockets.every((s) => !s.closed)).toBe(true);
  });
});

describe('SsdpTransport receive', () => {
  it("publishes an event from the datagram's source, typed by its start line, and hands every kind of message on", async () => {
    const { transport, sockets, events, messages } = setup();
    await transport.start(1);
    const texts = [fixture('minidlna-search-response.txt'), fixture('gmrender-notify-alive.txt')];
    // Answers to a search come back to the port it was sent from, here the port-0 socket, while
    // NOTIFY messages go to the group on port 1900.
    sockets[1].deliver(texts[0], { address: '198.18.0.11', port: 1900 });
    // A LOCATION naming another host is logged as coming from its sender all the same.
    sockets[0].deliver(texts[1], { address: '198.18.0.40', port: 1900 });
    sockets[2].deliver(
      'HTTP/1.1 200 OK\r\nLOCATION: http://[fd42:1ab::12]:49494/description.xml\r\n\r\n',
      { address: 'fd42:1ab::12', port: 1900 },
    );
    await settle();
    // The third text is written inline and not kept in texts, so only the first two are compared;
    // its arrival is covered by the sender list below.
    expect(messages.map((m) => m.text).slice(0, 2)).toEqual(texts);
    expect(messages.map((m) => m.arrival?.sender)).toEqual([
      '198.18.0.11',
      '198.18.0.40',
      'fd42:1ab::12',
    ]);
    expect(events.map((e) => [e.kind, e.type, e.direction, e.protocol, e.from])).toEqual([
      ['ssdp-received', 'M-SEARCH response', 'incoming', 'ssdp', '198.18.0.11'],
      ['ssdp-received', 'NOTIFY', 'incoming', 'ssdp', '198.18.0.40'],
      ['ssdp-received', 'M-SEARCH response', 'incoming', 'ssdp', 'fd42:1ab::12'],
    ]);
    expect(events[0]).toMatchObject({ text: texts[0] });
  });

  // The sender is another host in every row. In the last row the URL names that sender itself, so
  // the user information is the only ground for refusal.
  it.each([
    ['a loopback LOCATION', 'http://127.1:8080/', '198.18.0.9', 'loopback'],
    ["this host's own address", 'http://198.18.0.2:8080/', '198.18.0.9', 'own-address'],
    ['user information', 'http://u:p@198.18.0.9/', '198.18.0.9', 'user-info'],
  ])(
    'logs a datagram with %s, naming the URL and why, and reads nothing',
    async (_, url, source, reason) => {
      const { transport, sockets, events, messages } = setup();
      await transport.start(1);
      sockets[0].deliver(`HTTP/1.1 200 OK\r\nLOCATION: ${url}\r\nUSN: uuid:x\r\n\r\n`, {
        address: source,
        port: 1900,
      });
      await settle();
      expect(messages).toEqual([]);
      expect(events).toMatchObject([{ from: source, refused: { url: new URL(url).href, reason } }]);
    },
  );

  it('reads a loopback LOCATION sent from this host itself', async () => {
    const { transport, sockets, events, messages } = setup();
    await transport.start(1);
    const text = 'HTTP/1.1 200 OK\r\nLOCATION: http://127.0.0.1:8200/d.xml\r\n\r\n';
    sockets[0].deliver(text, { address: '198.18.0.2', port: 1900 });
    await settle();
    expect(messages.map((m) => m.text)).toEqual([text]);
    expect(events[0]).not.toHaveProperty('refused');
  });

  // An expected refusal of undefined means that the connection may be made.
  it.each([
    ['this host itself', '198.18.0.2', undefined],
    ['another host', '198.18.0.9', 'loopback'],
  ])(
    'a LOCATION named by a DNS name, sent from %s, may lead into this host after: refusal %s',
    async (_, source, refusal) => {
      const { factory, sockets } = fakeSocketFactory([]);
      // Created here and shared with the transport, so the test can ask it directly what the
      // datagram changed.
      const thisHost = new ThisHost(() => ['127.0.0.1', '::1', '198.18.0.2']);
      // Constructing the transport also turns the connection check on. Without that,
      // connectRefusal would return undefined for both rows.
      const transport = new SsdpTransport({
        socketFactory: factory,
        listInterfaces: () => [lab0],
        userAgent: userAgentOf({ osName: 'Linux', osVersion: '6.1' }),
        bus: new NetworkEventBus(),
        clock: systemClock,
        ownAddresses: () => ['127.0.0.1', '::1', '198.18.0.2'],
        thisHost,
      });
      await transport.start(1);
      const text = 'HTTP/1.1 200 OK\r\nLOCATION: http://media.example:8200/d.xml\r\n\r\n';
      sockets[0].deliver(text, { address: source, port: 1900 });
      await settle();
      // The name resolving to loopback when it is read:
      expect(thisHost.connectRefusal('media.example', '127.0.0.1')).toBe(refusal);
      expect(thisHost.connectRefusal('media.example', '198.18.0.9')).toBeUndefined();
    },
  );

  it('keeps a byebye without LOCATION, logged as coming from its sender', async () => {
    const { transport, sockets, events, messages } = setup();
    await transport.start(1);
    // A byebye only announces that a device leaves, so it is accepted without the LOCATION that an
    // alive must have.
    const byebye = 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nUSN: uuid:x::upnp:rootdevice\r\n\r\n';
    sockets[0].deliver(byebye, { address: '198.18.0.12', port: 1900 });
    sockets[2].deliver(byebye, { address: 'fd42:1ab::12', port: 1900 });
    await settle();
    expect(messages.map((m) => m.text)).toEqual([byebye, byebye]);
    expect(events.map((e) => [e.type, e.from, 'text' in e ? e.text : undefined])).toEqual([
      ['NOTIFY', '198.18.0.12', byebye],
      ['NOTIFY', 'fd42:1ab::12', byebye],
    ]);
  });

  // The M-SEARCH row does carry a valid LOCATION, so it is dropped for its kind and not for a
  // missing header.
  it.each([
    ['another control point’s M-SEARCH', 'M-SEARCH * HTTP/1.1\r\nLOCATION: http://a/\r\n\r\n'],
    ['an alive without LOCATION', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nUSN: uuid:x\r\n\r\n'],
    [
      'a response without LOCATION',
      'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\nUSN: uuid:x\r\n\r\n',
    ],
    ['a LOCATION that is not a URL', 'HTTP/1.1 200 OK\r\nLOCATION: ::nope\r\n\r\n'],
    ['malformed UTF-8', Uint8Array.of(0xff, 0xfe, 0x0d, 0x0a)],
  ])('drops %s before logging it and keeps receiving', async (_, datagram) => {
    const { transport, sockets, events, messages } = setup();
    await transport.start(1);
    sockets[0].deliver(datagram);
    // This valid datagram follows the bad one on the same socket. The single message and single
    // event expected below are its own.
    sockets[0].deliver(fixture('minidlna-notify-alive.txt'));
    await settle();
    expect(messages).toHaveLength(1);
    expect(events).toHaveLength(1);
  });

  // 65,600 filler characters alone exceed the 65,507 bytes that fit in a UDP payload over IPv4.
  it.each([
    ['larger than a UDP payload can be', `NOTIFY * HTTP/1.1\r\nX: ${'a'.repeat(65_600)}\r\n\r\n`],
    ['not starting like an SSDP message', 'GET / HTTP/1.1\r\nLOCATION: http://a/\r\n\r\n'],
    ['binary junk', Uint8Array.of(0x00, 0x01, 0x02)],
  ])('counts a datagram %s and drops it unread', async (_, datagram) => {
    const { transport, sockets, events } = setup();
    await transport.start(1);
    sockets[0].deliver(datagram);
    // The unusual source port makes it visible that the event takes its peer port from the
    // datagram and not from the SSDP port.
    sockets[0].deliver(fixture('minidlna-notify-alive.txt'), {
      address: '198.18.0.11',
      port: 41000,
    });
    await settle();
    expect(transport.refusedDatagrams).toBe(1);
    // What passes is logged with the ends it travelled between.
    expect(events).toEqual([
      expect.objectContaining({
        peerAddress: '198.18.0.11',
        peerPort: 41000,
        localPort: expect.any(Number),
      }),
    ]);
  });

  it('hears nothing after stop', async () => {
    const { transport, sockets, messages } = setup();
    await transport.start(1);
    await transport.stop();
    sockets[0].deliver(fixture('minidlna-notify-alive.txt'));
    expect(messages).toEqual([]);
    expect(sockets.every((s) => s.closed && !s.subscribed)).toBe(true);
  });
});

describe('SsdpTransport search', () => {
  it('sends one M-SEARCH per socket to port 1900 of its group, out on the interface, naming that group in HOST', async () => {
    const { transport, sockets, events } = setup();
    await transport.start(1);
    // MX is given in whole seconds, rounded down: 3999 ms becomes MX: 3 in the text below.
    await transport.search(3999);
    // The space after the product version, before the line break, belongs to the exact text
    // compared.
    const text = (host: string) =>
      `M-SEARCH * HTTP/1.1\r\nHOST: ${host}\r\nMAN: "ssdp:discover"\r\nMX: 3\r\nST: upnp:rootdevice\r\nUSER-AGENT: Linux/6.1 UPnP/2.0 ondrix/1.0.0 \r\n\r\n`;
    const v4 = text('239.255.255.250:1900');
    // HOST shows the IPv6 group in brackets and upper case, while the datagram is sent to the
    // plain lower-case address.
    const v6 = text('[FF05::C]:1900');
    expect(sockets.map((s) => s.sent)).toEqual([
      [{ text: v4, port: 1900, address: '239.255.255.250', iface: '198.18.0.2' }],
      [{ text: v4, port: 1900, address: '239.255.255.250', iface: '198.18.0.2' }],
      [{ text: v6, port: 1900, address: 'ff05::c', iface: '::%lab0' }],
      [{ text: v6, port: 1900, address: 'ff05::c', iface: '::%lab0' }],
    ]);
    await settle();
    // Sends are awaited one after another, so the events follow the socket order.
    expect(events.map((e) => ('text' in e ? e.text : undefined))).toEqual([v4, v4, v6, v6]);
    for (const e of events) {
      expect(e).toMatchObject({ kind: 'search-request', type: 'M-SEARCH', from: '127.0.0.1' });
    }
    // Each row names where it went: its group.
    const groups = ['239.255.255.250', '239.255.255.250', 'ff05::c', 'ff05::c'];
    expect(events.map((e) => e.to)).toEqual(groups);
  });

  it('skips a socket that fails to send, publishing no event for it', async () => {
    // The third position is the IPv6 socket on port 1900. Its send error is caught for that one
    // send, so the fourth socket still gets its turn.
    const { transport, sockets, events } = setup([
      {},
      {},
      { send: systemError('ENETUNREACH', 'send') },
    ]);
    await transport.start(1);
    await transport.search(1000);
    await settle();
    expect(sockets.map((s) => s.sent.length)).toEqual([1, 1, 0, 1]);
    expect(events).toHaveLength(3);
  });

  it("reads this host's addresses once its M-SEARCHes are out, not at the first answer", async () => {
    // Counts how often the host's addresses are listed, to pin down when that happens.
    let reads = 0;
    const { transport, sockets, messages } = setup([], [lab0], {
      ownAddresses: () => (reads++, ['127.0.0.1', '198.18.0.2']),
    });
    await transport.start(1);
    expect(reads).toBe(0);
    await transport.search(1000);
    // The search refreshes the list after its first round of sends.
    expect(reads).toBe(1);
    sockets[1].deliver(fixture('minidlna-search-response.txt'), {
      address: '198.18.0.11',
      port: 1900,
    });
    await settle();
    expect(messages).toHaveLength(1);
    // Still one: the list is reused while it is no older than two seconds, so checking the answer
    // does not list the addresses again.
    expect(reads).toBe(1);
  });

  it('refuses to search without sockets', async () => {
    const { transport } = setup();
    await expect(transport.search(1000)).rejects.toThrow('Cannot search without starting');
    await transport.start(1);
    // Stopping empties the records, so a search afterwards is refused just as one before the first
    // start.
    await transport.stop();
    await expect(transport.search(1000)).rejects.toThrow(StateError);
  });
});

describe('SsdpTransport stop', () => {
  it('leaves every joined membership and closes every socket even when some of it fails', async () => {
    const gone = systemError('EADDRNOTAVAIL', 'dropMembership');
    // Two separate faults: the first socket cannot leave its default membership, and the second
    // throws on close.
    const { transport, sockets } = setup([
      { leave: { default: gone } },
      { close: new Error('already closed') },
    ]);
    await transport.start(1);
    await transport.stop();
    expect(sockets[0].left).toEqual(['239.255.255.250 198.18.0.2']);
    expect(sockets[2].left).toEqual(['ff05::c default', 'ff05::c ::%lab0']);
    expect(sockets.every((s) => s.closed)).toBe(true);
    // The records are cleared only once every close has resolved. If a close error got through,
    // they would stay and the transport would still count as running.
    expect(transport.running).toBe(false);
  });

  it('can start again after a stop, with fresh sockets and interfaces', async () => {
    const interfaces = [lab0];
    const { transport, sockets } = setup([], interfaces);
    await transport.start(1);
    await transport.stop();
    // The fake lister returns this same array, so the second start sees the added interface.
    interfaces.push(wlan);
    await transport.start(2);
    // The list of fakes grows over both starts: the first four are the closed ones, and those from
    // index 4 on belong to the second start.
    expect(sockets).toHaveLength(8);
    expect(transport.interfaces.map((i) => i.name)).toEqual(['lab0', 'wlan0']);
    expect(sockets.slice(4).every((s) => s.ttl === 2 && !s.closed)).toBe(true);
  });
});

describe('SsdpTransport interfaces and targets', () => {
  const lab1: NetworkInterface = {
    name: 'lab1',
    addresses: [{ address: '198.19.2.1', family: 'IPv4', cidr: '198.19.2.1/24' }],
  };
  const lab0WithSubnet: NetworkInterface = {
    name: 'lab0',
    addresses: [
      { address: '198.18.0.2', family: 'IPv4', cidr: '198.18.0.2/16' },
      { address: 'fd42:1ab::2', family: 'IPv6', cidr: 'fd42:1ab::2/64' },
    ],
  };

  // lab1 has no IPv6 address and gone0 does not exist. A chosen name that matches nothing is
  // ignored, and a family left without an interface still sends once.
  it.each([
    ['every interface by default', undefined, ['198.18.0.2', '198.19.2.1'], ['::%lab0']],
    ['only the one chosen', ['lab1'], ['198.19.2.1'], []],
    ['none of a family: the system chooses', ['lab1', 'gone0'], ['198.19.2.1'], []],
  ])('searches and joins on %s', async (_, chosen, v4, v6) => {
    const { transport, sockets, events } = setup([], [lab0WithSubnet, lab1]);
    await transport.start(1, chosen);
    await transport.search(1000);
    await settle();
    expect(sockets[1].sent.map((s) => s.iface)).toEqual(v4);
    // An undefined interface means that the send did not select one.
    expect(sockets[3].sent.map((s) => s.iface)).toEqual(v6.length ? v6 : [undefined]);
    expect(sockets[0].joined).toEqual([
      '239.255.255.250 default',
      ...v4.map((a) => `239.255.255.250 ${a}`),
    ]);
    // Two sockets per family send once per interface, and at least once: the first row gives 2 * 2
    // + 2 * 1 = 6, the others 2 * 1 + 2 * 1 = 4.
    expect(events.filter((e) => e.kind === 'search-request')).toHaveLength(
      2 * v4.length + 2 * Math.max(1, v6.length),
    );
    // Each socket reports its joins by interface name, for those who explain them.
    const joinedOn = transport.joins.filter((j) => j.joined && j.port === 1900);
    // The undefined entries are the default joins, one for each family, and each comes before the
    // joins by interface.
    expect(joinedOn.map((j) => j.interface)).toEqual([
      undefined,
      ...v4.map((a) => (a === '198.18.0.2' ? 'lab0' : 'lab1')),
      undefined,
      ...(v6.length ? ['lab0'] : []),
    ]);
  });

  it('records the interface a datagram arrived on, by its sender’s subnet', async () => {
    const { transport, sockets, events, messages } = setup([], [lab0WithSubnet, lab1]);
    // Only lab0 is chosen, but senders are matched against the subnets of all available
    // interfaces.
    await transport.start(1, ['lab0']);
    const response = (host: string) =>
      `HTTP/1.1 200 OK\r\nLOCATION: http://${host}:80/d.xml\r\nST: upnp:rootdevice\r\n\r\n`;
    sockets[1].deliver(response('198.19.2.2'), { address: '198.19.2.2', port: 1900 });
    sockets[1].deliver(response('198.18.0.12'), { address: '198.18.0.12', port: 1900 });
    // This sender is on neither subnet, and setup gives no routes to look it up by, so its arrival
    // has no interface.
    sockets[1].deliver(response('198.19.1.2'), { address: '198.19.1.2', port: 1900 });
    await settle();
    // lab1 is not searched on, yet what comes in on it is still told as coming from there.
    expect(messages.map((m) => m.arrival)).toEqual([
      { sender: '198.19.2.2', interface: 'lab1' },
      { sender: '198.18.0.12', interface: 'lab0' },
      { sender: '198.19.1.2' },
    ]);
    expect(events.map((e) => ('interface' in e ? e.interface : undefined))).toEqual([
      'lab1',
      'lab0',
      undefined,
    ]);
  });

  it('sends a unicast search to each target from the port-0 socket of its family, only there when asked', async () => {
    const { transport, sockets } = setup([], [lab0WithSubnet]);
    await transport.start(1);
    await transport.search(2000, {
      searchTarget: 'ssdp:all',
      unicastOnly: true,
      targets: [
        { host: '198.19.1.2', port: 1900, family: 'IPv4', hostPort: '198.19.1.2:1900' },
        { host: 'fd42:1ab:9::2', port: 5000, family: 'IPv6', hostPort: '[fd42:1ab:9::2]:5000' },
      ],
    });
    // Address and port are simply joined here, so the last 5000 in the IPv6 entry is the port, not
    // part of the address.
    expect(sockets.map((s) => s.sent.map((x) => `${x.address}:${x.port}`))).toEqual([
      [],
      ['198.19.1.2:1900'],
      [],
      ['fd42:1ab:9::2:5000'],
    ]);
    expect(sockets[1].sent[0].text).toMatch(
      /^M-SEARCH \* HTTP\/1\.1\r\nHOST: 198\.19\.1\.2:1900\r\n.*ST: ssdp:all\r\n/s,
    );
    // MX spreads out the answers of many devices to a multicast; a unicast search leaves it out,
    // so the delay of 2000 does not show in the text.
    expect(sockets[1].sent[0].text).not.toContain('MX:');
  });

  it('resolves each target given by name once for every round, searching it at its first IPv4 address, else its IPv6, with HOST naming it', async () => {
    const lookups: string[] = [];
    const told: [string, readonly string[]][] = [];
    // dual.lan lists its IPv6 address first, so searching it over IPv4 shows that the choice goes
    // by family and not by position. gone.lan is absent, so its lookup throws.
    const resolved: Record<string, readonly ResolvedAddress[]> = {
      'dual.lan': [
        { address: 'fd42:1ab::7', family: 'IPv6' },
        { address: '198.19.1.7', family: 'IPv4' },
      ],
      'six.lan': [{ address: 'fd42:1ab::8', family: 'IPv6' }],
    };
    const { transport, sockets } = setup([], [lab0], {
      ownAddresses: () => ['127.0.0.1', '::1'],
      clock: { ...systemClock, setTimeout: (callback) => callback() },
      resolveHost: async (name) => {
        lookups.push(name);
        const addresses = resolved[name];
        if (addresses === undefined) throw new Error(`getaddrinfo ENOTFOUND ${name}`);
        return addresses;
      },
    });
    await transport.start(1);
    await transport.search(1000, {
      repeat: 2,
      unicastOnly: true,
      targets: ['dual.lan', 'six.lan:5000', 'gone.lan', '198.19.1.2'].map(parseSearchDestination),
      onResolved: (target, addresses) => told.push([target.host, addresses]),
    });
    // Each name appears once although two rounds are sent. The names are looked up concurrently,
    // so the list is sorted to make the comparison independent of their order.
    expect(lookups.sort()).toEqual(['dual.lan', 'gone.lan', 'six.lan']);
    // The callback receives every address in the resolver's order, not just the one chosen, and is
    // not called for gone.lan.
    expect(told.sort()).toEqual([
      ['dual.lan', ['fd42:1ab::7', '198.19.1.7']],
      ['six.lan', ['fd42:1ab::8']],
    ]);
    const sent = sockets.map((s) =>
      s.sent.map((d) => `${d.address}:${d.port} ${/HOST: (\S+)/.exec(d.text)?.[1]}`),
    );
    // The literal address comes first because it goes out without waiting for the lookups. The
    // resolved targets are appended, and the second round repeats the combined list.
    const round = {
      udp4: ['198.19.1.2:1900 198.19.1.2:1900', '198.19.1.7:1900 dual.lan:1900'],
      udp6: ['fd42:1ab::8:5000 six.lan:5000'],
    };
    // The sockets on port 1900 stay empty: group searches are turned off, and direct ones leave
    // from the port-0 sockets.
    expect(sent).toEqual([[], [...round.udp4, ...round.udp4], [], [...round.udp6, ...round.udp6]]);
  });

  it('sends every datagram the repeated number of times, waiting between rounds', async () => {
    const { factory, sockets } = fakeSocketFactory();
    const waits: number[] = [];
    const transport = new SsdpTransport({
      socketFactory: factory,
      listInterfaces: () => [lab0],
      userAgent: userAgentOf({ osName: 'Linux', osVersion: '6.1' }),
      bus: new NetworkEventBus(),
      ownAddresses: () => ['127.0.0.1', '::1'],
      // Records each wait and ends it at once.
      clock: { ...systemClock, setTimeout: (callback, ms) => (waits.push(ms), callback()) },
    });
    await transport.start(1);
    await transport.search(1000, {
      repeat: 3,
      searchTarget: 'urn:schemas-upnp-org:device:MediaServer:1',
    });
    expect(sockets.map((s) => s.sent.length)).toEqual([3, 3, 3, 3]);
    // Three rounds have two gaps between them, each floor(1000 / 3) = 333 ms, so the last round
    // starts 666 ms after the first.
    expect(waits).toEqual([333, 333]);
    expect(sockets[0].sent[0].text).toContain('ST: urn:schemas-upnp-org:device:MediaServer:1\r\n');
  });
});

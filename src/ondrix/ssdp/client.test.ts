import { systemClock } from '../clock.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClientNotStartedError, InvalidSearchDelayError, NetworkError } from '../errors.js';
import { NetworkEventBus } from '../traffic/event-bus.js';
import { SsdpClient } from './client.js';
import type { DeviceReader, RootDeviceRecord } from './device-reader.js';
import {
  fakeSocketFactory,
  systemError,
  type FakeSocketFaults,
} from '../../../test/support/fake-udp-socket.js';
import { SsdpTransport } from './transport.js';
import { userAgentOf } from './user-agent.js';

const options = { acceptLanguage: 'es', hops: 3 };

interface Device extends RootDeviceRecord {
  readonly location: string | undefined;
}

function setup(faults: FakeSocketFaults[] = []) {
  const { factory, sockets } = fakeSocketFactory(faults);
  const reads: { location: URL; acceptLanguage: string }[] = [];
  const reader: DeviceReader<Device> = {
    readDevice: async (url, acceptLanguage) => {
      reads.push({ location: url, acceptLanguage });
      const location = url.href;
      const nothing = () => undefined;
      return {
        location,
        udn: `uuid:${location}`,
        foundBy: nothing,
        markAlive: nothing,
        markGone: nothing,
        answeredFrom: nothing,
        retire: nothing,
      };
    },
  };
  const transport = new SsdpTransport({
    socketFactory: factory,
    listInterfaces: () => [],
    ownAddresses: () => ['127.0.0.1', '::1'],
    clock: systemClock,
    userAgent: userAgentOf({ osName: 'Linux', osVersion: '6.1' }),
    bus: new NetworkEventBus(),
  });
  const client = new SsdpClient({ reader, transport });
  const devices: Device[] = [];
  client.devices.subscribe((d) => devices.push(d));
  const mx = (): string[] =>
    sockets.flatMap((s) => s.sent.map((d) => /MX: (\d+)/.exec(d.text)?.[1] ?? '?'));
  return { client, sockets, reads, devices, mx };
}

const response = (location: string): string =>
  `HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\nLOCATION: ${location}\r\n\r\n`;

describe('SsdpClient state', () => {
  it('refuses search and stop before the first start', async () => {
    const { client } = setup();
    expect(client.started).toBe(false);
    expect(client.options).toBeUndefined();
    await expect(client.search(1000)).rejects.toBeInstanceOf(ClientNotStartedError);
    await expect(client.stop()).rejects.toBeInstanceOf(ClientNotStartedError);
  });

  it('starts, stops and starts again, keeping the options of the last start', async () => {
    const { client, sockets } = setup();
    await client.start(options);
    expect(client.started).toBe(true);
    expect(sockets.map((s) => s.ttl)).toEqual([3, 3, 3, 3]);
    await client.stop();
    expect(client.started).toBe(false);
    await expect(client.search(1000)).rejects.toBeInstanceOf(ClientNotStartedError);
    await client.start({ acceptLanguage: 'en', hops: 1 });
    expect(client.options).toEqual({ acceptLanguage: 'en', hops: 1 });
    expect(client.sockets).toHaveLength(4);
  });

  it('refuses a second start and leaves the running sockets untouched', async () => {
    const { client, sockets } = setup();
    await client.start(options);
    await expect(client.start(options)).rejects.toThrow('cannot start while running');
    expect(client.started).toBe(true);
    expect(sockets).toHaveLength(4);
    expect(sockets.some((s) => s.closed)).toBe(false);
  });

  it('stays not started when no socket can be bound', async () => {
    const taken = { bind: systemError('EADDRINUSE', 'bind') };
    const { client } = setup([taken, taken, taken, taken]);
    await expect(client.start(options)).rejects.toBeInstanceOf(NetworkError);
    expect(client.started).toBe(false);
    expect(client.options).toEqual(options);
  });
});

describe('SsdpClient search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([500, 999, 0, -1000, Number.NaN])(
    'refuses a delay of %d ms, started or not',
    async (delay) => {
      const { client } = setup();
      await expect(client.search(delay)).rejects.toBeInstanceOf(InvalidSearchDelayError);
      await client.start(options);
      await expect(client.search(delay)).rejects.toBeInstanceOf(InvalidSearchDelayError);
    },
  );

  it.each([
    [1000, '1'],
    [5000, '5'],
    [7000, '7'],
    [2750, '2'],
  ])('with %d ms sends MX %s at once and completes after the whole delay', async (delay, mx) => {
    const { client, mx: sentMx } = setup();
    await client.start(options);
    let done = false;
    const search = client.search(delay).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(sentMx()).toEqual([mx, mx, mx, mx]);
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await search;
    expect(done).toBe(true);
  });

  it('completes after the delay even when the sending fails', async () => {
    const { client, mx } = setup(Array(4).fill({ send: systemError('ENETUNREACH', 'send') }));
    await client.start(options);
    const search = client.search(2000);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(search).resolves.toBeUndefined();
    expect(mx()).toEqual([]);
  });
});

describe('SsdpClient devices', () => {
  it('reads accepted responses with the start’s language, across a restart', async () => {
    const { client, sockets, reads, devices } = setup();
    await client.start(options);
    client.setResponseFilter(
      (r) => r.message.headers.get('location') !== 'http://198.18.0.11/a.xml',
    );
    sockets[0].deliver(response('http://198.18.0.11/a.xml'));
    sockets[1].deliver(response('http://198.18.0.12/b.xml'));
    await client.stop();
    await client.start({ ...options, acceptLanguage: 'en' });
    sockets[5].deliver(response('http://198.18.0.13/c.xml'));
    await vi.waitFor(() => expect(devices).toHaveLength(2));
    expect(devices.map((d) => d.location)).toEqual([
      'http://198.18.0.12/b.xml',
      'http://198.18.0.13/c.xml',
    ]);
    expect(reads.map((r) => r.acceptLanguage)).toEqual(['es', 'en']);
  });
});

/*
 * Runs the presence and datagram operations against a started test core, by two separate routes.
 * Announcements published on the bus must show up in the device's timeline, while datagrams
 * delivered to a fake socket must show up in the rate. The core is shared by the whole file and
 * stopped at the end.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { rootDevice, startTestCore, type TestCore } from '../../../test/support/test-core.js';
import { ssdpReceivedEvent } from '../../ondrix/traffic/network-event.js';
import { DeviceRegistry } from '../device-registry.js';
import { operations } from '../operations.js';

let test: TestCore;
beforeAll(async () => {
  test = await startTestCore();
});
afterAll(() => test.stop());

it('serves a listed device its timeline and the network its datagrams per second', async () => {
  const devices = new DeviceRegistry();
  const device = rootDevice('uuid:timeline');
  test.list([device]);
  const now = test.core.clock.now();
  const alive = [
    'NOTIFY * HTTP/1.1',
    'CACHE-CONTROL: max-age=1800',
    'NTS: ssdp:alive',
    'USN: uuid:timeline::upnp:rootdevice',
    'BOOTID.UPNP.ORG: 3',
    '',
    '',
  ].join('\r\n');
  test.core.bus.publish(ssdpReceivedEvent('198.18.0.9', alive, now));
  test.core.bus.publish(ssdpReceivedEvent('198.18.0.9', alive, now + 10));
  // Lets pending callbacks run before the timeline is asked for.
  await new Promise((resolve) => setImmediate(resolve));
  const context = { core: test.core, devices };
  const presence = await operations['device.presence'](context, { device: devices.idOf(device) });
  // The two announcements are 10 ms apart with the same BOOTID, so they fold into one record with
  // count 2.
  expect(presence.entries.map((e) => [e.kind, e.count, e.bootId])).toEqual([
    ['read', 1, undefined],
    ['alive', 2, '3'],
  ]);
  // A folded record keeps the time of its first datagram, so the 1800 seconds run from now, not
  // from now + 10.
  expect(presence.expiresAt).toBe(now + 1_800_000);
  await expect(operations['device.presence'](context, { device: 'd999' })).rejects.toThrow(
    'No device with id d999',
  );
  // Every datagram the sockets take in counts, junk and other control points' searches too.
  const socket = test.sockets.find((s) => s.subscribed)!;
  socket.deliver(alive, { address: '198.18.0.9', port: 1900 });
  socket.deliver('junk', { address: '198.18.0.66', port: 40000 });
  socket.deliver('junk', { address: '198.18.0.66', port: 40000 });
  socket.deliver('M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n', {
    address: '198.18.0.66',
    port: 1,
  });
  const rate = await operations['network.datagrams'](context, { seconds: 5 });
  // Four deliveries make four; the two events published on the bus do not add to the rate.
  expect(rate.perSecond.reduce((a, b) => a + b)).toBe(4);
  expect(rate.senders).toEqual([
    { from: '198.18.0.66', count: 3 },
    { from: '198.18.0.9', count: 1 },
  ]);
});

/*
 * Checks when a DiscoveredDevice counts as alive and which locations it lists, mostly on a
 * FakeClock so that a max-age of seconds or days passes without waiting. root() builds a device,
 * attaches its first response and only then subscribes to `alive`. The tests then send signs of
 * life or departure, advance the clock and compare the current values, the recorded sequence and
 * the timers left on the clock.
 */
import { systemClock } from '../clock.js';
import { describe, expect, it } from 'vitest';
import { InvalidValueError } from '../errors.js';
import type { SsdpMessage } from '../ssdp/message.js';
import { DiscoveredDevice } from './discovered-device.js';
import { FakeClock } from '../../../test/support/fake-clock.js';
import type { DeviceDescription } from './model.js';

const description: DeviceDescription = {
  deviceType: 'urn:schemas-upnp-org:device:Basic:1',
  friendlyName: 'D',
  manufacturer: 'M',
  modelName: 'N',
  UDN: 'uuid:d',
  icons: [],
  services: [],
  devices: [],
  problems: [],
};

function response(cacheControl?: string): SsdpMessage {
  // The keys are in lower case because the device looks up 'location' and 'cache-control' in this
  // Map exactly as spelled.
  const headers = new Map([['location', 'http://198.18.0.10/d.xml']]);
  if (cacheControl !== undefined) headers.set('cache-control', cacheControl);
  return { text: 'HTTP/1.1 200 OK\r\n\r\n', headers };
}

function root(cacheControl?: string) {
  const clock = new FakeClock();
  const device = new DiscoveredDevice(description, [], [], clock);
  device.foundBy(response(cacheControl));
  // Subscribing delivers the current value at once, so each recorded sequence starts with a true
  // that no call in the test published.
  const values: boolean[] = [];
  device.alive.subscribe((v) => values.push(v));
  return { clock, device, values };
}

describe('DiscoveredDevice presence', () => {
  it('turns gone when the max-age of its response runs out', () => {
    const { clock, device } = root('max-age=10');
    clock.advance(9_999);
    expect(device.alive.value).toBe(true);
    clock.advance(1);
    expect(device.alive.value).toBe(false);
    expect(device.expiryArmed).toBe(false);
  });

  it('is re-armed by an alive, and keeps its timer on an alive without CACHE-CONTROL', () => {
    const { clock, device, values } = root('no-cache, max-age=10');
    clock.advance(5_000);
    // Moves the deadline from 10 s to 15 s. The plain alive at 14 s publishes true but leaves that
    // deadline, so one more second ends it.
    device.markAlive('max-age=10');
    clock.advance(9_000);
    expect(device.alive.value).toBe(true);
    device.markAlive();
    clock.advance(1_000);
    expect(device.alive.value).toBe(false);
    expect(values).toEqual([true, true, true, false]);
  });

  it('turns gone on byebye with its timer cancelled, and alive again on a later alive', () => {
    const { clock, device, values } = root('max-age=10');
    device.markGone();
    expect(clock.waiting).toBe(0);
    device.markAlive('max-age=30');
    clock.advance(29_000);
    expect(device.alive.value).toBe(true);
    clock.advance(1_000);
    expect(values).toEqual([true, false, true, false]);
  });

  it.each([
    ['no CACHE-CONTROL', undefined],
    ['CACHE-CONTROL "private"', 'private'],
  ])('stays alive with %s (no max-age) until a byebye', (_case, cc) => {
    const { clock, device } = root(cc);
    // Without a max-age, arm() returns after cancelling and sets no deadline, so even a year on
    // the clock changes nothing.
    expect(device.expiryArmed).toBe(false);
    clock.advance(365 * 24 * 3600 * 1000);
    expect(device.alive.value).toBe(true);
  });

  it('does not expire early on a max-age longer than a timer can run at once', () => {
    const { clock, device } = root('max-age=3000000'); // about 35 days
    // 3,000,000 s is 3,000,000,000 ms, above the longest timeout of 2,147,483,647 ms. The first
    // timer runs that long and then schedules the remaining 852,516,353 ms; here one second of it
    // is left.
    clock.advance(2_999_999_000);
    expect(device.alive.value).toBe(true);
    clock.advance(1_000);
    expect(device.alive.value).toBe(false);
  });

  it('attaches no response whose max-age is not an integer', () => {
    const device = new DiscoveredDevice(description, [], [], new FakeClock());
    expect(() => device.foundBy(response('max-age=soon'))).toThrow(InvalidValueError);
    // foundBy() arms the timer before it stores anything, so the throw leaves message and
    // locations untouched.
    expect([device.message, device.locations.value]).toEqual([undefined, []]);
  });

  it('publishes true and keeps the running timer when a later max-age is not an integer', () => {
    const { clock, device } = root('max-age=10');
    device.markGone();
    device.markAlive('max-age=20');
    // The max-age is parsed before the old timer is cancelled, so the 20 s timer survives the
    // throw, while true was already published.
    expect(() => device.markAlive('max-age=1.5')).toThrow(InvalidValueError);
    expect(device.alive.value).toBe(true);
    clock.advance(20_000);
    expect(device.alive.value).toBe(false);
  });

  it('arms nothing for an embedded node, which has no message', () => {
    const clock = new FakeClock();
    const embedded = new DiscoveredDevice(description, [], [], clock);
    expect(embedded.message).toBeUndefined();
    expect(clock.waiting).toBe(0);
  });
});

describe('DiscoveredDevice locations', () => {
  const other = (location: string | undefined, cacheControl?: string): SsdpMessage => ({
    text: '',
    headers: new Map([
      ...(location === undefined ? [] : [['location', location] as const]),
      ...(cacheControl === undefined ? [] : [['cache-control', cacheControl] as const]),
    ]),
  });

  it('starts with its response’s LOCATION and adds each other one once, first kept first', () => {
    const { device } = root('max-age=10');
    expect(device.udn).toBe('uuid:d');
    device.answeredFrom(other('http://[fd42:1ab::10]/d.xml'));
    device.answeredFrom(other('http://198.18.0.10/d.xml'));
    device.answeredFrom(other('http://[fd42:1ab::10]/d.xml'));
    expect(device.locations.value).toEqual([
      'http://198.18.0.10/d.xml',
      'http://[fd42:1ab::10]/d.xml',
    ]);
  });

  it('takes another location’s answer as a sign of life that re-arms the timer', () => {
    const { clock, device } = root('max-age=10');
    device.markGone();
    // The device was gone with no timer; this answer both revives it and starts a fresh 20 s, not
    // the 10 s of its first response.
    device.answeredFrom(other('http://[fd42:1ab::10]/d.xml', 'max-age=20'));
    expect(device.alive.value).toBe(true);
    clock.advance(19_999);
    expect(device.alive.value).toBe(true);
    clock.advance(1);
    expect(device.alive.value).toBe(false);
  });

  it('has no locations as an embedded node, and retire stops the timer without a change', () => {
    expect(new DiscoveredDevice(description, [], [], systemClock).locations.value).toEqual([]);
    const { clock, device, values } = root('max-age=10');
    device.retire();
    expect(clock.waiting).toBe(0);
    // The single true comes from subscribing: retire() cancels the timer and publishes nothing.
    expect(values).toEqual([true]);
  });
});

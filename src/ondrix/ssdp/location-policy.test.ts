import { describe, expect, it } from 'vitest';
import { hostForm, locationRefusal } from './location-policy.js';

const own = new Set(
  ['198.18.0.2', 'fd42:1ab::2', 'fe80::1%lab0', '127.0.0.1', '::1'].map(hostForm),
);
const LAN = '198.18.0.9';

describe('locationRefusal', () => {
  it.each([
    ['http://127.0.0.1:8080/d.xml', LAN, 'loopback'],
    ['http://127.1/d.xml', LAN, 'loopback'],
    ['http://0x7f000001/d.xml', LAN, 'loopback'],
    ['http://2130706433/d.xml', LAN, 'loopback'],
    ['http://127.255.0.9/d.xml', LAN, 'loopback'],
    ['http://[::1]:8080/d.xml', LAN, 'loopback'],
    ['http://[::ffff:127.0.0.1]/d.xml', LAN, 'loopback'],
    ['http://localhost:8080/d.xml', LAN, 'loopback'],
    ['http://LocalHost./d.xml', LAN, 'loopback'],
    ['http://app.localhost/d.xml', LAN, 'loopback'],
    ['http://0.0.0.0:8080/d.xml', LAN, 'unspecified'],
    ['http://0/d.xml', LAN, 'unspecified'],
    ['http://[::]/d.xml', LAN, 'unspecified'],
    ['http://198.18.0.2:49152/d.xml', LAN, 'own-address'],
    ['http://[fd42:1ab:0::2]/d.xml', LAN, 'own-address'],
    ['http://[fe80::1]/d.xml', LAN, 'own-address'],
    ['http://[::ffff:198.18.0.2]/d.xml', LAN, 'own-address'],
    ['http://user:secret@198.18.0.9/d.xml', LAN, 'user-info'],
    ['http://user@198.18.0.9/d.xml', LAN, 'user-info'],
    ['http://user:secret@127.0.0.1/d.xml', '127.0.0.1', 'user-info'],
    ['http://198.18.0.9:49152/d.xml', LAN, 'read'],
    ['http://localhost.example/d.xml', LAN, 'read'],
    ['http://127.0.0.1:8200/d.xml', '127.0.0.1', 'read'],
    ['http://[::1]:8200/d.xml', '::1', 'read'],
    ['http://localhost:8200/d.xml', '198.18.0.2', 'read'],
    ['http://198.18.0.2:8200/d.xml', '::ffff:198.18.0.2', 'read'],
  ])('%s from %s: %s', (location, source, outcome) => {
    expect(locationRefusal(new URL(location), source, own) ?? 'read').toBe(outcome);
  });
});

/*
 * Runs usableInterfaces on a hand-written listing and compares the whole result, so the order of
 * interfaces and addresses counts too.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { usableInterfaces } from './network-interfaces.js';

const info = (address: string, internal = false): NetworkInterfaceInfo =>
  ({
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
    netmask: '',
    mac: '00:00:00:00:00:00',
    cidr: null,
    ...(address.includes(':') ? { scopeid: 0 } : {}),
  }) as NetworkInterfaceInfo;

describe('usableInterfaces', () => {
  it('leaves out loopback and link-local addresses, and interfaces left with none', () => {
    // FE80::2 and febf::1 require the link-local match to ignore case and to reach the end of
    // fe80::/10. The addresses of lo go by their internal flag, those of wlan0 by being
    // link-local.
    expect(
      usableInterfaces({
        lo: [info('127.0.0.1', true), info('::1', true)],
        eth0: [info('198.18.0.2'), info('fe80::1'), info('FE80::2'), info('fd42:1ab::2')],
        wlan0: [info('169.254.7.7'), info('febf::1')],
        tun0: [info('10.8.0.1')],
      }),
    ).toEqual([
      {
        name: 'eth0',
        addresses: [
          { address: '198.18.0.2', family: 'IPv4' },
          { address: 'fd42:1ab::2', family: 'IPv6' },
        ],
      },
      { name: 'tun0', addresses: [{ address: '10.8.0.1', family: 'IPv4' }] },
    ]);
  });
});

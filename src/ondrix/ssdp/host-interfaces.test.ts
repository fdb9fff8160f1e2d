import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostInterfaceList, searchable, type LinkInfo } from './host-interfaces.js';
import { interfaceKind, type LinkFacts } from './interface-kind.js';
import { subnetIndex } from './network-interfaces.js';

const info = (cidr: string, internal = false): NetworkInterfaceInfo => {
  const address = cidr.split('/')[0];
  return {
    address,
    family: address.includes(':') ? 'IPv6' : 'IPv4',
    internal,
    netmask: '',
    mac: '00:00:00:00:00:00',
    cidr,
    ...(address.includes(':') ? { scopeid: 0 } : {}),
  } as NetworkInterfaceInfo;
};
const link = (flags: number, more: Partial<LinkInfo> = {}): LinkInfo => ({
  flags,
  wireless: false,
  bridge: false,
  tunTap: false,
  ...more,
});
const UP_MULTICAST = 0x1003;

describe('interfaceKind', () => {
  const facts = (name: string, more: Partial<LinkFacts> = {}): LinkFacts => ({
    name,
    loopback: false,
    pointToPoint: false,
    wireless: false,
    bridge: false,
    tunTap: false,
    linkLocalOnly: false,
    ...more,
  });
  it.each([
    ['eth0', {}, 'ethernet'],
    ['enp3s0', {}, 'ethernet'],
    ['lab0 (a veth with a plain name)', {}, 'ethernet'],
    ['wlp2s0', {}, 'wifi'],
    ['eth1 with wireless extensions', { wireless: true }, 'wifi'],
    ['tun0 (a veth named like a tunnel)', {}, 'tunnel'],
    ['wg0', {}, 'tunnel'],
    ['vpn-office, point to point', { pointToPoint: true }, 'tunnel'],
    ['tailscale0', {}, 'tunnel'],
    ['x0, a tun device', { tunTap: true }, 'tunnel'],
    ['docker0', {}, 'virtual'],
    ['br-4f1c2a', {}, 'virtual'],
    ['veth12ab', {}, 'virtual'],
    ['lan, a bridge', { bridge: true }, 'virtual'],
    ['lo', { loopback: true }, 'loopback'],
    ['eth2 with fe80 only', { linkLocalOnly: true }, 'link-local-only'],
  ] as const)('%s is %s', (label, more, kind) => {
    expect(interfaceKind(facts(label.split(' ')[0], more))).toBe(kind);
  });
});

describe('hostInterfaceList', () => {
  it('lists every link with its addresses, flags and kind; a link without address too', () => {
    const list = hostInterfaceList(
      {
        lo: [info('127.0.0.1/8', true)],
        lab0: [info('198.18.0.2/16'), info('fd42:1ab::2/64'), info('fe80::1/64')],
        tun0: [info('198.19.3.1/24')],
        eth9: [info('fe80::9/64')],
      },
      new Map([
        ['lo', link(0x9)],
        ['lab0', link(UP_MULTICAST)],
        ['tun0', link(0x1091)],
        ['eth9', link(UP_MULTICAST)],
        ['lab1', link(0x1002)],
      ]),
    );
    expect(
      list.map((i) => [i.name, i.kind, i.up, i.multicast, i.addresses.length, searchable(i)]),
    ).toEqual([
      ['lo', 'loopback', true, false, 1, false],
      ['lab0', 'ethernet', true, true, 3, true],
      ['tun0', 'tunnel', true, true, 1, true],
      ['eth9', 'link-local-only', true, true, 1, true],
      ['lab1', 'ethernet', false, true, 0, false],
    ]);
    expect(list[1].addresses[2]).toEqual({
      address: 'fe80::1',
      family: 'IPv6',
      cidr: 'fe80::1/64',
      linkLocal: true,
    });
  });
});

describe('subnetIndex', () => {
  const arrivedOn = subnetIndex([
    { name: 'lab0', addresses: [{ address: '198.18.0.2', family: 'IPv4', cidr: '198.18.0.2/16' }] },
    {
      name: 'lab1',
      addresses: [
        { address: '198.19.2.1', family: 'IPv4', cidr: '198.19.2.1/24' },
        { address: 'fd42:1ab:2::1', family: 'IPv6', cidr: 'fd42:1ab:2::1/64' },
      ],
    },
    { name: 'nocidr', addresses: [{ address: '10.0.0.1', family: 'IPv4' }] },
  ]);
  it.each([
    ['198.18.40.7', 'lab0'],
    ['198.19.2.9', 'lab1'],
    ['::ffff:198.19.2.9', 'lab1'],
    ['fd42:1ab:2::12', 'lab1'],
    ['198.19.1.2', 'no interface'],
    ['10.0.0.2', 'no interface'],
    ['not an address', 'no interface'],
  ])('a sender at %s arrived on %s', (sender, name) => {
    expect(arrivedOn(sender) ?? 'no interface').toBe(name);
  });

  it('answers alike for senders met again, also past the number it keeps', () => {
    const senders = Array.from({ length: 3000 }, (_, i) =>
      i % 3 === 0 ? `198.18.${i >> 8}.${i & 255}` : i % 3 === 1 ? '198.19.2.9' : '198.19.1.2',
    );
    const expected = senders.map((_, i) =>
      i % 3 === 0 ? 'lab0' : i % 3 === 1 ? 'lab1' : undefined,
    );
    expect(senders.map(arrivedOn)).toEqual(expected);
    expect(senders.map(arrivedOn)).toEqual(expected);
  });
});

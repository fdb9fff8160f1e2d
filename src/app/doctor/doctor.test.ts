/*
 * Exercises the network check without a network: its verdicts, the reading of nftables JSON and
 * the reading of the kernel's route tables. The verdict tests start from one set of healthy facts,
 * replace a field per row and compare the statuses of all checks, so a side effect on another
 * check fails the row. The firewall tests build rule sets with small helpers that the callback
 * port row uses too. The route test feeds table text in directly.
 */
import { describe, expect, it } from 'vitest';
import type { HostInterface } from '../../ondrix/ssdp/host-interfaces.js';
import { doctorChecks, type DoctorFacts } from './checks.js';
import { firewallFindings } from './firewall-rules.js';
import { defaultRoutesOf } from './host-facts.js';

/**
 * Wraps the items in the shape of nft's JSON listing, where a metainfo object comes before the
 * chains and rules.
 */
const nft = (...items: object[]) =>
  JSON.stringify({ nftables: [{ metainfo: { version: '1.0.6' } }, ...items] });
/**
 * The default `accept` policy keeps the chain itself from yielding a finding, so in most rows only
 * the rule can.
 */
const chain = (name: string, hook: string, policy = 'accept') => ({
  chain: { family: 'inet', table: 't', name, hook, policy, type: 'filter', prio: 0 },
});
/**
 * A rule names its chain only by text, so `chainName` must equal the name given to `chain`; family
 * and table are the same in both helpers. `right` may be a single port, a set or a range.
 */
const rule = (chainName: string, protocol: string, right: unknown, verdict: object) => ({
  rule: {
    family: 'inet',
    table: 't',
    chain: chainName,
    expr: [
      { match: { op: '==', left: { payload: { protocol, field: 'dport' } }, right } },
      verdict,
    ],
  },
});

const lab0: HostInterface = {
  name: 'lab0',
  addresses: [{ address: '198.18.0.11', family: 'IPv4', cidr: '198.18.0.11/16', linkLocal: false }],
  up: true,
  multicast: true,
  loopback: false,
  kind: 'ethernet',
};
/**
 * Only the name and kind differ from lab0, addresses included. The tunnel raises no warning while
 * it is merely present; it does once a default route goes through it.
 */
const tun0: HostInterface = { ...lab0, name: 'tun0', kind: 'tunnel' };
/**
 * Each field is chosen so that its check says ok: both interfaces are searched and joined, the one
 * answer came in on lab0, and the default route avoids the tunnel. Changing a value here shifts
 * the starting point of every row below.
 */
const healthy: DoctorFacts = {
  interfaces: [lab0, tun0],
  chosen: [],
  searched: ['lab0', 'tun0'],
  joins: [
    { type: 'udp4', port: 1900, group: '239.255.255.250', interface: 'lab0', joined: true },
    { type: 'udp4', port: 1900, group: '239.255.255.250', interface: 'tun0', joined: true },
  ],
  received: [{ sender: '198.18.0.12', interface: 'lab0', response: true, location: 'http://x/' }],
  unreadable: [],
  defaultRoutes: [{ family: 'IPv4', interface: 'lab0' }],
  firewall: { readable: true, findings: [] },
  searchPorts: [40000],
  callbackPorts: [8058],
  events: [{ device: 'Sim', service: 's', status: 'subscribed', initialEvent: true }],
};

describe('network check verdicts', () => {
  // Each row changes one fact of a healthy network; only the checks named change status.
  it.each<[string, Partial<DoctorFacts>, Record<string, string>]>([
    ['a healthy network', {}, {}],
    ['nothing answered', { received: [] }, { datagrams: 'problem', otherInterface: 'ok' }],
    ['a chosen interface gone', { chosen: ['lab0', 'wlan0'] }, { interfaces: 'warning' }],
    [
      'no interface to search on',
      { searched: [] },
      { interfaces: 'problem', groups: 'unknown', otherInterface: 'warning' },
    ],
    [
      'the group joined on no interface',
      { joins: healthy.joins.map((j) => ({ ...j, joined: false, error: 'ENODEV' })) },
      { groups: 'problem' },
    ],
    [
      'an answer routed in from another subnet',
      { received: [...healthy.received, { sender: '198.19.1.2', response: true }] },
      { otherInterface: 'warning' },
    ],
    [
      'a host whose description fails',
      { unreadable: [{ location: 'http://198.18.0.13/d.xml', error: 'HTTP 500' }] },
      { unreadable: 'problem' },
    ],
    [
      'a tunnel with the default route',
      { defaultRoutes: [{ family: 'IPv4', interface: 'tun0' }] },
      { defaultRoute: 'warning' },
    ],
    [
      'an interface with link-local only',
      { interfaces: [lab0, { ...tun0, kind: 'link-local-only' }] },
      { linkLocalOnly: 'warning' },
    ],
    [
      'a firewall that cannot be read',
      { firewall: { readable: false, reason: 'Operation not permitted' } },
      { firewall: 'unknown' },
    ],
    [
      'a rule dropping the callback port',
      {
        firewall: {
          readable: true,
          findings: firewallFindings(
            nft(chain('in', 'input'), rule('in', 'tcp', 8058, { drop: null })),
          ),
        },
      },
      { firewall: 'problem' },
    ],
    [
      'a device that never calls back',
      {
        events: [
          {
            device: 'Sim',
            service: 's',
            status: 'subscribed',
            initialEvent: false,
            callbackUrl: 'http://198.18.0.11:8058/evt/x',
          },
        ],
      },
      { events: 'problem' },
    ],
    ['no evented device found', { events: [] }, { events: 'unknown' }],
    ['events not asked for', { events: undefined }, { events: 'unknown' }],
  ])('%s', (_, change, changed) => {
    // The spread replaces whole fields, not parts of them, so a row wanting one more datagram has
    // to repeat the healthy ones. An explicit `events: undefined` also overrides the healthy
    // probe, which is how the last row gets `unknown`.
    const statuses = Object.fromEntries(
      doctorChecks({ ...healthy, ...change }).map((c) => [c.id, c.status]),
    );
    // The expected ids come from the result itself, so a newly added check is expected to be ok in
    // each row that does not name it.
    const allOk = Object.fromEntries(Object.keys(statuses).map((id) => [id, 'ok']));
    // Without interfaces to search, for example, three checks must change together: the lab0
    // answer then counts as received elsewhere, since lab0 is no longer among the searched names.
    expect(statuses).toEqual({ ...allOk, ...changed });
  });
});

describe('firewallFindings', () => {
  // Each row gives the nft items and the expected pairs of protocol and ports. A range includes
  // both ends, so 8000 to 8002 gives three ports. A drop policy names no port and is expected as
  // `any` with an empty list, while accept rules and output chains give nothing.
  it.each([
    [
      'a TCP port dropped on input',
      [chain('in', 'input'), rule('in', 'tcp', 8058, { drop: null })],
      [['tcp', [8058]]],
    ],
    [
      'a set of UDP ports rejected',
      [chain('in', 'input'), rule('in', 'udp', { set: [1900, 5000] }, { reject: {} })],
      [['udp', [1900, 5000]]],
    ],
    [
      'a port range',
      [chain('in', 'input'), rule('in', 'tcp', { range: [8000, 8002] }, { drop: null })],
      [['tcp', [8000, 8001, 8002]]],
    ],
    [
      'a drop on output only',
      [chain('out', 'output'), rule('out', 'udp', 1900, { drop: null })],
      [],
    ],
    ['an accept rule', [chain('in', 'input'), rule('in', 'udp', 1900, { accept: null })], []],
    ['a drop policy', [chain('in', 'input', 'drop')], [['any', []]]],
  ])('%s', (_, items, expected) => {
    // Only protocol and ports are compared; the chain and rule text of a finding are not checked
    // here.
    expect(firewallFindings(nft(...items)).map((f) => [f.protocol, f.ports])).toEqual(expected);
  });
});

describe('defaultRoutesOf', () => {
  it('finds the default route of each family, not the kernel’s unreachable one on lo', () => {
    // The lab0 row has a nonzero destination and mask, so it is an ordinary subnet route and must
    // not be returned beside tun0.
    const v4 =
      'Iface\tDestination\tGateway\tFlags\tRefCnt\tUse\tMetric\tMask\n' +
      'tun0\t00000000\t00000000\t0001\t0\t0\t0\t00000000\n' +
      'lab0\t00001298\t00000000\t0001\t0\t0\t0\t0000FFFF\n';
    // Both rows have an all-zero destination with prefix length 00, so the destination alone
    // cannot tell them apart; they differ in next hop, flags and interface. The lo row comes
    // first, so taking the first match would give the wrong interface. The next hop is padded to
    // 32 hex digits: 4 + 27 + 1.
    const v6 =
      `${'0'.repeat(32)} 00 ${'0'.repeat(32)} 00 ${'0'.repeat(32)} 00000400 00000001 00000000 00200200       lo\n` +
      `${'0'.repeat(32)} 00 ${'0'.repeat(32)} 00 fd42${'0'.repeat(27)}1 00000400 00000001 00000000 00000003     lab0\n`;
    expect(defaultRoutesOf(v4, v6)).toEqual([
      { family: 'IPv4', interface: 'tun0' },
      { family: 'IPv6', interface: 'lab0' },
    ]);
  });
});

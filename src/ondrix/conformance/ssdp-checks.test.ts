/*
 * Runs checkSsdp over hand-made datagrams and compares the ids it reports. The builders start from
 * a conforming device, and each case overrides one header, time or message so that a known check
 * has something to find. The cases in the table ask only that the expected id is among the
 * findings, while the conforming ones ask for no findings at all. Times are in milliseconds and
 * max-age in seconds, so the end of the listening time decides whether the checks on repetition
 * and completeness run.
 */
import { describe, expect, it } from 'vitest';
import { checkSsdp } from './check-table.js';
import type { SsdpEvidence, SsdpRecord } from './evidence.js';

const UDN = 'uuid:11111111-2222-3333-4444-555555555555';
const EMBEDDED = 'uuid:11111111-2222-3333-4444-666666666666';
const ROOT_TYPE = 'urn:schemas-upnp-org:device:MediaRenderer:1';
const SUB_TYPE = 'urn:schemas-example-com:device:Part:1';
const SERVICE = 'urn:schemas-upnp-org:service:RenderingControl:1';
const T0 = 1_000_000;

type Headers = Record<string, string | undefined>;

function message(
  kind: SsdpRecord['kind'],
  headers: Headers,
  time = T0,
  from = '198.18.0.12',
): SsdpRecord {
  // Headers set to undefined are left out of the map, which lets a case remove a common header by
  // overriding it with undefined. Names are lower-case because the checks look them up that way.
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) map.set(k, v);
  return { kind, time, from, headers: map };
}

/**
 * These values sit on the conforming side: 1800 is the least max-age that passes, and UPnP/1.1 in
 * SERVER is what makes the BOOTID and CONFIGID headers required.
 */
const COMMON: Headers = {
  'cache-control': 'max-age=1800',
  location: 'http://198.18.0.12:49152/d.xml',
  server: 'Linux/6.1 UPnP/1.1 Lab/1.0',
  'bootid.upnp.org': '1',
  'configid.upnp.org': '7',
};

/**
 * Sent 100 ms after the search that evidence() places at T0, well within its MX of 2 seconds.
 */
const response = (h: Headers = {}, time = T0 + 100) =>
  message(
    'response',
    { ...COMMON, st: 'upnp:rootdevice', usn: `${UDN}::upnp:rootdevice`, ...h },
    time,
  );

/** One whole announcement burst: 3 + 2d + k = 3 + 2 + 1. */
const burst = (time: number, h: Headers = {}, from = '198.18.0.12') =>
  [
    ['upnp:rootdevice', `${UDN}::upnp:rootdevice`],
    [UDN, UDN],
    [ROOT_TYPE, `${UDN}::${ROOT_TYPE}`],
    [EMBEDDED, EMBEDDED],
    [SUB_TYPE, `${EMBEDDED}::${SUB_TYPE}`],
    [SERVICE, `${UDN}::${SERVICE}`],
  ].map(([nt, usn]) =>
    message(
      'notify',
      {
        ...COMMON,
        host: from.includes(':') ? '[FF02::C]:1900' : '239.255.255.250:1900',
        nts: 'ssdp:alive',
        nt,
        usn,
        ...h,
      },
      time,
      from,
    ),
  );

/**
 * The nodes must match what burst() announces: one embedded device and one service type. The
 * default end, 2 seconds after T0, is far below a max-age of 1800 seconds, so the checks that need
 * time stay silent unless a case passes a later end.
 */
function evidence(messages: SsdpRecord[], until = T0 + 2_000): SsdpEvidence {
  return {
    nodes: [
      { udn: UDN, deviceType: ROOT_TYPE, serviceTypes: [SERVICE] },
      { udn: EMBEDDED, deviceType: SUB_TYPE, serviceTypes: [] },
    ],
    messages,
    searches: [{ time: T0, st: 'upnp:rootdevice', mx: 2 }],
    from: T0,
    until,
  };
}

const HOUR = 3_600_000;
/**
 * Each row holds the id of the check that must report, the words for the test name and the
 * evidence.
 */
const CASES: [string, string, SsdpEvidence][] = [
  [
    'ssdp.max-age-present',
    'no CACHE-CONTROL',
    evidence([response({ 'cache-control': undefined })]),
  ],
  ['ssdp.max-age-min', 'max-age=100', evidence([response({ 'cache-control': 'max-age=100' })])],
  ['ssdp.location', 'a relative LOCATION', evidence([response({ location: '/d.xml' })])],
  [
    'ssdp.target-form',
    'an ST of no known form',
    evidence([response({ st: 'rootdevice', usn: `${UDN}::rootdevice` })]),
  ],
  ['ssdp.usn-form', 'a USN without the target', evidence([response({ usn: UDN })])],
  [
    'ssdp.server-form',
    'SERVER without a UPnP token',
    evidence([response({ server: 'Linux/6.1 Lab/1.0' })]),
  ],
  [
    'ssdp.server-order',
    'the UPnP token third',
    evidence([response({ server: 'Linux/6.1 DLNADOC/1.50 UPnP/1.0 Lab/1.0' })]),
  ],
  [
    'ssdp.boot-config-id',
    'a UPnP/1.1 answer without CONFIGID',
    evidence([response({ 'configid.upnp.org': undefined })]),
  ],
  [
    'ssdp.host-group',
    'the IPv4 group named over IPv6',
    evidence(burst(T0, { host: '239.255.255.250:1900' }, 'fd42:1ab::12')),
  ],
  ['ssdp.search-mx', 'an answer 4 s after MX 2', evidence([response({}, T0 + 4_000)], T0 + 5_000)],
  [
    'ssdp.announce-repeat',
    'no announcement for an hour at max-age 1800',
    evidence(burst(T0), T0 + HOUR),
  ],
  [
    'ssdp.announce-set',
    'the embedded device type never announced',
    evidence(
      burst(T0).filter((m) => m.headers.get('nt') !== SUB_TYPE),
      T0 + HOUR,
    ),
  ],
];

describe('SSDP checks', () => {
  it('find nothing in a conforming answer and announcements repeated for an hour', () => {
    // Bursts at 0, 15, 30 and 45 minutes leave gaps of 900 seconds, the last one up to the end of
    // the hour, all below the max-age of 1800.
    const messages = [response(), ...[0, 1, 2, 3].flatMap((q) => burst(T0 + q * 900_000))];
    expect(checkSsdp(evidence(messages, T0 + HOUR))).toEqual([]);
  });

  it.each(CASES)('%s: %s', (id, _name, e) => {
    // Other checks may report on the same evidence, so only the presence of the id is asserted.
    expect(checkSsdp(e).map((f) => f.id)).toContain(id);
  });

  it('judge neither repetition nor the whole set before max-age has passed', () => {
    // Only the root device and its UDN are announced, so four of six are absent, but 60 seconds is
    // less than the max-age of 1800.
    const partial = burst(T0).slice(0, 2);
    expect(checkSsdp(evidence(partial, T0 + 60_000))).toEqual([]);
  });

  it('leave a UPnP/1.0 device without BOOTID alone', () => {
    const e = evidence([
      response({
        server: 'Linux/6.1 UPnP/1.0 Lab/1.0',
        'bootid.upnp.org': undefined,
        'configid.upnp.org': undefined,
      }),
    ]);
    // SERVER claims 1.0, so ssdp.boot-config-id does not ask for the two headers that were taken
    // out.
    expect(checkSsdp(e)).toEqual([]);
  });

  it('report a breach once per kind of message, not per datagram', () => {
    const e = evidence(burst(T0, { 'cache-control': 'max-age=100' }));
    // All six datagrams of the burst carry the same max-age, and they share one breach.
    expect(checkSsdp(e).filter((f) => f.id === 'ssdp.max-age-min')).toHaveLength(1);
  });
});

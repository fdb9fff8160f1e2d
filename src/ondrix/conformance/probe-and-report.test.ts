/*
 * Exercises the probe checks, the SARIF writer and the image header reader on hand-built input.
 * Probe cases start from one conforming set of evidence and replace a single part of it, so an id
 * that appears can be traced to that part. The SARIF test takes a finding produced the same way
 * and looks it up in the log. The image tests assemble short headers byte by byte.
 */
import { describe, expect, it } from 'vitest';
import { checkProbes, CHECK_TABLE } from './check-table.js';
import { imageSize } from './image-size.js';
import type { ProbeEvidence, ProbeSearch } from './probe-checks.js';
import { sarifLog } from './sarif.js';

const T = 1_000_000;
/**
 * Header names are lower case because the checks look up 'st' and 'server' in a plain Map, which
 * is case-sensitive. The default server claims UPnP/1.1, without which the unicast check would not
 * apply.
 */
const answer = (st: string, ms = 100, server = 'Linux/6.1 UPnP/1.1 Lab/1.0') => ({
  time: T + ms,
  headers: new Map([
    ['st', st],
    ['server', server],
  ]),
});
const TARGETS = ['upnp:rootdevice', 'uuid:x', 'urn:schemas-upnp-org:device:Lab:1'];
const searchFor = (st: string, answers = [answer(st)]): ProbeSearch => ({ st, sentAt: T, answers });

/**
 * The change is spread last and replaces whole fields: a case that passes searches loses the
 * default ssdp:all search too, and the check for it then returns early.
 */
function probes(change: Partial<ProbeEvidence> = {}): ProbeEvidence {
  return {
    host: '198.18.0.12',
    searches: [
      searchFor(
        'ssdp:all',
        TARGETS.map((t) => answer(t)),
      ),
      ...TARGETS.map((t) => searchFor(t)),
    ],
    unicast: searchFor('upnp:rootdevice'),
    expected: TARGETS,
    renewals: [{ url: 'http://198.18.0.12/evt', status: 412 }],
    ...change,
  };
}

const CASES: [string, string, ProbeEvidence][] = [
  [
    'ssdp.unicast-search',
    'a unicast answer after 1.5 s',
    probes({ unicast: searchFor('upnp:rootdevice', [answer('upnp:rootdevice', 1_500)]) }),
  ],
  [
    'ssdp.search-targets',
    'a device type not answered',
    probes({
      searches: [...TARGETS.slice(0, 2).map((t) => searchFor(t)), searchFor(TARGETS[2], [])],
    }),
  ],
  [
    'ssdp.search-all',
    'ssdp:all answered for the root only',
    probes({ searches: [searchFor('ssdp:all', [answer('upnp:rootdevice')])] }),
  ],
  [
    'eventing.unknown-sid',
    'an unknown SID renewed with 200',
    probes({ renewals: [{ url: 'http://198.18.0.12/evt', status: 200 }] }),
  ],
];

describe('probe checks', () => {
  it('find nothing when every probe is answered as required', () => {
    expect(checkProbes(probes())).toEqual([]);
  });

  // toContain lets a case raise other ids as well; only the named one must be there.
  it.each(CASES)('%s: %s', (id, _name, e) => {
    expect(checkProbes(e).map((f) => f.id)).toContain(id);
  });

  it('hold only a device that claims UPnP 1.1 to the unicast search', () => {
    const old = (st: string) => searchFor(st, [answer(st, 100, 'Linux/6.1 UPnP/1.0 Lab/1.0')]);
    // Silence to the unicast search is no breach here, since the servers heard in the other
    // searches claim only UPnP/1.0.
    const e = probes({ searches: TARGETS.map(old), unicast: searchFor('upnp:rootdevice', []) });
    expect(checkProbes(e)).toEqual([]);
  });
});

describe('SARIF log', () => {
  it('has every check as a rule and each finding at its document and line', () => {
    const [finding] = checkProbes(
      probes({ renewals: [{ url: 'http://198.18.0.12/evt', status: 200 }] }),
    );
    // The finding's own subject is a phrase, not a URL, so it is replaced to get a physical
    // location with a line.
    const log = sarifLog([{ ...finding, subject: 'http://198.18.0.12/d.xml', line: 4 }], {
      name: 'Veskari',
      version: '1.0.0',
    }) as {
      version: string;
      runs: { tool: { driver: { rules: { id: string }[] } }; results: Record<string, unknown>[] }[];
    };
    expect(log.version).toBe('2.1.0');
    // Order matters as well as content, because ruleIndex in a result is a position in this list.
    expect(log.runs[0].tool.driver.rules.map((r) => r.id)).toEqual(CHECK_TABLE.map((c) => c.id));
    expect(log.runs[0].results[0]).toMatchObject({
      ruleId: 'eventing.unknown-sid',
      level: 'error',
      locations: [
        {
          physicalLocation: {
            artifactLocation: { uri: 'http://198.18.0.12/d.xml' },
            region: { startLine: 4 },
          },
        },
      ],
    });
  });

  it('keeps check ids unique', () => {
    const ids = CHECK_TABLE.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('image sizes', () => {
  const png = new Uint8Array(24);
  png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(png.buffer).setUint32(16, 120);
  new DataView(png.buffer).setUint32(20, 48);
  const gif = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 32, 0, 16, 0]);
  // The APP0 segment of length 4 moves the scan from offset 2 to 8, where SOF0 gives height 24 at
  // offset 13 and width 64 at 15.
  const jpeg = new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xc0, 0, 11, 8, 0, 24, 0, 64, 3, 0, 0,
  ]);
  it.each([
    ['PNG', png, { width: 120, height: 48 }],
    ['GIF', gif, { width: 32, height: 16 }],
    ['JPEG', jpeg, { width: 64, height: 24 }],
    ['text', new TextEncoder().encode('<html>not an image</html>'), undefined],
  ])('reads a %s header', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

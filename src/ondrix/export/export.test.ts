/*
 * Tests the two exports over a shared set of sample events. The HAR half exports once, parses the
 * JSON and lets each test read that one log. The pcapng half first compares the ends chosen for
 * single datagrams, then writes a file and has tshark, an independent reader, judge its frames,
 * addresses and checksums.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findExecutable } from '../../../test/lab/prereq.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../traffic/network-event.js';
import type { HttpResponse } from '../http/types.js';
import { harOf } from './har.js';
import { datagramCount, datagramEnds, pcapngOf } from './pcapng.js';

const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Has a query, two ordered request headers, text bodies and recorded timing, so the HAR tests can
 * check each of them on one entry.
 */
function soapExchange(): NetworkEvent {
  const url = 'http://198.18.0.12:49494/upnp/control/rendercontrol1?x=1';
  const response: HttpResponse = {
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'text/xml; charset="utf-8"']],
    body: encode('<s:Envelope><s:Body><u:GetVolumeResponse/></s:Body></s:Envelope>'),
    request: {
      method: 'POST',
      url,
      headers: [
        ['Content-Type', 'text/xml; charset="utf-8"'],
        ['SOAPACTION', '"urn:schemas-upnp-org:service:RenderingControl:1#GetVolume"'],
      ],
      body: encode('<s:Envelope><s:Body><u:GetVolume/></s:Body></s:Envelope>'),
    },
    url,
    timing: { startedAt: Date.UTC(2026, 0, 2, 3, 4, 5), waitMs: 12.5, receiveMs: 1.5 },
  };
  return httpExchangeEvent(response);
}

/**
 * The counterpart of the SOAP exchange: a binary body, no request body and no `timing`, which
 * makes the export fall back to the event's own time.
 */
function imageExchange(): NetworkEvent {
  const url = 'http://198.18.0.11:8200/icons/sm.png';
  return httpExchangeEvent({
    status: 200,
    statusText: 'OK',
    headers: [['Content-Type', 'image/png']],
    body: Uint8Array.of(0x89, 0x50, 0x4e, 0x47),
    request: { method: 'GET', url, headers: [] },
    url,
  });
}

const search = () =>
  searchRequestEvent(
    'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\nMAN: "ssdp:discover"\r\nMX: 1\r\nST: ssdp:all\r\n\r\n',
    1_700_000_000_000,
    {
      peerAddress: '239.255.255.250',
      peerPort: 1900,
      localPort: 50123,
    },
  );
/**
 * `localPort` equals the one in `search`, since a device answers to the port the search came from.
 */
const answer = () =>
  ssdpReceivedEvent(
    '198.18.0.11',
    'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\nLOCATION: http://198.18.0.11:8200/rootDesc.xml\r\n\r\n',
    1_700_000_000_100,
    {
      peerAddress: '198.18.0.11',
      peerPort: 1900,
      localPort: 50123,
    },
  );
/**
 * The peer here is the announcing device; the multicast group appears only in the HOST header, as
 * `FF05::C`, and the pcapng test expects it as destination `ff05::c`.
 */
const notifyV6 = () =>
  ssdpReceivedEvent(
    'fd42:1ab::12',
    'NOTIFY * HTTP/1.1\r\nHOST: [FF05::C]:1900\r\nNT: upnp:rootdevice\r\nNTS: ssdp:alive\r\nLOCATION: http://[fd42:1ab::12]:49494/d.xml\r\n\r\n',
    1_700_000_000_200,
    {
      peerAddress: 'fd42:1ab::12',
      peerPort: 1900,
      localPort: 1900,
    },
  );

interface HarEntry {
  request: { postData: { text: string }; queryString: unknown; headers: { name: string }[] };
  response: { content: { mimeType: string } };
}

describe('HAR export', () => {
  // Runs while the tests are being collected, so an exception here fails the whole group. The
  // search comes first, which means entry 0 is the SOAP exchange only if datagrams are left out.
  const log = JSON.parse(
    harOf([search(), soapExchange(), imageExchange()], { name: 'Veskari', version: '1.0.0' }),
  ).log;

  it('is a HAR 1.2 log of the HTTP exchanges alone, with their timings', () => {
    expect(log.version).toBe('1.2');
    expect(log.creator).toEqual({ name: 'Veskari', version: '1.0.0' });
    expect(log.entries).toHaveLength(2);
    const [soap] = log.entries;
    // The total is wait plus receive, 12.5 + 1.5 = 14. Month 0 in `Date.UTC` is January.
    expect(soap).toMatchObject({
      startedDateTime: '2026-01-02T03:04:05.000Z',
      time: 14,
      timings: { send: 0, wait: 12.5, receive: 1.5 },
      cache: {},
    });
    // Runs over both entries, so the exchange without timing has to carry the full set of keys
    // too.
    for (const entry of log.entries) {
      for (const key of ['startedDateTime', 'time', 'request', 'response', 'cache', 'timings']) {
        expect(entry).toHaveProperty(key);
      }
      for (const key of [
        'method',
        'url',
        'httpVersion',
        'cookies',
        'headers',
        'queryString',
        'headersSize',
        'bodySize',
      ]) {
        expect(entry.request).toHaveProperty(key);
      }
      for (const key of [
        'status',
        'statusText',
        'httpVersion',
        'cookies',
        'headers',
        'content',
        'redirectURL',
        'headersSize',
        'bodySize',
      ]) {
        expect(entry.response).toHaveProperty(key);
      }
    }
  });

  it.each([
    [
      'the request body and query',
      (e: HarEntry) => [e.request.postData.text, e.request.queryString],
      ['<s:Envelope><s:Body><u:GetVolume/></s:Body></s:Envelope>', [{ name: 'x', value: '1' }]],
    ],
    [
      'request headers in order',
      (e: HarEntry) => e.request.headers.map((h: { name: string }) => h.name),
      ['Content-Type', 'SOAPACTION'],
    ],
    [
      'a text body as text',
      (e: HarEntry) => e.response.content.mimeType,
      'text/xml; charset="utf-8"',
    ],
  ])('keeps %s', (_, pick, expected) => {
    expect(pick(log.entries[0])).toEqual(expected);
  });

  it('writes a binary body in base64', () => {
    // `size` counts the 4 raw bytes, not the 8 characters of base64.
    expect(log.entries[1].response.content).toEqual({
      size: 4,
      mimeType: 'image/png',
      text: 'iVBORw==',
      encoding: 'base64',
    });
    // A request without a body leaves `postData` out altogether instead of writing an empty one.
    expect(log.entries[1].request).not.toHaveProperty('postData');
  });
});

describe('pcapng export', () => {
  // Expected values are source address, source port, destination address and destination port.
  it.each([
    [
      'a search: from this host to the group',
      search(),
      ['198.18.0.2', 50123, '239.255.255.250', 1900],
    ],
    [
      'an answer: from the device to this host',
      answer(),
      ['198.18.0.11', 1900, '198.18.0.2', 50123],
    ],
    ['an IPv6 announcement: to the group', notifyV6(), ['fd42:1ab::12', 1900, 'ff05::c', 1900]],
  ] as const)('carries the real ends of %s', (_, event, expected) => {
    // The given addresses are this host's own. They fill the end an event does not name: the
    // source of the search and the destination of the answer, both 198.18.0.2.
    const { source, destination } = datagramEnds(event as never, {
      v4: '198.18.0.2',
      v6: 'fd42:1ab::2',
    });
    expect([source.address, source.port, destination.address, destination.port]).toEqual(expected);
  });

  const tshark = findExecutable('tshark');
  // Without tshark the test is skipped on a developer's machine, but under CI it still runs and
  // fails at the first expectation, so a missing tool can't pass unnoticed there.
  it.skipIf(!tshark && !process.env.CI)('reads in tshark as SSDP, one frame per datagram', () => {
    expect(tshark, 'tshark is needed (apt-get install tshark)').toBeDefined();
    // The SOAP exchange is no datagram and must add no frame: five events, four frames.
    const events = [search(), answer(), soapExchange(), notifyV6(), search()];
    const dir = mkdtempSync(join(tmpdir(), 'veskari-pcapng-'));
    try {
      const file = join(dir, 'traffic.pcapng');
      writeFileSync(file, pcapngOf(events, { v4: '198.18.0.2', v6: 'fd42:1ab::2' }));
      // An answer comes to the search's own port; decoding that port as SSDP is what Wireshark's
      // "Decode As" does for it.
      const run = spawnSync(
        tshark!,
        [
          '-r',
          file,
          '-d',
          'udp.port==50123,ssdp',
          '-T',
          'fields',
          '-e',
          '_ws.col.Protocol',
          '-e',
          'ip.src',
          '-e',
          'ipv6.src',
          '-e',
          'udp.srcport',
          '-e',
          'ip.checksum.status',
          '-o',
          'ip.check_checksum:TRUE',
          '-o',
          'udp.check_checksum:TRUE',
          '-e',
          'udp.checksum.status',
        ],
        { encoding: 'utf8' },
      );
      // Passing stderr as the message shows tshark's own complaint when the run fails.
      expect(run.status, run.stderr).toBe(0);
      // One line per frame, with tab-separated columns in the order of the `-e` options: protocol,
      // IPv4 source, IPv6 source, UDP source port, IPv4 checksum status, UDP checksum status.
      const frames = run.stdout
        .trim()
        .split('\n')
        .map((line) => line.split('\t'));
      expect(frames).toHaveLength(datagramCount(events));
      expect(frames.map((f) => f[0])).toEqual(['SSDP', 'SSDP', 'SSDP', 'SSDP']);
      // The IPv4 column is empty for an IPv6 frame, so the address is taken from the next one.
      expect(frames.map((f) => f[1] || f[2])).toEqual([
        '198.18.0.2',
        '198.18.0.11',
        'fd42:1ab::12',
        '198.18.0.2',
      ]);
      // Checksums that tshark checks and finds good (1); IPv6 has no header checksum.
      expect(frames.map((f) => [f[4], f[5]])).toEqual([
        ['1', '1'],
        ['1', '1'],
        ['', '1'],
        ['1', '1'],
      ]);
    } finally {
      // In `finally`, so the directory goes away even when an expectation above throws.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

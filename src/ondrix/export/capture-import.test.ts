/*
 * Tests the import of captures from two directions. A file written by `pcapngOf` is read back and
 * compared with the events that went in; for TCP, `tcpFrame` lays out one frame byte by byte and
 * `pcap` wraps a list of them in a file, so sequence numbers and frame order are entirely under
 * the test's control. Both kinds of file go through `importCapture`, while malformed bytes go
 * straight to `readCapture`, where the refusal is raised.
 */
import { describe, expect, it } from 'vitest';
import {
  searchRequestEvent,
  ssdpReceivedEvent,
  type HttpExchangeEvent,
} from '../traffic/network-event.js';
import { importCapture } from './capture-import.js';
import { readCapture } from './capture-reader.js';
import { pcapngOf } from './pcapng.js';

const enc = (text: string) => new TextEncoder().encode(text);

/** An Ethernet + IPv4 + TCP frame (checksums left zero: the reader does not check them). */
function tcpFrame(
  src: string,
  sport: number,
  dst: string,
  dport: number,
  seq: number,
  flags: number,
  payload: Uint8Array,
) {
  const ip = (a: string) => a.split('.').map(Number);
  // 14 bytes of Ethernet, 20 of IPv4 and 20 of TCP without options, so the payload starts at byte
  // 54. Fields not written below, MAC addresses included, stay zero.
  const frame = new Uint8Array(14 + 20 + 20 + payload.length);
  const v = new DataView(frame.buffer);
  v.setUint16(12, 0x0800);
  // Version 4 in the high half, a header of 5 four-byte words (20 bytes) in the low half.
  frame[14] = 0x45;
  // The IPv4 total length leaves the Ethernet header out: 20 + 20 + payload.
  v.setUint16(16, 40 + payload.length);
  frame[23] = 6;
  frame.set(ip(src), 26);
  frame.set(ip(dst), 30);
  v.setUint16(34, sport);
  v.setUint16(36, dport);
  // `DataView` writes big-endian unless told otherwise, which is the network byte order these
  // headers need.
  v.setUint32(38, seq);
  frame[46] = 5 << 4;
  frame[47] = flags;
  frame.set(payload, 54);
  return frame;
}

/** A classic little-endian pcap file of Ethernet frames, one a millisecond from `start`. */
function pcap(frames: Uint8Array[], start = 1_700_000_000_000) {
  const header = new Uint8Array(24);
  const v = new DataView(header.buffer);
  // Written little-endian, the magic lies in the file as d4 c3 b2 a1; the reader takes that order
  // as little-endian with microsecond fractions.
  v.setUint32(0, 0xa1b2c3d4, true);
  v.setUint16(4, 2, true);
  v.setUint16(6, 4, true);
  v.setUint32(16, 65535, true);
  v.setUint32(20, 1, true);
  const records = frames.map((f, i) => {
    const r = new Uint8Array(16 + f.length);
    const rv = new DataView(r.buffer);
    const t = start + i;
    // Time is split into whole seconds and microseconds: with the default start, frame 1 gets
    // 1,700,000,000 s and 1000 µs.
    rv.setUint32(0, Math.floor(t / 1000), true);
    rv.setUint32(4, (t % 1000) * 1000, true);
    rv.setUint32(8, f.length, true);
    rv.setUint32(12, f.length, true);
    r.set(f, 16);
    return r;
  });
  return new Uint8Array(Buffer.concat([header, ...records]));
}

describe('capture import', () => {
  it("reads the program's own pcapng export back: each datagram with its sender and time", () => {
    const search = searchRequestEvent(
      'M-SEARCH * HTTP/1.1\r\nHOST: 239.255.255.250:1900\r\n\r\n',
      1_700_000_000_123,
      {
        peerAddress: '239.255.255.250',
        peerPort: 1900,
        localPort: 40000,
      },
    );
    const answer = ssdpReceivedEvent(
      '198.18.0.12',
      'HTTP/1.1 200 OK\r\nST: upnp:rootdevice\r\n\r\n',
      1_700_000_000_456,
      {
        peerAddress: '198.18.0.12',
        peerPort: 1900,
        localPort: 40000,
      },
    );
    const notify = ssdpReceivedEvent(
      'fd42:1ab::12',
      'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\n\r\n',
      1_700_000_000_789,
    );
    // The search event names only its peer and local port, so the v4 address passed here is what
    // must come back as its sender.
    const { events } = importCapture(pcapngOf([search, answer, notify], { v4: '198.18.0.11' }));
    expect(events.map((e) => [e.kind, e.from, e.time, 'text' in e ? e.text : ''])).toEqual([
      ['search-request', '198.18.0.11', search.time, search.text],
      ['ssdp-received', '198.18.0.12', answer.time, answer.text],
      ['ssdp-received', 'fd42:1ab::12', notify.time, notify.text],
    ]);
  });

  it('puts a TCP stream back together (out of order, retransmitted) and reads a chunked answer', () => {
    const [client, server] = ['198.18.0.11', '198.18.0.12'];
    const request = enc('GET /rootDesc.xml HTTP/1.1\r\nHost: 198.18.0.12:8200\r\n\r\n');
    const head = enc(
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nContent-Type: text/xml\r\n\r\n',
    );
    const chunks = [enc('6\r\n<root>\r\n'), enc('7\r\n</root>\r\n0\r\n\r\n')];
    // A SYN uses up one sequence number, so the data of each side starts at `c + 1` and `s + 1`.
    const c = 1000;
    const s = 5000;
    const frames = [
      tcpFrame(client, 41000, server, 8200, c, 0x02, new Uint8Array()),
      tcpFrame(server, 8200, client, 41000, s, 0x12, new Uint8Array()),
      tcpFrame(client, 41000, server, 8200, c + 1, 0x18, request),
      tcpFrame(server, 8200, client, 41000, s + 1, 0x18, head),
      // The last chunk before the one it follows, and the first one sent twice.
      tcpFrame(
        server,
        8200,
        client,
        41000,
        s + 1 + head.length + chunks[0].length,
        0x18,
        chunks[1],
      ),
      tcpFrame(server, 8200, client, 41000, s + 1 + head.length, 0x18, chunks[0]),
      tcpFrame(server, 8200, client, 41000, s + 1 + head.length, 0x18, chunks[0]),
    ];
    const imported = importCapture(pcap(frames));
    expect(imported.frames).toBe(7);
    const [exchange] = imported.events as HttpExchangeEvent[];
    expect(imported.events).toHaveLength(1);
    expect(exchange).toMatchObject({ direction: 'outgoing', from: client, to: server });
    expect(exchange.response.request.url).toBe('http://198.18.0.12:8200/rootDesc.xml');
    expect(exchange.response.status).toBe(200);
    expect(new TextDecoder().decode(exchange.response.body)).toBe('<root></root>');
  });

  // Each row gets past the checks before its own: 64 bytes satisfy the 24-byte minimum but have no
  // known magic, and the last file keeps its whole 16-byte record header while its 60 data bytes
  // would end at byte 100 of 70.
  it.each([
    ['too short', new Uint8Array(10), /too short/],
    ['neither format', new Uint8Array(64).fill(7), /neither pcap nor pcapng/],
    ['a record cut off', pcap([new Uint8Array(60)]).subarray(0, 70), /runs past the end/],
  ])('refuses a file that is %s', (_case, bytes, message) => {
    expect(() => readCapture(bytes)).toThrow(message);
  });
});

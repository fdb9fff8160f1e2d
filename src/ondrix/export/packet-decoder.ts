/**
 * Decodes a captured frame down to its UDP datagram or TCP segment: Ethernet (with VLAN
 * tags), Linux cooked captures (v1 and v2), raw IP and BSD loopback framing; IPv4 and IPv6
 * (hop-by-hop, routing and destination options skipped). Fragments and other protocols are
 * left out: SSDP datagrams and HTTP segments are what a capture is read for here.
 */
import type { CaptureFrame } from './capture-reader.js';

export interface TransportPacket {
  readonly time: number;
  readonly protocol: 'udp' | 'tcp';
  readonly source: string;
  readonly sourcePort: number;
  readonly destination: string;
  readonly destinationPort: number;
  readonly payload: Uint8Array;
  /** TCP only: the segment's sequence number and flags. */
  readonly seq?: number;
  readonly syn?: boolean;
  readonly fin?: boolean;
}

const ETHERTYPE_IPV4 = 0x0800;
const ETHERTYPE_IPV6 = 0x86dd;
const VLAN_TAGS = new Set([0x8100, 0x88a8, 0x9100]);

function ipv4Text(b: Uint8Array, at: number): string {
  return `${b[at]}.${b[at + 1]}.${b[at + 2]}.${b[at + 3]}`;
}

function ipv6Text(b: Uint8Array, at: number): string {
  const words: string[] = [];
  for (let i = 0; i < 16; i += 2) words.push(((b[at + i] << 8) | b[at + i + 1]).toString(16));
  // The longest run of zero words becomes "::", as addresses are usually written.
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8;) {
    let j = i;
    while (j < 8 && words[j] === '0') j++;
    if (j - i > bestLength) [best, bestLength] = [i, j - i];
    i = j === i ? i + 1 : j;
  }
  if (best < 0) return words.join(':');
  return `${words.slice(0, best).join(':')}::${words.slice(best + bestLength).join(':')}`;
}

/** Where the IP packet starts and which family it is, or undefined for another link payload. */
function ipStart(frame: CaptureFrame): { at: number; type: number } | undefined {
  const d = frame.data;
  const u16 = (at: number) => (d[at] << 8) | d[at + 1];
  switch (frame.linkType) {
    case 1: {
      let at = 12;
      while (VLAN_TAGS.has(u16(at))) at += 4;
      return { at: at + 2, type: u16(at) };
    }
    case 113:
      return { at: 16, type: u16(14) };
    case 276:
      return { at: 20, type: u16(0) };
    case 0: {
      // BSD loopback: the address family in host byte order (2 IPv4; 24, 28 or 30 IPv6).
      const family = d[0] || d[3];
      return { at: 4, type: family === 2 ? ETHERTYPE_IPV4 : ETHERTYPE_IPV6 };
    }
    case 101:
    case 228:
    case 229:
      return { at: 0, type: d[0] >> 4 === 6 ? ETHERTYPE_IPV6 : ETHERTYPE_IPV4 };
    default:
      return undefined;
  }
}

export function decodePacket(frame: CaptureFrame): TransportPacket | undefined {
  const start = ipStart(frame);
  if (!start) return undefined;
  const d = frame.data;
  let at = start.at;
  let next: number;
  let source: string;
  let destination: string;
  let end: number;
  if (start.type === ETHERTYPE_IPV4 && d[at] >> 4 === 4) {
    const headerLength = (d[at] & 0x0f) * 4;
    const flagsOffset = (d[at + 6] << 8) | d[at + 7];
    // A fragment (more to come, or not the first) is not a whole datagram.
    if (flagsOffset & 0x3fff) return undefined;
    next = d[at + 9];
    source = ipv4Text(d, at + 12);
    destination = ipv4Text(d, at + 16);
    end = Math.min(d.length, at + ((d[at + 2] << 8) | d[at + 3]));
    at += headerLength;
  } else if (start.type === ETHERTYPE_IPV6 && d[at] >> 4 === 6) {
    next = d[at + 6];
    source = ipv6Text(d, at + 8);
    destination = ipv6Text(d, at + 24);
    end = Math.min(d.length, at + 40 + ((d[at + 4] << 8) | d[at + 5]));
    at += 40;
    while ((next === 0 || next === 43 || next === 60) && at + 8 <= end) {
      next = d[at];
      at += (d[at + 1] + 1) * 8;
    }
  } else {
    return undefined;
  }
  const u16 = (i: number) => (d[i] << 8) | d[i + 1];
  if (next === 17 && at + 8 <= end) {
    return {
      time: frame.time,
      protocol: 'udp',
      source,
      sourcePort: u16(at),
      destination,
      destinationPort: u16(at + 2),
      payload: d.subarray(at + 8, Math.min(end, at + u16(at + 4))),
    };
  }
  if (next === 6 && at + 20 <= end) {
    const offset = (d[at + 12] >> 4) * 4;
    const flags = d[at + 13];
    return {
      time: frame.time,
      protocol: 'tcp',
      source,
      sourcePort: u16(at),
      destination,
      destinationPort: u16(at + 2),
      payload: d.subarray(at + offset, end),
      seq: ((d[at + 4] << 24) | (d[at + 5] << 16) | (d[at + 6] << 8) | d[at + 7]) >>> 0,
      syn: (flags & 0x02) !== 0,
      fin: (flags & 0x01) !== 0,
    };
  }
  return undefined;
}

/**
 * An Ethernet frame holding one UDP datagram over IPv4 or IPv6, with valid lengths and
 * checksums. The MAC addresses are made up: multicast ones derived from the group as the
 * standards map them, locally administered ones otherwise.
 */
import { isIPv6 } from 'node:net';

export interface Endpoint {
  readonly address: string;
  readonly port: number;
}

function ipv4Bytes(address: string): Uint8Array {
  return Uint8Array.from(address.split('.').map(Number));
}

function ipv6Bytes(address: string): Uint8Array {
  const [head, tail = ''] = address.replace(/%.*$/, '').split('::');
  const words = (text: string) => (text === '' ? [] : text.split(':'));
  const h = words(head);
  const t = words(tail);
  // An IPv4 tail ("::ffff:1.2.3.4") stands for two words.
  const expand = (parts: string[]) =>
    parts.flatMap((p) => {
      if (!p.includes('.')) return [parseInt(p, 16)];
      const b = ipv4Bytes(p);
      return [(b[0] << 8) | b[1], (b[2] << 8) | b[3]];
    });
  const hw = expand(h);
  const tw = expand(t);
  const all = address.includes('::')
    ? [...hw, ...new Array<number>(8 - hw.length - tw.length).fill(0), ...tw]
    : hw;
  const out = new Uint8Array(16);
  all.forEach((word, i) => {
    out[i * 2] = word >> 8;
    out[i * 2 + 1] = word & 0xff;
  });
  return out;
}

function mac(ip: Uint8Array, v6: boolean): Uint8Array {
  if (v6 && ip[0] === 0xff) return Uint8Array.of(0x33, 0x33, ip[12], ip[13], ip[14], ip[15]);
  if (!v6 && ip[0] >= 224 && ip[0] <= 239) {
    return Uint8Array.of(0x01, 0x00, 0x5e, ip[1] & 0x7f, ip[2], ip[3]);
  }
  return Uint8Array.of(
    0x02,
    0x00,
    ip[ip.length - 4],
    ip[ip.length - 3],
    ip[ip.length - 2],
    ip[ip.length - 1],
  );
}

/** The one's-complement sum of 16-bit words, as IP and UDP checksums use it. */
function sum16(bytes: Uint8Array, initial = 0): number {
  let sum = initial;
  for (let i = 0; i + 1 < bytes.length; i += 2) sum += (bytes[i] << 8) | bytes[i + 1];
  if (bytes.length % 2 === 1) sum += bytes[bytes.length - 1] << 8;
  while (sum > 0xffff) sum = (sum & 0xffff) + (sum >>> 16);
  return sum;
}

const checksum = (sum: number) => ~sum & 0xffff || 0xffff;

export function ipPacket(source: Endpoint, destination: Endpoint, payload: Uint8Array): Uint8Array {
  const v6 = isIPv6(source.address) || isIPv6(destination.address);
  const src = v6
    ? ipv6Bytes(isIPv6(source.address) ? source.address : '::')
    : ipv4Bytes(source.address);
  const dst = v6
    ? ipv6Bytes(isIPv6(destination.address) ? destination.address : '::')
    : ipv4Bytes(destination.address);
  const udpLength = 8 + payload.length;
  const ipHeader = v6 ? 40 : 20;
  const frame = new Uint8Array(14 + ipHeader + udpLength);
  const view = new DataView(frame.buffer);
  frame.set(mac(dst, v6), 0);
  frame.set(mac(src, v6), 6);
  view.setUint16(12, v6 ? 0x86dd : 0x0800);
  const ip = 14;
  if (v6) {
    view.setUint32(ip, 0x60000000);
    view.setUint16(ip + 4, udpLength);
    frame[ip + 6] = 17; // UDP
    frame[ip + 7] = 1; // hop limit
    frame.set(src, ip + 8);
    frame.set(dst, ip + 24);
  } else {
    frame[ip] = 0x45;
    view.setUint16(ip + 2, 20 + udpLength);
    frame[ip + 8] = 4; // time to live
    frame[ip + 9] = 17; // UDP
    frame.set(src, ip + 12);
    frame.set(dst, ip + 16);
    view.setUint16(ip + 10, checksum(sum16(frame.subarray(ip, ip + 20))));
  }
  const udp = ip + ipHeader;
  view.setUint16(udp, source.port);
  view.setUint16(udp + 2, destination.port);
  view.setUint16(udp + 4, udpLength);
  frame.set(payload, udp + 8);
  // The checksum covers a pseudo-header of both addresses, the protocol and the UDP length.
  const pseudo = sum16(src) + sum16(dst) + 17 + udpLength;
  view.setUint16(udp + 6, checksum(sum16(frame.subarray(udp), pseudo)));
  return frame;
}

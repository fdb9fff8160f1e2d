/**
 * SSDP datagrams as a pcapng capture: each one wrapped in synthetic Ethernet, IP and UDP
 * headers that carry its real addresses and ports, so Wireshark and tshark dissect it as SSDP.
 * HTTP exchanges are not in the capture (their TCP streams were never seen); the HAR export
 * carries them.
 */
import { isIPv4, isIPv6 } from 'node:net';
import type {
  NetworkEvent,
  SearchRequestEvent,
  SsdpReceivedEvent,
} from '../traffic/network-event.js';
import { ipPacket, type Endpoint } from './ip-packet.js';

export const SSDP_GROUP_V4 = '239.255.255.250';
export const SSDP_GROUP_V6 = 'ff05::c';
const SSDP_PORT = 1900;

/** This host's addresses, standing for the receiver of unicast answers and the sender of searches. */
export interface LocalAddresses {
  readonly v4?: string;
  readonly v6?: string;
}

const LINKTYPE_ETHERNET = 1;
const encoder = new TextEncoder();

function block(type: number, body: Uint8Array): Uint8Array {
  const padded = (body.length + 3) & ~3;
  const total = 12 + padded;
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, type, true);
  view.setUint32(4, total, true);
  out.set(body, 8);
  view.setUint32(total - 4, total, true);
  return out;
}

function sectionHeader(): Uint8Array {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  view.setUint32(0, 0x1a2b3c4d, true); // byte-order magic
  view.setUint16(4, 1, true); // version 1.0
  view.setUint16(6, 0, true);
  view.setBigInt64(8, -1n, true); // section length unknown
  return block(0x0a0d0d0a, body);
}

function interfaceDescription(): Uint8Array {
  const body = new Uint8Array(8);
  const view = new DataView(body.buffer);
  view.setUint16(0, LINKTYPE_ETHERNET, true);
  view.setUint32(4, 0, true); // no snap length limit
  return block(0x00000001, body); // timestamps in microseconds, the default resolution
}

function enhancedPacket(timeMs: number, frame: Uint8Array): Uint8Array {
  const body = new Uint8Array(20 + frame.length);
  const view = new DataView(body.buffer);
  const micros = BigInt(Math.round(timeMs * 1000));
  view.setUint32(0, 0, true); // interface 0
  view.setUint32(4, Number(micros >> 32n), true);
  view.setUint32(8, Number(micros & 0xffffffffn), true);
  view.setUint32(12, frame.length, true);
  view.setUint32(16, frame.length, true);
  body.set(frame, 20);
  return block(0x00000006, body);
}

const isIp = (address: string | undefined): address is string =>
  address !== undefined && (isIPv4(address) || isIPv6(address));

/** The ends of a datagram as the wire saw them; what the event does not know is made up. */
export function datagramEnds(
  event: SearchRequestEvent | SsdpReceivedEvent,
  local: LocalAddresses,
): { source: Endpoint; destination: Endpoint } {
  if (event.kind === 'search-request') {
    const group = isIp(event.peerAddress) ? event.peerAddress : SSDP_GROUP_V4;
    const v6 = isIPv6(group);
    return {
      source: {
        address: (v6 ? local.v6 : local.v4) ?? (v6 ? '::' : '0.0.0.0'),
        port: event.localPort ?? SSDP_PORT,
      },
      destination: { address: group, port: event.peerPort ?? SSDP_PORT },
    };
  }
  const sender = isIp(event.peerAddress)
    ? event.peerAddress
    : isIp(event.from)
      ? event.from
      : '0.0.0.0';
  const v6 = isIPv6(sender);
  // Announcements go to the group; an answer to a search comes to this host.
  const announced = event.text.startsWith('NOTIFY');
  const receiver = announced
    ? v6
      ? SSDP_GROUP_V6
      : SSDP_GROUP_V4
    : ((v6 ? local.v6 : local.v4) ?? (v6 ? '::' : '0.0.0.0'));
  return {
    source: { address: sender, port: event.peerPort ?? SSDP_PORT },
    destination: { address: receiver, port: event.localPort ?? SSDP_PORT },
  };
}

/** The capture of the SSDP datagrams among `events`, in their order. */
export function pcapngOf(events: Iterable<NetworkEvent>, local: LocalAddresses = {}): Uint8Array {
  const parts: Uint8Array[] = [sectionHeader(), interfaceDescription()];
  for (const event of events) {
    if (event.kind === 'http-exchange') continue;
    const { source, destination } = datagramEnds(event, local);
    parts.push(
      enhancedPacket(event.time, ipPacket(source, destination, encoder.encode(event.text))),
    );
  }
  return Buffer.concat(parts);
}

/** How many datagrams `pcapngOf` writes for these events. */
export function datagramCount(events: Iterable<NetworkEvent>): number {
  let count = 0;
  for (const event of events) if (event.kind !== 'http-exchange') count++;
  return count;
}

/**
 * The check a datagram passes before it is decoded and parsed: no larger than a UDP payload
 * can be, and starting like an SSDP message. Under a storm this keeps junk from costing more
 * than a look at its first bytes.
 */

/** The largest UDP payload over IPv4 (65,535 less the IP and UDP headers). */
export const MAX_DATAGRAM_BYTES = 65_507;

/** The starts of the messages SSDP sends: announcements, answers and searches. */
const STARTS = ['NOTIFY ', 'HTTP/', 'M-SEARCH '].map((s) =>
  Uint8Array.from(s, (c) => c.charCodeAt(0)),
);

function startsWith(bytes: Uint8Array, prefix: Uint8Array): boolean {
  if (bytes.length < prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[i] !== prefix[i]) return false;
  return true;
}

export type GateVerdict = 'pass' | 'oversized' | 'unknown-method';

export function gateDatagram(bytes: Uint8Array): GateVerdict {
  if (bytes.length > MAX_DATAGRAM_BYTES) return 'oversized';
  return STARTS.some((start) => startsWith(bytes, start)) ? 'pass' : 'unknown-method';
}

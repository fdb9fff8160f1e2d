/**
 * Reads the frames of a capture file: pcap (microsecond and nanosecond, either byte order) and
 * pcapng (section header, interface description, enhanced, simple and obsolete packet blocks,
 * with each interface's link type and time resolution). A pure reader over the file's bytes;
 * a damaged file fails with the offset where it stopped making sense.
 */
import { InvalidValueError } from '../errors.js';

export interface CaptureFrame {
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** The link type (1 Ethernet, 113 Linux cooked, 276 Linux cooked v2, 101 raw IP, 0 loopback). */
  readonly linkType: number;
  readonly data: Uint8Array;
}

const PCAPNG_SECTION = 0x0a0d0d0a;
const PCAPNG_BYTE_ORDER = 0x1a2b3c4d;

function pcap(bytes: Uint8Array): CaptureFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(0, false);
  const little = magic === 0xd4c3b2a1 || magic === 0x4d3cb2a1;
  const nanos = magic === 0xa1b23c4d || magic === 0x4d3cb2a1;
  const linkType = view.getUint32(20, little) & 0x0fffffff;
  const frames: CaptureFrame[] = [];
  let at = 24;
  while (at + 16 <= bytes.length) {
    const seconds = view.getUint32(at, little);
    const fraction = view.getUint32(at + 4, little);
    const captured = view.getUint32(at + 8, little);
    if (at + 16 + captured > bytes.length) {
      throw new InvalidValueError(`pcap record at byte ${at} runs past the end of the file`);
    }
    frames.push({
      time: seconds * 1000 + (nanos ? fraction / 1e6 : fraction / 1e3),
      linkType,
      data: bytes.subarray(at + 16, at + 16 + captured),
    });
    at += 16 + captured;
  }
  return frames;
}

interface PcapngInterface {
  readonly linkType: number;
  /** Timestamp units per second. */
  readonly unitsPerSecond: number;
}

/** The if_tsresol option of an interface description, as units per second. */
function resolution(body: DataView, little: boolean): number {
  let at = 8;
  while (at + 4 <= body.byteLength) {
    const code = body.getUint16(at, little);
    const length = body.getUint16(at + 2, little);
    if (code === 0) break;
    if (code === 9 && length >= 1) {
      const value = body.getUint8(at + 4);
      return value & 0x80 ? 2 ** (value & 0x7f) : 10 ** value;
    }
    at += 4 + ((length + 3) & ~3);
  }
  return 1e6;
}

function pcapng(bytes: Uint8Array): CaptureFrame[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: CaptureFrame[] = [];
  let little = true;
  let interfaces: PcapngInterface[] = [];
  let at = 0;
  while (at + 12 <= bytes.length) {
    const type = view.getUint32(at, little);
    if (type === PCAPNG_SECTION) {
      // Each section says its byte order again, and starts its own list of interfaces.
      little = view.getUint32(at + 8, true) === PCAPNG_BYTE_ORDER;
      interfaces = [];
    }
    const total = view.getUint32(at + 4, little);
    if (total < 12 || total % 4 !== 0 || at + total > bytes.length) {
      throw new InvalidValueError(`pcapng block at byte ${at} has a bad length (${total})`);
    }
    const body = new DataView(bytes.buffer, bytes.byteOffset + at + 8, total - 12);
    if (type === 0x00000001) {
      interfaces.push({
        linkType: body.getUint16(0, little),
        unitsPerSecond: resolution(body, little),
      });
    } else if (type === 0x00000006 || type === 0x00000002) {
      // Enhanced packet block; the obsolete packet block has the same layout with a 16-bit id.
      const id = type === 6 ? body.getUint32(0, little) : body.getUint16(0, little);
      const iface = interfaces[id];
      if (!iface)
        throw new InvalidValueError(`pcapng packet at byte ${at} names no interface ${id}`);
      const high = body.getUint32(4, little);
      const low = body.getUint32(8, little);
      const captured = body.getUint32(12, little);
      const units = high * 2 ** 32 + low;
      frames.push({
        time: (units / iface.unitsPerSecond) * 1000,
        linkType: iface.linkType,
        data: bytes.subarray(at + 28, at + 28 + Math.min(captured, total - 32)),
      });
    } else if (type === 0x00000003) {
      const iface = interfaces[0];
      const length = body.getUint32(0, little);
      frames.push({
        time: 0,
        linkType: iface?.linkType ?? 1,
        data: bytes.subarray(at + 12, at + 12 + Math.min(length, total - 16)),
      });
    }
    at += total;
  }
  return frames;
}

/** The frames of a pcap or pcapng file, in file order. */
export function readCapture(bytes: Uint8Array): CaptureFrame[] {
  if (bytes.length < 24) throw new InvalidValueError('not a capture file: too short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const magic = view.getUint32(0, false);
  if ([0xa1b2c3d4, 0xd4c3b2a1, 0xa1b23c4d, 0x4d3cb2a1].includes(magic)) return pcap(bytes);
  if (view.getUint32(0, true) === PCAPNG_SECTION) return pcapng(bytes);
  throw new InvalidValueError('not a capture file: neither pcap nor pcapng');
}

/**
 * HTTP/1.x exchanges out of captured TCP segments: each connection's two byte streams are put
 * back together in sequence order (retransmitted and overlapping bytes counted once), then read
 * as requests and responses, paired in order (keep-alive and pipelining alike). Bodies are read
 * by Content-Length, chunked transfer coding, or to the end of the stream.
 */
import type { HeaderList } from '../http/types.js';
import type { TransportPacket } from './packet-decoder.js';

export interface CapturedMessage {
  readonly time: number;
  readonly startLine: string;
  readonly headers: HeaderList;
  readonly body: Uint8Array;
}

export interface CapturedExchange {
  readonly client: string;
  readonly clientPort: number;
  readonly server: string;
  readonly serverPort: number;
  readonly request: CapturedMessage;
  readonly response?: CapturedMessage;
}

interface Segment {
  readonly seq: number;
  readonly time: number;
  readonly payload: Uint8Array;
}

interface Side {
  readonly address: string;
  readonly port: number;
  isn?: number;
  readonly segments: Segment[];
}

interface Stream {
  readonly bytes: Uint8Array;
  /** The time each byte arrived, by the segment it came in. */
  timeAt(offset: number): number;
}

const METHOD = /^[A-Z-]+ \S+ HTTP\/1\.[01]\r\n/;
const decoder = new TextDecoder('latin1');

function reassemble(side: Side): Stream {
  const isn = side.isn ?? Math.min(...side.segments.map((s) => s.seq));
  const ordered = side.segments
    .map((s) => ({ ...s, offset: (s.seq - isn) >>> 0 }))
    .sort((a, b) => a.offset - b.offset);
  const parts: Uint8Array[] = [];
  const marks: { offset: number; time: number }[] = [];
  let end = 0;
  for (const s of ordered) {
    const from = Math.max(0, end - s.offset);
    if (s.offset > end || from >= s.payload.length) continue;
    marks.push({ offset: end, time: s.time });
    parts.push(s.payload.subarray(from));
    end += s.payload.length - from;
  }
  return {
    bytes: Buffer.concat(parts),
    timeAt(offset) {
      let time = marks[0]?.time ?? 0;
      for (const m of marks) {
        if (m.offset > offset) break;
        time = m.time;
      }
      return time;
    },
  };
}

function findHeaderEnd(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 3 < bytes.length; i++) {
    if (bytes[i] === 13 && bytes[i + 1] === 10 && bytes[i + 2] === 13 && bytes[i + 3] === 10) {
      return i;
    }
  }
  return -1;
}

function header(headers: HeaderList, name: string): string | undefined {
  return headers.find(([n]) => n.toLowerCase() === name)?.[1];
}

/** A chunked body from `at`: the bytes and where the message ends; undefined when cut short. */
function chunked(bytes: Uint8Array, at: number): { body: Uint8Array; end: number } | undefined {
  const parts: Uint8Array[] = [];
  let i = at;
  for (;;) {
    const lineEnd = bytes.indexOf(10, i);
    if (lineEnd < 0) return undefined;
    const size = Number.parseInt(decoder.decode(bytes.subarray(i, lineEnd)).split(';')[0], 16);
    if (!Number.isFinite(size)) return undefined;
    i = lineEnd + 1;
    if (size === 0) {
      const trailerEnd = findHeaderEnd(bytes, i - 2);
      return { body: Buffer.concat(parts), end: trailerEnd < 0 ? bytes.length : trailerEnd + 4 };
    }
    parts.push(bytes.subarray(i, i + size));
    i += size + 2;
    if (i > bytes.length) return { body: Buffer.concat(parts), end: bytes.length };
  }
}

/** The messages of one stream, in order. `bodyless` says which responses have no body. */
function messages(stream: Stream, isResponse: boolean, bodyless: (index: number) => boolean) {
  const out: CapturedMessage[] = [];
  const { bytes } = stream;
  let at = 0;
  while (at < bytes.length) {
    const headerEnd = findHeaderEnd(bytes, at);
    if (headerEnd < 0) break;
    const lines = decoder.decode(bytes.subarray(at, headerEnd)).split('\r\n');
    const startLine = lines[0];
    const headers: [string, string][] = lines.slice(1).flatMap((line) => {
      const colon = line.indexOf(':');
      return colon > 0
        ? [[line.slice(0, colon), line.slice(colon + 1).trim()] as [string, string]]
        : [];
    });
    const bodyStart = headerEnd + 4;
    const length = header(headers, 'content-length');
    let body: Uint8Array;
    let end: number;
    if (isResponse && (bodyless(out.length) || /^HTTP\/1\.[01] (1\d\d|204|304)/.test(startLine))) {
      [body, end] = [new Uint8Array(), bodyStart];
    } else if (/chunked/i.test(header(headers, 'transfer-encoding') ?? '')) {
      const read = chunked(bytes, bodyStart);
      [body, end] = read ? [read.body, read.end] : [bytes.subarray(bodyStart), bytes.length];
    } else if (length !== undefined && /^\d+$/.test(length)) {
      end = Math.min(bytes.length, bodyStart + Number(length));
      body = bytes.subarray(bodyStart, end);
    } else if (isResponse) {
      [body, end] = [bytes.subarray(bodyStart), bytes.length];
    } else {
      [body, end] = [new Uint8Array(), bodyStart];
    }
    out.push({ time: stream.timeAt(at), startLine, headers, body: new Uint8Array(body) });
    at = end;
  }
  return out;
}

export function httpExchanges(packets: readonly TransportPacket[]): CapturedExchange[] {
  const connections: [Side, Side][] = [];
  const open = new Map<string, [Side, Side]>();
  for (const p of packets) {
    if (p.protocol !== 'tcp' || p.seq === undefined) continue;
    const forward = `${p.source}|${p.sourcePort}|${p.destination}|${p.destinationPort}`;
    const backward = `${p.destination}|${p.destinationPort}|${p.source}|${p.sourcePort}`;
    let pair = open.get(forward) ?? open.get(backward);
    if (p.syn && pair && pair.some((s) => s.segments.length > 0)) pair = undefined;
    if (!pair) {
      pair = [
        { address: p.source, port: p.sourcePort, segments: [] },
        { address: p.destination, port: p.destinationPort, segments: [] },
      ];
      connections.push(pair);
      open.set(forward, pair);
      open.delete(backward);
    }
    const side = pair[0].address === p.source && pair[0].port === p.sourcePort ? pair[0] : pair[1];
    // Data starts one after the SYN's own sequence number.
    if (p.syn) side.isn = (p.seq + 1) >>> 0;
    if (p.payload.length > 0) side.segments.push({ seq: p.seq, time: p.time, payload: p.payload });
  }

  const exchanges: CapturedExchange[] = [];
  for (const [a, b] of connections) {
    const [sa, sb] = [reassemble(a), reassemble(b)];
    const aAsks = METHOD.test(decoder.decode(sa.bytes.subarray(0, 64)));
    const bAsks = METHOD.test(decoder.decode(sb.bytes.subarray(0, 64)));
    if (!aAsks && !bAsks) continue;
    const [client, server, clientStream, serverStream] = aAsks ? [a, b, sa, sb] : [b, a, sb, sa];
    const requests = messages(clientStream, false, () => false);
    const responses = messages(
      serverStream,
      true,
      (i) => requests[i]?.startLine.startsWith('HEAD ') ?? false,
    );
    requests.forEach((request, i) =>
      exchanges.push({
        client: client.address,
        clientPort: client.port,
        server: server.address,
        serverPort: server.port,
        request,
        ...(responses[i] ? { response: responses[i] } : {}),
      }),
    );
  }
  return exchanges.sort((x, y) => x.request.time - y.request.time);
}

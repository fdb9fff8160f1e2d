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
      return trailerEnd < 0 ? undefined : { body: Buffer.concat(parts), end: trailerEnd + 4 };
    }
    if (i + size + 2 > bytes.length) return undefined;
    parts.push(bytes.subarray(i, i + size));
    i += size + 2;
  }
}

interface Parsed {
  readonly startLine: string;
  readonly headers: HeaderList;
  readonly body: Uint8Array;
  readonly end: number;
  /** False when the bytes stop before the message does (its body is then what there is). */
  readonly complete: boolean;
}

/** One message from `at`; undefined when its header is not all there. */
function parseMessage(bytes: Uint8Array, at: number, isResponse: boolean, bodyless: boolean) {
  const headerEnd = findHeaderEnd(bytes, at);
  if (headerEnd < 0) return undefined;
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
  const rest = (complete: boolean): Parsed => ({
    startLine,
    headers,
    body: new Uint8Array(bytes.subarray(bodyStart)),
    end: bytes.length,
    complete,
  });
  if (isResponse && (bodyless || /^HTTP\/1\.[01] (1\d\d|204|304)/.test(startLine))) {
    return { startLine, headers, body: new Uint8Array(), end: bodyStart, complete: true };
  }
  if (/chunked/i.test(header(headers, 'transfer-encoding') ?? '')) {
    const read = chunked(bytes, bodyStart);
    return read
      ? { startLine, headers, body: new Uint8Array(read.body), end: read.end, complete: true }
      : rest(false);
  }
  if (length !== undefined && /^\d+$/.test(length)) {
    const end = bodyStart + Number(length);
    if (end > bytes.length) return rest(false);
    return {
      startLine,
      headers,
      body: new Uint8Array(bytes.subarray(bodyStart, end)),
      end,
      complete: true,
    };
  }
  // A response without a length runs to the close; a request without one has no body.
  if (isResponse) return rest(false);
  return { startLine, headers, body: new Uint8Array(), end: bodyStart, complete: true };
}

/**
 * The first message of `bytes`: with `wholeOnly`, only once all of it is there (a response
 * without a length never is: it ends with the connection).
 */
export function readHttpMessage(
  bytes: Uint8Array,
  isResponse: boolean,
  wholeOnly = false,
): Omit<Parsed, 'end' | 'complete'> | undefined {
  const parsed = parseMessage(bytes, 0, isResponse, false);
  if (!parsed || (wholeOnly && !parsed.complete)) return undefined;
  return { startLine: parsed.startLine, headers: parsed.headers, body: parsed.body };
}

/** The messages of one stream, in order. `bodyless` says which responses have no body. */
function messages(stream: Stream, isResponse: boolean, bodyless: (index: number) => boolean) {
  const out: CapturedMessage[] = [];
  let at = 0;
  while (at < stream.bytes.length) {
    const parsed = parseMessage(stream.bytes, at, isResponse, bodyless(out.length));
    if (!parsed) break;
    out.push({
      time: stream.timeAt(at),
      startLine: parsed.startLine,
      headers: parsed.headers,
      body: parsed.body,
    });
    at = parsed.end;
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

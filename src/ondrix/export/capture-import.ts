/**
 * A capture as traffic events: every SSDP datagram (UDP port 1900) and every HTTP exchange in
 * it, with the capture's times and the real addresses of both ends. A request a device makes
 * of a control point (an event NOTIFY) is an incoming exchange; every other one outgoing.
 */
import type { HttpResponse } from '../http/types.js';
import {
  httpExchangeEvent,
  searchRequestEvent,
  ssdpReceivedEvent,
  type NetworkEvent,
} from '../traffic/network-event.js';
import { readCapture } from './capture-reader.js';
import { httpExchanges, type CapturedExchange } from './http-streams.js';
import { decodePacket, type TransportPacket } from './packet-decoder.js';

const SSDP_PORT = 1900;
/**
 * Not fatal: malformed UTF-8 becomes replacement characters, so a damaged datagram still yields an
 * event instead of stopping the import.
 */
const utf8 = new TextDecoder();

export interface ImportedCapture {
  readonly frames: number;
  readonly events: NetworkEvent[];
  /** Requests whose answer is not in the capture. */
  readonly unanswered: number;
}

/**
 * The peer is the far end as seen from the control point: the destination of an M-SEARCH, the
 * source of anything else. `from` is set after the spread so that the captured sender wins over
 * whatever the event was built with.
 */
function datagramEvent(p: TransportPacket): NetworkEvent {
  const text = utf8.decode(p.payload);
  if (/^M-SEARCH /i.test(text)) {
    return {
      ...searchRequestEvent(text, p.time, {
        peerAddress: p.destination,
        peerPort: p.destinationPort,
        localPort: p.sourcePort,
      }),
      from: p.source,
    };
  }
  return ssdpReceivedEvent(p.source, text, p.time, {
    peerAddress: p.source,
    peerPort: p.sourcePort,
    localPort: p.destinationPort,
  });
}

/**
 * IPv6 needs brackets to keep its colons apart from the port: `fd42:1ab::12` and 8200 give
 * `[fd42:1ab::12]:8200`.
 */
const hostPort = (address: string, port: number) =>
  `${address.includes(':') ? `[${address}]` : address}:${port}`;

/**
 * Returns undefined for a request without a response; `importCapture` drops these and counts them
 * as unanswered.
 */
function exchangeEvent(e: CapturedExchange): NetworkEvent | undefined {
  const { request, response } = e;
  if (!response) return undefined;
  const [method = 'GET', target = '/'] = request.startLine.split(' ');
  const host =
    request.headers.find(([n]) => n.toLowerCase() === 'host')?.[1] ??
    hostPort(e.server, e.serverPort);
  // A target that is already an absolute URL is kept; a plain path is joined to the Host header,
  // or to the server's captured address and port when there is none.
  const url = /^https?:\/\//i.test(target) ? target : `http://${host}${target}`;
  // `HTTP/1.1 200 OK` gives 200 and `OK`; a start line that does not match gives status 0 and an
  // empty text.
  const status = /^HTTP\/1\.[01] (\d{3})\s?(.*)$/.exec(response.startLine);
  const answer: HttpResponse = {
    status: status ? Number(status[1]) : 0,
    statusText: status?.[2] ?? '',
    headers: response.headers,
    body: response.body,
    request: {
      method,
      url,
      headers: request.headers,
      ...(request.body.length > 0 ? { body: request.body } : {}),
    },
    url,
    timing: {
      startedAt: request.time,
      waitMs: Math.max(0, response.time - request.time),
      receiveMs: 0,
    },
  };
  return {
    ...httpExchangeEvent(answer, request.time),
    direction: method === 'NOTIFY' ? 'incoming' : 'outgoing',
    from: e.client,
    to: e.server,
  };
}

export function importCapture(bytes: Uint8Array): ImportedCapture {
  const frames = readCapture(bytes);
  const packets = frames.map(decodePacket).filter((p) => p !== undefined);
  // Either port may be 1900, because the answer to a search goes from 1900 to the port the search
  // was sent from.
  const datagrams = packets
    .filter(
      (p) =>
        p.protocol === 'udp' && (p.destinationPort === SSDP_PORT || p.sourcePort === SSDP_PORT),
    )
    .map(datagramEvent);
  const exchanges = httpExchanges(packets);
  const http = exchanges.map(exchangeEvent).filter((e) => e !== undefined);
  return {
    frames: frames.length,
    events: [...datagrams, ...http].sort((a, b) => a.time - b.time),
    unanswered: exchanges.length - http.length,
  };
}

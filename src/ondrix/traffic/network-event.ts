import { standardReason } from '../http/http-status.js';
import type { HttpRequestRecord, HttpResponse } from '../http/types.js';

export type NetworkEventDirection = 'incoming' | 'outgoing';
export type NetworkEventProtocol = 'ssdp' | 'http';

interface NetworkEventBase {
  /** Stable for the life of the process; the bridge and the traffic screens refer to events by it. */
  readonly id: number;
  readonly direction: NetworkEventDirection;
  readonly protocol: NetworkEventProtocol;
  /** Milliseconds since the epoch, taken when the event is created. */
  readonly time: number;
  /** "M-SEARCH", "NOTIFY", "M-SEARCH response", or "HTTP " and the request method. */
  readonly type: string;
  /** The sender; "127.0.0.1" for everything this host sends. */
  readonly from: string;
  /** The receiver: the far end of an HTTP exchange, the group an M-SEARCH went to. */
  readonly to?: string;
}

/**
 * Where a datagram went on the wire, for exports: the far end (a sender, or the multicast group
 * an M-SEARCH went to) and this host's port. Absent on events made without a socket.
 */
export interface DatagramEnds {
  readonly peerAddress?: string;
  readonly peerPort?: number;
  readonly localPort?: number;
  /** The interface it arrived on (by the sender's subnet) or was sent out on, when known. */
  readonly interface?: string;
  /** The sender is on no subnet of this host: `interface` is the one its route goes by. */
  readonly routed?: boolean;
}

export interface SearchRequestEvent extends NetworkEventBase, DatagramEnds {
  readonly kind: 'search-request';
  /** The M-SEARCH text that was sent. */
  readonly text: string;
}

export interface SsdpReceivedEvent extends NetworkEventBase, DatagramEnds {
  readonly kind: 'ssdp-received';
  /** The datagram's whole text. */
  readonly text: string;
  /** The LOCATION this host would not read, and why; the datagram went no further. */
  readonly refused?: { readonly url: string; readonly reason: LocationRefusalReason };
}

/** Why a LOCATION was not read (the SSDP layer's location policy). */
export type LocationRefusalReason = 'user-info' | 'loopback' | 'unspecified' | 'own-address';

export interface HttpExchangeEvent extends NetworkEventBase {
  readonly kind: 'http-exchange';
  /** The response, carrying the request it answers. */
  readonly response: HttpResponse;
  /** The response body's size when it was larger than the part kept (MAX_KEPT_BODY_BYTES). */
  readonly bodySize?: number;
  /**
   * Set on a request the HTTP client would not send (it led into this host, or carried user
   * information): the URL and why. Its response is empty, with status 0.
   */
  readonly refused?: { readonly url: string; readonly reason: string };
}

export type NetworkEvent = SearchRequestEvent | SsdpReceivedEvent | HttpExchangeEvent;

let lastId = 0;
const nextId = (): number => ++lastId;

/** The host this program names itself as in the events it sends. */
export const SELF = '127.0.0.1';

export function searchRequestEvent(
  text: string,
  time = Date.now(),
  ends?: DatagramEnds,
): SearchRequestEvent {
  return {
    kind: 'search-request',
    id: nextId(),
    direction: 'outgoing',
    protocol: 'ssdp',
    time,
    type: 'M-SEARCH',
    from: SELF,
    ...(ends?.peerAddress !== undefined ? { to: ends.peerAddress } : {}),
    text,
    ...ends,
  };
}

/** A search response from a device, as the traffic log types it. */
export const SEARCH_RESPONSE_TYPE = 'M-SEARCH response';

/**
 * The type of a received datagram, by its start line: a unicast answer to a search is a
 * response (its start line is a status line), an announcement a NOTIFY.
 */
export function ssdpTypeOf(text: string): string {
  if (text.startsWith('HTTP/')) return SEARCH_RESPONSE_TYPE;
  const method = /^[A-Z][A-Z-]*(?= )/.exec(text)?.[0];
  return method ?? 'NOTIFY';
}

export function ssdpReceivedEvent(
  from: string,
  text: string,
  time = Date.now(),
  ends?: DatagramEnds,
): SsdpReceivedEvent {
  return {
    kind: 'ssdp-received',
    id: nextId(),
    direction: 'incoming',
    protocol: 'ssdp',
    time,
    type: ssdpTypeOf(text),
    from,
    text,
    ...ends,
  };
}

/** The host of a URL as a sender or receiver: without port, and an IPv6 address without brackets. */
export function urlHost(url: URL | string): string {
  const host = (typeof url === 'string' ? new URL(url) : url).hostname;
  return host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
}

/**
 * A request a device sent to this host (an event NOTIFY), with the status it was answered
 * with: incoming, `from` the device's address, `to` the local address it came in on. The
 * answer is kept in the shape of a response so that the traffic views read it like any
 * other exchange.
 */
export function httpReceivedEvent(
  from: string,
  to: string,
  request: HttpRequestRecord,
  status: number,
  time = Date.now(),
): HttpExchangeEvent {
  return {
    kind: 'http-exchange',
    id: nextId(),
    direction: 'incoming',
    protocol: 'http',
    time,
    type: `HTTP ${request.method}`,
    from,
    to,
    response: {
      status,
      statusText: standardReason(status),
      headers: [['Content-Length', '0']],
      body: new Uint8Array(),
      request,
      url: request.url,
    },
  };
}

/**
 * A response body past this is kept truncated in the traffic history, its size noted: a
 * device's description can be megabytes, and the history is kept for every page.
 */
export const MAX_KEPT_BODY_BYTES = 1024 * 1024;

/** `to` is the host of the request URL. A body past MAX_KEPT_BODY_BYTES is kept truncated. */
export function httpExchangeEvent(response: HttpResponse, time = Date.now()): HttpExchangeEvent {
  const size = response.body.length;
  // A copy, so that the history does not keep the whole received body alive.
  const kept =
    size > MAX_KEPT_BODY_BYTES
      ? { ...response, body: response.body.slice(0, MAX_KEPT_BODY_BYTES) }
      : response;
  return {
    kind: 'http-exchange',
    id: nextId(),
    direction: 'outgoing',
    protocol: 'http',
    time,
    type: `HTTP ${response.request.method}`,
    from: SELF,
    to: urlHost(response.request.url),
    response: kept,
    ...(kept !== response ? { bodySize: size } : {}),
  };
}

/**
 * A request the HTTP client refused before sending it, kept in the traffic log as an exchange
 * without answer (status 0, "Refused") that names the URL and the refusal.
 */
export function refusedRequestEvent(
  request: HttpRequestRecord,
  reason: string,
  time = Date.now(),
): HttpExchangeEvent {
  return {
    kind: 'http-exchange',
    id: nextId(),
    direction: 'outgoing',
    protocol: 'http',
    time,
    type: `HTTP ${request.method}`,
    from: SELF,
    to: urlHost(request.url),
    response: {
      status: 0,
      statusText: 'Refused',
      headers: [],
      body: new Uint8Array(),
      request,
      url: request.url,
    },
    refused: { url: request.url, reason },
  };
}

const headersSize = (headers: HttpResponse['headers']): number => {
  let size = 0;
  for (const [name, value] of headers) size += name.length + value.length + 4;
  return size;
};

/**
 * The bytes of text an event holds (datagram text; URL, headers and bodies of an exchange). The
 * same for the life of the event.
 */
export function retainedTextSize(event: NetworkEvent): number {
  if (event.kind !== 'http-exchange') return event.text.length;
  const { response } = event;
  const { request } = response;
  return (
    request.url.length +
    headersSize(request.headers) +
    (request.body?.length ?? 0) +
    headersSize(response.headers) +
    response.body.length
  );
}

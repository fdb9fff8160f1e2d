import { STATUS_CODES } from 'node:http';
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
  /** "M-SEARCH", "NOTIFY", or "HTTP " and the request method. */
  readonly type: string;
  /** The sender; "127.0.0.1" for everything this host sends. */
  readonly from: string;
  /** The receiver; present on HTTP exchanges only. */
  readonly to?: string;
}

export interface SearchRequestEvent extends NetworkEventBase {
  readonly kind: 'search-request';
  /** The M-SEARCH text that was sent. */
  readonly text: string;
}

export interface SsdpReceivedEvent extends NetworkEventBase {
  readonly kind: 'ssdp-received';
  /** The datagram's whole text. */
  readonly text: string;
}

export interface HttpExchangeEvent extends NetworkEventBase {
  readonly kind: 'http-exchange';
  /** The response, carrying the request it answers. */
  readonly response: HttpResponse;
  /** Cache slot for the pretty-printed response body, filled on first use by the traffic view. */
  prettyBody?: string;
}

export type NetworkEvent = SearchRequestEvent | SsdpReceivedEvent | HttpExchangeEvent;

let lastId = 0;
const nextId = (): number => ++lastId;

/** The host this program names itself as in the events it sends. */
export const SELF = '127.0.0.1';

export function searchRequestEvent(text: string, time = Date.now()): SearchRequestEvent {
  return {
    kind: 'search-request',
    id: nextId(),
    direction: 'outgoing',
    protocol: 'ssdp',
    time,
    type: 'M-SEARCH',
    from: SELF,
    text,
  };
}

export function ssdpReceivedEvent(
  from: string,
  text: string,
  time = Date.now(),
): SsdpReceivedEvent {
  return {
    kind: 'ssdp-received',
    id: nextId(),
    direction: 'incoming',
    protocol: 'ssdp',
    time,
    type: 'NOTIFY',
    from,
    text,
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
      statusText: STATUS_CODES[status] ?? '',
      headers: [['Content-Length', '0']],
      body: new Uint8Array(),
      request,
      url: request.url,
    },
  };
}

/** `to` is the host of the request URL. */
export function httpExchangeEvent(response: HttpResponse, time = Date.now()): HttpExchangeEvent {
  return {
    kind: 'http-exchange',
    id: nextId(),
    direction: 'outgoing',
    protocol: 'http',
    time,
    type: `HTTP ${response.request.method}`,
    from: SELF,
    to: urlHost(response.request.url),
    response,
  };
}

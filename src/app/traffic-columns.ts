/**
 * What the traffic table shows of an event beside its type: the method or status, the URL or
 * the search target, the size and the duration; and the request line of an exchange.
 */
import type { TrafficColumn, TrafficSortDto } from '../bridge/traffic-dto.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import type { HttpExchangeEvent } from '../ondrix/traffic/network-event.js';
import type { SortKey, ViewOrder } from '../ondrix/traffic/traffic-view.js';

/** "GET /rootDesc.xml HTTP/1.1": the path and query of the URL, as the adapter sends them. */
export function requestLine(method: string, url: string): string {
  const target = URL.canParse(url) ? new URL(url) : undefined;
  return `${method} ${target ? `${target.pathname}${target.search}` : url} HTTP/1.1`;
}

/** A datagram's header line, by name in any letter case; its value in group 1. */
const headerLine = (name: string) => new RegExp(`^${name}[ \\t]*:[ \\t]*(.*?)[ \\t]*\\r?$`, 'im');
const ST_LINE = headerLine('ST');
const NT_LINE = headerLine('NT');

export const statusText = (status: number, reason: string): string =>
  reason === '' ? String(status) : `${status} ${reason}`;

export function durationOf(event: HttpExchangeEvent): number | undefined {
  const timing = event.response.timing;
  return timing && timing.waitMs + timing.receiveMs;
}

export interface EventColumns {
  readonly method?: string;
  readonly status?: string;
  readonly target?: string;
  readonly size: number;
  readonly durationMs?: number;
}

/** The size column: a datagram's length, or an exchange's request and response bodies. */
export function sizeOf(event: NetworkEvent): number {
  if (event.kind !== 'http-exchange') return event.text.length;
  const { response } = event;
  return (response.request.body?.length ?? 0) + (event.bodySize ?? response.body.length);
}

/** The URL or search target column: an exchange's URL, a datagram's ST or NT. */
export function targetOf(event: NetworkEvent): string | undefined {
  if (event.kind === 'http-exchange') return event.response.request.url;
  return (ST_LINE.exec(event.text) ?? NT_LINE.exec(event.text))?.[1];
}

/** A datagram's method, or the status of a search response it is. */
function datagramHead(text: string): Pick<EventColumns, 'method' | 'status'> {
  const status = /^HTTP\/\d\.\d (\d{3})(?: (.*?))?\r?$/m.exec(text.split('\n', 1)[0]);
  const method = /^([A-Z][A-Z-]*) /.exec(text)?.[1];
  return {
    ...(status ? { status: statusText(Number(status[1]), status[2] ?? '') } : {}),
    ...(method ? { method } : {}),
  };
}

export function columnsOf(event: NetworkEvent): EventColumns {
  const size = sizeOf(event);
  const target = targetOf(event);
  if (event.kind === 'http-exchange') {
    const { response } = event;
    const durationMs = durationOf(event);
    return {
      method: response.request.method,
      status: statusText(response.status, response.statusText),
      target: target!,
      size,
      ...(durationMs !== undefined ? { durationMs } : {}),
    };
  }
  return {
    ...datagramHead(event.text),
    ...(target !== undefined ? { target } : {}),
    size,
  };
}

/**
 * The text of the "method or status" column: an exchange's status (its method is in its type),
 * a datagram's method, or the status of a search response.
 */
export function methodOrStatus(event: NetworkEvent): string {
  if (event.kind === 'http-exchange')
    return statusText(event.response.status, event.response.statusText);
  const { method, status } = datagramHead(event.text);
  return method ?? status ?? '';
}

const fold = (text: string | undefined) => (text ?? '').toLowerCase();

/** What each column sorts by; a column an event leaves empty sorts before every value. */
const SORT_KEYS: Readonly<Record<Exclude<TrafficColumn, 'time'>, (e: NetworkEvent) => SortKey>> = {
  direction: (e) => e.direction,
  from: (e) => fold(e.from),
  to: (e) => fold(e.to),
  type: (e) => fold(e.type),
  method: (e) => fold(methodOrStatus(e)),
  target: (e) => fold(targetOf(e)),
  size: sizeOf,
  duration: (e) => (e.kind === 'http-exchange' ? (durationOf(e) ?? -1) : -1),
};

/** The view's order for a sort of the table; arrival (time) needs no key. */
export function viewOrderOf({ column, descending }: TrafficSortDto): ViewOrder | undefined {
  if (column === 'time') return descending ? { descending } : undefined;
  return { key: SORT_KEYS[column], descending };
}

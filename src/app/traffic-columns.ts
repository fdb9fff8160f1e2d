/**
 * What the traffic table shows of an event beside its type: the method or status, the URL or
 * the search target, the size and the duration; and the request line of an exchange.
 */
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import type { HttpExchangeEvent } from '../ondrix/traffic/network-event.js';

/** "GET /rootDesc.xml HTTP/1.1": the path and query of the URL, as the adapter sends them. */
export function requestLine(method: string, url: string): string {
  const target = URL.canParse(url) ? new URL(url) : undefined;
  return `${method} ${target ? `${target.pathname}${target.search}` : url} HTTP/1.1`;
}

/** The value of a datagram's header, by name in any letter case. */
function headerOf(text: string, name: string): string | undefined {
  const re = new RegExp(`^${name}[ \\t]*:[ \\t]*(.*?)[ \\t]*\\r?$`, 'im');
  return re.exec(text)?.[1];
}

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

export function columnsOf(event: NetworkEvent): EventColumns {
  if (event.kind === 'http-exchange') {
    const { response } = event;
    const durationMs = durationOf(event);
    return {
      method: response.request.method,
      status: statusText(response.status, response.statusText),
      target: response.request.url,
      size: (response.request.body?.length ?? 0) + (event.bodySize ?? response.body.length),
      ...(durationMs !== undefined ? { durationMs } : {}),
    };
  }
  const { text } = event;
  const status = /^HTTP\/\d\.\d (\d{3})(?: (.*?))?\r?$/m.exec(text.split('\n', 1)[0]);
  const method = /^([A-Z][A-Z-]*) /.exec(text)?.[1];
  const target = headerOf(text, 'ST') ?? headerOf(text, 'NT');
  return {
    ...(status ? { status: statusText(Number(status[1]), status[2] ?? '') } : {}),
    ...(method ? { method } : {}),
    ...(target !== undefined ? { target } : {}),
    size: text.length,
  };
}

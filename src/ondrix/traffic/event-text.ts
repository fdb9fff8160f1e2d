/**
 * The texts of an event as the traffic screens and exports read them: bodies decoded by their
 * charset, and the pretty-printed response body, worked out once per exchange and kept in the
 * event's cache slot.
 */
import { decodeBody, latin1 } from '../http/charset.js';
import type { HeaderList } from '../http/types.js';
import { prettyXmlOrText } from '../xml/pretty-print.js';
import type { HttpExchangeEvent, NetworkEvent } from './network-event.js';

/** A body decoded by its charset; bytes that do not fit it are still worth looking at. */
export function bodyText(body: Uint8Array | undefined, headers: HeaderList): string {
  if (!body || body.length === 0) return '';
  try {
    return decodeBody(body, headers);
  } catch {
    return latin1(body);
  }
}

/**
 * The response body as indented XML, or the decoded text when it is not XML. Of an incoming
 * exchange (an event NOTIFY) the body worth showing is the request's. Cached.
 */
export function prettyBody(event: HttpExchangeEvent): string {
  if (event.prettyBody === undefined) {
    const shown = event.direction === 'incoming' ? event.response.request : event.response;
    const { body, headers } = shown;
    event.prettyBody = prettyXmlOrText(bodyText(body, headers ?? []));
  }
  return event.prettyBody;
}

/** The main text of an event: the datagram, or the exchange's (pretty) response body. */
export function eventText(event: NetworkEvent): string {
  return event.kind === 'http-exchange' ? prettyBody(event) : event.text;
}

/** Header lines as the detail shows them: "name: value" per line, the whole trimmed. */
export function headerText(headers: HeaderList): string {
  return headers
    .map(([name, value]) => `${name}: ${value}`)
    .join('\n')
    .trim();
}

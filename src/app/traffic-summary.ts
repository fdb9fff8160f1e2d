/**
 * Traffic events as the page gets them: a short summary for the list, the full texts on
 * request. The pretty-printed response body is worked out once per exchange and kept in the
 * event's cache slot.
 */
import type { TrafficDetailDto, TrafficSummaryDto } from '../bridge/dto.js';
import { decodeBody, latin1 } from '../ondrix/http/charset.js';
import type { HeaderList } from '../ondrix/http/types.js';
import type { HttpExchangeEvent, NetworkEvent } from '../ondrix/events/network-event.js';
import { prettyXmlOrText } from '../ondrix/xml/pretty-print.js';

const PREVIEW_LINES = 6;
const PREVIEW_LINE_CHARS = 300;

function decodeOrLatin1(body: Uint8Array | undefined, headers: HeaderList): string {
  if (!body || body.length === 0) return '';
  try {
    return decodeBody(body, headers);
  } catch {
    // Bytes that do not fit the named charset are still worth looking at.
    return latin1(body);
  }
}

/** Of an incoming exchange (an event NOTIFY) the body worth showing is the request's. */
export function prettyBody(event: HttpExchangeEvent): string {
  if (event.prettyBody === undefined) {
    const shown = event.direction === 'incoming' ? event.response.request : event.response;
    const { body, headers } = shown;
    event.prettyBody = prettyXmlOrText(decodeOrLatin1(body, headers));
  }
  return event.prettyBody;
}

/** The preview text, trimmed, cut to the lines the list can show. */
export function previewOf(event: NetworkEvent): string {
  const text = (event.kind === 'http-exchange' ? prettyBody(event) : event.text).trim();
  const lines = text.split('\n', PREVIEW_LINES + 1);
  const shown = lines
    .slice(0, PREVIEW_LINES)
    .map((line) =>
      line.length > PREVIEW_LINE_CHARS ? `${line.slice(0, PREVIEW_LINE_CHARS)}…` : line,
    );
  return shown.join('\n') + (lines.length > PREVIEW_LINES ? '\n…' : '');
}

export function summaryOf(event: NetworkEvent): TrafficSummaryDto {
  return {
    id: event.id,
    time: event.time,
    direction: event.direction,
    protocol: event.protocol,
    type: event.type,
    from: event.from,
    ...(event.to !== undefined ? { to: event.to } : {}),
    preview: previewOf(event),
  };
}

export function detailOf(event: NetworkEvent): TrafficDetailDto {
  if (event.kind !== 'http-exchange') return { kind: 'ssdp', text: event.text };
  const { response } = event;
  return {
    kind: 'http',
    status: response.status,
    statusText: response.statusText,
    url: response.request.url,
    requestHeaders: response.request.headers,
    requestBody: decodeOrLatin1(response.request.body, response.request.headers),
    responseHeaders: response.headers,
    prettyBody: prettyBody(event),
  };
}

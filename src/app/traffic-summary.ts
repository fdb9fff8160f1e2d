/**
 * Traffic events as the page gets them: a short summary for the list, the full texts on
 * request.
 */
import type { TrafficDetailDto, TrafficSummaryDto } from '../bridge/traffic-dto.js';
import { bodyFacts, bodyText, detailBody, PRETTY_MAX_BYTES } from '../ondrix/traffic/event-text.js';
import type { HttpExchangeEvent, NetworkEvent } from '../ondrix/traffic/network-event.js';
import { prettyXmlOrText } from '../ondrix/xml/pretty-print.js';
import { columnsOf, durationOf, requestLine, statusText } from './traffic-columns.js';

const PREVIEW_LINES = 6;
const PREVIEW_LINE_CHARS = 300;

/**
 * The preview text, trimmed, cut to the lines the list can show. An exchange is previewed by
 * what was asked and what came back (request line, URL, status), not by its response body.
 */
export function previewOf(event: NetworkEvent): string {
  // Trimming comes before the split, so the blank line that ends a datagram's headers does not
  // count as a line or cause an ellipsis.
  const text = (event.kind === 'http-exchange' ? exchangeHead(event) : event.text).trim();
  // One line more than is shown is enough to tell that text was cut. Ten lines give seven here:
  // six are shown and the ellipsis stands for the rest.
  const lines = text.split('\n', PREVIEW_LINES + 1);
  // A line of exactly 300 characters stays whole; one of 301 keeps its first 300 and gains an
  // ellipsis.
  const shown = lines
    .slice(0, PREVIEW_LINES)
    .map((line) =>
      line.length > PREVIEW_LINE_CHARS ? `${line.slice(0, PREVIEW_LINE_CHARS)}…` : line,
    );
  return shown.join('\n') + (lines.length > PREVIEW_LINES ? '\n…' : '');
}

function exchangeHead(event: HttpExchangeEvent): string {
  const { response } = event;
  const { method, url } = response.request;
  return [requestLine(method, url), url, statusText(response.status, response.statusText)].join(
    '\n',
  );
}

/**
 * An event without a receiver gets no to key at all, rather than an undefined one. The columns
 * share no name with the fields above them, so spreading them last overwrites nothing.
 */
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
    ...columnsOf(event),
  };
}

export function detailOf(event: NetworkEvent): TrafficDetailDto {
  // Sent and received datagrams both leave here, so the code below can rely on an exchange. Only a
  // received one can carry a refusal.
  if (event.kind !== 'http-exchange') {
    return {
      kind: 'ssdp',
      text: event.text,
      ...(event.kind === 'ssdp-received' && event.refused ? { refused: event.refused } : {}),
    };
  }
  const { response } = event;
  // Undefined when the exchange was not timed, and the field is then left out; a measured 0 is
  // still sent.
  const durationMs = durationOf(event);
  const requestBody = bodyText(response.request.body, response.request.headers);
  // The indenting limit is tested on the raw bytes, not the decoded text. A body of exactly the
  // limit is still indented, a larger one is repeated as decoded, and a missing one counts as 0.
  return {
    kind: 'http',
    requestLine: requestLine(response.request.method, response.request.url),
    ...(durationMs !== undefined ? { durationMs } : {}),
    method: response.request.method,
    status: response.status,
    statusText: response.statusText,
    url: response.request.url,
    requestHeaders: response.request.headers,
    requestBody,
    prettyRequestBody:
      (response.request.body?.length ?? 0) <= PRETTY_MAX_BYTES
        ? prettyXmlOrText(requestBody)
        : requestBody,
    responseHeaders: response.headers,
    prettyBody: detailBody(event),
    body: bodyFacts(event),
    ...(event.refused ? { refused: event.refused } : {}),
  };
}

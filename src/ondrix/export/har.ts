/**
 * HTTP exchanges as a HAR 1.2 log (the format browser devtools open). Bodies that read as text
 * are written as text, others in base64; times come from the exchange's own timing when the
 * HTTP adapter recorded it.
 */
import { bodyText } from '../traffic/event-text.js';
import type { HttpExchangeEvent, NetworkEvent } from '../traffic/network-event.js';
import { headerValue } from '../http/charset.js';
import type { HeaderList } from '../http/types.js';

export interface HarCreator {
  readonly name: string;
  readonly version: string;
}

interface HarHeader {
  readonly name: string;
  readonly value: string;
}

/**
 * A list of pairs instead of an object keeps repeated headers and their order.
 */
const harHeaders = (headers: HeaderList): HarHeader[] =>
  headers.map(([name, value]) => ({ name, value }));

/**
 * Anchored only at the start, so parameters such as `; charset="utf-8"` don't matter.
 * `application/` types match with a prefix as well, for example `application/soap+xml`;
 * `image/svg+xml` does not match and is written in base64.
 */
const TEXTUAL = /^(text\/|application\/([\w.+-]*\+)?(xml|json|soap\+xml|x-www-form-urlencoded))/i;

/** Text when the content type is textual (or absent), else base64. */
function content(body: Uint8Array | undefined, headers: HeaderList) {
  const mimeType = headerValue(headers, 'content-type') ?? '';
  const bytes = body ?? new Uint8Array();
  if (mimeType === '' || TEXTUAL.test(mimeType)) {
    return { mimeType, text: bodyText(bytes, headers) };
  }
  // `encoding` is present only in this case; it tells a HAR reader to decode `text` before use.
  return { mimeType, text: Buffer.from(bytes).toString('base64'), encoding: 'base64' };
}

function queryString(url: string): HarHeader[] {
  try {
    // Names and values come out percent-decoded, and a repeated name stays repeated: `?a=1&a=2`
    // gives two items.
    return [...new URL(url).searchParams].map(([name, value]) => ({ name, value }));
  } catch {
    // `new URL` throws on a string it can't parse, such as a bare path; the entry is then written
    // without query items, so one odd URL does not fail the whole export.
    return [];
  }
}

function entry(event: HttpExchangeEvent) {
  const { response } = event;
  const { request } = response;
  const timing = response.timing;
  // Negative durations are raised to 0, because in HAR a -1 means that a phase does not apply.
  const wait = timing ? Math.max(0, timing.waitMs) : 0;
  const receive = timing ? Math.max(0, timing.receiveMs) : 0;
  const requestBody = request.body ?? new Uint8Array();
  const responseContent = content(response.body, response.headers);
  // `time` must equal the sum of the phases that apply: `send` is 0 and the -1 phases don't count,
  // which leaves wait plus receive. The -1 header sizes mean unknown. `redirectURL` is filled only
  // when the response's URL differs from the requested one.
  return {
    startedDateTime: new Date(timing?.startedAt ?? event.time).toISOString(),
    time: wait + receive,
    request: {
      method: request.method,
      url: request.url,
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headers: harHeaders(request.headers),
      queryString: queryString(request.url),
      ...(requestBody.length > 0
        ? {
            postData: {
              mimeType: headerValue(request.headers, 'content-type') ?? '',
              text: bodyText(requestBody, request.headers),
            },
          }
        : {}),
      headersSize: -1,
      bodySize: requestBody.length,
    },
    response: {
      status: response.status,
      statusText: response.statusText,
      httpVersion: 'HTTP/1.1',
      cookies: [],
      headers: harHeaders(response.headers),
      content: { size: response.body.length, ...responseContent },
      redirectURL: response.url !== request.url ? response.url : '',
      headersSize: -1,
      bodySize: response.body.length,
    },
    cache: {},
    timings: { blocked: -1, dns: -1, connect: -1, send: 0, wait, receive, ssl: -1 },
  };
}

/** The HAR log of the HTTP exchanges among `events`, in their order. */
export function harOf(events: Iterable<NetworkEvent>, creator: HarCreator): string {
  const entries = [];
  // The `kind` test also narrows the type to the exchange that `entry` needs; SSDP events are
  // passed over.
  for (const event of events) if (event.kind === 'http-exchange') entries.push(entry(event));
  return JSON.stringify(
    { log: { version: '1.2', creator: { ...creator }, pages: [], entries } },
    null,
    1,
  );
}

/**
 * "Edit and resend": a request the user edited goes out as written, with the compatibility
 * variants chosen, and the exchange joins the traffic log like any other.
 */
import {
  applyVariants,
  type CompatVariants,
  type EditedRequest,
} from '../ondrix/resend/compat-variants.js';
import { sendRaw } from '../ondrix/resend/raw-request.js';
import type { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import { httpExchangeEvent, type HttpExchangeEvent } from '../ondrix/traffic/network-event.js';
import { InvalidValueError } from '../ondrix/errors.js';

/** A resent request waits this long for its answer, and takes at most this much of it. */
const LIMITS = { timeoutMs: 10_000, maxBytes: 16 * 1024 * 1024 };

function wire(request: EditedRequest, url: URL, version: string, body: Uint8Array): Uint8Array {
  const headers = request.headers.map(([n, v]) => [n, v] as [string, string]);
  if (!headers.some(([n]) => n.toLowerCase() === 'host')) headers.unshift(['Host', url.host]);
  // The length is the body's as edited: a stale one would leave the device waiting.
  const length = headers.findIndex(([n]) => n.toLowerCase() === 'content-length');
  if (length >= 0) headers[length] = [headers[length][0], String(body.length)];
  else if (body.length > 0) headers.push(['Content-Length', String(body.length)]);
  const head =
    `${request.method} ${url.pathname}${url.search} HTTP/${version}\r\n` +
    headers.map(([n, v]) => `${n}: ${v}\r\n`).join('') +
    '\r\n';
  return new Uint8Array(Buffer.concat([Buffer.from(head, 'latin1'), body]));
}

export async function resend(
  bus: NetworkEventBus,
  edited: EditedRequest,
  variants: CompatVariants,
): Promise<HttpExchangeEvent> {
  let url: URL;
  try {
    url = new URL(edited.url);
  } catch {
    throw new InvalidValueError(`not a URL: ${JSON.stringify(edited.url)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidValueError(`only http and https requests can be sent: ${url.href}`);
  }
  if (!/^[A-Za-z-]+$/.test(edited.method)) {
    throw new InvalidValueError(`not a request method: ${JSON.stringify(edited.method)}`);
  }
  if (edited.headers.some(([n, v]) => !/^[!#$%&'*+.^_`|~\w-]+$/.test(n) || /[\r\n]/.test(v))) {
    throw new InvalidValueError('a header name or value is not one line of text');
  }
  const request = applyVariants(edited, variants);
  const body = new TextEncoder().encode(request.body);
  const bytes = wire(request, url, variants.httpVersion, body);
  const startedAt = Date.now();
  const answer = await sendRaw(url, bytes, LIMITS);
  const sentHeaders = new TextDecoder('latin1')
    .decode(bytes.subarray(0, bytes.length - body.length))
    .split('\r\n')
    .slice(1)
    .filter((l) => l !== '')
    .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 1).trim()] as const);
  const event = httpExchangeEvent(
    {
      ...answer,
      request: {
        method: request.method,
        url: url.href,
        headers: sentHeaders,
        ...(body.length > 0 ? { body } : {}),
      },
      url: url.href,
      timing: { startedAt, waitMs: Date.now() - startedAt, receiveMs: 0 },
    },
    startedAt,
  );
  bus.publish(event);
  return event;
}

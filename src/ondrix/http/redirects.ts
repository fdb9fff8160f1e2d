/** The rules of a chain of redirects: which responses redirect, and where a chain may go. */
import type { IncomingMessage } from 'node:http';
import { NetworkError, RedirectRefusedError } from '../errors.js';
import type { HeaderList } from './types.js';

/** One request of a chain of redirects. */
export interface Hop {
  readonly url: URL;
  readonly method: string;
  readonly headers: HeaderList;
  readonly body?: Uint8Array;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Where a redirect response points, or undefined when the response is no redirect. */
export function redirectTarget(response: IncomingMessage, hop: Hop): URL | undefined {
  if (!REDIRECTS.has(response.statusCode ?? 0)) return undefined;
  const location = response.headers.location;
  const text = Array.isArray(location) ? location[0] : location;
  if (text === undefined) return undefined;
  try {
    return new URL(text, hop.url);
  } catch {
    throw new NetworkError(
      `HTTP ${hop.method} ${hop.url.href}: redirected to ${JSON.stringify(text)}, which is no URL`,
    );
  }
}

/**
 * The next request of a chain: on the same host only (any port), over http or https. A 303,
 * and a 301 or 302 of a POST, go on as a GET without body, as browsers do; a "host" header
 * given for the first request names the new port.
 */
export function nextHop(hop: Hop, target: URL, status: number, first: string): Hop {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new RedirectRefusedError(
      `HTTP ${hop.method} ${first}: redirect to ${target.href} refused: only http and https are followed`,
    );
  }
  if (target.username !== '' || target.password !== '') {
    throw new RedirectRefusedError(
      `HTTP ${hop.method} ${first}: redirect to ${target.href} refused: it carries user information`,
    );
  }
  if (target.hostname.toLowerCase() !== hop.url.hostname.toLowerCase()) {
    throw new RedirectRefusedError(
      `HTTP ${hop.method} ${first}: redirect to ${target.href} refused: a device request stays on the device's host (${hop.url.hostname})`,
    );
  }
  const asGet = status === 303 || ((status === 301 || status === 302) && hop.method === 'POST');
  const headers = hop.headers
    .filter(([name]) => !(asGet && /^(content-length|content-type)$/i.test(name)))
    .map(([name, value]): readonly [string, string] =>
      name.toLowerCase() === 'host'
        ? [name, `${target.hostname}:${portOf(target)}`]
        : [name, value],
    );
  return {
    url: target,
    method: asGet ? 'GET' : hop.method,
    headers,
    body: asGet ? undefined : hop.body,
  };
}

function portOf(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : '80');
}

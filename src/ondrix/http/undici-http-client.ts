/**
 * The one HTTP adapter, over undici's request(). Every request to a device is held to a
 * connect time limit, a total time limit that covers the headers, every redirect and the
 * whole body (a body that never ends fails too), and a body size cap: a device is outside
 * input, and a hung or hostile one must not hang or exhaust the program. Redirects are
 * followed only on the device's own host (any port) and over http or https, so that a device
 * on the LAN cannot send the program to another host or into this machine's own servers.
 * Transport failures become NetworkError, TimeoutError, SizeLimitError or
 * RedirectRefusedError naming the URLs and the limit, with the original error as `cause`.
 * Connections are kept alive and reused between requests to the same device.
 */
import type { Agent, Dispatcher } from 'undici';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { debuglog } from 'node:util';
import {
  NetworkError,
  OndrixError,
  RedirectRefusedError,
  SizeLimitError,
  TimeoutError,
} from '../errors.js';
import type {
  HeaderList,
  HttpClient,
  HttpLimits,
  HttpRequestOptions,
  HttpRequestRecord,
  HttpResponse,
} from './types.js';

const log = debuglog('ondrix');

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  connectTimeoutMs: 5_000,
  totalTimeoutMs: 15_000,
  maxBodyBytes: 8 * 1024 * 1024,
  maxRedirects: 5,
};

/** Per-request options this adapter adds to undici's dispatch options. */
interface CaptureOptions {
  /** Receives the raw header list of each response, names in the letter case sent. */
  rawHeaderSink?: (raw: ReadonlyArray<Buffer | string>) => void;
}

/**
 * undici's request() hands back headers lower-cased and merged; the traffic view shows them
 * as the device sent them, so this interceptor, closest to the connection, passes the raw
 * list of every response to the request's sink (the last call is the final response).
 */
const captureRawHeaders: Dispatcher.DispatcherComposeInterceptor =
  (dispatch) => (options, handler) => {
    const sink = (options as CaptureOptions).rawHeaderSink;
    if (!sink) return dispatch(options, handler);
    return dispatch(options, {
      onRequestStart: (controller, context) => handler.onRequestStart?.(controller, context),
      onRequestUpgrade: (controller, status, headers, socket) =>
        handler.onRequestUpgrade?.(controller, status, headers, socket),
      onResponseStart: (controller, status, headers, message) => {
        const raw = (controller as { rawHeaders?: ReadonlyArray<Buffer | string> }).rawHeaders;
        if (raw) sink(raw);
        return handler.onResponseStart?.(controller, status, headers, message);
      },
      onResponseData: (controller, chunk) => handler.onResponseData?.(controller, chunk),
      onResponseEnd: (controller, trailers) => handler.onResponseEnd?.(controller, trailers),
      onResponseError: (controller, error) => handler.onResponseError?.(controller, error),
    });
  };

/** Marks the total-time abort, so that it can be told from other failures. */
class TotalTimeExceeded extends Error {}

type Undici = typeof import('undici');
let undici: Promise<Undici> | undefined;
/**
 * undici is loaded at the first request, not with the program: a command that starts with a
 * search has its M-SEARCH on the wire before the HTTP client's code has even been read.
 */
const loadUndici = () =>
  // A bundle that holds undici (CommonJS) hands its exports over as the default only.
  (undici ??= import('undici').then((m) => (m.Agent ? m : (m as { default: Undici }).default)));

interface Transport {
  readonly agent: Agent;
  readonly dispatcher: Dispatcher;
  readonly request: Undici['request'];
}

export class UndiciHttpClient implements HttpClient {
  readonly limits: HttpLimits;
  private transport: Promise<Transport> | undefined;

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  private connect(): Promise<Transport> {
    return (this.transport ??= loadUndici().then(({ Agent, request }) => {
      const agent = new Agent({ connect: { timeout: this.limits.connectTimeoutMs } });
      return { agent, dispatcher: agent.compose(captureRawHeaders), request };
    }));
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = String(options.url);
    const headers: HeaderList = options.headers ?? [];
    const record: HttpRequestRecord = {
      method: options.method,
      url,
      headers,
      ...(options.body ? { body: options.body } : {}),
    };
    const { totalTimeoutMs } = this.limits;
    const abort = new AbortController();
    const timer = setTimeout(
      () => abort.abort(new TotalTimeExceeded(`${totalTimeoutMs} ms`)),
      totalTimeoutMs,
    );
    const startedAt = Date.now();
    const sent = performance.now();
    try {
      const { dispatcher, request } = await this.connect();
      let hop: Hop = { url: new URL(url), method: options.method, headers, body: options.body };
      for (let redirects = 0; ; redirects++) {
        let raw: ReadonlyArray<Buffer | string> | undefined;
        const response = await request(hop.url, {
          dispatcher,
          method: hop.method,
          headers: hop.headers.flat(),
          body: hop.body,
          signal: abort.signal,
          rawHeaderSink: (list: ReadonlyArray<Buffer | string>) => (raw = list),
        } as Parameters<Undici['request']>[1] & CaptureOptions);
        const next = redirectTarget(response, hop);
        if (next) {
          await response.body.dump();
          if (redirects >= this.limits.maxRedirects) {
            throw new NetworkError(
              `HTTP ${options.method} ${url}: redirected more than the limit of ${this.limits.maxRedirects} times, or in a loop`,
            );
          }
          hop = nextHop(hop, next, response.statusCode, url);
          continue;
        }
        const headersAt = performance.now();
        const body = await this.readBody(response, url, options.method);
        const timing = {
          startedAt,
          waitMs: headersAt - sent,
          receiveMs: performance.now() - headersAt,
        };
        // The connection goes back to the pool only after the end of the response has been
        // handled; answering on the next turn lets the caller's next request reuse it rather
        // than open another connection (and load another parser) for every request.
        await nextTurn();
        return {
          status: response.statusCode,
          statusText: response.statusText ?? '',
          headers: raw ? pairs(raw) : objectHeaders(response.headers),
          body,
          request: record,
          url: String(hop.url),
          timing,
        };
      }
    } catch (error) {
      const failure = this.translate(error, options.method, url, abort.signal);
      log('%s %s failed: %s', options.method, url, failure.message);
      throw failure;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Closes the connection pool; the client cannot be used afterwards. */
  async close(): Promise<void> {
    if (this.transport) await (await this.transport).agent.close();
  }

  private async readBody(
    response: Dispatcher.ResponseData<unknown>,
    url: string,
    method: string,
  ): Promise<Uint8Array> {
    const { maxBodyBytes } = this.limits;
    const tooLarge = () =>
      new SizeLimitError(
        `HTTP ${method} ${url}: response body exceeds the size limit of ${maxBodyBytes} bytes`,
      );
    const declared = Number(response.headers['content-length']);
    if (Number.isFinite(declared) && declared > maxBodyBytes) {
      response.body.destroy();
      throw tooLarge();
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response.body as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBodyBytes) {
        response.body.destroy();
        throw tooLarge();
      }
      chunks.push(chunk);
    }
    const body = Buffer.concat(chunks, size);
    return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
  }

  private translate(error: unknown, method: string, url: string, signal: AbortSignal): OndrixError {
    if (error instanceof OndrixError) return error;
    const what = `HTTP ${method} ${url}`;
    if (signal.aborted && signal.reason instanceof TotalTimeExceeded) {
      return new TimeoutError(
        `${what}: no complete response within the total time limit of ${this.limits.totalTimeoutMs} ms`,
        { cause: error },
      );
    }
    const code = (error as { code?: string } | undefined)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (code === 'UND_ERR_CONNECT_TIMEOUT') {
      return new TimeoutError(
        `${what}: no connection within the connect time limit of ${this.limits.connectTimeoutMs} ms`,
        { cause: error },
      );
    }
    return new NetworkError(`${what} failed: ${message}`, { cause: error });
  }
}

/** One request of a chain of redirects. */
interface Hop {
  readonly url: URL;
  readonly method: string;
  readonly headers: HeaderList;
  readonly body?: Uint8Array;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Where a redirect response points, or undefined when the response is no redirect. */
function redirectTarget(response: Dispatcher.ResponseData<unknown>, hop: Hop): URL | undefined {
  if (!REDIRECTS.has(response.statusCode)) return undefined;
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
function nextHop(hop: Hop, target: URL, status: number, first: string): Hop {
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new RedirectRefusedError(
      `HTTP ${hop.method} ${first}: redirect to ${target.href} refused: only http and https are followed`,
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

function pairs(raw: ReadonlyArray<Buffer | string>): HeaderList {
  const list: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) {
    list.push([raw[i].toString('latin1'), raw[i + 1].toString('latin1')]);
  }
  return list;
}

function objectHeaders(headers: Record<string, string | string[] | undefined>): HeaderList {
  const list: Array<readonly [string, string]> = [];
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    for (const v of Array.isArray(value) ? value : [value]) list.push([name, v]);
  }
  return list;
}

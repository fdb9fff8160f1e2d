/**
 * The one HTTP adapter, over Node's own http and https clients. Every request to a device is
 * held to a connect time limit, a total time limit that covers the headers, every redirect and
 * the whole body (a body that never ends fails too), and a body size cap: a device is outside
 * input, and a hung or hostile one must not hang or exhaust the program. Redirects are
 * followed only on the device's own host (any port) and over http or https, so that a device
 * on the LAN cannot send the program to another host or into this machine's own servers.
 * Transport failures become NetworkError, TimeoutError, SizeLimitError or
 * RedirectRefusedError naming the URLs and the limit, with the original error as `cause`.
 * Connections are kept alive and reused between requests to the same device, as far as each
 * device keeps them (connection-reuse.ts).
 *
 * Node's client rather than undici: it is part of Node (nothing to load before the first
 * request, no WebAssembly parser to compile) and costs a few MB of memory instead of some 20.
 */
import type { Agent as HttpAgent, ClientRequest, IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { debuglog } from 'node:util';
import { ConnectionReuse, StaleConnection } from './connection-reuse.js';
import {
  NetworkError,
  OndrixError,
  RedirectRefusedError,
  RequestRefusedError,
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

/** Marks the total-time abort, so that it can be told from other failures. */
class TotalTimeExceeded extends Error {}
/** Marks a connection that was not made within the connect time limit. */
class ConnectTimeExceeded extends Error {}

type Module = typeof import('node:http');

interface Transport {
  readonly module: Module;
  readonly agent: HttpAgent;
}

export class NodeHttpClient implements HttpClient {
  readonly limits: HttpLimits;
  private readonly transports = new Map<string, Promise<Transport>>();
  private readonly reuse = new ConnectionReuse();

  constructor(limits: Partial<HttpLimits> = {}) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  /** http or https, loaded at the first request of its kind, with its keep-alive pool. */
  private transport(protocol: string): Promise<Transport> {
    let transport = this.transports.get(protocol);
    if (!transport) {
      const loading: Promise<Module> =
        protocol === 'https:'
          ? (import('node:https') as unknown as Promise<Module>)
          : import('node:http');
      transport = loading.then((module) => ({
        module,
        agent: new module.Agent({ keepAlive: true }),
      }));
      this.transports.set(protocol, transport);
    }
    return transport;
  }

  async request(options: HttpRequestOptions): Promise<HttpResponse> {
    const url = String(options.url);
    const headers: HeaderList = options.headers ?? [];
    let record: HttpRequestRecord = {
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
      const first = new URL(url);
      if (first.username !== '' || first.password !== '') {
        throw new RequestRefusedError(
          `HTTP ${options.method} ${url}: refused: a URL with user information is never requested`,
        );
      }
      let hop: Hop = { url: first, method: options.method, headers, body: options.body };
      for (let redirects = 0; ; redirects++) {
        const { response, wireHeaders } = await this.send(hop, abort.signal);
        // The traffic log shows the request as it went out, with the headers node:http adds
        // itself (Host, Connection, Content-Length), not only the ones given here.
        if (redirects === 0 && wireHeaders) record = { ...record, headers: wireHeaders };
        const next = redirectTarget(response, hop);
        if (next) {
          response.resume();
          if (redirects >= this.limits.maxRedirects) {
            throw new NetworkError(
              `HTTP ${options.method} ${url}: redirected more than the limit of ${this.limits.maxRedirects} times, or in a loop`,
            );
          }
          hop = nextHop(hop, next, response.statusCode ?? 0, url);
          continue;
        }
        const headersAt = performance.now();
        const body = await this.readBody(response, url, options.method);
        const timing = {
          startedAt,
          waitMs: headersAt - sent,
          receiveMs: performance.now() - headersAt,
        };
        // The socket goes back to the pool once the end of the response has been handled;
        // answering on the next turn lets the caller's next request reuse it.
        await nextTurn();
        return {
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: pairs(response.rawHeaders),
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

  /** Closes the pooled connections; the client cannot be used afterwards. */
  async close(): Promise<void> {
    for (const transport of this.transports.values()) (await transport).agent.destroy();
    this.transports.clear();
  }

  /**
   * One request of a chain, resolved with the response head. A request that met a stale
   * kept-alive connection is sent once more, on a new one; no other failure is repeated.
   */
  private async send(hop: Hop, signal: AbortSignal): Promise<SentRequest> {
    try {
      return await this.sendOn(hop, signal, this.reuse.mayReuse(hop.url));
    } catch (error) {
      if (!(error instanceof StaleConnection)) throw error;
      if (signal.aborted) throw error.cause;
      this.reuse.learn(hop.url, error);
      log('%s %s: %s; sent once more on a new connection', hop.method, hop.url.href, error.message);
      return this.sendOn(hop, signal, false);
    }
  }

  /** Sends one request, on a pooled connection where `pooled`, else on a new one of its own. */
  private async sendOn(hop: Hop, signal: AbortSignal, pooled: boolean): Promise<SentRequest> {
    const { module, agent } = await this.transport(hop.url.protocol);
    signal.throwIfAborted();
    return new Promise<SentRequest>((resolve, reject) => {
      let socket: Socket | undefined;
      const request: ClientRequest = module.request(hop.url, {
        method: hop.method,
        headers: headerObject(hop.headers),
        agent: pooled ? agent : false,
        signal,
      });
      request.once('socket', (given: Socket) => {
        socket = given;
        this.limitConnect(request, given);
      });
      request.once('response', (response: IncomingMessage) => {
        response.once('end', () => socket && this.reuse.answered(socket));
        resolve({ response, wireHeaders: sentHeaders(request) });
      });
      request.once('error', (error) =>
        reject(this.reuse.stale(error, socket, request.reusedSocket) ?? error),
      );
      request.end(
        hop.body
          ? Buffer.from(hop.body.buffer, hop.body.byteOffset, hop.body.byteLength)
          : undefined,
      );
    });
  }

  /** A new connection must be made within the connect limit; a pooled one is made already. */
  private limitConnect(request: ClientRequest, socket: Socket): void {
    if (!socket.connecting) return;
    const { connectTimeoutMs } = this.limits;
    const timer = setTimeout(
      () => request.destroy(new ConnectTimeExceeded(`${connectTimeoutMs} ms`)),
      connectTimeoutMs,
    );
    const done = () => clearTimeout(timer);
    socket.once('connect', done);
    socket.once('close', done);
  }

  private async readBody(
    response: IncomingMessage,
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
      response.destroy();
      throw tooLarge();
    }
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of response as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBodyBytes) {
        response.destroy();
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
    if (error instanceof ConnectTimeExceeded) {
      return new TimeoutError(
        `${what}: no connection within the connect time limit of ${this.limits.connectTimeoutMs} ms`,
        { cause: error },
      );
    }
    const message = error instanceof Error ? error.message : String(error);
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
function redirectTarget(response: IncomingMessage, hop: Hop): URL | undefined {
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
function nextHop(hop: Hop, target: URL, status: number, first: string): Hop {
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

/**
 * Names keep the letter case and order given (a repeated name goes out as repeated lines);
 * Node adds "host" and "connection" unless they are given.
 */
function headerObject(headers: HeaderList): Record<string, string | string[]> {
  const object: Record<string, string | string[]> = {};
  for (const [name, value] of headers) {
    const had = object[name];
    object[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value];
  }
  return object;
}

function pairs(raw: readonly string[]): HeaderList {
  const list: Array<readonly [string, string]> = [];
  for (let i = 0; i + 1 < raw.length; i += 2) list.push([raw[i], raw[i + 1]]);
  return list;
}

/** A response head, with the headers of the request as they went out. */
interface SentRequest {
  readonly response: IncomingMessage;
  readonly wireHeaders?: HeaderList;
}

/**
 * The header lines of a request as written to the socket. node:http keeps them as text once
 * the request has been sent; undefined where it does not (the given headers are kept then).
 */
function sentHeaders(request: ClientRequest): HeaderList | undefined {
  const head: unknown = (request as unknown as { _header?: unknown })._header;
  if (typeof head !== 'string') return undefined;
  const lines = head.split('\r\n').slice(1);
  const headers: Array<readonly [string, string]> = [];
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.push([line.slice(0, colon), line.slice(colon + 1).trim()]);
  }
  return headers;
}

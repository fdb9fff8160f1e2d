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
 * device keeps them (connection-reuse.ts). Given a ConnectGuard, every new connection is
 * checked with the address it goes to, as resolved for it (connect-guard.ts).
 *
 * Node's client rather than undici: it is part of Node (nothing to load before the first
 * request, no WebAssembly parser to compile) and costs a few MB of memory instead of some 20.
 */
import type { Agent as HttpAgent, ClientRequest, IncomingMessage } from 'node:http';
import { isIPv6, type Socket } from 'node:net';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Duplex } from 'node:stream';
import { debuglog } from 'node:util';
import { ConnectionReuse, StaleConnection } from './connection-reuse.js';
import { guardedLookup, literalRefusal, type ConnectGuard } from './connect-guard.js';
import { NetworkError, RequestRefusedError } from '../errors.js';
import { headerObject, pairs, sentHeaders } from './header-lists.js';
import { nextHop, redirectTarget, type Hop } from './redirects.js';
import { Deadline } from './deadline.js';
import { ConnectTimeExceeded, translateFailure } from './request-failures.js';
import { readBody } from './response-body.js';
import type {
  HeaderList,
  HttpClient,
  HttpLimits,
  HttpRequestOptions,
  HttpRequestRecord,
  HttpResponse,
} from './types.js';
import { monotonicMs } from './monotonic-clock.js';

const log = debuglog('ondrix');

export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  connectTimeoutMs: 5_000,
  totalTimeoutMs: 15_000,
  maxBodyBytes: 8 * 1024 * 1024,
  maxRedirects: 5,
};

/** The part of node:http that node:https has alike. */
type Module = Pick<typeof import('node:http'), 'request' | 'Agent'>;

interface Transport {
  readonly module: Module;
  readonly agent: HttpAgent;
}

export class NodeHttpClient implements HttpClient {
  readonly limits: HttpLimits;
  private readonly transports = new Map<string, Promise<Transport>>();
  private readonly reuse = new ConnectionReuse();

  constructor(
    limits: Partial<HttpLimits> = {},
    /** Asked before each new connection; none refuses nothing. */
    private readonly guard?: ConnectGuard,
  ) {
    this.limits = { ...DEFAULT_HTTP_LIMITS, ...limits };
  }

  /** http or https, loaded at the first request of its kind, with its keep-alive pool. */
  private transport(protocol: string): Promise<Transport> {
    let transport = this.transports.get(protocol);
    if (!transport) {
      const loading: Promise<Module> =
        protocol === 'https:' ? import('node:https') : import('node:http');
      transport = loading.then((module) => ({
        module,
        agent: new module.Agent({ keepAlive: true }),
      }));
      this.transports.set(protocol, transport);
    }
    return transport;
  }

  /**
   * One GET through the whole request path (request, response head, body, pooling) over an
   * in-memory connection that answers at once: the first request to a device then meets that
   * code compiled. Nothing is sent on the network. Before it, node:net's IPv6 pattern, which
   * its connect runs on the host of every request: its first two uses compile it (some 3 ms,
   * each on a turn of its own), which was the first IPv6 read's otherwise.
   */
  async warmUp(): Promise<void> {
    for (const address of ['fd00::1', 'fd00::2']) {
      isIPv6(address);
      await nextTurn();
    }
    await this.request({ method: 'GET', url: WARM_UP_URL, headers: WARM_UP_HEADERS }, answering);
  }

  /** `connect`, where given, makes the connection instead of the network (the warm-up's). */
  async request(options: HttpRequestOptions, connect?: Connect): Promise<HttpResponse> {
    const url = String(options.url);
    const headers: HeaderList = options.headers ?? [];
    let record: HttpRequestRecord = {
      method: options.method,
      url,
      headers,
      ...(options.body ? { body: options.body } : {}),
    };
    const deadline = new Deadline(this.limits.totalTimeoutMs);
    const startedAt = Date.now();
    const sent = monotonicMs();
    try {
      const first = new URL(url);
      if (first.username !== '' || first.password !== '') {
        throw new RequestRefusedError(
          `HTTP ${options.method} ${url}: refused: a URL with user information is never requested`,
        );
      }
      let hop: Hop = { url: first, method: options.method, headers, body: options.body };
      for (let redirects = 0; ; redirects++) {
        const { response, wireHeaders } = await this.send(hop, deadline, connect);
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
        const headersAt = monotonicMs();
        const body = await readBody(response, url, options.method, this.limits.maxBodyBytes);
        const timing = {
          startedAt,
          waitMs: headersAt - sent,
          receiveMs: monotonicMs() - headersAt,
        };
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
      const expired = deadline.expired !== undefined;
      const failure = translateFailure(error, options.method, url, expired, this.limits);
      log('%s %s failed: %s', options.method, url, failure.message);
      throw failure;
    } finally {
      deadline.clear();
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
  private async send(hop: Hop, deadline: Deadline, connect?: Connect): Promise<SentRequest> {
    try {
      return await this.sendOn(hop, deadline, this.reuse.mayReuse(hop.url), connect);
    } catch (error) {
      if (!(error instanceof StaleConnection)) throw error;
      if (deadline.expired) throw error.cause;
      this.reuse.learn(hop.url, error);
      log('%s %s: %s; sent once more on a new connection', hop.method, hop.url.href, error.message);
      return this.sendOn(hop, deadline, false);
    }
  }

  /** Sends one request, on a pooled connection where `pooled`, else on a new one of its own. */
  private async sendOn(
    hop: Hop,
    deadline: Deadline,
    pooled: boolean,
    connect?: Connect,
  ): Promise<SentRequest> {
    const { module, agent } = await this.transport(hop.url.protocol);
    deadline.check();
    const what = `HTTP ${hop.method} ${hop.url.href}`;
    const refused = this.guard && literalRefusal(this.guard, hop.url, what);
    if (refused) throw refused;
    return new Promise<SentRequest>((resolve, reject) => {
      let socket: Socket | undefined;
      const request: ClientRequest = module.request(hop.url, {
        method: hop.method,
        headers: headerObject(hop.headers),
        ...(connect ? { createConnection: connect } : { agent: pooled ? agent : false }),
        ...(this.guard ? { lookup: guardedLookup(this.guard, what) } : {}),
      });
      deadline.watch(request);
      request.once('socket', (given: Socket) => {
        socket = given;
        this.limitConnect(request, given);
      });
      request.once('response', (response: IncomingMessage) => {
        response.once('end', () => {
          if (!socket) return;
          // A connection that is not kept goes at once: node:http would shut its sending side
          // first and close it a turn later, work that falls in the next request's way.
          if (request.shouldKeepAlive) this.reuse.answered(socket);
          else socket.destroy();
        });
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
}

/** Makes the connection of a request in place of the network. */
type Connect = () => Duplex;

const WARM_UP_URL = 'http://warm-up.invalid/';
const WARM_UP_HEADERS: HeaderList = [['accept-language', 'en']];
const WARM_UP_ANSWER = [
  'HTTP/1.1 200 OK',
  'Content-Type: text/xml; charset="utf-8"',
  'Content-Length: 29',
  'Connection: close',
  '',
  '<?xml version="1.0"?><root/>\n',
].join('\r\n');

/** An in-memory connection that answers the request written to it, on a later turn, and ends. */
function answering(): Duplex {
  let answered = false;
  const connection: Duplex = new Duplex({
    read() {},
    write(_chunk, _encoding, done) {
      done();
      if (answered) return;
      answered = true;
      setImmediate(() => {
        connection.push(WARM_UP_ANSWER);
        connection.push(null);
      });
    },
  });
  return connection;
}

/** A response head, with the headers of the request as they went out. */
interface SentRequest {
  readonly response: IncomingMessage;
  readonly wireHeaders?: HeaderList;
}

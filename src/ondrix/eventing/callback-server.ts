/**
 * The HTTP server that devices send their event NOTIFYs to: the eventing adapter's one piece
 * of server I/O. It listens on one given local address (the one that reaches the device, never
 * a wildcard) on a port the system chooses, reads each request with a size cap and short time
 * limits, and asks its handler which status to answer. It answers nothing else: no body, no
 * other method, no static file.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { debuglog } from 'node:util';
import { NetworkError } from '../errors.js';
import { hostHeaderCount } from '../http/host-header.js';
import { dateResponse } from '../http/http-date.js';
import type { HeaderList } from '../http/types.js';

const log = debuglog('ondrix');

/** An event body past this is refused: a propertyset is a few kB even for a busy renderer. */
export const MAX_NOTIFY_BODY_BYTES = 1024 * 1024;
/** Past this an oversized body is not even read to be thrown away: the connection is cut. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;
/** A device that opens a connection and never finishes its request is cut off after this. */
const REQUEST_TIME_LIMIT_MS = 10_000;
const CHECK_INTERVAL_MS = 500;

export interface IncomingNotify {
  readonly method: string;
  /** The request target as sent (path and query). */
  readonly path: string;
  /** In the order and letter case sent. */
  readonly headers: HeaderList;
  /** The sender's address (an IPv4-mapped IPv6 address given as plain IPv4). */
  readonly remoteAddress: string;
  /** The address and port the request came in on. */
  readonly localAddress: string;
  readonly localPort: number;
  /** The body; empty when it was too large. */
  readonly body: Uint8Array;
  /** The body was larger than MAX_NOTIFY_BODY_BYTES (by its content-length or as it came). */
  readonly tooLarge: boolean;
}

/** Answers one request with a status; it must not throw. */
export type NotifyHandler = (notify: IncomingNotify) => Promise<number> | number;

export interface CallbackServer {
  readonly address: string;
  readonly port: number;
  /** The absolute callback URL of a path on this server. */
  urlFor(path: string): string;
  close(): Promise<void>;
}

/** The adapter seam: tests hand the subscription manager a fake of this. */
export interface CallbackListener {
  /** `port`: where to listen; a system-chosen one when absent. */
  listen(address: string, handler: NotifyHandler, port?: number): Promise<CallbackServer>;
}

export const plainAddress = (address: string): string => address.replace(/^::ffff:(?=\d)/, '');

export class NodeCallbackListener implements CallbackListener {
  async listen(address: string, handler: NotifyHandler, port = 0): Promise<CallbackServer> {
    // node:http at the first listener, not at start (nothing listens before the first search).
    const { createServer } = await import('node:http');
    const sockets = new Set<Socket>();
    const server = createServer(
      {
        requestTimeout: REQUEST_TIME_LIMIT_MS,
        // Node looks for connections past their time limits only this often (30 s unless
        // told), so a slow sender would otherwise be cut up to that long after its limit.
        connectionsCheckingInterval: CHECK_INTERVAL_MS,
      },
      (req, res) => {
        dateResponse(res);
        receive(req, res, handler);
      },
    );
    server.headersTimeout = REQUEST_TIME_LIMIT_MS;
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', (error) =>
        reject(
          new NetworkError(`Event callback server cannot listen on ${address}`, { cause: error }),
        ),
      );
      server.listen({ host: address, port }, () => resolve());
    });
    const bound = (server.address() as { port: number }).port;
    const host = address.includes(':') ? `[${address}]` : address;
    log('event callback server listening on %s:%d', host, bound);
    return {
      address,
      port: bound,
      urlFor: (path) => `http://${host}:${bound}${path}`,
      close: () => closeServer(server, sockets),
    };
  }
}

function receive(req: IncomingMessage, res: ServerResponse, handler: NotifyHandler): void {
  if (hostHeaderCount(req.rawHeaders) > 1) {
    res.writeHead(400, { connection: 'close', 'content-length': '0' }).end();
    return;
  }
  const declared = Number(req.headers['content-length']);
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = Number.isFinite(declared) && declared > MAX_NOTIFY_BODY_BYTES;
  const finish = (): void => {
    const headers: Array<readonly [string, string]> = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) {
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    }
    const body = tooLarge ? new Uint8Array() : new Uint8Array(Buffer.concat(chunks, size));
    const notify: IncomingNotify = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers,
      remoteAddress: plainAddress(req.socket.remoteAddress ?? ''),
      localAddress: plainAddress(req.socket.localAddress ?? ''),
      localPort: req.socket.localPort ?? 0,
      body,
      tooLarge,
    };
    void Promise.resolve()
      .then(() => handler(notify))
      .catch(() => 500)
      .then((status) => {
        res.writeHead(status, { 'content-length': 0 });
        res.end();
      });
  };
  if (Number.isFinite(declared) && declared > MAX_DRAINED_BYTES) {
    // Not worth reading even to throw away: answer at once and hang up.
    tooLarge = true;
    res.writeHead(413, { 'content-length': 0, connection: 'close' });
    res.end(() => req.destroy());
    return;
  }
  // An oversized body is read on and thrown away (up to a bound), so that the sender, still
  // writing, gets the answer instead of a reset connection.
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > MAX_DRAINED_BYTES) {
      req.destroy();
      return;
    }
    if (size > MAX_NOTIFY_BODY_BYTES) {
      tooLarge = true;
      chunks.length = 0;
      return;
    }
    chunks.push(chunk);
  });
  req.on('end', finish);
  req.on('error', () => undefined);
}

function closeServer(server: Server, sockets: Set<Socket>): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    for (const socket of sockets) socket.destroy();
  });
}

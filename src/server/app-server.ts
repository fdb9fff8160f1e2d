/**
 * The local HTTP server: the built page and the bridge WebSocket, both behind the per-run
 * token and the Host and Origin checks, with headers that keep the page to its own origin.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { debuglog } from 'node:util';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Core } from '../app/core.js';
import type { DeviceRegistry } from '../app/device-registry.js';
import { operationsOf } from '../app/operations.js';
import type { AccessPolicy } from './access.js';
import { tokensEqual } from './access.js';
import { BridgeSession } from './bridge-session.js';
import type { StaticFiles } from './static-files.js';
import { hostHeaderCount } from '../ondrix/http/host-header.js';
import { dateResponse } from '../ondrix/http/http-date.js';

/**
 * Prints only when NODE_DEBUG names veskari; in a normal run failed requests and socket errors
 * leave no log line.
 */
const log = debuglog('veskari');

export const BRIDGE_PATH = '/bridge';
/** Larger frames are refused by ws itself (the connection closes with 1009). */
const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/**
 * A peer that vanishes is noticed 30 to 60 seconds later: the next tick pings it, and the tick
 * after that finds no pong.
 */
const PING_INTERVAL_MS = 30_000;

// Device icons are the one thing the page loads from elsewhere (a device's own HTTP server).
const CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: http: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Spread first into each HTTP answer below, so a key given later in the same object wins. Refused
 * upgrades are written by hand and do not carry these.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': CSP,
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

export interface AppServerDeps {
  readonly core: Core;
  readonly registry: DeviceRegistry;
  /**
   * Only the starting policy; setAccess swaps it later without touching this record.
   */
  readonly access: AccessPolicy;
  readonly files: StaticFiles;
  /** Changes at every process start; the page resets its mirror when it sees a new one. */
  readonly instance: string;
}

export interface AppServer {
  readonly http: Server;
  /** Replaces the access policy (the port, and so the own host names, is known after listen). */
  setAccess(access: AccessPolicy): void;
  /** Closes every bridge connection and the server. */
  close(): Promise<void>;
}

function plain(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'content-type': 'text/plain; charset=utf-8',
    ...extra,
  });
  res.end(text);
}

/**
 * An upgrade request comes with a bare socket and no ServerResponse, so the status line and
 * headers are written out here. The zero length and the close header tell the client that nothing
 * follows.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function createAppServer(deps: AppServerDeps): AppServer {
  const { files } = deps;
  // The handlers read this variable on each request, so a policy set later applies from the next
  // request on. Bridges already open are not checked again.
  let access = deps.access;
  // With noServer, ws neither listens nor picks a path; it sees only the sockets that passed the
  // checks in the upgrade handler.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  // The checks run from the outside in: host, method, token, and only then the file. Each refusal
  // returns at once, and a rejected promise is answered by the catch in the createServer callback.
  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Counted on the raw headers because Node keeps just the first Host in req.headers, which
    // would hide a second one.
    if (hostHeaderCount(req.rawHeaders) > 1) return plain(res, 400, 'More than one Host header');
    if (!access.hostAllowed(req)) return plain(res, 421, 'Unknown host');
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return plain(res, 405, 'Method not allowed', { allow: 'GET, HEAD' });
    }
    const url = new URL(req.url ?? '/', 'http://local');
    // A missing parameter becomes undefined and leaves the decision to the cookie. An empty
    // `?token=` still counts as a token and is compared, and a wrong one gives 401 even beside a
    // good cookie.
    const queryToken = url.searchParams.get('token') ?? undefined;
    if (queryToken !== undefined) {
      if (!tokensEqual(queryToken, access.token)) return plain(res, 401, 'Wrong access token');
      // Trade the token in the address for a cookie, and drop it from the address bar.
      url.searchParams.delete('token');
      // `/a?token=T&b=1` is answered with a redirect to `/a?b=1`; the browser then repeats the GET
      // with the cookie instead of the token.
      res.writeHead(303, {
        ...SECURITY_HEADERS,
        'set-cookie': access.setCookieHeader(),
        location: url.pathname + url.search,
      });
      res.end();
      return;
    }
    // Comes before the file lookup, so without the cookie existing and missing paths get the same
    // 401.
    if (!access.tokenFromCookie(req)) {
      return plain(res, 401, 'Open the address that veskari printed: it carries the access token.');
    }
    const file = await files.get(url.pathname);
    if (!file) return plain(res, 404, 'Not found');
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      'content-type': file.type,
      'content-length': String(file.body.length),
    });
    // A HEAD answer keeps the content-length of the full body but sends none of it.
    res.end(req.method === 'HEAD' ? undefined : file.body);
  }

  const http = createServer((req, res) => {
    dateResponse(res);
    onRequest(req, res).catch((error) => {
      log('request failed: %o', error);
      // Once the headers are out the status can't change, so the connection is cut and the client
      // sees a broken answer rather than a complete one.
      if (!res.headersSent) plain(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== BRIDGE_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    if (hostHeaderCount(req.rawHeaders) > 1) return refuseUpgrade(socket, 400, 'Bad Request');
    // Browsers do not hold WebSocket handshakes to the same-origin rule, so the Origin is checked
    // here in addition to the Host.
    if (!access.hostAllowed(req) || !access.originAllowed(req)) {
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    // Only the cookie counts here; a token in the query is not looked at, so the page must have
    // been opened first.
    if (!access.tokenFromCookie(req)) return refuseUpgrade(socket, 401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => connect(ws));
  });

  function connect(ws: WebSocket): void {
    const session = new BridgeSession(
      deps.core,
      deps.registry,
      (message) => {
        // Core streams may still emit between the start of closing and the close event that ends
        // the session; those messages are dropped.
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      },
      deps.instance,
      operationsOf(deps.core),
    );
    let alive = true;
    ws.on('pong', () => (alive = true));
    const ping = setInterval(() => {
      // A ping at 30 s clears the flag and a pong sets it again. With no pong by 60 s the socket
      // is terminated, and its close event stops this timer.
      if (!alive) return ws.terminate();
      alive = false;
      ws.ping();
    }, PING_INTERVAL_MS);
    ws.on('message', (data, isBinary) => {
      // A NUL character is not valid JSON, so a binary frame takes the session's path for
      // unparsable text and gets a bad-message reply with a null id.
      if (isBinary) return void session.receive('\u0000');
      // Not awaited: calls overlap, and replies can leave in another order than the calls came,
      // matched by their id.
      void session.receive(data.toString());
    });
    ws.on('close', () => {
      clearInterval(ping);
      session.close();
    });
    // Without a listener an error event would be thrown and could end the process. The cleanup is
    // left to the close event that follows.
    ws.on('error', (error) => log('bridge connection error: %o', error));
    // Last, because start sends at once and subscribes to the core; the close handler that undoes
    // this is already in place.
    session.start();
  }

  return {
    http,
    setAccess: (next) => {
      access = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // closeAllConnections does not reach upgraded sockets, yet http.close waits for them, so
        // the bridges are terminated first.
        for (const client of wss.clients) client.terminate();
        wss.close();
        // Stops new connections before the open ones are cut. The callback ignores its error
        // argument, so closing a server that never listened resolves too.
        http.close(() => resolve());
        http.closeAllConnections();
      }),
  };
}

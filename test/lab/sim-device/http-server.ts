import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import {
  billionLaughs,
  deviceDescription,
  externalEntity,
  scpd,
  SIM_ICON_PATH,
  simIcon,
} from './documents.js';
import { HUGE_BODY_BYTES, type SimConfig, type SimRequest } from './config.js';
import { SimEventing } from './eventing.js';
import { SoapHandler } from './soap.js';

/** The HTTP side of the simulated device: descriptions, SCPDs, icon, SOAP, and fault knobs. */

const XML = 'text/xml; charset="utf-8"';
const SERVER = 'Linux/6.1 UPnP/1.0 LabSim/1.0';
const RECORDED_BODY_LIMIT = 64 * 1024;
/** A request body past this is not read on; no fixture action needs more. */
const BODY_LIMIT = 4 * 1024 * 1024;
/** How long an endless body runs at most, so that nothing here sends forever. */
const ENDLESS_LIMIT_MS = 120_000;
const CHUNK = Buffer.alloc(64 * 1024, 'lab sim endless body\n');

interface Normal {
  status: number;
  contentType: string | null;
  body: Buffer | string;
  delayMs?: number;
}

function baseOf(req: IncomingMessage): string {
  const addr = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const host = addr.includes(':') ? `[${addr.replace(/%.*$/, '')}]` : addr;
  return `http://${host}:${req.socket.localPort}`;
}

export class SimHttpServer {
  private server?: Server;
  private silent?: TcpServer;
  private readonly sockets = new Set<Socket>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly soap: SoapHandler;
  readonly eventing: SimEventing;

  constructor(
    private readonly config: () => SimConfig,
    private readonly record: (r: SimRequest) => void,
  ) {
    this.eventing = new SimEventing(config, (n, service) => this.soap.evented(n, service));
    this.soap = new SoapHandler(config, (n, service) => this.eventing.changed(n, service));
  }

  async start(port: number, silentPort?: number): Promise<void> {
    this.server = createServer((req, res) => this.onRequest(req, res));
    this.server.keepAliveTimeout = 5000;
    await this.listen(this.server, port);
    if (silentPort !== undefined) {
      // Accepts connections and never says a word: a device that hangs after the handshake.
      this.silent = createTcpServer((socket) => {
        this.sockets.add(socket);
        socket.on('close', () => this.sockets.delete(socket));
        socket.on('error', () => undefined);
      });
      await this.listen(this.silent, silentPort);
    }
  }

  private listen(server: Server | TcpServer, port: number): Promise<void> {
    server.on('connection', (s: Socket) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    return new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      // '::' takes IPv4 too (dual stack); a host without IPv6 falls back to IPv4 only.
      server.listen({ port, host: '::' }, () => resolve());
    }).catch(
      () =>
        new Promise<void>((resolve, reject) => {
          server.once('error', reject);
          server.listen({ port, host: '0.0.0.0' }, () => resolve());
        }),
    );
  }

  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    for (const s of this.sockets) s.destroy();
    await Promise.all(
      [this.server, this.silent].map(
        (s) => new Promise<void>((resolve) => (s ? s.close(() => resolve()) : resolve())),
      ),
    );
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private onRequest(req: IncomingMessage, res: ServerResponse): void {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= BODY_LIMIT) chunks.push(c);
    });
    req.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const headers: Record<string, string> = {};
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers[req.rawHeaders[i].toLowerCase()] = req.rawHeaders[i + 1];
      }
      this.record({
        kind: 'http',
        time: Date.now(),
        from: (req.socket.remoteAddress ?? '').replace(/^::ffff:/, ''),
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: body.slice(0, RECORDED_BODY_LIMIT),
      });
      this.answer(req, res, body);
    });
  }

  private answer(req: IncomingMessage, res: ServerResponse, body: string): void {
    if (this.config().closeConnections) res.shouldKeepAlive = false;
    const url = new URL(req.url ?? '/', 'http://sim');
    const path = url.pathname;
    const behaviour = this.config().paths?.[path] ?? {};
    if (behaviour.fault === 'hang') return;
    if (behaviour.redirectTo !== undefined) {
      res.writeHead(302, { server: SERVER, location: behaviour.redirectTo, 'content-length': 0 });
      res.end();
      return;
    }
    if (this.answerGena(req, res, path)) return;
    const normal = this.normalResponse(req, path, body);
    const delay = (behaviour.delayMs ?? 0) + (normal.delayMs ?? 0);
    const send = (): void => {
      const status = behaviour.status ?? normal.status;
      let contentType =
        behaviour.contentType === undefined ? normal.contentType : behaviour.contentType;
      let payload: Buffer | string = behaviour.body ?? normal.body;
      switch (behaviour.fault) {
        case 'malformed': {
          const text = payload.toString();
          payload = text.slice(0, Math.floor(text.length / 2));
          break;
        }
        case 'billion-laughs':
          payload = billionLaughs();
          contentType = XML;
          break;
        case 'external-entity-file':
          payload = externalEntity('file:///etc/passwd');
          contentType = XML;
          break;
        case 'external-entity-http':
          payload = externalEntity(`${baseOf(req)}/xxe/probe`);
          contentType = XML;
          break;
        case 'redirect-loop': {
          const hop = Number(url.searchParams.get('hop') ?? '0') + 1;
          res.writeHead(302, {
            server: SERVER,
            location: `${path}?hop=${hop}`,
            'content-length': 0,
          });
          res.end();
          return;
        }
        case 'huge':
          this.stream(res, status, contentType, HUGE_BODY_BYTES);
          return;
        case 'endless':
          this.stream(res, status, contentType, undefined);
          return;
      }
      const headers: Record<string, string | number> = { server: SERVER };
      if (contentType !== null) headers['content-type'] = contentType;
      headers['content-length'] = Buffer.byteLength(payload);
      res.writeHead(status, headers);
      res.end(payload);
    };
    if (delay > 0) this.later(delay, send);
    else send();
  }

  private answerGena(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    const event = /^\/dev\/(\d+)\/event\/(\w+)$/.exec(path);
    const n = event ? Number(event[1]) : 0;
    if (!event || n < 1 || n > (this.config().count ?? 1)) return false;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) headers[name] = String(value);
    const answer = this.eventing.handle(req.method ?? '', n, event[2], headers);
    if (!answer) return false;
    res.writeHead(answer.status, { server: SERVER, 'content-length': 0, ...answer.headers });
    res.end(() => answer.after?.());
    return true;
  }

  /** Writes `total` bytes (or, when undefined, until the client leaves or the limit passes). */
  private stream(
    res: ServerResponse,
    status: number,
    contentType: string | null,
    total?: number,
  ): void {
    const headers: Record<string, string | number> = { server: SERVER };
    if (contentType !== null) headers['content-type'] = contentType;
    if (total !== undefined) headers['content-length'] = total;
    res.writeHead(status, headers);
    const until = Date.now() + ENDLESS_LIMIT_MS;
    let sent = 0;
    const pump = (): void => {
      while (!res.destroyed) {
        if (total !== undefined && sent >= total) {
          res.end();
          return;
        }
        if (total === undefined && Date.now() > until) {
          res.destroy();
          return;
        }
        const piece =
          total === undefined ? CHUNK : CHUNK.subarray(0, Math.min(CHUNK.length, total - sent));
        sent += piece.length;
        if (!res.write(piece)) {
          res.once('drain', pump);
          return;
        }
      }
    };
    pump();
  }

  private normalResponse(req: IncomingMessage, path: string, body: string): Normal {
    const config = this.config();
    const count = config.count ?? 1;
    const notFound: Normal = {
      status: 404,
      contentType: 'text/html',
      body: '<html><body>404 Not Found</body></html>',
    };
    const dev = /^\/dev\/(\d+)\/(.+)$/.exec(path);
    const n = dev ? Number(dev[1]) : 0;
    if (dev && (n < 1 || n > count)) return notFound;
    if (req.method === 'POST') {
      const control = dev && /^control\/(\w+)$/.exec(dev[2]);
      if (!control) return notFound;
      const soapAction = req.headers.soapaction;
      const reply = this.soap.handle(
        n,
        control[1],
        body,
        typeof soapAction === 'string' ? soapAction : undefined,
      );
      return {
        status: reply.status,
        contentType: reply.contentType ?? XML,
        body: reply.body,
        delayMs: reply.delayMs,
      };
    }
    if (dev?.[2] === 'description.xml') {
      return { status: 200, contentType: XML, body: deviceDescription(config, n, baseOf(req)) };
    }
    if (dev?.[2] === 'presentation.html' || path.startsWith('/about/')) {
      return {
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: '<html><body>Lab Sim Device</body></html>',
      };
    }
    if (path === SIM_ICON_PATH) return { status: 200, contentType: 'image/png', body: simIcon };
    if (path === '/xxe/probe')
      return { status: 200, contentType: 'text/plain', body: 'lab sim probe' };
    const doc = scpd(path);
    if (doc !== undefined) return { status: 200, contentType: XML, body: doc };
    return notFound;
  }
}

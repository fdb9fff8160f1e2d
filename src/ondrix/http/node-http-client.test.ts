import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  NetworkError,
  RedirectRefusedError,
  RequestRefusedError,
  SizeLimitError,
  TimeoutError,
} from '../errors.js';
import { DEFAULT_HTTP_LIMITS, NodeHttpClient } from './node-http-client.js';

const MB = 1024 * 1024;
let server: http.Server;
let base: string;
let other: http.Server;
let otherBase: string;
const port = () => (server.address() as AddressInfo).port;
const seen: http.IncomingMessage[] = [];

function streamZeros(res: http.ServerResponse, bytes: number): void {
  const chunk = Buffer.alloc(64 * 1024);
  let sent = 0;
  const pump = () => {
    while (sent < bytes) {
      sent += chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push(req);
    switch (req.url) {
      case '/hop1':
        return void res.writeHead(302, { Location: '/hop2' }).end();
      case '/hop2':
        return void res.writeHead(307, { Location: '/final' }).end();
      case '/final':
        res.writeHead(404, 'Not Found Here', [
          ['CONTENT-TYPE', 'text/xml; charset="utf-8"'],
          ['X-Device', 'a'],
          ['x-device', 'b'],
        ]);
        return void res.end('<x/>');
      case '/loop-a':
        return void res.writeHead(302, { Location: '/loop-b' }).end();
      case '/loop-b':
        return void res.writeHead(302, { Location: '/loop-a' }).end();
      case '/chain/7':
        return void res.end('end');
      case '/big-declared':
        res.writeHead(200, { 'content-length': String(50 * MB) });
        return streamZeros(res, 50 * MB);
      case '/big-chunked':
        res.writeHead(200);
        return streamZeros(res, 50 * MB);
      case '/endless':
        res.writeHead(200, { 'content-type': 'text/xml' });
        res.write('<root>');
        return void setInterval(() => res.write(' '), 50).unref();
      case '/cut':
        res.writeHead(200, { 'content-length': '100' });
        res.write('<root>');
        return void setTimeout(() => res.socket?.destroy(), 20);
      case '/silent':
        return; // accepts the request and never answers
      case '/to-other-host':
        return void res.writeHead(302, { Location: `http://127.0.0.2:${port()}/final` }).end();
      case '/to-file':
        return void res.writeHead(301, { Location: 'file:///etc/passwd' }).end();
      case '/to-user-info':
        return void res
          .writeHead(302, { Location: `http://user:secret@127.0.0.1:${port()}/x` })
          .end();
      case '/to-other-port':
        return void res.writeHead(307, { Location: `${otherBase}/other` }).end();
      case '/post-303':
        return void res.writeHead(303, { Location: '/final' }).end();
    }
    const chain = /^\/chain\/(\d+)$/.exec(req.url ?? '');
    if (chain) return void res.writeHead(302, { Location: `/chain/${Number(chain[1]) + 1}` }).end();
    res.writeHead(500).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  other = http.createServer((req, res) => {
    seen.push(req);
    res.end(`other ${req.method} ${req.headers.host}`);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherBase = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
});

afterAll(() => {
  server.closeAllConnections();
  server.close();
  other.closeAllConnections();
  other.close();
});

describe('NodeHttpClient', () => {
  it('follows redirects and gives status, reason phrase, headers as sent, body and the request', async () => {
    const client = new NodeHttpClient();
    const body = new TextEncoder().encode('<q/>');
    const response = await client.request({
      method: 'POST',
      url: `${base}/hop1`,
      headers: [['accept-language', 'es']],
      body,
    });
    expect(response.status).toBe(404);
    expect(response.statusText).toBe('Not Found Here');
    expect(response.headers.slice(0, 3)).toEqual([
      ['CONTENT-TYPE', 'text/xml; charset="utf-8"'],
      ['X-Device', 'a'],
      ['x-device', 'b'],
    ]);
    expect(new TextDecoder().decode(response.body)).toBe('<x/>');
    expect(response.url).toBe(`${base}/final`);
    // The request as it went on the wire: with the headers node:http adds on its own.
    expect(response.request).toEqual({
      method: 'POST',
      url: `${base}/hop1`,
      headers: [
        ['accept-language', 'es'],
        ['Host', new URL(base).host],
        ['Connection', 'keep-alive'],
        ['Content-Length', '4'],
      ],
      body,
    });
    // The program sets no User-Agent on its own; what it adds goes out as given.
    const first = seen.find((r) => r.url === '/hop1')!;
    expect(first.headers['user-agent']).toBeUndefined();
    expect(first.headers['accept-language']).toBe('es');
    await client.close();
  });

  it('sends a host header as given', async () => {
    const client = new NodeHttpClient();
    await client.request({
      method: 'GET',
      url: `${base}/final`,
      headers: [['host', '10.0.0.7:80']],
    });
    expect(seen.at(-1)!.headers.host).toBe('10.0.0.7:80');
    await client.close();
  });

  it.each([
    ['another host', '/to-other-host', 'http://127.0.0.2:{port}/final'],
    ['a file: URL', '/to-file', 'file:///etc/passwd'],
    ['a URL with a password', '/to-user-info', 'http://user:secret@127.0.0.1:{port}/x'],
  ])(
    'refuses a redirect to %s, naming both URLs, and sends nothing there',
    async (_name, path, to) => {
      const client = new NodeHttpClient();
      const failure = await client.request({ method: 'GET', url: base + path }).catch((e) => e);
      expect(failure).toBeInstanceOf(RedirectRefusedError);
      expect(failure.message).toContain(
        `HTTP GET ${base + path}: redirect to ${to.replace('{port}', String(port()))} refused`,
      );
      expect(seen.at(-1)!.url).toBe(path);
      await client.close();
    },
  );

  it('follows a redirect to another port of the same host, naming the new port in "host"', async () => {
    const client = new NodeHttpClient();
    const response = await client.request({
      method: 'POST',
      url: `${base}/to-other-port`,
      headers: [['host', `127.0.0.1:${port()}`]],
      body: new TextEncoder().encode('<x/>'),
    });
    expect(new TextDecoder().decode(response.body)).toBe(`other POST ${new URL(otherBase).host}`);
    expect(response.url).toBe(`${otherBase}/other`);
    await client.close();
  });

  it('goes on with a GET without body after a 303 to a POST', async () => {
    const client = new NodeHttpClient();
    const response = await client.request({
      method: 'POST',
      url: `${base}/post-303`,
      headers: [['content-type', 'text/xml']],
      body: new TextEncoder().encode('<x/>'),
    });
    expect(response.status).toBe(404);
    expect(seen.at(-1)!.method).toBe('GET');
    expect(seen.at(-1)!.headers['content-type']).toBeUndefined();
    await client.close();
  });

  it('keeps the connection alive between requests to one device', async () => {
    let connections = 0;
    const count = () => connections++;
    other.on('connection', count);
    const client = new NodeHttpClient();
    for (let i = 0; i < 5; i++) await client.request({ method: 'GET', url: `${otherBase}/x` });
    other.off('connection', count);
    expect(connections).toBe(1);
    await client.close();
  });

  it.each([
    ['a redirect loop', '/loop-a', NetworkError, /redirected more than the limit of 5 times/],
    ['too many redirects', '/chain/1', NetworkError, /redirected more than the limit of 5 times/],
    [
      'a 50 MB body with its length declared',
      '/big-declared',
      SizeLimitError,
      /size limit of 8388608 bytes/,
    ],
    ['a 50 MB chunked body', '/big-chunked', SizeLimitError, /size limit of 8388608 bytes/],
    ['a body that never ends', '/endless', TimeoutError, /total time limit of 400 ms/],
    ['a server that never answers', '/silent', TimeoutError, /total time limit of 400 ms/],
    ['a body cut short by a closed connection', '/cut', NetworkError, /failed: /],
  ])('fails on %s within its limit, naming the URL', async (_name, path, kind, message) => {
    // Only the time cases are held to a short total limit: on a loaded machine 8 MiB can take
    // longer than 400 ms to arrive, and the size limit must be what stops the others.
    const totalTimeoutMs = kind === TimeoutError ? 400 : 10_000;
    const client = new NodeHttpClient({ totalTimeoutMs });
    const started = Date.now();
    const failure = await client.request({ method: 'GET', url: base + path }).catch((e) => e);
    expect(failure).toBeInstanceOf(kind);
    expect(failure.message).toMatch(message);
    expect(failure.message).toContain(base + path);
    expect(Date.now() - started).toBeLessThan(totalTimeoutMs + 2_600);
    await client.close();
  });

  it.each(['user:secret@', 'user@', ':secret@'])(
    'never requests a URL with user information (%s)',
    async (userInfo) => {
      const client = new NodeHttpClient();
      const before = seen.length;
      const url = base.replace('//', `//${userInfo}`) + '/final';
      const failure = await client.request({ method: 'GET', url }).catch((e) => e);
      expect(failure).toBeInstanceOf(RequestRefusedError);
      expect(failure.message).toContain('user information');
      expect(seen.length).toBe(before);
      await client.close();
    },
  );

  it('warms up without connecting anywhere, and requests devices as before afterwards', async () => {
    const asked: string[] = [];
    const client = new NodeHttpClient({}, (hostname) => {
      asked.push(hostname);
      return undefined;
    });
    // A name that does not resolve: any lookup or connection would fail the warm-up.
    await client.warmUp();
    expect(asked).toEqual([]);
    const response = await client.request({ method: 'GET', url: `${base}/final` });
    expect([response.status, new TextDecoder().decode(response.body)]).toEqual([404, '<x/>']);
    expect(asked).toEqual(['127.0.0.1']);
    await client.close();
  });

  it('turns a refused connection into a NetworkError', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new NodeHttpClient();
    await expect(
      client.request({ method: 'GET', url: `http://127.0.0.1:${port}/` }),
    ).rejects.toThrow(NetworkError);
    await client.close();
  });

  it('has limits that bound a device request', () => {
    expect(DEFAULT_HTTP_LIMITS).toEqual({
      connectTimeoutMs: 5_000,
      totalTimeoutMs: 15_000,
      maxBodyBytes: 8 * MB,
      maxRedirects: 5,
    });
  });
});

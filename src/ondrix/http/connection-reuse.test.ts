import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkError } from '../errors.js';
import { NodeHttpClient } from './node-http-client.js';

/** What a raw device does with the request it has just read, by its number on the connection. */
type Behaviour = (index: number, connection: number) => 'answer' | 'answer-close' | 'reset' | 'cut';

interface RawDevice {
  readonly url: string;
  readonly connections: number;
  readonly requests: number;
  close(): Promise<void>;
}

const ANSWER = '<s:Envelope><s:Body><ok/></s:Body></s:Envelope>';
const HEAD = `HTTP/1.1 200 OK\r\nCONTENT-LENGTH: ${ANSWER.length}\r\nCONTENT-TYPE: text/xml\r\n\r\n`;

/** A device written on a bare socket, so that it can close and reset where Node's server would not. */
async function rawDevice(behaviour: Behaviour): Promise<RawDevice> {
  let connections = 0;
  let requests = 0;
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    const connection = connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffered = '';
    let index = 0;
    let closed = false;
    socket.on('data', (data) => {
      // A device that has closed its side reads nothing more.
      if (closed) return;
      buffered += data.toString('latin1');
      for (;;) {
        const end = buffered.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length:\s*(\d+)/i.exec(buffered.slice(0, end))?.[1] ?? 0);
        if (buffered.length < end + 4 + length) return;
        buffered = buffered.slice(end + 4 + length);
        requests++;
        const action = behaviour(index++, connection);
        if (action === 'reset') return void socket.resetAndDestroy();
        if (action === 'cut') return void socket.end(HEAD + ANSWER.slice(0, 10));
        socket.write(HEAD + ANSWER);
        if (action === 'answer-close') {
          closed = true;
          return void socket.end();
        }
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/ctl`,
    get connections() {
      return connections;
    },
    get requests() {
      return requests;
    },
    close: () => {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

const post = (client: NodeHttpClient, url: string) =>
  client.request({
    method: 'POST',
    url,
    headers: [['content-type', 'text/xml']],
    body: new TextEncoder().encode('<s:Envelope/>'),
  });

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
});

async function device(behaviour: Behaviour): Promise<RawDevice> {
  const made = await rawDevice(behaviour);
  closers.push(() => made.close());
  return made;
}

function client(): NodeHttpClient {
  const made = new NodeHttpClient({ totalTimeoutMs: 5_000 });
  closers.push(() => made.close());
  return made;
}

describe('connection reuse', () => {
  it('answers every call of a device that closes after each answer without saying so', async () => {
    const libupnp = await device(() => 'answer-close');
    const http = client();
    for (let i = 0; i < 50; i++) {
      const response = await post(http, libupnp.url);
      expect(new TextDecoder().decode(response.body)).toBe(ANSWER);
    }
    // Each call reached the device once; after the first stale connection, none is reused.
    expect(libupnp.requests).toBe(50);
    expect(libupnp.connections).toBe(50);
  });

  it('sends a call once more on a new connection when the device drops the kept one unanswered', async () => {
    // Keeps its connections, but drops the first one at the third request it reads there.
    const flaky = await device((index, connection) =>
      connection === 0 && index === 2 ? 'reset' : 'answer',
    );
    const http = client();
    for (let i = 0; i < 5; i++) expect((await post(http, flaky.url)).status).toBe(200);
    expect(flaky.requests).toBe(6);
  });

  it.each([
    ['a new connection reset before the answer', () => 'reset' as const],
    ['an answer cut short on a reused connection', (index: number) => (index ? 'cut' : 'answer')],
  ] as Array<[string, Behaviour]>)('sends nothing twice after %s', async (_name, behaviour) => {
    const broken = await device(behaviour);
    const http = client();
    const outcomes = [];
    for (let i = 0; i < 2; i++) outcomes.push(await post(http, broken.url).catch((e) => e));
    expect(outcomes.at(-1)).toBeInstanceOf(NetworkError);
    expect(broken.requests).toBe(2);
  });

  it.each([
    ['"Connection: close"', (res: http.ServerResponse) => res.setHeader('connection', 'close'), 3],
    ['"Keep-Alive: timeout=1"', () => undefined, 3],
    ['"Keep-Alive: timeout=5"', () => undefined, 1],
  ])(
    'follows what the device says of keeping the connection: %s',
    async (said, answer, connections) => {
      let made = 0;
      const server = http.createServer((_req, res) => {
        answer(res);
        res.end(ANSWER);
      });
      server.keepAliveTimeout = said.includes('timeout=1') ? 1_000 : 5_000;
      server.on('connection', () => made++);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      closers.push(() => {
        server.closeAllConnections();
        return new Promise((resolve) => server.close(() => resolve()));
      });
      const http1 = client();
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ctl`;
      for (let i = 0; i < 3; i++) expect((await post(http1, url)).status).toBe(200);
      expect(made).toBe(connections);
    },
  );
});

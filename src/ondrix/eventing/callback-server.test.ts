/*
 * Exercises the callback server over real loopback connections, checking both what the handler
 * receives and what status the sender reads back. Each test leaves its listener in the shared
 * `server` variable, which the hook closes afterwards, and collects handed-on requests in `seen`.
 * Requests go through `send`, except where the bytes must be written by hand on a raw socket.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import {
  NodeCallbackListener,
  type CallbackServer,
  type IncomingNotify,
} from './callback-server.js';

let server: CallbackServer | undefined;
afterEach(async () => {
  await server?.close();
  // Cleared so that a later test whose listen fails does not close this server again.
  server = undefined;
});

function send(url: string, body: string | Buffer, headers: Record<string, string> = {}) {
  return new Promise<number>((resolve, reject) => {
    const req = request(
      url,
      { method: 'NOTIFY', headers: { NT: 'upnp:event', ...headers } },
      (res) => {
        // The body must be consumed, even when empty, or 'end' never fires and the promise stays
        // pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('NodeCallbackListener', () => {
  it('hands the request to the handler with its headers as sent, and answers its status', async () => {
    const seen: IncomingNotify[] = [];
    server = await new NodeCallbackListener().listen('127.0.0.1', (n) => {
      seen.push(n);
      return 200;
    });
    expect(server.urlFor('/evt/a')).toBe(`http://127.0.0.1:${server.port}/evt/a`);
    expect(await send(server.urlFor('/evt/a'), '<e:propertyset/>', { SID: 'uuid:1' })).toBe(200);
    expect(seen[0]).toMatchObject({
      method: 'NOTIFY',
      path: '/evt/a',
      remoteAddress: '127.0.0.1',
      tooLarge: false,
    });
    // Name case matters here: the server builds the list from rawHeaders, not Node's lower-cased
    // headers.
    expect(seen[0].headers).toContainEqual(['SID', 'uuid:1']);
    expect(new TextDecoder().decode(seen[0].body)).toBe('<e:propertyset/>');
  });

  it('reads a 2 MiB body to the end, keeps none of it, and answers what the handler says', async () => {
    // 2 MiB lies between the 1 MiB cap and the 16 MiB drain bound, so the handler still runs, with
    // tooLarge set.
    const body = Buffer.alloc(2 * 1024 * 1024, 'a');
    const seen: IncomingNotify[] = [];
    server = await new NodeCallbackListener().listen('127.0.0.1', (n) => {
      seen.push(n);
      return n.tooLarge ? 413 : 200;
    });
    expect(await send(server.urlFor('/evt/a'), body)).toBe(413);
    for (const n of seen) expect(n.body.length).toBe(0);
  });

  it('answers a request with two Host headers 400 without handing it on', async () => {
    const seen: IncomingNotify[] = [];
    server = await new NodeCallbackListener().listen('127.0.0.1', (n) => {
      seen.push(n);
      return 200;
    });
    const port = server.port;
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(
          `NOTIFY /evt/a HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\nContent-Length: 0\r\n\r\n`,
        ),
      );
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      // The 400 carries "connection: close", so the server ends the socket and the answer is
      // complete here.
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    expect(seen).toEqual([]);
  });
});

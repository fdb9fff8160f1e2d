/*
 * Checks that HTTP requests to this host's own addresses are refused, whether the URL holds an
 * address literal or a name that resolves to one. The literal and lookup checks run alone against
 * a fixed guard and a table of names, so they need no real DNS. The last group sends requests
 * through NodeHttpClient to a loopback server, with ThisHost deciding, and reads the server's list
 * of requested paths to see what arrived.
 */
import http from 'node:http';
import type { LookupAddress, LookupOptions } from 'node:dns';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestRefusedError } from '../errors.js';
import { ThisHost } from '../ssdp/this-host.js';
import { guardedLookup, literalRefusal, type ConnectGuard } from './connect-guard.js';
import { NodeHttpClient } from './node-http-client.js';

/** Refuses loopback and 198.18.0.2 (this host's LAN address), whatever the name. */
const guard: ConnectGuard = (_, address) =>
  address.startsWith('127.') || address === '::1' || address === '198.18.0.2'
    ? 'this host'
    : undefined;

/** A resolver answering from a table, as dns.lookup would with and without `all`. */
const stubResolve =
  (table: Record<string, string[]>) =>
  (
    hostname: string,
    options: LookupOptions,
    callback: (e: NodeJS.ErrnoException | null, a: string | LookupAddress[], f?: number) => void,
  ) => {
    const found = table[hostname];
    if (!found) {
      const error: NodeJS.ErrnoException = new Error(`getaddrinfo ENOTFOUND ${hostname}`);
      error.code = 'ENOTFOUND';
      return callback(error, '');
    }
    const list = found.map((address) => ({ address, family: address.includes(':') ? 6 : 4 }));
    if (options.all) callback(null, list);
    else callback(null, list[0].address, list[0].family);
  };

function lookupOnce(hostname: string, all: boolean) {
  const lookup = guardedLookup(
    guard,
    `HTTP GET http://${hostname}/d.xml`,
    stubResolve({
      'rebind.example': ['127.0.0.1'],
      'self.example': ['198.18.0.2'],
      'both.example': ['198.18.0.9', '127.0.0.1'],
      'v6.example': ['::1'],
      'lan.example': ['198.18.0.9'],
    }),
  );
  // A lookup error is resolved as a value, not rejected, so refused and allowed names are read the
  // same way.
  return new Promise<{ error: Error | null; address: unknown }>((resolve) =>
    lookup(hostname, { all }, (error, address) => resolve({ error, address })),
  );
}

describe('literalRefusal', () => {
  it.each([
    ['an IPv4 loopback literal', 'http://127.0.0.1:8080/d.xml', true],
    ['an IPv4 literal the URL writes in another form', 'http://0x7f.1/d.xml', true],
    ['an IPv6 loopback literal', 'http://[::1]:8080/d.xml', true],
    ['this host’s own address', 'http://198.18.0.2/d.xml', true],
    ['a LAN address', 'http://198.18.0.9/d.xml', false],
    ['a LAN IPv6 address', 'http://[fd42:1ab::12]/d.xml', false],
    // A name is checked as it resolves, by guardedLookup.
    ['a name', 'http://localhost/d.xml', false],
  ])('%s: refused %s', (_, url, refused) => {
    // The URL parser has already turned "0x7f.1" into 127.0.0.1. It keeps the brackets of "[::1]",
    // though, and the guard compares with the bare "::1", so that case also needs them removed
    // before the guard is asked.
    const error = literalRefusal(guard, new URL(url), `HTTP GET ${url}`);
    expect(error instanceof RequestRefusedError).toBe(refused);
    if (refused) expect(error!.message).toContain('this host');
  });
});

describe('guardedLookup', () => {
  // The last column lists the values of `all` to try. "both.example" is tried with true alone,
  // since with false the resolver returns only its LAN address, which the guard allows.
  it.each([
    ['a name resolving to loopback', 'rebind.example', true, [false, true]],
    ['a name resolving to this host’s own address', 'self.example', true, [false, true]],
    // Asked for every address (as node:net is, trying them in turn), the loopback one counts.
    ['a name with a LAN address and a loopback one', 'both.example', true, [true]],
    ['a name resolving to IPv6 loopback', 'v6.example', true, [false, true]],
    ['a name resolving to a LAN address', 'lan.example', false, [false, true]],
  ])('%s: refused %s', async (_, hostname, refused, modes) => {
    for (const all of modes) {
      const { error } = await lookupOnce(hostname, all);
      if (refused) {
        expect(error).toBeInstanceOf(RequestRefusedError);
        expect(error?.message).toContain(`http://${hostname}/d.xml`);
        expect(error?.message).toMatch(/resolves to (127\.0\.0\.1|198\.18\.0\.2|::1)/);
      } else {
        expect(error).toBeNull();
      }
    }
  });

  // The resolver's own error has to come through with its code, so that an unknown name is not
  // mistaken for a refusal.
  it('passes a failed lookup on as it came', async () => {
    const { error } = await lookupOnce('nowhere.example', true);
    expect((error as NodeJS.ErrnoException).code).toBe('ENOTFOUND');
  });
});

describe('NodeHttpClient with this host guarded', () => {
  let server: http.Server;
  let port = 0;
  const paths: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The path is recorded before the response ends, so it is in the list by the time a client
      // has its answer.
      paths.push(req.url ?? '');
      res.end('<root/>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  function client(trusted: string[] = [], guarding = true) {
    // Every client gets its own ThisHost with a fixed address list, so names trusted in one case
    // do not carry over to the next.
    const thisHost = new ThisHost(() => ['127.0.0.1', '::1', '198.18.0.2']);
    if (guarding) thisHost.guard();
    for (const name of trusted) thisHost.trust(name);
    return new NodeHttpClient({}, (hostname, address) =>
      thisHost.connectRefusal(hostname, address),
    );
  }

  it.each([
    ['a name that resolves into this host', 'localhost', [], true],
    ['an address literal of this host', '127.0.0.1', [], true],
    ['a name a device of this host gave', 'localhost', ['localhost'], false],
    ['a literal a device of this host gave', '127.0.0.1', ['127.0.0.1'], false],
  ])(
    '%s (%s, trusted %j): refused %s, before anything is sent',
    async (_, host, trusted, refused) => {
      // The list of paths is never cleared between cases, so each case needs a path of its own:
      // "/localhost-0.xml" untrusted, "/localhost-1.xml" trusted.
      const path = `/${host}-${trusted.length}.xml`;
      const request = client(trusted).request({
        method: 'GET',
        url: `http://${host}:${port}${path}`,
      });
      if (refused) {
        await expect(request).rejects.toThrow(RequestRefusedError);
        // The rejection alone would not show that the server was never reached; the missing path
        // does.
        expect(paths).not.toContain(path);
      } else {
        expect((await request).status).toBe(200);
        expect(paths).toContain(path);
      }
    },
  );

  it('checks nothing until an SSDP transport guards this host', async () => {
    const response = await client([], false).request({
      method: 'GET',
      url: `http://localhost:${port}/unguarded.xml`,
    });
    expect(response.status).toBe(200);
  });
});

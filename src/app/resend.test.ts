/*
 * Covers how compatibility variants rewrite an edited request and how the result is sent. The
 * variant cases call `applyVariants` directly and need no network. The sending case runs against a
 * plain TCP server on the loopback address that keeps the raw text it receives, so the request
 * line, header order and length can be compared as sent. All cases start from one SOAP request and
 * change a copy.
 */
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyVariants, type CompatVariants } from '../ondrix/resend/compat-variants.js';
import { NetworkEventBus } from '../ondrix/traffic/event-bus.js';
import type { NetworkEvent } from '../ondrix/traffic/network-event.js';
import { resend } from './resend.js';

const TYPE = 'urn:schemas-upnp-org:service:RenderingControl:1';
const body = `<?xml version="1.0"?><s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:GetVolume xmlns:u="${TYPE}"><InstanceID>0</InstanceID></u:GetVolume></s:Body></s:Envelope>`;
const request = {
  method: 'POST',
  url: 'http://127.0.0.1/ctl',
  headers: [
    ['Content-Type', 'text/xml; charset="utf-8"'],
    ['SOAPACTION', `"${TYPE}#GetVolume"`],
  ] as [string, string][],
  body,
};
/**
 * Leaves out `soapActionQuoted` and `namespaceVersion`, so each case adds just the variant it
 * tests.
 */
const plain: CompatVariants = { httpVersion: '1.1', connectionClose: false };

describe('compatibility variants', () => {
  it.each([
    ['SOAPAction without quotes', { soapActionQuoted: false }, 'SOAPACTION', `${TYPE}#GetVolume`],
    ['SOAPAction quoted', { soapActionQuoted: true }, 'SOAPACTION', `"${TYPE}#GetVolume"`],
    ['Connection close', { connectionClose: true }, 'Connection', 'close'],
  ])('%s', (_case, variant, name, value) => {
    const out = applyVariants(request, { ...plain, ...variant });
    expect(out.headers.find(([n]) => n === name)?.[1]).toBe(value);
  });

  it.each([
    ['without', 'xmlns:u="urn:schemas-upnp-org:service:RenderingControl"'],
    ['with', `xmlns:u="${TYPE}"`],
  ] as const)('the action namespace %s its version', (mode, expected) => {
    // Stripping first means the `with` row has to put `:1` back, and the `without` row shows that
    // stripping again changes nothing more.
    const stripped = applyVariants(request, { ...plain, namespaceVersion: 'without' });
    const out = applyVariants(stripped, { ...plain, namespaceVersion: mode });
    expect(out.body).toContain(`<u:GetVolume ${expected}>`);
    // The envelope's own namespace is left alone.
    expect(out.body).toContain('xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"');
  });
});

describe('resend', () => {
  let server: Server;
  let port: number;
  const received: string[] = [];
  beforeAll(async () => {
    server = createServer((socket) => {
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString('latin1');
        // A request may arrive in pieces; the blank line ends its headers, and nothing is stored
        // or answered before it.
        if (!text.includes('\r\n\r\n')) return;
        received.push(text);
        // Without a Content-Length the answer's body ends where the connection closes, so the
        // server has to end the socket here.
        socket.end('HTTP/1.0 200 OK\r\nContent-Type: text/xml\r\n\r\n<ok/>');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends the request line, headers and body as edited, and logs the exchange', async () => {
    const bus = new NetworkEventBus();
    const logged: NetworkEvent[] = [];
    bus.listen((e) => logged.push(e));
    const event = await resend(
      bus,
      {
        ...request,
        url: `http://127.0.0.1:${port}/ctl`,
        headers: [...request.headers, ['Content-Length', '1']],
      },
      { httpVersion: '1.0', connectionClose: true, soapActionQuoted: false },
    );
    // Taking the entry out also empties the list, which the refusal cases expect to find empty.
    const [wire] = received.splice(0);
    // `wire` puts Host in front because the edited headers have none, and corrects the length 1
    // where it stands. Connection comes after these five lines, so it is checked apart.
    expect(wire.split('\r\n').slice(0, 5)).toEqual([
      'POST /ctl HTTP/1.0',
      `Host: 127.0.0.1:${port}`,
      'Content-Type: text/xml; charset="utf-8"',
      `SOAPACTION: ${TYPE}#GetVolume`,
      // The stale length is corrected to the body's.
      `Content-Length: ${Buffer.byteLength(body)}`,
    ]);
    expect(wire).toContain('Connection: close');
    expect(event.response.status).toBe(200);
    expect(new TextDecoder().decode(event.response.body)).toBe('<ok/>');
    await Promise.resolve();
    expect(logged).toEqual([event]);
  });

  // Each row spoils one field of a valid request. Written out as it is, the value with a line
  // break would become a second header line, and the space would add a part to the request line.
  it.each([
    ['a URL that is not http', { url: 'file:///etc/passwd' }, /only http and https/],
    ['a header value of two lines', { headers: [['X', 'a\r\nInjected: 1']] }, /one line/],
    ['a method with a space', { method: 'GET /x' }, /not a request method/],
  ] as const)('refuses %s before sending', async (_case, change, message) => {
    await expect(resend(new NetworkEventBus(), { ...request, ...change }, plain)).rejects.toThrow(
      message,
    );
    expect(received).toEqual([]);
  });
});

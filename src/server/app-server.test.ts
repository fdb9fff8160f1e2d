/*
 * Runs the local server on a free port over a test core and drives it from outside, with plain
 * HTTP requests, raw sockets and WebSocket clients. Setup trades the token for a cookie once, and
 * later requests reuse that cookie. The tests share one server and one core, so devices, settings
 * and traffic left by one are still there for the next. For that reason they wait for a message
 * that matches what they need instead of counting on a fixed sequence.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { ServerMessage } from '../bridge/messages.js';
import { searchRequestEvent } from '../ondrix/traffic/network-event.js';
import {
  renderingControl,
  rootDevice,
  startTestCore,
  type TestCore,
} from '../../test/support/test-core.js';
import { runApp, type RunningApp } from './run.js';

/**
 * What a finished request gave; set-cookie is the header that Node hands over as an array, hence
 * the union.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * Sends the path exactly as written, which fetch would not: it resolves "/../" before sending, and
 * the tests for paths out of the folder would then test nothing. The caller's headers are spread
 * last, so a lower-case host replaces the server's own.
 */
function get(app: RunningApp, path: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: app.port,
        path,
        headers: { host: `127.0.0.1:${app.port}`, ...headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const service = renderingControl();

/**
 * The number under test goes into errorCode, while faultcode stays s:Client whatever the error, as
 * UPnP control errors are laid out.
 */
const soapFault = (code: string, description: string) =>
  `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault><faultcode>s:Client</faultcode><faultstring>UPnPError</faultstring><detail><UPnPError xmlns="urn:schemas-upnp-org:control-1-0"><errorCode>${code}</errorCode><errorDescription>${description}</errorDescription></UPnPError></detail></s:Fault></s:Body></s:Envelope>`;

/** A bridge client that collects what the core sends. */
class Client {
  /**
   * Messages that no call to next has taken yet, in order of arrival. Taking one removes it, so
   * what is left can be checked for messages that should not have come.
   */
  readonly messages: ServerMessage[] = [];
  /**
   * Wakes the calls to next that are waiting; each is called at most once from here, then dropped.
   */
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.messages.push(JSON.parse(data.toString()));
      // The splice empties the list before anyone is woken, so a call that finds no match can
      // register again for the next message.
      for (const w of this.waiters.splice(0)) w();
    });
  }
  /**
   * Resolves to a client once the handshake succeeds, or to the HTTP status when the server
   * refuses it, so a refusal can be compared like a value. The client is made in the same tick as
   * the socket, so its message listener is in place before the first message can arrive.
   */
  static open(app: RunningApp, headers: Record<string, string>): Promise<Client | number> {
    return new Promise((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${app.port}/bridge`, { headers });
      const client = new Client(ws);
      ws.on('open', () => resolve(client));
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode!));
      // An error event without a listener would be thrown and end the test run.
      ws.on('error', () => undefined);
    });
  }
  async next<T extends ServerMessage>(match: (m: ServerMessage) => m is T): Promise<T>;
  async next(match: (m: ServerMessage) => boolean): Promise<ServerMessage>;
  /**
   * Takes the oldest message that matches, whether it came before the call or comes within about 3
   * s. Messages that do not match stay in place for later calls, so tests need not consume
   * everything in order. The list is searched before the deadline is checked, so a message that
   * arrived during the last wait still counts.
   */
  async next(match: (m: ServerMessage) => boolean): Promise<ServerMessage> {
    const deadline = Date.now() + 3000;
    for (;;) {
      const found = this.messages.find(match);
      if (found) {
        this.messages.splice(this.messages.indexOf(found), 1);
        return found;
      }
      if (Date.now() > deadline) throw new Error('no such message within 3 s');
      await new Promise<void>((r) => {
        this.waiters.push(r);
        // Without this timer a silent server would never wake the loop, and the deadline would not
        // be looked at.
        setTimeout(r, 100);
      });
    }
  }
  /**
   * The id ties a reply to its call, since value and device messages may come in between. It is
   * null for text that could not be parsed, which has no id to give back.
   */
  reply(id: number | null) {
    return this.next((m) => m.t === 'reply' && m.id === id) as Promise<
      Extract<ServerMessage, { t: 'reply' }>
    >;
  }
}

describe('local server', () => {
  let dir: string;
  let test: TestCore;
  let app: RunningApp;
  let cookie: string;
  // A function, because the port and the cookie exist only after beforeAll has run.
  const good = () => ({ Origin: `http://127.0.0.1:${app.port}`, Cookie: cookie });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'veskari-ui-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Veskari</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'export {}');
    // Lies next to the served folder, so "/../veskari-outside.txt" points at a real file and a 404
    // for it means refusal, not absence.
    writeFileSync(join(tmpdir(), 'veskari-outside.txt'), 'secret');
    test = await startTestCore();
    // Port 0 lets the system choose a free port; the tests read the real one from app.port.
    app = await runApp(test.core, { port: 0, open: false, uiDir: dir, print: () => {} });
    const first = await get(app, `/?token=${app.token}`);
    // Keeps only name=value; HttpOnly, SameSite and Path after the first semicolon are not sent
    // back in a Cookie header.
    cookie = String(first.headers['set-cookie']).split(';')[0];
  });

  // The server is closed before the core it works on is stopped.
  afterAll(async () => {
    await app.close();
    await test.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('trades the token in the address for an HttpOnly cookie and serves the page with it', async () => {
    const first = await get(app, `/?token=${app.token}`);
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe('/');
    expect(String(first.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict; Path=\//);
    const page = await get(app, '/', { cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<title>Veskari</title>');
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    // [^;]* keeps the match inside the script-src directive, so a source allowed by another
    // directive does not fail the test.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src[^;]*(http|\*)/);
    expect(page.headers['referrer-policy']).toBe('no-referrer');
  });

  // The file is created after the server started, then changed, then deleted; a listing made at
  // start or a cached body would fail one of the three requests.
  it('serves a file of the page as it is on disk at each request', async () => {
    const path = join(dir, 'assets', 'late.js');
    writeFileSync(path, 'export const build = 1;');
    expect((await get(app, '/assets/late.js', { cookie })).body).toBe('export const build = 1;');
    writeFileSync(path, 'export const build = 2;');
    expect((await get(app, '/assets/late.js', { cookie })).body).toBe('export const build = 2;');
    rmSync(path);
    expect((await get(app, '/assets/late.js', { cookie })).status).toBe(404);
  });

  // The foreign Host comes without a cookie and still expects 421 rather than 401, so the Host
  // check has to come before the token check.
  it.each([
    ['no token', '/', {}, 401],
    ['a wrong token', '/?token=nope', {}, 401],
    ['a wrong cookie', '/assets/app.js', { cookie: 'veskari-token-1=x' }, 401],
    ['a foreign Host', '/', { host: 'evil.example:80' }, 421],
    ['a path out of the folder', '/../veskari-outside.txt', {}, 404],
    ['an encoded path out of the folder', '/%2e%2e/veskari-outside.txt', {}, 404],
  ])('refuses %s', async (_what, path, headers, status) => {
    // The 404 cases need the cookie, or they would stop at 401 and say nothing about paths.
    const withCookie = status === 404 ? { cookie, ...headers } : headers;
    expect((await get(app, path, withCookie as Record<string, string>)).status).toBe(status);
  });

  // The correct Host comes first and the cookie is valid, so neither a server that reads only the
  // first Host nor a missing token can explain the 400. For the WebSocket the expected text is
  // empty, which any answer contains, so only its status line is tested.
  it.each([
    ['a page request', 'GET / HTTP/1.1\r\nConnection: close', 'More than one Host header'],
    ['a WebSocket', 'GET /bridge HTTP/1.1\r\nUpgrade: websocket\r\nConnection: Upgrade', ''],
  ])('answers %s with two Host headers 400', async (_what, head, text) => {
    // RFC 9112, 3.2: two readers of the request could take different hosts from it.
    const own = `127.0.0.1:${app.port}`;
    // Written by hand on a socket to control the exact header lines. The answer counts as complete
    // when the server ends the connection.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(app.port, '127.0.0.1', () =>
        socket.write(`${head}\r\nHost: ${own}\r\nHost: evil.example\r\nCookie: ${cookie}\r\n\r\n`),
      );
      let received = '';
      socket.on('data', (chunk) => (received += chunk));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
      // Destroying with an error emits it, which rejects the promise instead of leaving it
      // pending.
      socket.setTimeout(5000, () => socket.destroy(new Error('no answer')));
    });
    expect(answer.split('\r\n')[0]).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain(text);
  });

  // The headers are functions because vitest reads this table while collecting tests, before app
  // and cookie are set.
  it.each([
    ['no cookie', () => ({ Origin: `http://127.0.0.1:${app.port}` }), 401],
    ['a foreign Origin', () => ({ ...good(), Origin: 'http://evil.example' }), 403],
    ['no Origin', () => ({ Cookie: cookie }), 403],
    ['a foreign Host', () => ({ ...good(), Host: 'evil.example' }), 403],
  ])('refuses a WebSocket with %s', async (_what, headers, status) => {
    expect(await Client.open(app, headers())).toBe(status);
  });

  it('mirrors the current values, then each change, with device trees sent once', async () => {
    const client = (await Client.open(app, good())) as Client;
    expect((await client.next((m) => m.t === 'hello')).t).toBe('hello');
    await client.next((m) => m.t === 'value' && m.stream === 'settings');
    const device = rootDevice('uuid:one', service);
    // Listed twice with the same device, yet its tree is expected once.
    test.list([device], true);
    test.list([device], false);
    const tree = await client.next((m) => m.t === 'device');
    expect(tree).toMatchObject({
      tree: { info: { UDN: 'uuid:one' }, location: 'http://198.18.0.9/uuid:one.xml' },
    });
    device.markGone();
    await client.next((m) => m.t === 'value' && m.stream === 'alive' && m.value === false);
    // Waiting for this state first makes sure the second listing has arrived; the check for
    // further trees below would otherwise pass too early.
    await client.next(
      (m) =>
        m.t === 'value' &&
        m.stream === 'discovery.state' &&
        !m.value.scanning &&
        m.value.devices.length === 1,
    );
    expect(client.messages.filter((m) => m.t === 'device')).toEqual([]);
    // One more address of the same device: its tree again, same id, with both locations.
    device.locations.next([...device.locations.value, 'http://[fd42:1ab::9]/uuid:one.xml']);
    const again = await client.next((m) => m.t === 'device');
    expect(again).toMatchObject({
      id: tree.id,
      tree: {
        location: 'http://198.18.0.9/uuid:one.xml',
        locations: ['http://198.18.0.9/uuid:one.xml', 'http://[fd42:1ab::9]/uuid:one.xml'],
      },
    });
    client.ws.close();
  });

  // With one device known and a second added, the open page gets only the new id, marked as a
  // delta, while a page that connects afterwards gets both ids without the mark.
  it('sends a grown list as the ids appended, and the whole list to a page that connects later', async () => {
    const client = (await Client.open(app, good())) as Client;
    await client.next((m) => m.t === 'value' && m.stream === 'settings');
    test.list([rootDevice('uuid:one', service)], true);
    type State = Extract<ServerMessage, { stream: 'discovery.state' }>;
    const isState = (m: ServerMessage): m is State =>
      m.t === 'value' && m.stream === 'discovery.state';
    // Asks for a scanning state because an earlier test may have left a finished one, which a new
    // client can receive first.
    const whole = await client.next((m): m is State => isState(m) && m.value.scanning);
    test.grow(rootDevice('uuid:two', service));
    const tree = await client.next(
      (m): m is Extract<ServerMessage, { t: 'device' }> =>
        m.t === 'device' && m.tree.info.UDN === 'uuid:two',
    );
    const delta = await client.next((m): m is State => isState(m) && m.delta === true);
    expect(delta.value).toEqual({ networkAvailable: true, scanning: true, devices: [tree.id] });
    expect(whole.value.devices).toHaveLength(1);
    const later = (await Client.open(app, good())) as Client;
    const first = await later.next(isState);
    expect(first.delta).toBeUndefined();
    expect(first.value.devices).toEqual([...whole.value.devices, tree.id]);
    client.ws.close();
    later.ws.close();
  });

  it('answers malformed messages with an error and stays connected', async () => {
    const client = (await Client.open(app, good())) as Client;
    // Each case is the text to send, the id expected in the reply and the error code. The four
    // protocol cases have one value out of range each and take the ids 10 to 13.
    const cases: [string, number | null, string][] = [
      ['{not json', null, 'ERR_BAD_MESSAGE'],
      [JSON.stringify({ t: 'call', id: 1 }), 1, 'ERR_BAD_MESSAGE'],
      [JSON.stringify({ t: 'call', id: 2, op: 'rm -rf' }), 2, 'ERR_UNKNOWN_OPERATION'],
      [
        JSON.stringify({ t: 'call', id: 3, op: 'settings.update', args: { themeMode: 'pink' } }),
        3,
        'ERR_BAD_ARGUMENTS',
      ],
      [
        JSON.stringify({ t: 'call', id: 4, op: 'settings.update', args: { extra: 1 } }),
        4,
        'ERR_BAD_ARGUMENTS',
      ],
      ...[
        { hops: 1000, maxDelay: 5 },
        { hops: 0, maxDelay: 5 },
        { hops: 1, maxDelay: 121 },
        { hops: 1, maxDelay: 0 },
      ].map((bad, i): [string, number, string] => [
        JSON.stringify({
          t: 'call',
          id: 10 + i,
          op: 'settings.update',
          args: { protocol: { ...bad, advanced: true, searchTarget: 'upnp:rootdevice' } },
        }),
        10 + i,
        'ERR_BAD_ARGUMENTS',
      ]),
      [
        JSON.stringify({
          t: 'call',
          id: 5,
          op: 'action.invoke',
          args: { service: 'nope', action: 'X', arguments: [] },
        }),
        5,
        'ERR_NOT_FOUND',
      ],
    ];
    const replies = new Map<number | null, unknown>();
    // One at a time on the same connection, so each reply also shows that the message before it
    // did not close it.
    for (const [text, id, code] of cases) {
      client.ws.send(text);
      const reply = await client.reply(id);
      replies.set(id, reply);
      expect(reply).toMatchObject({ ok: false, error: { code } });
    }
    // Id 10 is the case with hops 1000; the message has to name the field and its range.
    expect(replies.get(10)).toMatchObject({
      error: { message: expect.stringMatching(/protocol\.hops: hops must be from 1 to 255/) },
    });
    const before = test.core.settings.current;
    // None of the refused updates, such as themeMode pink, may have changed anything.
    expect(before.themeMode).toBe('system');
    client.ws.send(
      JSON.stringify({ t: 'call', id: 6, op: 'settings.update', args: { themeMode: 'dark' } }),
    );
    expect(await client.reply(6)).toMatchObject({ ok: true });
    expect(test.core.settings.current.themeMode).toBe('dark');
    // Compares by identity: an update of the theme alone must leave the protocol object itself in
    // place.
    expect(test.core.settings.current.protocol).toBe(before.protocol);
    // The change also reaches the client as a settings value, apart from the reply to its call.
    await client.next(
      (m) => m.t === 'value' && m.stream === 'settings' && m.value.themeMode === 'dark',
    );
    client.ws.close();
  });

  it('invokes an action on the service named by its ref and passes a UPnP error on', async () => {
    const client = (await Client.open(app, good())) as Client;
    test.list([rootDevice('uuid:two', service)]);
    const tree = await client.next((m) => m.t === 'device' && m.tree.info.UDN === 'uuid:two');
    // The ref is what a page knows a service by, and the call below sends it back in place of a
    // URL.
    const ref = (tree as Extract<ServerMessage, { t: 'device' }>).tree.services[0].ref;
    const call = (id: number) =>
      client.ws.send(
        JSON.stringify({
          t: 'call',
          id,
          op: 'action.invoke',
          args: {
            service: ref,
            action: 'GetVolume',
            arguments: [
              ['InstanceID', '0'],
              ['Channel', null],
            ],
          },
        }),
      );
    const control = 'http://198.18.0.9/rc/control';
    test.http.route(control, {
      body: '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><u:GetVolumeResponse xmlns:u="urn:schemas-upnp-org:service:RenderingControl:1"><CurrentVolume>30</CurrentVolume></u:GetVolumeResponse></s:Body></s:Envelope>',
    });
    call(10);
    expect(await client.reply(10)).toMatchObject({
      ok: true,
      value: { outputs: [['CurrentVolume', '30']] },
    });
    // The null value is left out.
    const sent = new TextDecoder().decode(test.http.requests.at(-1)?.body);
    expect(sent).toContain('<InstanceID>0</InstanceID>');
    expect(sent).not.toContain('Channel');
    // From here the same control URL answers with a UPnP error, which travels with HTTP status
    // 500.
    test.http.route(control, { status: 500, body: soapFault('402', 'Invalid Args') });
    call(11);
    // The device's own code and description must come through beside the general ERR_UPNP.
    expect(await client.reply(11)).toMatchObject({
      ok: false,
      error: { code: 'ERR_UPNP', upnp: { code: '402', description: 'Invalid Args' } },
    });
    client.ws.close();
  });

  it('sends the traffic view as a length, rows on request, and starts over on a clear', async () => {
    const { trafficLog } = test.core;
    // The log is shared with the tests before this one, and the lengths and offsets below count
    // from an empty one.
    trafficLog.clear();
    const events = [searchRequestEvent('M-SEARCH * HTTP/1.1\r\nMX: 1\r\n\r\n')];
    test.record(...events);
    const client = (await Client.open(app, good())) as Client;
    const isView = (m: ServerMessage) => m.t === 'value' && m.stream === 'traffic.view';
    expect(await client.next(isView)).toMatchObject({
      value: { length: 1, offset: 0, dropped: 0, search: '' },
    });
    client.ws.send(
      JSON.stringify({ t: 'call', id: 5, op: 'traffic.window', args: { start: 0, count: 10 } }),
    );
    // Ten rows are asked for and one exists, so exactly one comes back; its preview lacks the
    // blank line that ended the message.
    expect(await client.reply(5)).toMatchObject({
      ok: true,
      value: {
        start: 0,
        items: [{ id: events[0].id, type: 'M-SEARCH', preview: 'M-SEARCH * HTTP/1.1\r\nMX: 1' }],
      },
    });
    const second = searchRequestEvent('second');
    test.record(second);
    // A few new rows come along with the new length.
    expect(await client.next(isView)).toMatchObject({
      value: { length: 2, tail: { start: 1, items: [{ id: second.id }] } },
    });
    trafficLog.clear();
    // A cleared log is announced as length 0, without the client asking.
    expect(await client.next(isView)).toMatchObject({ value: { length: 0 } });
    client.ws.close();
  });
});

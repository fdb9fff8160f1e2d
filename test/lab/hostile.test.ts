/**
 * Reading devices while a hostile peer on the LAN serves descriptions built to hurt: each
 * hostile read fails within its limit, and a good device on another host is read meanwhile.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnAgent, type Agent } from './agent.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

/* eslint-disable @typescript-eslint/no-explicit-any */

const SSDP_AGENT = 'test/lab/agents/ssdp-agent.ts';
const HOSTILE = 'test/lab/agents/hostile-peer.ts';
/** The whole-response limit of the HTTP adapter, and what a read may take on top of it. */
const TOTAL_LIMIT_MS = 15_000;
const SLACK_MS = 1500;

let callId = 0;
async function call(agent: Agent, op: string, fields: object = {}, ms = 15_000): Promise<any> {
  const id = ++callId;
  agent.send({ op, id, ...fields });
  const reply = await agent.next((m) => m.event === 'reply' && m.id === id, ms);
  expect(reply.ok, JSON.stringify(reply)).toBe(true);
  return reply;
}

/** The first message after index `from` that matches, waiting up to `ms` for it. */
async function after(agent: Agent, from: number, pred: (m: any) => boolean, ms: number) {
  const end = Date.now() + ms;
  for (;;) {
    const i = agent.messages.findIndex((m, index) => index >= from && pred(m));
    if (i >= 0) return { message: agent.messages[i], index: i };
    if (Date.now() > end) throw new Error(`no matching message within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

type Check = { code?: string; message?: RegExp };

describeLab('reading devices beside a hostile peer', ['root', 'ip'], () => {
  let lab: Lab;
  let app: Agent;
  let hostile: Agent;
  let sim: SimDevice;
  let hostileBase: string;

  beforeAll(async () => {
    lab = await createLab(['app', 'hostile', 'good']);
    app = spawnAgent(lab.host('app'), SSDP_AGENT, ['real']);
    hostile = spawnAgent(lab.host('hostile'), HOSTILE);
    [sim] = await Promise.all([
      startSimDevice(lab.host('good'), { ssdp: { families: 'ipv4' } }),
      app.next((m) => m.event === 'ready', 15_000),
    ]);
    const ready = await hostile.next((m) => m.event === 'ready', 15_000);
    hostileBase = `http://${ready.address}:${ready.port}`;
    await call(app, 'start', { hops: 1 });
  }, 60_000);
  afterAll(() => lab?.teardown());

  it.each<[string, string, number, Check]>([
    ['a description sent one byte a second', '/slow.xml', TOTAL_LIMIT_MS, { code: 'ERR_TIMEOUT' }],
    ['10,000 devices nested in one another', '/deep.xml', 2000, { message: /depth|nest/i }],
    ['a 9 MiB body', '/huge.xml', 5000, { code: 'ERR_SIZE_LIMIT' }],
    [
      'a document that declares an entity',
      '/entity.xml',
      1000,
      { message: /^refused: the document declares entities/ },
    ],
    ['a redirect to another host', '/redirect-host.xml', 1000, { code: 'ERR_REDIRECT_REFUSED' }],
    ['a redirect to loopback', '/redirect-loopback.xml', 1000, { code: 'ERR_REDIRECT_REFUSED' }],
    ['a redirect to a file: URL', '/redirect-scheme.xml', 1000, { code: 'ERR_REDIRECT_REFUSED' }],
  ])(
    '%s fails within its limit; a good device on another host is read within 2 s meanwhile',
    async (_, path, limitMs, check) => {
      // The redirect to another host leads to the good device's own description.
      const hostilePath = path === '/redirect-host.xml' ? `${path}?to=${sim.locations[0]}` : path;
      await call(hostile, 'answer', { paths: [hostilePath] });
      const from = app.messages.length;
      await call(app, 'search', { delayMs: 1000 });
      const location = `${hostileBase}${hostilePath}`;
      const isDone = (where: string) => (m: any) => m.event === 'read-done' && m.location === where;
      const good = await after(app, from, isDone(sim.locations[0]), 5000);
      expect(good.message, JSON.stringify(good.message)).toMatchObject({ ok: true });
      expect(good.message.ms).toBeLessThan(2000);
      const bad = await after(app, from, isDone(location), limitMs + SLACK_MS + 2000);
      expect(bad.message.ok, JSON.stringify(bad.message)).toBe(false);
      expect(bad.message.ms).toBeLessThan(limitMs + SLACK_MS);
      if (check.code) expect(bad.message.error.code).toBe(check.code);
      if (check.message) expect(bad.message.error.message).toMatch(check.message);
      // A read that stalls does not hold the good device back: it was read while this one ran.
      if (bad.message.ms > 2000) expect(good.index).toBeLessThan(bad.index);
      await call(hostile, 'answer', { paths: [] });
    },
    30_000,
  );

  it('reads a good device within 2 s of a search that follows a storm of made-up responses', async () => {
    // After the last search's answers are due, so the storm's responses answer nothing of ours.
    await new Promise((r) => setTimeout(r, 3500));
    const address = lab.host('app').ipv4;
    const storm = await call(hostile, 'storm', {
      address,
      rate: 20_000,
      seconds: 2,
      kind: 'response',
    });
    expect(storm.sent).toBe(40_000);
    const from = app.messages.length;
    await call(app, 'search', { delayMs: 1000 });
    const good = await after(
      app,
      from,
      (m) => m.event === 'read-done' && m.location === sim.locations[0],
      5000,
    );
    expect(good.message, JSON.stringify(good.message)).toMatchObject({ ok: true });
    expect(good.message.ms).toBeLessThan(2000);
  }, 30_000);
});

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, spawnAgent, type Agent } from './agent.js';
import { createLab, type Lab, type LabHost, type LabProcess } from './lab.js';
import { describeLab, findExecutable } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

interface EventLine {
  time: string;
  sid: string;
  seq: number;
  variables: Record<string, string>;
  lastChange?: Array<{
    instanceId: string;
    values: Array<{ name: string; value: string; channel?: string }>;
  }>;
}

/** `veskari ...` inside a lab host, its stdout parsed as JSON lines as they come. */
function veskari(host: LabHost, configDir: string, args: string[]) {
  const proc: LabProcess = host.spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), ...args],
    { cwd: repoRoot, env: { VESKARI_CONFIG_DIR: configDir } },
  );
  const events: Array<EventLine & { receivedAt: number }> = [];
  const waiters: Array<() => void> = [];
  proc.onLine((line, stream) => {
    if (stream !== 'stdout' || !line.startsWith('{')) return;
    events.push({ ...(JSON.parse(line) as EventLine), receivedAt: Date.now() });
    for (const wake of waiters.splice(0)) wake();
  });
  const safety = setTimeout(() => void proc.stop(), 60_000);
  void proc.exited.then(() => clearTimeout(safety));
  return {
    proc,
    events,
    /** The first event (already printed or to come) that matches. */
    async event(
      match: (e: EventLine) => boolean,
      timeoutMs: number,
    ): Promise<EventLine & { receivedAt: number }> {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const found = events.find(match);
        if (found) return found;
        const left = until - Date.now();
        if (left <= 0) throw new Error(`no matching event in ${timeoutMs} ms:\n${proc.tail(20)}`);
        await new Promise<void>((resolve) => {
          const t = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(t);
            resolve();
          });
        });
      }
    },
    /** The callback URL and SID the command printed once subscribed. */
    async subscribed(): Promise<{ sid: string; callback: string }> {
      const line = await proc.waitForLine(/^subscribed /, 15_000);
      const [, sid, callback] = /^subscribed (\S+) .*events to (\S+)$/.exec(line)!;
      return { sid, callback };
    },
  };
}

async function run(host: LabHost, configDir: string, args: string[]): Promise<number | null> {
  const { proc } = veskari(host, configDir, args);
  return proc.exited;
}

const volumeOf = (e: EventLine) =>
  e.lastChange?.[0]?.values.find((v) => v.name === 'Volume' && v.channel === 'Master')?.value;

describeLab('event subscriptions', ['root', 'ip'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let configDir: string;
  let probe: Agent;
  let simProbe: Agent;

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-eventing-config-'));
    lab = await createLab(['app', 'sim', 'other']);
    sim = await startSimDevice(lab.host('sim'));
    probe = spawnAgent(lab.host('other'), 'test/lab/agents/http-probe.ts');
    simProbe = spawnAgent(lab.host('sim'), 'test/lab/agents/http-probe.ts');
    await Promise.all([probe, simProbe].map((a) => a.next((m) => m.event === 'ready', 15_000)));
  });
  afterAll(async () => {
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  const inApp = (args: string[]) => veskari(lab.host('app'), configDir, args);

  it('prints the initial event and one per change, and unsubscribes on exit', async () => {
    await sim.configure({}, { replace: true });
    await sim.requests({ clear: true });
    const cli = inApp(['subscribe', sim.locations[0], 'LabTest', '--json', '--seconds', '6']);
    const { sid, callback } = await cli.subscribed();
    expect(callback).toMatch(
      new RegExp(`^http://${lab.host('app').ipv4.replace(/\./g, '\\.')}:\\d+/evt/`),
    );
    const initial = await cli.event((e) => e.seq === 0, 5000);
    expect(initial).toMatchObject({ sid, variables: { Mode: 'STOP', Level: '0' } });
    const code = await run(lab.host('app'), configDir, [
      'invoke',
      sim.locations[0],
      'LabTest',
      'SetMode',
      'Mode=PLAY',
    ]);
    expect(code).toBe(0);
    expect(await cli.event((e) => e.variables.Mode === 'PLAY', 5000)).toMatchObject({ seq: 1 });
    expect(await cli.proc.exited).toBe(0);
    const gena = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.url === '/dev/1/event/LabTest',
    );
    expect(gena.map((r) => r.kind === 'http' && r.method)).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE']);
    expect(gena[1].kind === 'http' && gena[1].headers.sid).toBe(sid);
    expect(await sim.subscriptions()).toEqual([]);
  });

  // gmediarender and minidlna close the connection after each answer: the UNSUBSCRIBE then needs
  // a new one, which must be made before the command closes its HTTP client.
  it.each([
    ['closes its connections', 'at --seconds', true],
    ['closes its connections', 'at Ctrl-C', true],
    ['keeps its connections', 'at Ctrl-C', false],
  ])('a device that %s hears the UNSUBSCRIBE %s', async (_, end, closeConnections) => {
    await sim.configure({ closeConnections }, { replace: true });
    await sim.requests({ clear: true });
    const args = ['subscribe', sim.locations[0], 'LabTest', '--json'];
    const cli = inApp(end === 'at Ctrl-C' ? args : [...args, '--seconds', '2']);
    const { sid } = await cli.subscribed();
    await cli.event((e) => e.seq === 0, 5000);
    if (end === 'at Ctrl-C') process.kill(cli.proc.pid, 'SIGINT');
    expect(await cli.proc.exited).toBe(0);
    const ends = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.method === 'UNSUBSCRIBE',
    );
    expect(ends.map((r) => r.kind === 'http' && r.headers.sid)).toEqual([sid]);
    expect(await sim.subscriptions()).toEqual([]);
  });

  it('renews a short grant before half of it has passed', async () => {
    await sim.configure({ eventing: { grantSeconds: 2 } }, { replace: true });
    await sim.requests({ clear: true });
    const cli = inApp(['subscribe', sim.locations[0], 'LabTest', '--json', '--seconds', '4']);
    const { sid } = await cli.subscribed();
    expect(await cli.proc.exited).toBe(0);
    const subscribes = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.method === 'SUBSCRIBE',
    );
    const renewals = subscribes.filter((r) => r.kind === 'http' && r.headers.sid === sid);
    expect(renewals.length).toBeGreaterThanOrEqual(3);
    for (const r of renewals) {
      expect(r.kind === 'http' && [r.headers.callback, r.headers.nt]).toEqual([
        undefined,
        undefined,
      ]);
    }
    // Every renewal well inside the two seconds the one before it granted.
    const times = subscribes.map((r) => r.time);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeLessThan(1000);
  });

  it('subscribes again after a SEQ gap', async () => {
    await sim.configure({ eventing: { seqStep: 2 } }, { replace: true });
    await sim.requests({ clear: true });
    const cli = inApp(['subscribe', sim.locations[0], 'LabTest', '--json', '--seconds', '5']);
    await cli.event((e) => e.seq === 0, 8000);
    await run(lab.host('app'), configDir, [
      'invoke',
      sim.locations[0],
      'LabTest',
      'SetLevel',
      'Level=10',
    ]);
    await cli.event((e) => e.variables.Level === '10' && e.seq === 0, 5000);
    await cli.proc.exited;
    const methods = (await sim.requests())
      .filter((r) => r.kind === 'http' && r.url === '/dev/1/event/LabTest')
      .map((r) => r.kind === 'http' && `${r.method}${r.headers.sid ? ' SID' : ''}`);
    expect(methods.slice(0, 3)).toEqual(['SUBSCRIBE', 'UNSUBSCRIBE SID', 'SUBSCRIBE']);
  });

  it.each([
    [412, /refused: HTTP 412/],
    [503, /refused: HTTP 503/],
  ])('ends with status 1 when the device answers %d', async (status, message) => {
    await sim.configure({ eventing: { refuseStatus: status } }, { replace: true });
    const cli = inApp(['subscribe', sim.locations[0], 'LabTest', '--seconds', '10']);
    expect(await cli.proc.exited).toBe(1);
    expect(cli.proc.tail()).toMatch(message);
  });

  describe('hostile NOTIFYs', () => {
    let cli: ReturnType<typeof inApp>;
    let sid: string;
    let callback: string;
    beforeAll(async () => {
      await sim.configure({}, { replace: true });
      cli = inApp(['subscribe', sim.locations[0], 'LabTest', '--json', '--seconds', '40']);
      ({ sid, callback } = await cli.subscribed());
      await cli.event((e) => e.seq === 0, 5000);
    });
    afterAll(() => cli?.proc.stop());

    const send = async (
      agent: Agent,
      headers: Record<string, string>,
      body: string,
      url = callback,
    ) => {
      const id = Math.floor(Math.random() * 1e9);
      agent.send({ op: 'request', id, url, method: 'NOTIFY', headers, body, timeoutMs: 5000 });
      return agent.next((m) => m.event === 'response' && m.id === id, 10_000);
    };
    const propertyset =
      '<?xml version="1.0"?><e:propertyset xmlns:e="urn:schemas-upnp-org:event-1-0"><e:property><Mode>HACKED</Mode></e:property></e:propertyset>';
    const good = () => ({
      'content-type': 'text/xml; charset="utf-8"',
      nt: 'upnp:event',
      nts: 'upnp:propchange',
      sid,
      seq: '1',
    });

    it.each([
      ['an unknown SID', { sid: 'uuid:forged' }, propertyset, 412],
      ['a wrong NT', { nt: 'upnp:other' }, propertyset, 412],
      ['a wrong NTS', { nts: 'ssdp:alive' }, propertyset, 412],
      ['a 2 MiB body', {}, `<x>${'a'.repeat(2 * 1024 * 1024)}</x>`, 413],
      [
        'entity declarations',
        {},
        '<?xml version="1.0"?><!DOCTYPE e:propertyset [<!ENTITY a "HACKED">]><e:propertyset xmlns:e="urn:schemas-upnp-org:event-1-0"><e:property><Mode>&a;</Mode></e:property></e:propertyset>',
        400,
      ],
    ])('from the device with %s', async (_, headers, body, status) => {
      const answer = await send(simProbe, { ...good(), ...headers }, body);
      expect(answer.status ?? answer.error).toBe(status);
    });

    it('with the known SID from another host: 412', async () => {
      const answer = await send(probe, good(), propertyset);
      expect(answer.status).toBe(412);
    });

    it('on a path never handed out: 412', async () => {
      const answer = await send(
        simProbe,
        good(),
        propertyset,
        new URL('/evt/guessed', callback).href,
      );
      expect(answer.status).toBe(412);
    });

    it('changes nothing the command shows', () => {
      expect(cli.events.some((e) => e.variables.Mode === 'HACKED')).toBe(false);
      expect(cli.events.map((e) => e.seq)).toEqual([0]);
    });
  });
});

describeLab(
  'event subscriptions to real devices',
  ['root', 'ip', 'minidlna', 'gmediarender', 'tshark'],
  () => {
    let lab: Lab;
    let dlna: RealDevice;
    let render: RealDevice;
    let configDir: string;

    beforeAll(async () => {
      configDir = await mkdtemp(join(tmpdir(), 'vk-eventing-real-'));
      lab = await createLab(['app', 'dlna', 'render']);
      [dlna, render] = await Promise.all([
        startMinidlna(lab.host('dlna')),
        startGmediarender(lab.host('render')),
      ]);
    });
    afterAll(async () => {
      await lab?.teardown();
      await rm(configDir, { recursive: true, force: true });
    });

    // Both close their connection after each answer; what they are sent is seen on the wire.
    it.each([
      ['gmediarender', 'RenderingControl'],
      ['gmediarender', 'AVTransport'],
      ['minidlna', 'ContentDirectory'],
    ])('%s %s is sent the UNSUBSCRIBE and answers it with 200', async (name, serviceId) => {
      const device = name === 'minidlna' ? dlna : render;
      const { hostname, port } = new URL(device.location);
      // A request's method, a response's status; the command sends nothing after the end.
      const capture = lab
        .host('app')
        .spawn(findExecutable('tshark')!, [
          ...['-i', 'lab0', '-l', '-f', `tcp and host ${hostname}`],
          ...['-d', `tcp.port==${port},http`, '-Y', 'http'],
          ...['-T', 'fields', '-e', 'http.request.method', '-e', 'http.response.code'],
        ]);
      try {
        await capture.waitForLine(/Capturing on/, 15_000);
        const cli = veskari(lab.host('app'), configDir, [
          'subscribe',
          device.location,
          serviceId,
          '--seconds',
          '2',
        ]);
        await cli.subscribed();
        expect(await cli.proc.exited).toBe(0);
        await capture.waitForLine(/^UNSUBSCRIBE\t/, 5000);
        const ended = () => capture.output.slice(capture.output.indexOf('UNSUBSCRIBE\t'));
        await expect.poll(() => ended()[1], { timeout: 5000 }).toBe('\t200');
        expect(capture.output.filter((l) => l.startsWith('UNSUBSCRIBE'))).toHaveLength(1);
      } finally {
        await capture.stop();
      }
    });

    it('gmediarender: the new Volume arrives inside LastChange within 2 s of SetVolume', async () => {
      const cli = veskari(lab.host('app'), configDir, [
        'subscribe',
        render.location,
        'RenderingControl',
        '--json',
        '--seconds',
        '20',
      ]);
      const initial = await cli.event((e) => e.seq === 0, 10_000);
      const target = volumeOf(initial) === '37' ? '38' : '37';
      const code = await run(lab.host('app'), configDir, [
        'invoke',
        render.location,
        'RenderingControl',
        'SetVolume',
        'InstanceID=0',
        'Channel=Master',
        `DesiredVolume=${target}`,
      ]);
      expect(code).toBe(0);
      // From the moment the invoke has its answer (its own start-up is not the device's doing).
      const answered = Date.now();
      const changed = await cli.event((e) => volumeOf(e) === target, 5000);
      expect(changed.receivedAt - answered).toBeLessThan(2000);
      await cli.proc.stop();
    });

    it('minidlna 1.3.0 grants the subscription but never sends the initial event: shown as such', async () => {
      // It opens the connection to the callback and then sends nothing on it: the
      // SystemUpdateID its initial event would carry never arrives.
      const cli = veskari(lab.host('app'), configDir, [
        'subscribe',
        dlna.location,
        'ContentDirectory',
        '--json',
        '--seconds',
        '8',
      ]);
      const { sid } = await cli.subscribed();
      expect(sid).toMatch(/^uuid:/);
      await cli.proc.waitForLine(
        /accepted the subscription but has not called back to http:\/\//,
        10_000,
      );
      expect(await cli.proc.exited).toBe(0);
      const initial = cli.events.find((e) => e.seq === 0);
      if (initial) expect(initial.variables.SystemUpdateID).toMatch(/^\d+$/);
    });
  },
);

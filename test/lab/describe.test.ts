/*
 * Has an agent on a lab host read device descriptions and their SCPDs, and checks the resulting
 * tree, the logged exchanges, the errors and the time taken. The lab, the agent and the id counter
 * sit at module level so that `read` can use them, and each suite assigns its own lab and agent,
 * so the suites must run one after the other. The first suite makes a simulated device misbehave
 * on chosen paths and resets it within the same case. The second reads minidlna and gmediarender
 * with the agent's default limits.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnAgent, type Agent } from './agent.js';
import { createLab, type Lab } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type PathBehaviour, type SimDevice } from './sim-device/index.js';

const AGENT = 'test/lab/agents/describe-agent.ts';
// Short limits keep the hostile cases quick; the defaults are the same checks, only longer.
const LIMITS = { connectTimeoutMs: 1_000, totalTimeoutMs: 2_000, maxBodyBytes: 8 * 1024 * 1024 };

let lab: Lab;
let agent: Agent;
let nextId = 1;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function read(location: string, acceptLanguage = 'en'): Promise<any> {
  // The counter runs on across both suites, so an id is not used twice even though the agent
  // changes.
  const id = nextId++;
  agent.send({ op: 'read', id, location, acceptLanguage });
  // 30 s is far beyond the limits above, so a slow device ends as an error reported by the agent
  // and not as an expired wait here.
  return agent.next((m) => m.event === 'read' && m.id === id, 30_000);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const names = (devices: any[]) => devices.map((d) => d.description.friendlyName);

describeLab('reading devices', ['root', 'ip'], () => {
  let sim: SimDevice;
  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    // The limits travel as one JSON argument. Started without it, as in the suite for real
    // devices, the agent uses its defaults.
    agent = spawnAgent(lab.host('app'), AGENT, [JSON.stringify(LIMITS)]);
    [sim] = await Promise.all([
      startSimDevice(lab.host('sim')),
      agent.next((m) => m.event === 'ready', 15_000),
    ]);
  });
  afterAll(() => lab?.teardown());

  it('reads the simulated three-level tree: each device once, each SCPD fetched once, a missing SCPD', async () => {
    // The log is counted in full at the end of this case, so it has to start empty.
    await sim.requests({ clear: true });
    const result = await read(sim.locations[0], 'es');
    expect(result.ok).toBe(true);
    const root = result.device;
    const host = sim.host.ipv4;
    const base = `http://${host}:49200`;
    expect(root.description).toMatchObject({
      friendlyName: 'Lab Sim Device',
      UDN: sim.udns[0],
      icons: [{ url: `${base}/icons/sim.png` }],
    });
    expect(root.hasMessage).toBe(true);
    // Reduced to name and flag so that the comparison also fixes the order of the services.
    // LabMissing stays in the list with `false`: a missing SCPD costs the description, not the
    // service.
    expect(
      root.services.map((s: { entry: { typeName: string }; described: boolean }) => [
        s.entry.typeName,
        s.described,
      ]),
    ).toEqual([
      ['LabTest', true],
      ['RenderingControl', true],
      ['LabMissing', false],
    ]);
    expect(names(root.devices)).toEqual(['Lab Sim Embedded A']);
    expect(names(root.devices[0].devices)).toEqual(['Lab Sim Embedded B']);
    expect(root.devices[0].devices[0].devices).toEqual([]);
    expect(root.devices[0].devices[0].services[0]).toMatchObject({ described: true });
    expect(root.devices.every((d: { hasMessage: boolean }) => !d.hasMessage)).toBe(true);

    // One logged GET per document, each with the one header the reader adds.
    // Requests of one node run together, so their responses come in any order.
    expect(result.exchanges.map((e: { url: string }) => e.url).sort()).toEqual(
      [
        sim.locations[0],
        `${base}/scpd/LabTest.xml`,
        `${base}/scpd/RenderingControl.xml`,
        `${base}/scpd/LabMissing.xml`,
        `${base}/scpd/LabLeaf.xml`,
      ].sort(),
    );
    // One device description and four SCPDs make five; a document fetched twice would add a sixth
    // exchange.
    expect(result.exchanges).toHaveLength(5);
    expect(
      result.exchanges.every(
        (e: { type: string; to: string }) => e.type === 'HTTP GET' && e.to === host,
      ),
    ).toBe(true);
    // The agent's log tells what it believes it sent. The device's log confirms that the language
    // header arrived with each of the five requests.
    const received = (await sim.requests()).filter((r) => r.kind === 'http');
    expect(received.map((r) => r.kind === 'http' && r.headers['accept-language'])).toEqual(
      Array(5).fill('es'),
    );
  });

  const DESCRIPTION = '/dev/1/description.xml';
  // The last column is an upper bound in milliseconds for the failed read. Refusals of a document
  // are due within 1,000. The oversized bodies must hit the size cap before the total limit of
  // 2,000 would end them. The silent server has to use up that limit, so it gets 2,000 + 1,000 =
  // 3,000.
  it.each<[string, PathBehaviour, string, number]>([
    ['billion laughs', { fault: 'billion-laughs' }, 'ERR_XML', 1_000],
    ['an external file entity', { fault: 'external-entity-file' }, 'ERR_XML', 1_000],
    ['an external HTTP entity', { fault: 'external-entity-http' }, 'ERR_XML', 1_000],
    ['a 50 MB body', { fault: 'huge' }, 'ERR_SIZE_LIMIT', LIMITS.totalTimeoutMs],
    // A fast endless body meets the size cap first; a slow one the total time limit (unit tests).
    ['a body that never ends', { fault: 'endless' }, 'ERR_SIZE_LIMIT', LIMITS.totalTimeoutMs],
    ['a redirect loop', { fault: 'redirect-loop' }, 'ERR_NETWORK', 1_000],
    [
      'a server that never answers',
      { fault: 'hang' },
      'ERR_TIMEOUT',
      LIMITS.totalTimeoutMs + 1_000,
    ],
  ])(
    'fails on %s within its limit, and the next device still reads',
    async (_name, behaviour, code, within) => {
      // `replace` discards the behaviour set before instead of merging with it, so a fault on
      // another path cannot linger.
      await sim.configure({ paths: { [DESCRIPTION]: behaviour } }, { replace: true });
      await sim.requests({ clear: true });
      const failed = await read(sim.locations[0]);
      expect(failed.ok).toBe(false);
      expect(failed.error.code).toBe(code);
      // The time is the one the agent measured, which leaves out the message traffic between test
      // and agent.
      expect(failed.ms).toBeLessThan(within);
      // Nothing was fetched for an entity.
      const paths = (await sim.requests()).map((r) => (r.kind === 'http' ? r.url : ''));
      // A request for a path starting with `/xxe` would mean that an external entity had been
      // resolved, even if the read failed afterwards.
      expect(paths.some((p) => p.startsWith('/xxe'))).toBe(false);

      await sim.configure({}, { replace: true });
      // The same agent process does this read, so a hostile answer must not have crashed it or
      // left it stuck.
      expect((await read(sim.locations[0])).ok).toBe(true);
    },
  );

  it('keeps the device when one SCPD is hostile, that service without description', async () => {
    await sim.configure(
      {
        paths: {
          '/scpd/LabTest.xml': { fault: 'billion-laughs' },
          '/scpd/RenderingControl.xml': { fault: 'hang' },
        },
      },
      { replace: true },
    );
    const result = await read(sim.locations[0]);
    // Reset before the expectations, so that a failing one does not leave the device hostile for
    // the next case.
    await sim.configure({}, { replace: true });
    expect(result.ok).toBe(true);
    // Three services fail for three reasons: the first declares entities, the second hangs and the
    // third has no SCPD at all. The leaf service further down is still described.
    expect(result.device.services.map((s: { described: boolean }) => s.described)).toEqual([
      false,
      false,
      false,
    ]);
    expect(result.device.devices[0].devices[0].services[0].described).toBe(true);
    // The hanging SCPD uses up one total limit of 2,000 ms; the other 1,500 ms are left for the
    // rest of the tree, giving 3,500.
    expect(result.ms).toBeLessThan(LIMITS.totalTimeoutMs + 1_500);
  });

  // The expected message is a function of the URL because the device's address is known only after
  // setup.
  it.each<[string, PathBehaviour, (url: string) => RegExp]>([
    ['a 404', { status: 404 }, (url) => new RegExp(`^HTTP 404 Not Found from ${url} \\(GET\\)$`)],
    [
      'a description that declares entities',
      { fault: 'billion-laughs' },
      () => /^refused: the document declares entities \(line \d+\)/,
    ],
  ])('names what is wrong with %s', async (_name, behaviour, message) => {
    await sim.configure({ paths: { [DESCRIPTION]: behaviour } }, { replace: true });
    const failed = await read(sim.locations[0]);
    await sim.configure({}, { replace: true });
    expect(failed.error.message).toMatch(message(sim.locations[0]));
  });

  // A redirect may lead neither to a different host, nor to the machine the reader runs on, nor
  // out of HTTP to a local file.
  it.each([
    ['another host', () => `http://${lab.host('app').ipv4}:49200/dev/1/description.xml`],
    ['loopback', () => 'http://127.0.0.1:8787/'],
    ['another scheme', () => 'file:///etc/passwd'],
  ])('refuses a redirect to %s, naming both URLs', async (_name, target) => {
    await sim.configure({ paths: { [DESCRIPTION]: { redirectTo: target() } } }, { replace: true });
    const failed = await read(sim.locations[0]);
    await sim.configure({}, { replace: true });
    expect(failed.error.code).toBe('ERR_REDIRECT_REFUSED');
    // The target passes through URL so that it is compared in normalised form, the way the message
    // prints it.
    expect(failed.error.message).toContain(
      `HTTP GET ${sim.locations[0]}: redirect to ${new URL(target()).href} refused`,
    );
  });

  it("follows a redirect on the device's own host", async () => {
    // Parsing the URL resolves `/dev/1/../1/` to `/dev/1/`, so the redirect ends at the ordinary
    // description although its text differs from the usual location.
    const elsewhere = sim.locations[0].replace('/dev/1/', '/dev/1/../1/');
    await sim.configure({ paths: { '/moved.xml': { redirectTo: elsewhere } } }, { replace: true });
    const result = await read(sim.locations[0].replace('/dev/1/description.xml', '/moved.xml'));
    await sim.configure({}, { replace: true });
    expect(result.ok).toBe(true);
  });

  it('gives up on an address nobody answers within the connect limit', async () => {
    // No lab host has this address, so the connection attempt stays unanswered until the limit of
    // 1,000 ms.
    const result = await read('http://198.18.0.250:49200/dev/1/description.xml');
    expect(result.error.code).toBe('ERR_TIMEOUT');
    expect(result.error.message).toMatch(/connect time limit of 1000 ms/);
    expect(result.ms).toBeLessThan(2_500);
    // Without a connection no request went out, so there is no exchange to log.
    expect(result.exchanges).toEqual([]);
  });
});

describeLab('reading real devices', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let devices: RealDevice[] = [];
  beforeAll(async () => {
    lab = await createLab(['app', 'minidlna', 'gmr']);
    agent = spawnAgent(lab.host('app'), AGENT);
    // The third result is the agent's ready message; it is awaited with the devices and then
    // dropped, leaving minidlna at index 0 and gmediarender at index 1, as the table below
    // expects.
    devices = await Promise.all([
      startMinidlna(lab.host('minidlna')),
      startGmediarender(lab.host('gmr')),
      agent.next((m) => m.event === 'ready', 15_000),
    ]).then(([m, g]) => [m, g]);
  });
  afterAll(async () => {
    await Promise.all(devices.map((d) => d.stop()));
    await lab?.teardown();
  });

  // Rows refer to a device by index because `devices` is still empty when the table is built. Each
  // lists the service types in document order, with one action its SCPD must contain.
  it.each([
    [
      'minidlna',
      0,
      'lab minidlna',
      [
        ['ContentDirectory', 'Browse'],
        ['ConnectionManager', 'GetProtocolInfo'],
        ['X_MS_MediaReceiverRegistrar', 'IsAuthorized'],
      ],
    ],
    [
      'gmediarender',
      1,
      'lab gmediarender',
      [
        ['AVTransport', 'Play'],
        ['ConnectionManager', 'GetProtocolInfo'],
        ['RenderingControl', 'GetVolume'],
      ],
    ],
  ] as const)('reads %s completely', async (_name, index, friendlyName, expected) => {
    const device = devices[index];
    const result = await read(device.location);
    expect(result.ok).toBe(true);
    expect(result.device.description).toMatchObject({ friendlyName, UDN: device.udn });
    const services = result.device.services;
    expect(services.map((s: { entry: { typeName: string } }) => s.entry.typeName)).toEqual(
      expected.map(([type]) => type),
    );
    // The names were compared in order above, so position `i` in the result belongs to row entry
    // `i`, and its type can be skipped when unpacking.
    for (const [i, [, action]] of expected.entries()) {
      expect(services[i].described).toBe(true);
      expect(services[i].actions.map((a: { name: string }) => a.name)).toContain(action);
      expect(services[i].stateVariables.length).toBeGreaterThan(0);
    }
    // One description plus one SCPD per service: 1 + 3 = 4 for both devices.
    expect(result.exchanges).toHaveLength(1 + expected.length);
  });
});

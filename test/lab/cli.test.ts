import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { repoRoot } from './agent.js';
import { createLab, withLab, type Lab, type LabHost } from './lab.js';
import { describeLab } from './prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from './real-devices.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

interface ServiceLine {
  serviceId: string;
  typeName: string;
  version: string;
  actions: string[] | null;
}

interface DeviceLine {
  location?: string;
  locations?: string[];
  udn: string;
  friendlyName: string;
  alive: boolean;
  services: ServiceLine[];
  devices: DeviceLine[];
}

interface Run {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

/** Runs the command inside a lab host with its own settings folder. */
async function runVeskari(host: LabHost, configDir: string, args: string[]): Promise<Run> {
  const proc = host.spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), ...args],
    { cwd: repoRoot, env: { VESKARI_CONFIG_DIR: configDir, LANG: 'es_ES.UTF-8' } },
  );
  const run: Run = { code: null, stdout: [], stderr: [] };
  proc.onLine((line, stream) => run[stream].push(line));
  const timer = setTimeout(() => void proc.stop(), 45_000);
  run.code = await proc.exited;
  clearTimeout(timer);
  return run;
}

describeLab('veskari command line', ['root', 'ip', 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let sim: SimDevice;
  let dlna: RealDevice;
  let render: RealDevice;
  let configDir: string;

  const veskari = (args: string[]) => runVeskari(lab.host('app'), configDir, args);

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-cli-config-'));
    lab = await createLab(['app', 'sim', 'dlna', 'render']);
    [sim, dlna, render] = await Promise.all([
      startSimDevice(lab.host('sim'), {
        actions: { 'LabTest#SetMode': { fault: { code: '718', description: 'Mode locked' } } },
      }),
      startMinidlna(lab.host('dlna')),
      startGmediarender(lab.host('render')),
    ]);
  });
  afterAll(async () => {
    await lab?.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  it('discover --json lists every device once, by UDN, with its locations, services and actions', async () => {
    const started = Date.now();
    const run = await veskari(['discover', '--json', '--seconds', '2']);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(Date.now() - started).toBeLessThan(20_000);
    const devices: DeviceLine[] = run.stdout.map((line) => JSON.parse(line));
    // One line per UDN: the sim answers on both families and is one device with two locations,
    // the one it was first read from first; the real devices answer on IPv4 only.
    expect(devices.map((d) => d.udn).sort()).toEqual([sim.udns[0], dlna.udn, render.udn].sort());
    const byUdn = new Map(devices.map((d) => [d.udn, d]));
    const simDevice = byUdn.get(sim.udns[0])!;
    expect([...simDevice.locations!].sort()).toEqual([sim.locations[0], sim.locationsV6[0]].sort());
    expect(simDevice.locations![0]).toBe(simDevice.location);
    expect(byUdn.get(dlna.udn)?.locations).toEqual([dlna.location]);

    expect(Object.keys(simDevice)).toEqual([
      'location',
      'locations',
      'udn',
      'friendlyName',
      'manufacturer',
      'modelName',
      'alive',
      'services',
      'devices',
    ]);
    expect(simDevice.alive).toBe(true);
    const services = new Map(simDevice.services.map((s) => [s.serviceId, s]));
    expect(services.get('urn:upnp-org:serviceId:LabTest')?.actions).toContain('GetStatus');
    // A service whose description cannot be fetched is listed without actions.
    expect(services.get('urn:upnp-org:serviceId:LabMissing')?.actions).toBeNull();
    expect(simDevice.devices.length).toBeGreaterThan(0);
    expect(simDevice.devices[0]).not.toHaveProperty('location');

    expect(byUdn.get(dlna.udn)).toMatchObject({
      location: dlna.location,
      friendlyName: 'lab minidlna',
    });
    const service = (udn: string, name: string) =>
      byUdn.get(udn)?.services.find((s) => s.serviceId.endsWith(`:${name}`));
    expect(service(dlna.udn, 'ContentDirectory')?.actions).toContain('Browse');
    expect(service(render.udn, 'RenderingControl')).toMatchObject({
      typeName: 'RenderingControl',
      version: '1',
    });
    expect(service(render.udn, 'RenderingControl')?.actions).toContain('GetVolume');
  });

  it('invoke GetVolume on gmediarender prints the volume', async () => {
    const run = await veskari([
      'invoke',
      render.location,
      'RenderingControl',
      'GetVolume',
      'InstanceID=0',
      'Channel=Master',
    ]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    expect(run.stdout).toHaveLength(1);
    expect(run.stdout[0]).toMatch(/^CurrentVolume: \d+$/);
  });

  it.each([
    [
      'a fault of the device exits 2 with its code',
      () => [sim.locations[0], 'LabTest', 'SetMode', 'Mode=On'],
      2,
      /^UPnP error 718: Mode locked$/,
    ],
    [
      'an unknown action on gmediarender exits 2',
      () => [render.location, 'RenderingControl', 'NoSuchAction'],
      2,
      /^UPnP error \d+: /,
    ],
    [
      'an unknown service exits 1',
      () => [render.location, 'NoSuchService', 'GetVolume'],
      1,
      /has no service "NoSuchService"/,
    ],
    [
      'an unreachable device exits 1',
      () => ['http://198.18.0.250:9/description.xml', 'X', 'Y'],
      1,
      /^veskari: /,
    ],
  ])('%s', async (_, args, code, stderr) => {
    const run = await veskari(['invoke', ...args()]);
    expect(run.code).toBe(code);
    expect(run.stdout).toEqual([]);
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toMatch(stderr);
  });
});

describeLab('veskari command line on a network without devices', ['root', 'ip'], () => {
  it('discover ends after the delay with nothing printed and exit code 0', async () => {
    const configDir = await mkdtemp(join(tmpdir(), 'vk-cli-config-'));
    try {
      await withLab(['alone'], async (lab) => {
        const started = Date.now();
        const run = await runVeskari(lab.host('alone'), configDir, ['discover', '--seconds', '1']);
        expect(run.code, run.stderr.join('\n')).toBe(0);
        expect([run.stdout, run.stderr]).toEqual([[], []]);
        // The network check answers at once; waiting for it to answer again took 10 s.
        expect(Date.now() - started).toBeLessThan(8_000);
      });
    } finally {
      await rm(configDir, { recursive: true, force: true });
    }
  });
});

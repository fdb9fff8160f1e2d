import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { describeLab } from './prereq.js';
import { createReachLab, veskariIn, type ReachLab } from './reach-lab.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';

interface Listed {
  udn: string;
  location: string | null;
  interfaces: string[];
  added?: boolean;
}

describeLab('reaching devices multicast does not reach', ['root', 'ip'], () => {
  let reach: ReachLab;
  let near: SimDevice;
  let far: SimDevice;
  let side: SimDevice;
  let configDir: string;
  const listed = new Map<string, string>();

  const discover = async (args: string[], dir = configDir) => {
    const run = await veskariIn(reach.app, dir, ['discover', '--json', ...args]);
    expect(run.code, run.stderr.join('\n')).toBe(0);
    return run.stdout.map((line) => JSON.parse(line) as Listed);
  };

  beforeAll(async () => {
    configDir = await mkdtemp(join(tmpdir(), 'vk-reach-'));
    reach = await createReachLab();
    [near, far, side] = await Promise.all(
      ['near', 'far', 'side'].map((name, i) =>
        startSimDevice(reach.lab.host(name), {
          uuidPrefix: `0000000${i + 1}`,
          ssdp: { families: 'ipv4' },
        }),
      ),
    );
    listed.set(near.udns[0], 'near').set(far.udns[0], 'far').set(side.udns[0], 'side');
  });
  afterAll(async () => {
    await reach?.lab.teardown();
    await rm(configDir, { recursive: true, force: true });
  });

  // Which devices each way of searching finds, and the interface each answer came in on (the
  // far host, routed in, by the interface its route goes out by).
  it.each([
    ['a plain search', [], { near: ['lab0'], side: ['lab1'] }],
    ['a search on lab1 alone', ['--interface', 'lab1'], { side: ['lab1'] }],
    ['a unicast search of the far host', ['--target', '198.19.1.2'], { far: ['lab0'] }],
    [
      'a unicast search of two hosts, repeated, for every target',
      [
        '--target',
        '198.19.1.2:1900',
        '--target',
        '198.18.0.12',
        '--repeat',
        '2',
        '--st',
        'ssdp:all',
      ],
      { near: ['lab0'], far: ['lab0'] },
    ],
  ])('%s', async (_, args, expected) => {
    const devices = await discover(['--seconds', '1', ...args]);
    const found = Object.fromEntries(devices.map((d) => [listed.get(d.udn), d.interfaces]));
    expect(found).toEqual(expected);
  });

  it('lists a device added by hand at each search, marked as added, beside those found', async () => {
    // The stored list as the app's "Add device" leaves it.
    const dir = join(configDir, 'added');
    await mkdir(dir, { recursive: true });
    const stored = { interfaces: [], added: [far.locations[0]], callbackHost: null };
    await writeFile(join(dir, 'prefs.json'), JSON.stringify({ reach: JSON.stringify(stored) }));
    const devices = await discover(['--seconds', '1'], dir);
    const found = Object.fromEntries(
      devices.map((d) => [listed.get(d.udn), [d.location, d.added ?? false]]),
    );
    expect(found).toEqual({
      near: [near.locations[0], false],
      side: [side.locations[0], false],
      far: [far.locations[0], true],
    });
  });
});

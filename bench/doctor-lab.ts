/**
 * The network check and discovery's reach, shown from the lab (run as root: `npm run
 * bench:doctor-lab`). Builds two labs in network namespaces of its own and prints what the
 * command says in each:
 *   - `doctor --json` on a healthy network (a simulated device that calls back);
 *   - the same with an nftables rule in the client's namespace dropping the callback port;
 *   - `doctor --json --target` for a device on a second bridge, behind a router, that the
 *     groups do not reach (with a veth named like a tunnel holding the default route);
 *   - `discover --json` with and without `--target`: which devices are found, and the
 *     interface each one's answers arrived on.
 * Every run is bounded in time; the labs are torn down at the end. The figures beside the
 * outputs are the failure counts: runs that exited otherwise than expected.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLab, type Lab, type LabHost } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { createReachLab, veskariIn, type ReachLab } from '../test/lab/reach-lab.js';
import { startSimDevice } from '../test/lab/sim-device/index.js';

const missing = missingPrerequisites(['root', 'ip', 'nft']);
if (missing.length > 0) {
  console.error(`doctor-lab bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

const CALLBACK = '198.18.0.11:8058';
const DROP_CALLBACKS = [
  'add table inet vkdoctor',
  'add chain inet vkdoctor input { type filter hook input priority 0; policy accept; }',
  'add rule inet vkdoctor input tcp dport 8058 drop',
].join('\n');
const ALLOW_CALLBACKS = 'delete table inet vkdoctor';

let failures = 0;
let configDir = '';
let lab: Lab | undefined;
let reach: ReachLab | undefined;

/** The output with the settings folder of this run left out, so no path of the machine shows. */
const clean = (line: string) => line.split(configDir).join('<config>');

async function run(title: string, host: LabHost, args: string[], expectCode: number[]) {
  const result = await veskariIn(host, configDir, args);
  const ok = expectCode.includes(result.code ?? -1);
  if (!ok) failures++;
  console.log(`\n### ${title}\n`);
  console.log(`$ veskari ${args.join(' ')}    (exit ${result.code}${ok ? '' : ', unexpected'})\n`);
  console.log('```');
  for (const line of result.stdout) {
    try {
      console.log(clean(JSON.stringify(JSON.parse(line), null, 2)));
    } catch {
      console.log(clean(line));
    }
  }
  console.log('```');
  if (!ok && result.stderr.length > 0)
    console.log(`stderr:\n${result.stderr.map(clean).join('\n')}`);
  return result;
}

async function nft(host: LabHost, script: string): Promise<void> {
  const p = host.spawn('sh', ['-c', `printf '%s\\n' "$0" | nft -f -`, script]);
  if ((await p.exited) !== 0) {
    failures++;
    console.log(`nft script failed:\n${script}`);
  }
}

/** The lab hosts by the address their device answers from, per lab. */
const HOSTS: Record<string, Record<string, string>> = {
  'lab 1': { '198.18.0.12': 'sim' },
  'lab 2': { '198.18.0.12': 'near', '198.19.2.2': 'side', '198.19.1.2': 'far' },
};

/** The interface each listed device's answers came in on, from `discover --json`. */
function interfacesOf(lines: readonly string[], labName: string): string[] {
  return lines.map((line) => {
    const device = JSON.parse(line) as { location?: string | null; interfaces?: string[] };
    const host = device.location ? new URL(device.location).hostname : '?';
    const name = HOSTS[labName]?.[host] ?? host;
    const told = (device.interfaces ?? []).join(', ') || '(none told)';
    return `${labName}  ${name.padEnd(5)} ${(device.location ?? '?').padEnd(48)} interfaces: ${told}`;
  });
}

try {
  configDir = await mkdtemp(join(tmpdir(), 'vk-doctor-lab-'));
  [lab, reach] = await Promise.all([createLab(['app', 'sim']), createReachLab()]);
  await Promise.all([
    startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } }),
    startSimDevice(reach.lab.host('far'), { uuidPrefix: '00000001', ssdp: { families: 'ipv4' } }),
    startSimDevice(reach.lab.host('near'), { uuidPrefix: '00000002', ssdp: { families: 'ipv4' } }),
    startSimDevice(reach.lab.host('side'), { uuidPrefix: '00000003', ssdp: { families: 'ipv4' } }),
  ]);
  const app = lab.host('app');
  console.log('## Labs');
  console.log(
    '- lab 1: app (198.18.0.x on lab0) and one simulated device "sim" on the same bridge.\n' +
      '- lab 2: app with lab0 (bridge br0, device "near"), lab1 (a second client interface, device ' +
      '"side" at 198.19.2.2) and tun0 (a veth named like a tunnel, holding the default route); ' +
      'device "far" at 198.19.1.2 on a second bridge behind a router, which multicast does not reach.',
  );

  await run(
    'doctor --json, healthy network',
    app,
    ['doctor', '--json', '--seconds', '2', '--callback-host', CALLBACK],
    [0],
  );
  await nft(app, DROP_CALLBACKS);
  await run(
    'doctor --json, callback port dropped by nftables in the client namespace (tcp dport 8058 drop)',
    app,
    ['doctor', '--json', '--seconds', '2', '--callback-host', CALLBACK],
    [1],
  );
  await nft(app, ALLOW_CALLBACKS);
  await run(
    'doctor --json, unreachable bridge, device searched at its address',
    reach.app,
    ['doctor', '--json', '--seconds', '2', '--target', reach.farAddress, '--no-events'],
    [0, 1],
  );
  const plain = await run(
    'discover --json, a plain search in lab 2 (far is not found)',
    reach.app,
    ['discover', '--json', '--seconds', '2'],
    [0],
  );
  const targeted = await run(
    `discover --json --target ${reach.farAddress}`,
    reach.app,
    ['discover', '--json', '--seconds', '2', '--target', reach.farAddress],
    [0],
  );
  console.log('\n### The interface recorded for each lab device\n');
  console.log('```');
  const sim = await veskariIn(app, configDir, ['discover', '--json', '--seconds', '2']);
  for (const line of [
    ...interfacesOf(sim.stdout, 'lab 1'),
    ...interfacesOf(plain.stdout, 'lab 2'),
    ...interfacesOf(
      targeted.stdout.filter((l) => l.includes(reach!.farAddress)),
      'lab 2',
    ),
  ]) {
    console.log(line);
  }
  console.log('```');
} finally {
  await Promise.all([lab?.teardown(), reach?.lab.teardown()]);
  if (configDir) await rm(configDir, { recursive: true, force: true });
  console.log(`\nfailures: ${failures}`);
}

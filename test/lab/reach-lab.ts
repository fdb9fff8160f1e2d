/**
 * A lab where plain multicast does not reach everything, built on the common lab's hosts:
 *
 *   app ── lab0 ── br0 ── near (a device on the shared bridge)
 *    │               └─── router ── br1 ── far   (a second bridge: unicast only, via router)
 *    ├── lab1 ────────────── side               (a second client interface, a device on it)
 *    └── tun0 (a veth named like a tunnel, taking the default route)
 *
 * `far` and `side` lose their place on br0 and keep the name lab0 for their one link, so the
 * simulated device started on them finds its address as on any lab host.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './agent.js';
import { createLab, type Lab, type LabHost } from './lab.js';

export interface ReachLab {
  readonly lab: Lab;
  readonly app: LabHost;
  /** Addresses of the devices' hosts on their own links. */
  readonly farAddress: string;
  readonly sideAddress: string;
}

function sh(script: string): Promise<void> {
  return new Promise((resolve, reject) =>
    execFile('sh', ['-e', '-c', script], (error, _stdout, stderr) =>
      error ? reject(new Error(`reach lab: ${stderr || error.message}`)) : resolve(),
    ),
  );
}

export async function createReachLab(): Promise<ReachLab> {
  const lab = await createLab(['app', 'near', 'router', 'far', 'side']);
  const ns = (name: string) => lab.host(name).netns;
  const [app, router, far, side] = [ns('app'), ns('router'), ns('far'), ns('side')];
  const routerLab0 = lab.host('router').ipv4;
  try {
    await sh(
      [
        // far: off br0, behind the router on a bridge of its own.
        `ip -n ${far} link del lab0`,
        `ip netns exec ${router} sysctl -q -w net.ipv4.ip_forward=1`,
        `ip -n ${router} link add br1 type bridge mcast_snooping 0 stp_state 0 forward_delay 0`,
        `ip -n ${router} link add f0 type veth peer name lab0 netns ${far}`,
        `ip -n ${router} link set f0 master br1 up`,
        `ip -n ${router} link set br1 up`,
        `ip -n ${router} addr add 198.19.1.1/24 dev br1`,
        `ip -n ${far} addr add 198.19.1.2/24 dev lab0`,
        `ip -n ${far} link set lab0 multicast on up`,
        `ip -n ${far} route add default via 198.19.1.1`,
        `ip -n ${far} route add 224.0.0.0/4 dev lab0`,
        `ip -n ${app} route add 198.19.1.0/24 via ${routerLab0}`,
        // side: reached over a second interface of app's.
        `ip -n ${side} link del lab0`,
        `ip -n ${app} link add lab1 type veth peer name lab0 netns ${side}`,
        `ip -n ${app} addr add 198.19.2.1/24 dev lab1`,
        `ip -n ${app} link set lab1 multicast on up`,
        `ip -n ${side} addr add 198.19.2.2/24 dev lab0`,
        `ip -n ${side} link set lab0 multicast on up`,
        `ip -n ${side} route add 224.0.0.0/4 dev lab0`,
        // A VPN look-alike: a veth pair inside app, named as tunnels are, with the default route.
        `ip -n ${app} link add tun0 type veth peer name tun0-end`,
        `ip -n ${app} addr add 198.19.3.1/24 dev tun0`,
        `ip -n ${app} link set tun0-end up`,
        `ip -n ${app} link set tun0 multicast on up`,
        `ip -n ${app} route add default dev tun0`,
      ].join('\n'),
    );
  } catch (error) {
    await lab.teardown();
    throw error;
  }
  return { lab, app: lab.host('app'), farAddress: '198.19.1.2', sideAddress: '198.19.2.2' };
}

export interface VeskariRun {
  readonly code: number | null;
  readonly stdout: string[];
  readonly stderr: string[];
}

/** Runs the command in a lab host with its own settings folder, bounded in time. */
export async function veskariIn(
  host: LabHost,
  configDir: string,
  args: string[],
): Promise<VeskariRun> {
  const proc = host.spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'src/cli.ts'), ...args],
    { cwd: repoRoot, env: { VESKARI_CONFIG_DIR: configDir, LANG: 'en_US.UTF-8' } },
  );
  const stdout: string[] = [];
  const stderr: string[] = [];
  proc.onLine((line, stream) => (stream === 'stdout' ? stdout : stderr).push(line));
  const timer = setTimeout(() => void proc.stop(), 45_000);
  const code = await proc.exited;
  clearTimeout(timer);
  return { code, stdout, stderr };
}

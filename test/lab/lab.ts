import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { stat } from 'node:fs/promises';
import {
  killGroup,
  liveProcesses,
  startProcess,
  type LabProcess,
  type SpawnOptions,
} from './lab-process.js';

export type { LabProcess, SpawnOptions } from './lab-process.js';

/**
 * A small network of Linux network namespaces: one bridge namespace and one namespace per host,
 * each host linked to the bridge by a veth pair whose inner end is `lab0`. Addresses come from
 * the lab ranges 198.18.0.0/15 and fd42:1ab::/48, so nothing here ever touches the host's real
 * interfaces; multicast is flooded by the bridge (snooping off) to every host.
 */
export interface LabHost {
  readonly name: string;
  readonly netns: string;
  readonly iface: 'lab0';
  readonly ipv4: string;
  /** Empty when the lab was created with `ipv6: false` (IPv6 is then disabled in the host). */
  readonly ipv6: string;
  exec(cmd: string, args: string[]): Promise<{ stdout: string; stderr: string; code: number }>;
  spawn(cmd: string, args: string[], opts?: SpawnOptions): LabProcess;
}

export interface Lab {
  readonly hosts: readonly LabHost[];
  host(name: string): LabHost;
  addHost(name: string): Promise<LabHost>;
  /** Stops every process it spawned and deletes its namespaces. Safe to call twice. */
  teardown(): Promise<void>;
}

export interface LabOptions {
  /** Give hosts IPv6 addresses (default true); false disables IPv6 inside each host. */
  ipv6?: boolean;
}

const NS_PREFIX = 'vk';
const HOST_NAME = /^[a-z][a-z0-9-]{0,19}$/;
const FIRST_HOST = 11;
const STALE_AFTER_MS = 60_000;
const LAST_HOST = 254;

/** Namespaces of labs not yet torn down, for the exit safety net. */
const liveNamespaces = new Set<string>();
let labCounter = 0;
let safetyNetInstalled = false;

function run(
  cmd: string,
  args: string[],
  input?: string,
): Promise<{ stdout: string; stderr: string; code: number }> {
  return new Promise((resolve) => {
    const child = execFile(cmd, args, { maxBuffer: 64 * 1024 * 1024 }, (err, stdout, stderr) => {
      const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
      resolve({ stdout, stderr: stderr || (err && !stdout ? String(err.message) : stderr), code });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

async function sh(script: string, what: string): Promise<void> {
  const r = await run('sh', ['-e', '-c', script]);
  if (r.code !== 0) throw new Error(`lab: ${what} failed (exit ${r.code}): ${r.stderr.trim()}`);
}

function deleteNamespacesSync(names: Iterable<string>): void {
  const list = [...names];
  if (list.length === 0) return;
  try {
    execFileSync('ip', ['-force', '-batch', '-'], {
      input: list.map((n) => `netns del ${n}\n`).join(''),
      stdio: ['pipe', 'ignore', 'ignore'],
    });
  } catch {
    // Some were gone already; -force went on with the rest.
  }
}

function installSafetyNet(): void {
  if (safetyNetInstalled) return;
  safetyNetInstalled = true;
  const cleanUp = (): void => {
    for (const pid of liveProcesses) killGroup(pid, 'SIGKILL');
    deleteNamespacesSync(liveNamespaces);
    liveNamespaces.clear();
  };
  process.on('exit', cleanUp);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    const onSignal = (): void => {
      cleanUp();
      process.removeListener(signal, onSignal);
      process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}

/**
 * Deletes lab namespaces left by test processes that died without cleaning up (SIGKILL, OOM),
 * with whatever still runs inside them. Only names of this lab's own pattern whose owning PID
 * no longer runs are touched.
 */
async function removeStaleNamespaces(): Promise<void> {
  const stale: string[] = [];
  for (const name of await listNamespaces()) {
    const m = new RegExp(`^${NS_PREFIX}([0-9a-z]+)-[0-9a-f]{4}-`).exec(name);
    if (!m) continue;
    const pid = parseInt(m[1], 36);
    // A young namespace may belong to a lab being built by a process this one cannot see.
    const age =
      Date.now() -
      ((await stat(`/run/netns/${name}`).catch(() => undefined))?.mtimeMs ?? Date.now());
    if (age < STALE_AFTER_MS) continue;
    try {
      process.kill(pid, 0);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ESRCH') stale.push(name);
    }
  }
  for (const name of stale) {
    // A daemon left running in it (a real device) would keep the namespace alive after delete.
    const pids = (await run('ip', ['netns', 'pids', name])).stdout.split('\n').filter(Boolean);
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // exited meanwhile
      }
    }
  }
  deleteNamespacesSync(stale);
}

function hostScript(
  bridgeNs: string,
  netns: string,
  port: string,
  ipv4: string,
  ipv6: string,
): string {
  const inNs = `ip netns exec ${netns}`;
  const lines = [
    `ip netns add ${netns}`,
    `ip -n ${bridgeNs} link add ${port} type veth peer name lab0 netns ${netns}`,
    `ip -n ${bridgeNs} link set ${port} master br0 multicast on up`,
  ];
  if (ipv6) {
    lines.push(
      `${inNs} sysctl -q -w net.ipv6.conf.all.accept_dad=0 net.ipv6.conf.default.accept_dad=0 net.ipv6.conf.lab0.accept_dad=0`,
    );
  } else {
    lines.push(
      `${inNs} sysctl -q -w net.ipv6.conf.all.disable_ipv6=1 net.ipv6.conf.default.disable_ipv6=1 net.ipv6.conf.lab0.disable_ipv6=1`,
    );
  }
  const batch = [
    'link set lo up',
    'link set lab0 multicast on up',
    `addr add ${ipv4}/16 dev lab0`,
    'route add 224.0.0.0/4 dev lab0',
  ];
  if (ipv6) batch.push(`addr add ${ipv6}/64 dev lab0 nodad`, 'route add ff00::/8 dev lab0');
  lines.push(`ip -n ${netns} -batch - <<'EOF'\n${batch.join('\n')}\nEOF`);
  return lines.join('\n');
}

/** Builds a lab with one host per name; hosts get 198.18.0.11, .12 ... in the order given. */
export async function createLab(hostNames: string[], opts: LabOptions = {}): Promise<Lab> {
  const withIpv6 = opts.ipv6 ?? true;
  installSafetyNet();
  await removeStaleNamespaces();
  // Unique across parallel test files (forks share no memory, threads share the PID).
  const labId = `${NS_PREFIX}${process.pid.toString(36)}-${randomBytes(2).toString('hex')}-${(labCounter++).toString(36)}`;
  const bridgeNs = `${labId}-br`;
  const hosts: LabHost[] = [];
  const processes = new Set<LabProcess>();
  const namespaces: string[] = [];
  let torn = false;

  const makeHost = (name: string, index: number): LabHost => {
    const netns = `${labId}-${name}`;
    const n = FIRST_HOST + index;
    const host: LabHost = {
      name,
      netns,
      iface: 'lab0',
      ipv4: `198.18.0.${n}`,
      ipv6: withIpv6 ? `fd42:1ab::${n}` : '',
      exec: (cmd, args) => run('ip', ['netns', 'exec', netns, cmd, ...args]),
      spawn: (cmd, args, spawnOpts) => {
        if (torn) throw new Error(`lab: host ${name} is gone (lab torn down)`);
        const p = startProcess(
          ['ip', 'netns', 'exec', netns, cmd, ...args],
          `${name}: ${cmd}`,
          spawnOpts,
        );
        processes.add(p);
        void p.exited.then(() => processes.delete(p));
        return p;
      },
    };
    return host;
  };

  const checkName = (name: string): void => {
    if (!HOST_NAME.test(name)) throw new Error(`lab: host name "${name}" must match ${HOST_NAME}`);
    if (hosts.some((h) => h.name === name)) throw new Error(`lab: host name "${name}" is taken`);
    if (FIRST_HOST + hosts.length > LAST_HOST)
      throw new Error(`lab: more than ${LAST_HOST - FIRST_HOST + 1} hosts`);
  };

  const addHosts = async (names: string[]): Promise<LabHost[]> => {
    const added: LabHost[] = [];
    const scripts: string[] = [];
    for (const name of names) {
      checkName(name);
      const host = makeHost(name, hosts.length);
      const port = `p${hosts.length}`;
      hosts.push(host);
      added.push(host);
      namespaces.push(host.netns);
      liveNamespaces.add(host.netns);
      scripts.push(hostScript(bridgeNs, host.netns, port, host.ipv4, host.ipv6));
    }
    await sh(scripts.join('\n'), `adding hosts ${names.join(', ')}`);
    return added;
  };

  const lab: Lab = {
    hosts,
    host(name) {
      const h = hosts.find((x) => x.name === name);
      if (!h)
        throw new Error(`lab: no host "${name}" (hosts: ${hosts.map((x) => x.name).join(', ')})`);
      return h;
    },
    async addHost(name) {
      if (torn) throw new Error('lab: addHost after teardown');
      const [h] = await addHosts([name]);
      return h;
    },
    async teardown() {
      if (torn) return;
      torn = true;
      await Promise.all([...processes].map((p) => p.stop()));
      const all = [...namespaces].reverse();
      const r = await run(
        'ip',
        ['-force', '-batch', '-'],
        all.map((n) => `netns del ${n}\n`).join(''),
      );
      for (const n of all) liveNamespaces.delete(n);
      if (r.code !== 0) {
        const left = await listNamespaces();
        const remaining = all.filter((n) => left.includes(n));
        if (remaining.length)
          throw new Error(`lab: could not delete ${remaining.join(', ')}: ${r.stderr}`);
      }
    },
  };

  namespaces.push(bridgeNs);
  liveNamespaces.add(bridgeNs);
  try {
    await sh(
      [
        `ip netns add ${bridgeNs}`,
        // The bridge only forwards; it needs no addresses of its own and should send nothing.
        `ip netns exec ${bridgeNs} sysctl -q -w net.ipv6.conf.all.disable_ipv6=1 net.ipv6.conf.default.disable_ipv6=1`,
        `ip -n ${bridgeNs} link add br0 type bridge mcast_snooping 0 stp_state 0 forward_delay 0`,
        `ip -n ${bridgeNs} link set br0 multicast on up`,
      ].join('\n'),
      'creating the bridge',
    );
    if (hostNames.length) await addHosts(hostNames);
  } catch (err) {
    await lab.teardown().catch(() => undefined);
    throw err;
  }
  return lab;
}

/** Runs `body` in a fresh lab and tears the lab down afterwards, whether `body` throws or not. */
export async function withLab<T>(
  hostNames: string[],
  body: (lab: Lab) => Promise<T>,
  opts?: LabOptions,
): Promise<T> {
  const lab = await createLab(hostNames, opts);
  try {
    return await body(lab);
  } finally {
    await lab.teardown();
  }
}

/** The namespace names `ip netns list` shows now. */
export async function listNamespaces(): Promise<string[]> {
  const r = await run('ip', ['netns', 'list']);
  return r.stdout
    .split('\n')
    .map((l) => l.split(' ')[0])
    .filter(Boolean);
}

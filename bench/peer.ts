/**
 * Veskari beside a GUPnP 1.6 control point (the peer), measured in one lab run (as root:
 * `npm run bench:peer`). The lab holds the simulated device, minidlna and gmediarender, as the
 * lab tests start them; both control points run in the client host, one after the other, and
 * a packet listener there times what goes on the wire. Each row is printed for Veskari and the
 * peer, with min/median/max over the runs and the ratio of the medians:
 * - process start to the first M-SEARCH on the wire (`veskari discover`, the app, the peer's
 *   discover; `node -e 0` and `python3 -c 0` beside them), each start after the first of all,
 *   which is timed apart (the command keeps its compiled code for later starts, in a cache
 *   folder of the bench's own);
 * - a whole process's reads on the wire: search response to the device's last HTTP answer,
 *   `veskari discover` beside the peer's discover (both read every SCPD);
 * - search response to the device fully read (description and every SCPD), per device, cold
 *   (the process's first search) and warm (the later searches of the same process), in the
 *   bench's in-process drivers (for Veskari bench/peer/veskari-driver.js, the core from dist/
 *   without the bundle and its kept compiled code: no user starts that program);
 * - the same on the wire for the app as users start it (its first search cold, its later ones
 *   warm, asked for over its bridge) beside the peer's driver: search response to the device's
 *   last HTTP answer. The app's first search asks for the default response delay (5 s; its
 *   page sets 1 s for the later ones, as the peer's driver asks): gmediarender then answers it
 *   at a random moment within some 4 s, often once the app's start is over, so its cold row
 *   spreads widely; `veskari discover --seconds 1` above is answered at once;
 * - `veskari invoke ... GetVolume` whole process, beside the peer's invoke;
 * - HTTP GET exchanges per search (descriptions and SCPDs on the wire, every search after the
 *   first; a dual-stack device read once per search is the aim);
 * - sequential invocations in one process on each lab device (GetVolume on the simulated device
 *   and on gmediarender, GetSystemUpdateID on minidlna): successful calls per second and the
 *   failures apart, and the process's CPU time per call;
 * - resident memory idle after discovery, after the first search and after the tenth (for
 *   Veskari the app as users start it, driven over its bridge as its page would drive it);
 *   for the app also idle at 10 s, split into pages of files (Node's own binary most) and
 *   anonymous memory, with its V8 heap after a full collection, beside an idle bare node;
 *   for the app also its growth from the first search to the 30th (resident, and the heap
 *   after a full collection), the traffic events it added and their share at the history's
 *   bytes per event (bench/history-mix.ts), and the growth beyond that share.
 * The peer needs python3-gi, gir1.2-gupnp-1.6 and gir1.2-gssdp-1.6; they are installed with
 * apt-get when missing. Its control point is the script in ../shared/peer, run from there.
 * Arguments: a bare number is the count of runs (default 7); `--calls N` the invocations per
 * device and run (default 10,000); `--program DIR` measures
 * DIR/bin/veskari.cjs and DIR/dist (an older build) instead of this checkout, built first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../test/e2e/harness.js';
import { createLab, type LabHost, type LabProcess } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startGmediarender, startMinidlna } from '../test/lab/real-devices.js';
import { startSimDevice } from '../test/lab/sim-device/index.js';
import { inspectCore, type CoreInspector } from './core-inspector.js';
import { buildCore, formatSpread, residentSplitMiB, rssMiB, sleep, spread } from './figures.js';
import { historyCost } from './history-mix.js';

const args = process.argv.slice(2);
const RUNS = Number(args.find((a, i) => /^\d+$/.test(a) && args[i - 1] !== '--calls') ?? 7);
const programAt = args.indexOf('--program');
const PROGRAM = programAt >= 0 ? args[programAt + 1] : repoRoot;
/** An older build may have its command as bin/veskari.js. */
const VESKARI = ['bin/veskari.cjs', 'bin/veskari.js']
  .map((f) => join(PROGRAM, f))
  .find(existsSync)!;
const PEER = join(repoRoot, '../shared/peer/gupnp-cp.py');
const PYTHON = '/usr/bin/python3';
const HERE = join(repoRoot, 'bench/peer');
const SEARCHES = 10;
/** The searches of the app's memory run: its growth is read from the first to the last. */
const APP_SEARCHES = 30;
/**
 * The app waits this long after its first search before the next is asked for: its memory is
 * read idle at 1 s and here, once V8 has given back what the search left (a few seconds on).
 */
const SETTLED_MS = 10_000;
const callsAt = args.indexOf('--calls');
const CALLS = callsAt >= 0 ? Number(args[callsAt + 1]) : 10_000;
const PEER_PACKAGES = ['python3-gi', 'gir1.2-gupnp-1.6', 'gir1.2-gssdp-1.6'];

/** An IPv6 host without the brackets a URL puts around it. */
const bare = (hostname: string) => hostname.replace(/^\[(.*)\]$/, '$1');

/** A packet the sniffer printed; `tcp` sets HTTP apart from SSDP (both answers begin `HTTP/1.1`). */
type Packet = {
  t: number;
  outgoing: boolean;
  src: string;
  dst: string;
  line: string;
  tcp: boolean;
};
type Side = 'veskari' | 'peer';

/** Figures by row, then by side. */
const rows = new Map<string, Record<Side, number[]>>();
function add(row: string, side: Side, value: number): void {
  if (!Number.isFinite(value)) return;
  if (!rows.has(row)) rows.set(row, { veskari: [], peer: [] });
  rows.get(row)![side].push(value);
}
const baselines: Record<string, number[]> = { 'node -e 0': [], 'python3 -c 0': [] };
/** Resident memory of an idle bare node in the client host: the floor under the app's. */
const bareNodeMiB: number[] = [];

function ensurePeer(): void {
  const probe = () =>
    spawnSync(PYTHON, [
      '-c',
      'import gi; gi.require_version("GUPnP", "1.6"); gi.require_version("GSSDP", "1.6"); from gi.repository import GUPnP, GSSDP',
    ]).status === 0;
  if (probe()) return;
  console.log(
    `bench/peer: installing ${PEER_PACKAGES.join(' ')} with apt-get (for the GUPnP peer)`,
  );
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '--no-install-recommends', ...PEER_PACKAGES], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update'], { stdio: 'inherit' });
    install();
  }
  if (!probe()) {
    console.error('bench/peer: the GUPnP peer cannot be loaded; install the packages above');
    process.exit(2);
  }
}

/** Runs `argv` in `host` to its end; resolves with the milliseconds from spawn to exit. */
async function wholeProcess(host: LabHost, argv: string[], env: Record<string, string>) {
  const started = Date.now();
  const proc = host.spawn(argv[0], argv.slice(1), { cwd: repoRoot, env });
  const timer = setTimeout(() => void proc.stop(), 30_000);
  const code = await proc.exited;
  clearTimeout(timer);
  return { ms: Date.now() - started, code, proc };
}

/** The first M-SEARCH the client host sent after `since`, in ms after it; NaN when none. */
async function firstSearchAfter(packets: Packet[], since: number, waitMs = 10_000) {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const found = packets.find((p) => p.outgoing && p.t >= since && p.line.startsWith('M-SEARCH'));
    if (found) return found.t - since;
    if (Date.now() > deadline) return NaN;
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface DriverEvent {
  event: 'search' | 'read' | 'rss' | 'calls' | 'error';
  device?: string;
  ok?: number;
  firstError?: string;
  search?: number;
  location?: string;
  t?: number;
  idle?: boolean;
  mib?: number;
  n?: number;
  failed?: number;
  seconds?: number;
  cpuSeconds?: number;
  message?: string;
}

async function runDriver(proc: LabProcess, label: string): Promise<DriverEvent[]> {
  const events: DriverEvent[] = [];
  proc.onLine((line, stream) => {
    if (stream === 'stdout' && line.startsWith('{')) events.push(JSON.parse(line) as DriverEvent);
  });
  const timer = setTimeout(() => void proc.stop(), 900_000);
  const code = await proc.exited;
  clearTimeout(timer);
  const error = events.find((e) => e.event === 'error');
  if (code !== 0 || error) {
    throw new Error(`${label} driver failed (${code}): ${error?.message ?? proc.tail(10)}`);
  }
  return events;
}

/** The first search response (SSDP, not HTTP) from `host` at or after `since`. */
function firstAnswer(packets: Packet[], host: string, since: number): Packet | undefined {
  return packets.find(
    (p) =>
      !p.outgoing && !p.tcp && p.src === host && p.line.startsWith('HTTP/1.1 200') && p.t >= since,
  );
}

/**
 * A whole process's reads seen on the wire, per device: from its first search response after
 * the process's first M-SEARCH to the last HTTP answer it sent before `until` (its description's
 * or an SCPD's). The parse of that last answer is not in it; both control points read every
 * SCPD, so the figures stand side by side.
 */
function wireReads(
  side: Side,
  packets: Packet[],
  names: Map<string, string>,
  [since, until]: [number, number],
  row: string,
) {
  const start = packets.find((p) => p.outgoing && p.t >= since && p.line.startsWith('M-SEARCH'));
  if (!start) return;
  for (const name of new Set(names.values())) {
    // A dual-stack device: its first answer at any of its addresses, and its answers at all.
    const hosts = [...names].filter(([, n]) => n === name).map(([host]) => host);
    const response = packets.find(
      (p) => hosts.some((h) => firstAnswer([p], h, start.t)) && p.t <= until,
    );
    const answers = packets.filter(
      (p) => !p.outgoing && p.tcp && hosts.includes(p.src) && p.t >= start.t && p.t <= until,
    );
    if (!response || answers.length === 0) continue;
    const ms = answers[answers.length - 1].t - response.t;
    add(`search response to ${name}'s last HTTP answer on the wire, ${row} (ms)`, side, ms);
  }
}

/**
 * The reads of each search of one long-running process, seen on the wire, per device: from its
 * first search response after the search's first M-SEARCH to its last HTTP answer before the
 * search's window ends (`windows`: each search's start and end, in order). Cold is the
 * process's first search, warm the median of its later ones.
 */
function wireSearchReads(
  side: Side,
  packets: Packet[],
  names: Map<string, string>,
  windows: Array<[number, number]>,
) {
  const warm = new Map<string, number[]>();
  windows.forEach(([since, until], index) => {
    const start = packets.find(
      (p) => p.outgoing && p.t >= since && p.t < until && p.line.startsWith('M-SEARCH'),
    );
    if (!start) return;
    for (const name of new Set(names.values())) {
      const hosts = [...names].filter(([, n]) => n === name).map(([host]) => host);
      const response = packets.find(
        (p) => p.t <= until && hosts.some((h) => firstAnswer([p], h, start.t)),
      );
      const answers = packets.filter(
        (p) => !p.outgoing && p.tcp && hosts.includes(p.src) && p.t >= start.t && p.t <= until,
      );
      if (!response || answers.length === 0) continue;
      const ms = answers[answers.length - 1].t - response.t;
      if (index === 0)
        add(`${WIRE_READ} ${name}'s last HTTP answer on the wire, cold${FIRST_SEARCH}`, side, ms);
      else warm.set(name, [...(warm.get(name) ?? []), ms]);
    }
  });
  for (const [name, values] of warm) {
    add(
      `${WIRE_READ} ${name}'s last HTTP answer on the wire, warm${LATER_SEARCHES}`,
      side,
      spread(values)!.median,
    );
  }
}

/**
 * What the "fully read" rows measure: for Veskari, bench/peer/veskari-driver.js, which runs the
 * core from dist/ (no bundle, no kept compiled code), a program no user starts; the rows on
 * the wire of the app (wireSearchReads) show the command as users start it.
 */
const DRIVER = "the bench's in-process drivers";

/** The names of the rows of wireSearchReads (the app beside the peer's driver). */
const WIRE_READ = 'search response to';
const FIRST_SEARCH = ": the process's first search (ms)";
const LATER_SEARCHES = ': its later searches, median (ms)';

/**
 * Per device: from its first search response after the search's first M-SEARCH on the wire
 * to its read's end. (An answer from before it, to another process's search, is no answer to
 * this one: the driver's first search begins with the program's own start.)
 */
function readTimes(
  side: Side,
  events: DriverEvent[],
  packets: Packet[],
  names: Map<string, string>,
  memory: boolean,
) {
  const firstSent = (since: number) =>
    packets.find((p) => p.outgoing && p.t >= since && p.line.startsWith('M-SEARCH'))?.t ?? since;
  const starts = new Map(
    events.filter((e) => e.event === 'search').map((e) => [e.search!, firstSent(e.t!)]),
  );
  const warm = new Map<string, number[]>();
  for (const read of events.filter((e) => e.event === 'read')) {
    const host = bare(new URL(read.location!).hostname);
    const name = names.get(host);
    if (!name) continue;
    const start = starts.get(read.search!)!;
    const response = firstAnswer(packets, host, start);
    if (!response) continue;
    const ms = read.t! - response.t;
    if (read.search === 1)
      add(`search response to ${name} fully read, ${DRIVER}, cold (ms)`, side, ms);
    else warm.set(name, [...(warm.get(name) ?? []), ms]);
  }
  for (const [name, values] of warm) {
    add(
      `search response to ${name} fully read, ${DRIVER}, warm (ms)`,
      side,
      spread(values)!.median,
    );
  }
  if (memory) {
    const rss = events.filter((e) => e.event === 'rss');
    const idle = rss.find((e) => e.idle)?.mib ?? NaN;
    const first = rss.find((e) => e.search === 1 && !e.idle)?.mib ?? NaN;
    const last = rss.find((e) => e.search === SEARCHES)?.mib ?? NaN;
    addMemory(side, idle, first, last);
  }
  const searches = events.filter((e) => e.event === 'search');
  for (let i = 1; i + 1 < searches.length; i++) {
    const [from, to] = [searches[i].t!, searches[i + 1].t!];
    const gets = packets.filter(
      (p) => p.outgoing && p.line.startsWith('GET ') && p.t >= from && p.t < to,
    );
    add('HTTP GET exchanges per search, warm (count)', side, gets.length);
  }
  for (const calls of events.filter((e) => e.event === 'calls')) {
    const what = `${calls.device}, ${CALLS} sequential invocations, one process`;
    add(`${what}: successful calls per second`, side, calls.ok! / calls.seconds!);
    add(`${what}: failed calls`, side, calls.failed!);
    // The process's CPU time (every thread, user and system) over the calls: steadier than
    // the rate on a machine others load too.
    if (calls.cpuSeconds !== undefined) {
      const n = calls.ok! + calls.failed!;
      add(`${what}: CPU time per call (µs)`, side, (calls.cpuSeconds * 1e6) / n);
    }
    if (calls.failed) {
      console.error(`${side}: ${calls.device}: ${calls.failed} failed, first: ${calls.firstError}`);
    }
  }
}

function addMemory(side: Side, idle: number, first: number, last: number): void {
  add('resident memory idle after discovery (MiB)', side, idle);
  add('resident memory after the first search (MiB)', side, first);
  add(`resident memory after ${SEARCHES} searches (MiB)`, side, last);
  add(`memory growth from search 1 to ${SEARCHES} (%)`, side, ((last - first) / first) * 100);
}

/**
 * The app's memory: the program as users start it (bin/veskari.cjs), driven over its bridge as
 * its page would drive it, with its resident memory read after each search.
 */
async function appMemory(
  cp: LabHost,
  env: Record<string, string>,
  packets: Packet[],
  names: Map<string, string>,
): Promise<void> {
  // The floor: Node itself, idle, in the same host and environment.
  const bare = cp.spawn(process.execPath, ['-e', 'setTimeout(() => {}, 5000)'], { env });
  await sleep(1500);
  bareNodeMiB.push(await rssMiB(bare.pid));
  await bare.stop();
  const appStarted = Date.now();
  const app = cp.spawn(VESKARI, ['--port', '0', '--no-open'], { env });
  try {
    const line = await app.waitForLine(/running at (http:\/\/\S+)/, 30_000);
    const url = /running at (http:\/\/\S+)/.exec(line)![1];
    const client = cp.spawn(
      process.execPath,
      [join(HERE, 'app-memory-client.js'), url, String(APP_SEARCHES), String(SETTLED_MS)],
      {
        cwd: repoRoot,
        env,
      },
    );
    const rss: number[] = [];
    const events: number[] = [];
    /** When each search was over (its reads settled), by search. */
    const searchedAt: number[] = [];
    const heap: number[] = [];
    /** Resident memory right after a forced full collection. */
    const collected: number[] = [];
    let idle = NaN;
    let settled = NaN;
    let split = { file: NaN, anon: NaN };
    let inspector: CoreInspector | undefined;
    /** The heap in use after a full collection, read once the search is over. */
    const heapAfterCollection = async () => {
      inspector ??= await inspectCore(cp, app);
      await inspector.collectGarbage();
      return (await inspector.heap()).usedMiB;
    };
    let readings: Promise<void> = Promise.resolve();
    client.onLine((text, stream) => {
      if (stream !== 'stdout' || !text.startsWith('{')) return;
      const message = JSON.parse(text) as { search: number; events: number };
      const { search } = message;
      searchedAt[search] = Date.now();
      events[search] = message.events;
      // In order: a collection forced for one reading must not land inside another.
      readings = readings.then(async () => {
        rss[search] = await rssMiB(app.pid);
        if (search === 1) {
          idle = await sleep(1000).then(() => rssMiB(app.pid));
          settled = await sleep(SETTLED_MS - 1000).then(() => rssMiB(app.pid));
          split = await residentSplitMiB(app.pid);
          heap[1] = await heapAfterCollection();
          collected[1] = await rssMiB(app.pid);
        }
        if (search === APP_SEARCHES) {
          heap[search] = await heapAfterCollection();
          collected[search] = await rssMiB(app.pid);
        }
      });
    });
    const timer = setTimeout(() => void client.stop(), 300_000);
    const code = await client.exited;
    clearTimeout(timer);
    await readings;
    if (code !== 0) throw new Error(`app memory client failed (${code}): ${client.tail(10)}`);
    // Its searches one after the other: each from the end of the one before.
    wireSearchReads(
      'veskari',
      packets,
      names,
      searchedAt.slice(1).map((end, i) => [i === 0 ? appStarted : searchedAt[i], end]),
    );
    addMemory('veskari', idle, rss[1], rss[SEARCHES]);
    add(
      `resident memory idle after discovery, at ${SETTLED_MS / 1000} s (MiB)`,
      'veskari',
      settled,
    );
    const at = `idle after discovery, at ${SETTLED_MS / 1000} s`;
    add(
      `resident memory ${at}: pages of files, Node's own binary most (MiB)`,
      'veskari',
      split.file,
    );
    add(`resident memory ${at}: anonymous, V8 heap and malloc (MiB)`, 'veskari', split.anon);
    add(`V8 heap in use ${at}, after a full collection (MiB)`, 'veskari', heap[1]);
    appGrowth(
      [collected[1], collected[APP_SEARCHES]],
      [heap[1], heap[APP_SEARCHES]],
      [events[1], events[APP_SEARCHES]],
    );
  } finally {
    await app.stop();
  }
}

/**
 * The app's growth from its first search to its 30th, each read after a full collection, set
 * against what its traffic history took on: the events added times the history's bytes per
 * event for a lab search's mix (bench/history-mix.ts, measured in this process).
 */
function appGrowth(
  [rssFirst, rssLast]: number[],
  [heapFirst, heapLast]: number[],
  [eventsFirst, eventsLast]: number[],
): void {
  const what = `app, search 1 to ${APP_SEARCHES}`;
  const added = eventsLast - eventsFirst;
  const historyMiB = (added * historyBytesPerEvent()) / 2 ** 20;
  add(`${what}: traffic events added to the history (count)`, 'veskari', added);
  add(`${what}: the history's share at its bytes per event (MiB)`, 'veskari', historyMiB);
  add(
    `${what}: resident memory growth, after a full collection (MiB)`,
    'veskari',
    rssLast - rssFirst,
  );
  add(`${what}: heap growth, after a full collection (MiB)`, 'veskari', heapLast - heapFirst);
  add(
    `${what}: resident growth beyond the history's share (MiB, target <= 2)`,
    'veskari',
    rssLast - rssFirst - historyMiB,
  );
}

let historyBytes: number | undefined;
/** The history's bytes per event of a lab search's mix, measured once. */
function historyBytesPerEvent(): number {
  return (historyBytes ??= historyCost().bytesPerEvent);
}

function printRows(): void {
  console.log(`\nbench/peer: ${VESKARI} against GUPnP 1.6, ${RUNS} runs`);
  console.log('  median (min-max, n); ratio = Veskari / peer, of the medians');
  for (const [name, values] of Object.entries(baselines)) {
    console.log(`  ${`${name}, whole process (ms)`.padEnd(58)} ${formatSpread(values)}`);
  }
  console.log(
    `  ${'node, idle: resident memory (MiB)'.padEnd(58)} ${formatSpread(bareNodeMiB, 1)}`,
  );
  for (const [name, sides] of rows) {
    const decimals = name.includes('MiB') || name.includes('%') ? 1 : 0;
    const v = spread(sides.veskari)?.median;
    const p = spread(sides.peer)?.median;
    const ratio = v !== undefined && p ? (v / p).toFixed(2) : 'n/a';
    console.log(`  ${name}`);
    console.log(`      Veskari ${formatSpread(sides.veskari, decimals)}`);
    console.log(`      peer    ${formatSpread(sides.peer, decimals)}`);
    console.log(`      ratio   ${ratio}`);
  }
}

async function main(): Promise<void> {
  const missing = missingPrerequisites(['root', 'ip', 'minidlna', 'gmediarender']);
  if (missing.length) {
    console.error(`bench/peer: cannot run: ${missing.join(', ')}`);
    process.exit(2);
  }
  if (!existsSync(PEER)) {
    console.error(`bench/peer: the peer control point is missing: ${PEER}`);
    process.exit(2);
  }
  ensurePeer();
  if (PROGRAM === repoRoot) buildCore();
  const dir = mkdtempSync(join(tmpdir(), 'veskari-peer-'));
  const lab = await createLab(['cp', 'sim', 'dlna', 'render']);
  try {
    const [sim, dlna, render] = await Promise.all([
      startSimDevice(lab.host('sim')),
      startMinidlna(lab.host('dlna')),
      startGmediarender(lab.host('render')),
    ]);
    const names = new Map([
      [new URL(sim.locations[0]).hostname, 'the simulated device'],
      // One device on both families: whichever read ends first makes its card.
      ...sim.locationsV6
        .slice(0, 1)
        .map((l) => [bare(new URL(l).hostname), 'the simulated device'] as const),
      [new URL(dlna.location).hostname, 'minidlna'],
      [new URL(render.location).hostname, 'gmediarender'],
    ]);
    const cp = lab.host('cp');
    const volume = [
      ['InstanceID', '0'],
      ['Channel', 'Master'],
    ];
    const targets = JSON.stringify([
      {
        name: 'the simulated device',
        locations: [...sim.locations, ...sim.locationsV6],
        service: 'RenderingControl',
        action: 'GetVolume',
        args: volume,
      },
      {
        name: 'minidlna',
        locations: [dlna.location],
        service: 'ContentDirectory',
        action: 'GetSystemUpdateID',
        args: [],
      },
      {
        name: 'gmediarender',
        locations: [render.location],
        service: 'RenderingControl',
        action: 'GetVolume',
        args: volume,
      },
    ]);
    const packets: Packet[] = [];
    const sniffer = cp.spawn(PYTHON, [join(HERE, 'sniff.py'), cp.iface], {
      keepLine: () => false,
    });
    sniffer.onLine((line, stream) => {
      if (stream !== 'stdout') return;
      const [t, outgoing, src, dst, first, tcp] = JSON.parse(line) as [
        number,
        boolean,
        string,
        string,
        string,
        boolean,
      ];
      if (typeof outgoing === 'boolean')
        packets.push({ t: t * 1000, outgoing, src, dst, line: first, tcp });
    });
    await sniffer.waitForLine(/ready/, 10_000);

    // The compiled code a start keeps for the next (in a cache folder of the bench's own): the
    // very first start is timed apart, every run after it starts as users' later starts do.
    const cache = { XDG_CACHE_HOME: mkdtempSync(join(dir, 'cache-')) };
    {
      const env = () => ({ ...cache, VESKARI_CONFIG_DIR: mkdtempSync(join(dir, 'config-')) });
      const row = 'process start to the first M-SEARCH, the first start of all (ms)';
      let since = Date.now();
      const discover = wholeProcess(cp, [VESKARI, 'discover', '--seconds', '1'], env());
      add(`${row}: veskari discover`, 'veskari', await firstSearchAfter(packets, since));
      await discover;
      since = Date.now();
      const app = cp.spawn(VESKARI, ['--port', '0', '--no-open'], { env: env() });
      add(`${row}: the app`, 'veskari', await firstSearchAfter(packets, since));
      // Long enough for its discovery to go quiet, when the app keeps its code.
      await sleep(3000);
      await app.stop();
    }
    packets.length = 0;

    for (let run = 1; run <= RUNS; run++) {
      console.error(`bench/peer: run ${run} of ${RUNS}`);
      const env = { ...cache, VESKARI_CONFIG_DIR: mkdtempSync(join(dir, 'config-')) };
      baselines['node -e 0'].push((await wholeProcess(cp, [process.execPath, '-e', '0'], env)).ms);
      baselines['python3 -c 0'].push((await wholeProcess(cp, [PYTHON, '-c', '0'], env)).ms);

      const searchRow = 'process start to the first M-SEARCH on the wire (ms)';
      let since = Date.now();
      const discover = wholeProcess(cp, [VESKARI, 'discover', '--seconds', '1'], env);
      add(`${searchRow}: veskari discover`, 'veskari', await firstSearchAfter(packets, since));
      await discover;
      wireReads('veskari', packets, names, [since, Date.now()], 'veskari discover');
      since = Date.now();
      const app = cp.spawn(VESKARI, ['--port', '0', '--no-open'], { env });
      add(`${searchRow}: the app`, 'veskari', await firstSearchAfter(packets, since));
      await app.stop();
      since = Date.now();
      const peerDiscover = wholeProcess(
        cp,
        [PYTHON, PEER, 'discover', '--time', '5', '--expect', '3', '--mx', '1'],
        env,
      );
      const peerFirst = await firstSearchAfter(packets, since);
      add(`${searchRow}: veskari discover`, 'peer', peerFirst);
      add(`${searchRow}: the app`, 'peer', peerFirst);
      await peerDiscover;
      wireReads('peer', packets, names, [since, Date.now()], 'veskari discover');

      const invokeRow = 'invoke GetVolume on gmediarender, whole process (ms)';
      const invoked = await wholeProcess(
        cp,
        [
          VESKARI,
          'invoke',
          render.location,
          'RenderingControl',
          'GetVolume',
          'InstanceID=0',
          'Channel=Master',
        ],
        env,
      );
      if (invoked.code === 0) add(invokeRow, 'veskari', invoked.ms);
      else console.error(`veskari invoke failed: ${invoked.proc.tail(3)}`);
      const peerInvoked = await wholeProcess(
        cp,
        [
          PYTHON,
          PEER,
          'invoke',
          '--location',
          render.location,
          '--service',
          'urn:upnp-org:serviceId:RenderingControl',
          '--action',
          'GetVolume',
          'InstanceID=0',
          'Channel=Master',
        ],
        env,
      );
      if (peerInvoked.code === 0) add(invokeRow, 'peer', peerInvoked.ms);
      else console.error(`peer invoke failed: ${peerInvoked.proc.tail(3)}`);

      const veskariDriver = cp.spawn(
        process.execPath,
        [
          join(HERE, 'veskari-driver.js'),
          join(PROGRAM, 'dist'),
          String(SEARCHES),
          String(CALLS),
          targets,
        ],
        { env },
      );
      readTimes('veskari', await runDriver(veskariDriver, 'Veskari'), packets, names, false);
      const peerSince = Date.now();
      const peerDriver = cp.spawn(
        PYTHON,
        [join(HERE, 'gupnp-driver.py'), PEER, '3', String(SEARCHES), String(CALLS), targets],
        { env },
      );
      const peerEvents = await runDriver(peerDriver, 'GUPnP');
      readTimes('peer', peerEvents, packets, names, true);
      const peerSearches = peerEvents.filter((e) => e.event === 'search').map((e) => e.t!);
      wireSearchReads(
        'peer',
        packets,
        names,
        peerSearches.map((t, i) => [
          i === 0 ? Math.min(t, peerSince) : t,
          peerSearches[i + 1] ?? Date.now(),
        ]),
      );
      await appMemory(cp, env, packets, names);
      packets.length = 0;
    }
    await sniffer.stop();
  } finally {
    await lab.teardown();
    rmSync(dir, { recursive: true, force: true });
  }
  printRows();
}

await main();

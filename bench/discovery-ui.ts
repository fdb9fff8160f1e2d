/**
 * The discovery screen under load (run as root: `npx tsx bench/discovery-ui.ts [devices]
 * [--mx seconds] [--senders n] [--profile] [--core-profile] [--phone]`): simulated devices stand for 200 root
 * devices in a lab, then for 1,000 (or for the number given), and the page runs three searches
 * for each. The devices answer from several hosts of the lab (one per 100 devices, at most 10;
 * `--senders n` sets it), since the core reads one device per host at a time and keeps only a
 * few answers waiting per sender, as it should for a host that claims hundreds of devices. The
 * window is 1440 x 900, in the list-detail layout with a device's details open beside the list
 * (`--phone`: 412 x 915, the phone's layout). Prints the time from each search to the last card shown, the
 * page's frame times while the cards arrive (requestAnimationFrame deltas: p50, p95, max and
 * the frames that took longer than one and a half frames) and the page's JS heap afterwards.
 * By default the searches use an MX of 1 s, so the answers (and the cards) come as fast as the
 * descriptions can be read; `--mx 5` spreads them as a first search does. `--profile` adds the
 * page's hottest functions during the last search; `--core-profile` the program's own over the
 * whole run (Node's --cpu-prof, written when it stops). Everything runs in lab namespaces, torn
 * down at the end.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { createLab, type Lab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startSimDevice, type SimDevice } from '../test/lab/sim-device/index.js';
import {
  bridgeCall,
  ensureUiBuilt,
  repoRoot,
  startApp,
  type AppUnderTest,
} from '../test/e2e/harness.js';
import { ensureProductionBuild, percentile, until } from './page-probe.js';

const args = process.argv.slice(2);
const GIVEN = args.find(
  (a, i) => /^\d+$/.test(a) && args[i - 1] !== '--mx' && args[i - 1] !== '--senders',
);
/** The runs: 200 devices (the figure kept within a frame), then 1,000; or the one number given. */
const COUNTS = GIVEN ? [Number(GIVEN)] : [200, 1000];
const PHONE = args.includes('--phone');
const VIEWPORT = PHONE ? { width: 412, height: 915 } : { width: 1440, height: 900 };
/** `--profile`: also print the page's functions with the most CPU time while cards arrive. */
const PROFILE = args.includes('--profile');
/** `--core-profile`: also print the program's functions with the most CPU time over the run. */
const CORE_PROFILE = args.includes('--core-profile');
const ROUNDS = 3;
/** `--senders N`: the hosts the devices answer from. */
const SENDERS = args.includes('--senders') ? Number(args[args.indexOf('--senders') + 1]) || 1 : 0;
const MAX_SENDERS = 10;
const sendersFor = (count: number) =>
  SENDERS || Math.min(MAX_SENDERS, Math.max(1, Math.ceil(count / 100)));
/** `--mx N`: the search's MX in seconds (default 1: the answers, and the cards, come in a burst). */
// Without --mx, indexOf gives -1 and would read the device count as the MX.
const MX = args.includes('--mx') ? Number(args[args.indexOf('--mx') + 1]) || 1 : 1;
const REFRESH_ENABLED = `!document.querySelector('button[aria-label="Refresh"]')?.hasAttribute('disabled')`;
/**
 * The target is p95 < 16 ms of work per frame. requestAnimationFrame deltas cannot fall below
 * the display's frame interval (16.7 ms at 60 Hz), so a p95 of one interval means no frame was
 * missed; frames longer than that are counted as well.
 */
const FRAME_MS = 1000 / 60;

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`discovery-ui bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
    children?: number[];
  }>;
  samples?: number[];
  timeDeltas?: number[];
}

function printHotFunctions(profile: CpuProfile, whose = 'page'): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const keyOf = (id: number) => {
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop() ?? '';
    return `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
  };
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const ms = (profile.timeDeltas?.[i] ?? 0) / 1000;
    self.set(keyOf(id), (self.get(keyOf(id)) ?? 0) + ms);
    // Each function on the sample's stack once, however deep it recurses.
    const onStack = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) onStack.add(keyOf(n));
    for (const key of onStack) total.set(key, (total.get(key) ?? 0) + ms);
  });
  const print = (title: string, table: Map<string, number>) => {
    console.log(title);
    for (const [key, ms] of [...table].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms.toFixed(0).padStart(6)}  ${key}`);
  };
  print(`${whose} CPU by function (self ms):`, self);
  print(`${whose} CPU by function (total ms):`, total);
}

/**
 * The command under Node's CPU profiler (a flag Node takes only on its command line): a script
 * that runs the built command as its first line does, the profile written into `dir` at exit.
 */
function profiledCommand(dir: string): string {
  const script = join(dir, 'veskari');
  writeFileSync(
    script,
    `#!/bin/sh\nMALLOC_MMAP_THRESHOLD_=131072 exec ${process.execPath} --cpu-prof --cpu-prof-dir=${dir} ${join(repoRoot, 'bin/veskari.cjs')} "$@"\n`,
  );
  chmodSync(script, 0o755);
  return script;
}

/** Devices read per block of the read rate (whether reads slow down as the list grows). */
const READ_BLOCK = 1000;

/** Devices read per second over each full block of READ_BLOCK reads, from the times of the reads. */
function readRates(times: readonly number[]): number[] {
  const rates: number[] = [];
  for (let start = 0; start + READ_BLOCK <= times.length; start += READ_BLOCK) {
    const last = start + READ_BLOCK - 1;
    rates.push(((READ_BLOCK - 1) * 1000) / (times[last] - times[start]));
  }
  return rates;
}

let lab: Lab | undefined;
let sims: SimDevice[] = [];
let app: AppUnderTest | undefined;
let coreProfileDir: string | undefined;

/** Three measured searches with `count` devices answering; prints their figures. */
async function measureRun(page: Page, count: number): Promise<void> {
  const profiler = PROFILE ? await page.context().newCDPSession(page) : undefined;
  const rounds: Array<{
    ms: number;
    afterRead: number;
    shown: number;
    trees: number;
    deltas: number[];
    rates: number[];
  }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    await until(page, REFRESH_ENABLED, 30_000);
    if (profiler && round === ROUNDS - 1) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await page.evaluate(`window.measure(${count})`);
    await until(page, 'window.run.last > 0', 180_000);
    const run = (await page.evaluate(
      '({ ...window.run, lastDevice: window.lastDeviceAt, trees: window.deviceTrees, treeTimes: window.treeTimes })',
    )) as {
      trees: number;
      start: number;
      last: number;
      shown: number;
      deltas: number[];
      lastDevice: number;
      treeTimes: number[];
    };
    rounds.push({
      ms: run.last - run.start,
      afterRead: run.last - run.lastDevice,
      shown: run.shown,
      trees: run.trees,
      deltas: run.deltas,
      rates: readRates(run.treeTimes),
    });
    if (profiler && round === ROUNDS - 1) {
      const { profile } = (await profiler.send('Profiler.stop')) as { profile: CpuProfile };
      printHotFunctions(profile);
      await profiler.detach();
    }
    if (round === 0 && !PHONE) {
      // The later searches run with the first device's details open beside the list.
      await page.evaluate(
        `document.querySelector('[data-testid="pull-to-refresh"] .vk-filled-button')?.click()`,
      );
      await until(page, `!!document.querySelector('[data-route-pane]')`, 10_000);
    }
  }

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  await cdp.detach();
  const deltas = rounds.flatMap((r) => r.deltas);
  const sorted = [...deltas].sort((x, y) => x - y);
  const p95 = percentile(sorted, 95);
  const missed = deltas.filter((d) => d > FRAME_MS * 1.5).length;
  console.log(
    `devices:                        ${count} on ${sendersFor(count)} hosts, ${ROUNDS} searches with MX ${MX} s, ${VIEWPORT.width} x ${VIEWPORT.height}${PHONE ? '' : ' list-detail (details open from the 2nd search)'}`,
  );
  console.log(
    `search to last card shown:      ${rounds.map((r) => r.ms.toFixed(0)).join(' / ')} ms`,
  );
  const worstAfterRead = Math.max(...rounds.map((r) => r.afterRead));
  console.log(
    `last read to last card shown:   ${rounds.map((r) => r.afterRead.toFixed(0)).join(' / ')} ms (target: within 1 s: ${worstAfterRead <= 1000 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `cards shown:                    ${rounds.map((r) => r.shown).join(' / ')} of ${count} devices answering (${rounds.map((r) => count - r.shown).join(' / ')} missing)`,
  );
  console.log(
    `device trees the page received: ${rounds.map((r) => r.trees).join(' / ')} (devices the core read: first tree per id)`,
  );
  console.log(
    `reads per second, by ${READ_BLOCK}:     ${rounds.map((r) => r.rates.map((x) => x.toFixed(0)).join(' ') || '-').join(' / ')} (the list's first ${READ_BLOCK} devices read, the next ${READ_BLOCK}, ...)`,
  );
  console.log(`frames while cards arrived:     ${deltas.length}`);
  console.log(`frame time p50:                 ${percentile(sorted, 50).toFixed(1)} ms`);
  console.log(
    `frame time p95:                 ${p95.toFixed(1)} ms (target: within one 60 Hz frame, ${FRAME_MS.toFixed(1)} ms: ${p95 <= FRAME_MS + 0.5 ? 'met' : 'NOT met'})`,
  );
  console.log(
    `frames longer than 1.5 frames:  ${missed} (${((100 * missed) / deltas.length).toFixed(1)} %)`,
  );
  console.log(
    `long frames per search:         ${rounds.map((r) => r.deltas.filter((d) => d > FRAME_MS * 1.5).length).join(' / ')}`,
  );
  console.log(`frame time max:                 ${sorted.at(-1)?.toFixed(1)} ms`);
  console.log(
    `JS heap after (used / total):   ${(heap.usedSize / 2 ** 20).toFixed(1)} / ${(heap.totalSize / 2 ** 20).toFixed(1)} MiB`,
  );
}

try {
  await ensureUiBuilt();
  ensureProductionBuild();
  const simHosts = Array.from(
    { length: Math.max(...COUNTS.map(sendersFor)) },
    (_, i) => `sim${i + 1}`,
  );
  lab = await createLab(['app', ...simHosts]);
  if (CORE_PROFILE) coreProfileDir = mkdtempSync(join(tmpdir(), 'veskari-core-profile-'));
  app = await startApp(lab, coreProfileDir ? { command: profiledCommand(coreProfileDir) } : {});
  const page = await app.page({ viewport: VIEWPORT });
  // The time of the last device tree the page receives (the core sends one as each read
  // completes): the page's socket is wrapped before it connects, so the page is loaded again.
  await page.addInitScript(`{
    const Socket = window.WebSocket;
    window.lastDeviceAt = 0;
    window.WebSocket = class extends Socket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          // A device's first tree is its read; one sent again later (its findings, one more
          // address) is not.
          if (typeof e.data !== 'string' || !e.data.startsWith('{"t":"device"')) return;
          const id = /"id":"([^"]*)"/.exec(e.data.slice(0, 64))?.[1];
          window.treesSeen ??= new Set();
          if (id === undefined || window.treesSeen.has(id)) return;
          window.treesSeen.add(id);
          window.lastDeviceAt = performance.now();
          window.deviceTrees = (window.deviceTrees ?? 0) + 1;
          (window.treeTimes ??= []).push(window.lastDeviceAt);
        });
      }
    };
  }`);
  await page.reload();
  await until(page, REFRESH_ENABLED, 30_000);
  // With an MX of 1 s the cards arrive as fast as the reads go.
  await bridgeCall(page, 'settings.update', {
    // A delay past 5 s is one of the advanced settings.
    protocol: { maxDelay: MX, advanced: MX > 5, hops: 1, searchTarget: 'upnp:rootdevice' },
  });

  // One measuring function in the page: it clicks Refresh itself (no driver work falls into
  // the measured frames) and records rAF deltas until the list, emptied by the search, holds
  // every device again.
  await page.evaluate(`window.measure = (count) => {
    const deltas = [];
    window.deviceTrees = 0;
    window.treesSeen = new Set();
    window.treeTimes = [];
    const run = (window.run = { start: performance.now(), last: 0, shown: 0, deltas });
    let previous = 0;
    let cleared = false;
    let changed = 0;
    // The list builds only the entries near the view; it names how many it holds.
    const cards = () =>
      Number(document.querySelector('[data-testid="pull-to-refresh"] > ul')?.dataset.entries ?? 0);
    const searching = () =>
      document.querySelector('button[aria-label="Refresh"]').hasAttribute('disabled');
    const frame = (now) => {
      if (previous > 0) deltas.push(now - previous);
      previous = now;
      const shown = cards();
      if (shown === 0) cleared = true;
      if (cleared && shown !== run.shown) {
        run.shown = shown;
        changed = now;
      }
      // Done when every device is shown, or (answers lost on the way) when the search is over
      // and no card has come for 3 s; the frames of that wait are not counted.
      const stalled = cleared && !searching() && changed > 0 && now - changed > 3000;
      if ((cleared && shown >= count) || stalled) {
        run.last = changed;
        if (stalled) deltas.splice(deltas.length - Math.round((now - changed) / 16.7));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    document.querySelector('button[aria-label="Refresh"]').click();
  }`);
  for (const count of COUNTS) {
    // IPv4 answers only, each at a random time within the search's MX as devices do (200
    // answers sent at one instant overflow a socket's receive buffer and some are lost).
    const senders = sendersFor(count);
    const started = lab;
    sims = await Promise.all(
      simHosts.slice(0, senders).map((name, i) =>
        startSimDevice(started.host(name), {
          // The devices split over the hosts; each host's UDNs start with its own prefix.
          count: Math.floor(count / senders) + (i < count % senders ? 1 : 0),
          uuidPrefix: `5e1a${(i + 1).toString(16).padStart(4, '0')}`,
          // Past 5 s (advanced mode) the sims spread their answers over the whole MX, as a
          // device honouring the longer delay does; at 5,000 devices answering within 5 s, the
          // core's reads (8 at a time) fall behind and its bounded queue lets the rest go.
          ssdp: { families: 'ipv4', ...(MX > 5 ? { maxDelayS: MX } : {}) },
        }),
      ),
    );
    await measureRun(page, count);
    await Promise.all(sims.map((s) => s.stop()));
    sims = [];
    // Back to the list alone before the next run.
    while (await page.evaluate(`!!document.querySelector('[data-route-pane]')`)) {
      await page.goBack();
      await new Promise((r) => setTimeout(r, 400));
    }
  }
} finally {
  await app?.stop();
  if (coreProfileDir) {
    for (const file of readdirSync(coreProfileDir).filter((f) => f.endsWith('.cpuprofile'))) {
      printHotFunctions(
        JSON.parse(readFileSync(join(coreProfileDir, file), 'utf8')) as CpuProfile,
        'program',
      );
    }
    rmSync(coreProfileDir, { recursive: true, force: true });
  }
  await Promise.all(sims.map((s) => s.stop()));
  await lab?.teardown();
}

/**
 * The program against a hostile LAN, case by case (run as root: `npm run bench:hostile-lan
 * [-- --cases locations,headers,descriptions,screen,flood]`), in a lab: the real program with a
 * page open, the simulated device as the good device, and hostile peers
 * (test/lab/agents/hostile-peer.ts). Prints, per case:
 *   - locations: which LOCATIONs naming this host (loopback in several spellings, "any", its own
 *     address, this machine's name where it resolves to loopback) or carrying a user name and
 *     password were fetched (target: none);
 *   - headers: the page's bridge round trip (p50, p95, max) while 18 datagrams a second of 6,000
 *     made-up header names arrive, and while 4,000 mutated datagrams a second do (targets: p95
 *     under 20 ms);
 *   - descriptions: the longest page round trip while a 6.4 MB description of 30,000 services,
 *     a damaged gzip-compressed one, a 9 MiB one past the body cap, one of 10,000 nested devices
 *     and one that declares an entity are read and refused, and the first once more with its
 *     detail opened on the traffic screen (target: no stall over 50 ms),
 *     and the program's RSS before, at its peak, 10 s after as it stands (no collection forced)
 *     and then after a full garbage collection forced through its inspector (target: back
 *     within 20 MiB, with the collection left to the program);
 *   - screen: the page's round trip with the traffic screen open during a 100,000/s alive storm
 *     (target p95 under 50 ms), and the program's peak RSS in that storm and in a 100,000/s
 *     storm of search responses (target: within the history's byte cap plus 100 MiB), with the
 *     heap the history holds then (V8's used heap after a forced full collection);
 *   - flood: how long after each of 4 searches the good device is listed while a host answers
 *     every search, 1.5 s after it, with 10,000 made-up LOCATIONs (target: within 2 s).
 * Everything runs in lab namespaces, torn down at the end; every storm is bounded by its agent.
 */
import { lookup } from 'node:dns/promises';
import { readFileSync, writeFileSync } from 'node:fs';
import { hostname } from 'node:os';
import type { Page } from 'playwright-core';
import { spawnAgent, type Agent } from '../test/lab/agent.js';
import { createLab, type Lab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startSimDevice, type SimDevice } from '../test/lab/sim-device/index.js';
import {
  bridgeCall,
  ensureUiBuilt,
  setSearchDelay,
  startApp,
  type AppUnderTest,
} from '../test/e2e/harness.js';
import { DEFAULT_TRAFFIC_LIMITS } from '../src/ondrix/traffic/traffic-log.js';
import { call, PAGE_PROBES, type Probe } from './hostile-probes.js';
import { percentile, until } from './page-probe.js';
import { rssMiB, sleep } from './figures.js';
import { inspectCore, type CoreInspector } from './core-inspector.js';

const HOSTILE = 'test/lab/agents/hostile-peer.ts';
/** The agent's HTTP port (importing it would run the agent here). */
const HOSTILE_PORT = 49300;
const ALL = ['locations', 'headers', 'descriptions', 'screen', 'flood'];
const args = process.argv.slice(2);
const cases = args.includes('--cases') ? args[args.indexOf('--cases') + 1].split(',') : ALL;
const SIM_NAME = 'Lab Sim Device';

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`hostile-lan bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
function roundTrips(probe: Probe): string {
  const rtts = [...probe.rtts].sort((a, b) => a - b);
  return (
    `page round trip p50 ${ms(percentile(rtts, 50))}, p95 ${ms(percentile(rtts, 95))}, ` +
    `max ${ms(rtts.at(-1) ?? NaN)} over ${probe.sent} calls` +
    (probe.hello ? '' : ' (the bridge never said hello)')
  );
}

/** Peak RSS since the last reset, in MiB (the kernel's high-water mark, reset by clear_refs). */
function peakRssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
}
const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

const cardShown = `[...document.querySelectorAll('[data-testid="pull-to-refresh"] li')].some((li) => li.textContent.includes(${JSON.stringify(SIM_NAME)}))`;
const refreshIdle = `!document.querySelector('button[aria-label="Refresh"]')?.hasAttribute('disabled')`;

/** Clicks Refresh and waits for the good device's card: ms after the click, or NaN. */
async function searchForGood(page: Page, timeoutMs: number): Promise<number> {
  await until(page, refreshIdle, 60_000);
  const searched = Date.now();
  await page.evaluate(`document.querySelector('button[aria-label="Refresh"]').click()`);
  await until(page, `!(${cardShown})`, 5000).catch(() => undefined);
  try {
    await until(page, cardShown, timeoutMs);
    return Date.now() - searched;
  } catch {
    return NaN;
  }
}

async function openTrafficScreen(page: Page): Promise<void> {
  await page.evaluate(
    `document.querySelector('button[aria-label="View network traffic"]').click()`,
  );
  await until(
    page,
    `!!document.querySelector('[data-message-list], [data-traffic-table]')`,
    10_000,
  );
}

async function leaveTrafficScreen(page: Page): Promise<void> {
  await page.evaluate(`history.back()`);
  await until(page, `!!document.querySelector('button[aria-label="Refresh"]')`, 10_000);
}

let lab: Lab | undefined;
let sim: SimDevice | undefined;
let app: AppUnderTest | undefined;
const peers: Agent[] = [];
try {
  await ensureUiBuilt();
  lab = await createLab(['app', 'good', 'storm1', 'storm2', 'describer']);
  sim = await startSimDevice(lab.host('good'), { ssdp: { families: 'ipv4', delayMs: 50 } });
  for (const host of ['storm1', 'storm2', 'describer', 'app']) {
    peers.push(spawnAgent(lab.host(host), HOSTILE));
  }
  await Promise.all(peers.map((p) => p.next((m) => m.event === 'ready', 30_000)));
  const [storm1, storm2, describer, local] = peers;
  app = await startApp(lab);
  await setSearchDelay(app, 2);
  const page = await app.page();
  await page.evaluate(PAGE_PROBES);
  const address = lab.host('app').ipv4;
  const pid = app.process.pid;
  const probe = (seconds: number) =>
    page.evaluate(`window.probe(${seconds * 1000})`) as Promise<Probe>;
  // Opened when a figure first needs it, so the cases before run without it.
  let inspector: CoreInspector | undefined;
  const core = async () => (inspector ??= await inspectCore(lab!.host('app'), app!.process));

  if (cases.includes('locations')) {
    const stormer = lab.host('storm1').ipv4;
    const spellings: Record<string, string> = {
      '127.0.0.1': `http://127.0.0.1:${HOSTILE_PORT}/l1.xml`,
      '[::1]': `http://[::1]:${HOSTILE_PORT}/l2.xml`,
      localhost: `http://localhost:${HOSTILE_PORT}/l3.xml`,
      '127.1': `http://127.1:${HOSTILE_PORT}/l4.xml`,
      '0x7f000001': `http://0x7f000001:${HOSTILE_PORT}/l5.xml`,
      '[::ffff:127.0.0.1]': `http://[::ffff:127.0.0.1]:${HOSTILE_PORT}/l6.xml`,
      '0.0.0.0': `http://0.0.0.0:${HOSTILE_PORT}/l7.xml`,
      'own address': `http://${address}:${HOSTILE_PORT}/l8.xml`,
      'user:secret@': `http://user:secret@${stormer}:${HOSTILE_PORT}/l9.xml`,
    };
    // A DNS name that leads into this host only once resolved: this machine's own name, where
    // it resolves to loopback or to one of its addresses (as /etc/hosts often has it).
    const name = hostname();
    const resolved = await lookup(name).catch(() => undefined);
    if (resolved && (resolved.address.startsWith('127.') || resolved.address === '::1')) {
      spellings[`${name} (resolves to ${resolved.address})`] =
        `http://${name}:${HOSTILE_PORT}/l10.xml`;
    }
    const texts = Object.values(spellings).map(
      (location, i) =>
        `HTTP/1.1 200 OK\r\nCACHE-CONTROL: max-age=1800\r\nEXT:\r\nLOCATION: ${location}\r\n` +
        `SERVER: Linux/6.1 UPnP/1.0 Hostile/1.0\r\nST: upnp:rootdevice\r\nUSN: uuid:loc-${i}::upnp:rootdevice\r\n\r\n`,
    );
    await call(storm1, 'send', { address, texts });
    await sleep(3000);
    const requests: { path: string; authorization?: string }[] = [local, storm1].flatMap((p) =>
      p.messages.filter((m) => m.event === 'request'),
    );
    const fetched = Object.entries(spellings)
      .filter(([, location]) => requests.some((r) => location.endsWith(r.path)))
      .map(([name]) => name);
    const withPassword = requests.filter((r) => r.authorization).length;
    console.log(
      `locations naming this host or carrying a password: ${fetched.length} of ${texts.length} fetched` +
        `${fetched.length ? ` (${fetched.join(', ')})` : ''}; ${withPassword} requests sent a password`,
    );
  }

  if (cases.includes('headers')) {
    for (const [kind, rate] of [
      ['headers', 18],
      ['fuzz', 4000],
    ] as const) {
      await bridgeCall(page, 'traffic.clear');
      const probing = probe(11);
      const storm = await call(storm1, 'storm', { address, rate, seconds: 10, kind }, 60_000);
      const label =
        kind === 'headers' ? '64 KB datagrams of 6,000 header names' : 'mutated datagrams';
      console.log(`${storm.sent} ${label} at ${rate}/s: ${roundTrips(await probing)}`);
    }
  }

  if (cases.includes('descriptions')) {
    // The last run opens the traffic screen once the read is over, and the exchange's detail.
    for (const [path, detail] of [
      ['/services.xml', false],
      ['/gzip.xml', false],
      ['/huge.xml', false],
      ['/deep.xml', false],
      ['/entity.xml', false],
      ['/services.xml', true],
    ] as const) {
      await bridgeCall(page, 'traffic.clear');
      await sleep(2000);
      await (await core()).collectGarbage();
      const heapBefore = (await (await core()).heap()).usedMiB;
      const before = await rssMiB(pid);
      resetPeak(pid);
      await call(describer, 'answer', { paths: [path] });
      const probing = probe(8);
      await until(page, refreshIdle, 60_000);
      await page.evaluate(`document.querySelector('button[aria-label="Refresh"]').click()`);
      if (detail) {
        await sleep(4000);
        await openTrafficScreen(page);
        const rows = (await bridgeCall(page, 'traffic.window', { start: 0, count: 500 })).value as
          { items: { id: number; type: string; preview: string }[] } | undefined;
        const exchange = rows?.items.find((r) => r.type === 'HTTP GET' && r.preview.includes(path));
        if (exchange) await bridgeCall(page, 'traffic.detail', { id: exchange.id });
        else console.log(`(the GET of ${path} was not in the traffic list)`);
      }
      const result = await probing;
      if (detail) await leaveTrafficScreen(page);
      await call(describer, 'answer', { paths: [] });
      const peak = peakRssMiB(pid);
      await sleep(10_000);
      const after = await rssMiB(pid);
      await (await core()).collectGarbage();
      const collected = await rssMiB(pid);
      const heapAfter = (await (await core()).heap()).usedMiB;
      const more = (n: number) => `${n - before >= 0 ? '+' : ''}${(n - before).toFixed(0)} MiB`;
      console.log(
        `description ${path}${detail ? ' with its detail opened on the traffic screen' : ''}: ` +
          `${roundTrips(result)}; RSS ${before.toFixed(0)} MiB before, ` +
          `peak ${peak.toFixed(0)}, 10 s after ${after.toFixed(0)} MiB (${more(after)}, no collection forced), ` +
          `then ${collected.toFixed(0)} MiB after a forced full collection (${more(collected)}) ` +
          `(target: within 20 MiB); V8 heap in use ${heapBefore.toFixed(0)} MiB before, ` +
          `${heapAfter.toFixed(0)} MiB after, both collected`,
      );
    }
  }

  if (cases.includes('screen')) {
    await bridgeCall(page, 'traffic.clear');
    await openTrafficScreen(page);
    for (const kind of ['alive', 'response']) {
      await bridgeCall(page, 'traffic.clear');
      await sleep(1000);
      resetPeak(pid);
      const probing = probe(11);
      const storms = await Promise.all(
        [storm1, storm2].map((peer) =>
          call(peer, 'storm', { address, rate: 50_000, seconds: 10, kind }, 60_000),
        ),
      );
      const sent = storms.reduce((n, s) => n + Number(s.sent), 0);
      const trips = roundTrips(await probing);
      const peak = peakRssMiB(pid);
      await (await core()).collectGarbage();
      const { usedMiB } = await (await core()).heap();
      const cap = DEFAULT_TRAFFIC_LIMITS.maxBytes / 2 ** 20;
      console.log(
        `traffic screen open, ${sent} ${kind} datagrams at 100,000/s: ${trips}; ` +
          `peak RSS ${peak.toFixed(0)} MiB (target: under ${cap + 100} MiB, the history's byte cap ${cap} MiB + 100); ` +
          `heap in use after a forced full collection ${usedMiB.toFixed(0)} MiB`,
      );
    }
    await leaveTrafficScreen(page);
  }

  if (cases.includes('flood')) {
    await bridgeCall(page, 'traffic.clear');
    await call(storm1, 'flood', { count: 10_000, delayMs: 1500 });
    const times: string[] = [];
    for (let search = 0; search < 4; search++) {
      const took = await searchForGood(page, 20_000);
      times.push(Number.isNaN(took) ? 'not listed within 20 s' : `${took} ms`);
    }
    await call(storm1, 'flood', { count: 0 });
    console.log(
      `answer flood (10,000 made-up LOCATIONs 1.5 s after each search): the good device listed ${times.join(', ')} after searches 1-4`,
    );
  }
} finally {
  for (const peer of peers) await peer.stop().catch(() => undefined);
  await app?.stop().catch(() => undefined);
  await sim?.stop().catch(() => undefined);
  await lab?.teardown();
}

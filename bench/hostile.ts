/**
 * The program on a hostile network (run as root: `npm run bench:hostile [-- --rate N]`), in a
 * lab: the real program with a page open, the simulated device as the good device, and hostile
 * peers (test/lab/agents/hostile-peer.ts). Prints:
 *   - slow devices: how long after a search the good device's card is shown while three other
 *     hosts trickle their descriptions at one byte a second, and a picture of the page then;
 *   - a 10 s storm (100,000 datagrams/s unless told; NOTIFY alive, then search responses):
 *     the page's bridge round trip (p50, p95, max) and the program's CPU in cores;
 *   - bridge bytes per traffic event while 10,000 distinct senders announce themselves.
 * Everything runs in lab namespaces, torn down at the end; each storm is bounded by the agent.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
import { call, cpuSeconds, PAGE_PROBES, type Probe } from './hostile-probes.js';
import { percentile, until } from './page-probe.js';

const HOSTILE = 'test/lab/agents/hostile-peer.ts';
const SLOW_HOSTS = ['slow1', 'slow2', 'slow3'];
const STORM_HOSTS = ['storm1', 'storm2'];
const args = process.argv.slice(2);
const RATE = Number(args[args.indexOf('--rate') + 1]) || 100_000;
const STORM_S = 10;
const SENDERS = 10_000;
const SIM_NAME = 'Lab Sim Device';

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`hostile bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

let lab: Lab | undefined;
let sim: SimDevice | undefined;
let app: AppUnderTest | undefined;
const peers: Agent[] = [];
try {
  await ensureUiBuilt();
  lab = await createLab(['app', 'good', ...STORM_HOSTS, ...SLOW_HOSTS]);
  // Answers at once rather than at a random time within MX, so the figure is the read's.
  sim = await startSimDevice(lab.host('good'), { ssdp: { families: 'ipv4', delayMs: 50 } });
  for (const host of [...STORM_HOSTS, ...SLOW_HOSTS]) {
    peers.push(spawnAgent(lab.host(host), HOSTILE));
  }
  await Promise.all(peers.map((p) => p.next((m) => m.event === 'ready', 30_000)));
  const stormers = peers.slice(0, STORM_HOSTS.length);
  const slow = peers.slice(STORM_HOSTS.length);
  app = await startApp(lab);
  await setSearchDelay(app, 2);
  const page = await app.page();
  await page.evaluate(PAGE_PROBES);

  // ---- slow devices --------------------------------------------------------------------------
  for (const peer of slow) await call(peer, 'answer', { paths: ['/slow.xml'] });
  const cardShown = `[...document.querySelectorAll('[data-testid="pull-to-refresh"] li')].some((li) => li.textContent.includes(${JSON.stringify(SIM_NAME)}))`;
  await until(
    page,
    `!document.querySelector('button[aria-label="Refresh"]')?.hasAttribute('disabled')`,
    30_000,
  );
  const searched = Date.now();
  await page.evaluate(`document.querySelector('button[aria-label="Refresh"]').click()`);
  // The search empties the list first; then the good device comes back.
  await until(page, `!(${cardShown})`, 5000);
  await until(page, cardShown, 60_000);
  const goodMs = Date.now() - searched;
  const shot = join(tmpdir(), 'veskari-hostile-slow-devices.png');
  await page.screenshot({ path: shot, animations: 'disabled' });
  console.log(
    `slow devices: the good device's card ${goodMs} ms after the search, while ${slow.length} hosts send their descriptions at 1 byte/s (page: ${shot})`,
  );
  for (const peer of slow) await call(peer, 'answer', { paths: [] });

  // ---- storms ----------------------------------------------------------------------------------
  const address = lab.host('app').ipv4;
  for (const kind of ['alive', 'response']) {
    await bridgeCall(page, 'traffic.clear');
    const cpuBefore = cpuSeconds(app.process.pid);
    const probing = page.evaluate(`window.probe(${(STORM_S + 1) * 1000})`) as Promise<Probe>;
    const started = Date.now();
    // Two senders, each half the rate: one process alone tops out near 60,000/s.
    const storms = await Promise.all(
      stormers.map((peer) =>
        call(
          peer,
          'storm',
          { address, rate: RATE / stormers.length, seconds: STORM_S, kind },
          60_000,
        ),
      ),
    );
    const probe = await probing;
    const elapsed = (Date.now() - started) / 1000;
    const cpu = (cpuSeconds(app.process.pid) - cpuBefore) / elapsed;
    const sent = storms.reduce((n, s) => n + Number(s.sent), 0);
    const ms = Math.max(...storms.map((s) => Number(s.ms)));
    const rtts = probe.rtts.sort((a, b) => a - b);
    console.log(
      `storm of ${kind} datagrams: ${sent} sent in ${ms} ms (${Math.round(sent / (ms / 1000))}/s); ` +
        `page round trip p50 ${percentile(rtts, 50).toFixed(1)} ms, p95 ${percentile(rtts, 95).toFixed(1)} ms, ` +
        `max ${(rtts.at(-1) ?? NaN).toFixed(1)} ms, ${probe.sent} calls sent` +
        `${probe.hello ? '' : ' (the bridge never said hello)'}; program CPU ${cpu.toFixed(2)} cores`,
    );
  }

  // ---- bridge bytes per traffic event ------------------------------------------------------------
  await bridgeCall(page, 'traffic.clear');
  await page.evaluate('window.count()');
  await until(page, 'window.counted.ready', 10_000);
  const datagrams = 2 * SENDERS;
  await call(
    stormers[0],
    'storm',
    { address, rate: 5000, seconds: datagrams / 5000, kind: 'alive', senders: SENDERS },
    60_000,
  );
  await new Promise((r) => setTimeout(r, 2000));
  const counted = (await page.evaluate('({ ...window.counted, stop: undefined })')) as {
    bytes: number;
    events: number;
    filterBytes: number;
  };
  await page.evaluate('window.counted.stop()');
  console.log(
    `bridge bytes with ${SENDERS} distinct senders: ${counted.bytes} bytes for ${counted.events} traffic events ` +
      `= ${(counted.bytes / Math.max(1, counted.events)).toFixed(0)} bytes/event ` +
      `(filter maps: ${(counted.filterBytes / Math.max(1, counted.events)).toFixed(0)} bytes/event)`,
  );
} finally {
  for (const peer of peers) await peer.stop().catch(() => undefined);
  await app?.stop().catch(() => undefined);
  await sim?.stop().catch(() => undefined);
  await lab?.teardown();
}

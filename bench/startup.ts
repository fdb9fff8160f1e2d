/**
 * Start-up figures of the real program in a lab (run as root: `npx tsx bench/startup.ts`):
 * from process start to the first M-SEARCH on the wire, to the page answering, and to the first
 * read device showing on a connected page; resident memory after start and with 1,000 traffic
 * events held. Everything runs in lab namespaces, torn down at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startSimDevice } from '../test/lab/sim-device/index.js';
import {
  bridgeExchange,
  cliArgs,
  ensureUiBuilt,
  launchChromium,
  repoRoot,
  waitConnected,
} from '../test/e2e/harness.js';

const TRAFFIC_EVENTS = 1000;
const args = process.argv.slice(2);
/** `--built`: the compiled program (bin/veskari.js, built first) instead of the sources via tsx. */
const BUILT = args.includes('--built');
const RUNS = Number(args.find((a) => /^\d+$/.test(a)) ?? 3);

function programArgs(): string[] {
  if (!BUILT) return cliArgs(0, []);
  return [join(repoRoot, 'bin/veskari.js'), '--port', '0', '--no-open'];
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const missing = missingPrerequisites(['root', 'ip', 'chromium']);
  if (missing.length) {
    console.error(`bench/startup: cannot run: ${missing.join(', ')}`);
    process.exit(2);
  }
  await ensureUiBuilt();
  if (BUILT) {
    const tsc = join(repoRoot, 'node_modules/typescript/bin/tsc');
    const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
      cwd: repoRoot,
      stdio: 'inherit',
    });
    if (built.status !== 0) process.exit(1);
  }
  const lab = await createLab(['app', 'dev']);
  const dir = mkdtempSync(join(tmpdir(), 'veskari-bench-'));
  const figures: Record<string, number[]> = {
    'first M-SEARCH sent (ms)': [],
    'page answering (ms)': [],
    'first device on a connected page (ms)': [],
    'resident memory after start (MiB)': [],
    [`resident memory with ${TRAFFIC_EVENTS} traffic events (MiB)`]: [],
  };
  try {
    const sim = await startSimDevice(lab.host('dev'));
    const app = lab.host('app');
    const browser = await launchChromium(app, dir);
    for (let run = 0; run < RUNS; run++) {
      await sim.requests({ clear: true });
      const configDir = mkdtempSync(join(dir, 'config-'));
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const started = Date.now();
      const proc = app.spawn(process.execPath, programArgs(), {
        cwd: repoRoot,
        env: { VESKARI_CONFIG_DIR: configDir },
      });
      try {
        const line = await proc.waitForLine(/running at (http:\/\/\S+)/, 60_000);
        const url = /running at (http:\/\/\S+)/.exec(line)![1];
        const response = await page.goto(url);
        if (!response?.ok()) throw new Error(`page answered ${response?.status()}`);
        figures['page answering (ms)'].push(Date.now() - started);
        await waitConnected(page);
        await page.getByText('Lab Sim Device').first().waitFor({ timeout: 30_000 });
        figures['first device on a connected page (ms)'].push(Date.now() - started);
        const search = (await sim.requests()).find((r) => r.kind === 'ssdp');
        if (search) figures['first M-SEARCH sent (ms)'].push(search.time - started);
        await new Promise((r) => setTimeout(r, 1000));
        figures['resident memory after start (MiB)'].push(rssMiB(proc.pid));

        for (let i = 0; i < TRAFFIC_EVENTS; i++) {
          await sim.notify({ nts: 'ssdp:alive', families: 'ipv4' });
        }
        // A new bridge connection receives the whole history: count it until all have arrived.
        const deadline = Date.now() + 20_000;
        for (;;) {
          const messages = (await bridgeExchange(page, [], 300)) as {
            t: string;
            append?: unknown[];
          }[];
          const held = messages.reduce(
            (n, m) => n + (m.t === 'traffic' ? (m.append?.length ?? 0) : 0),
            0,
          );
          if (held >= TRAFFIC_EVENTS || Date.now() > deadline) break;
        }
        figures[`resident memory with ${TRAFFIC_EVENTS} traffic events (MiB)`].push(
          rssMiB(proc.pid),
        );
      } finally {
        await context.close();
        await proc.stop();
      }
    }
    await browser.close();
    await sim.stop();
  } finally {
    await lab.teardown();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `bench/startup: ${BUILT ? 'built program' : 'sources via tsx'}, ${RUNS} runs (median, then every run)`,
  );
  for (const [name, values] of Object.entries(figures)) {
    const shown = values.map((v) => v.toFixed(name.includes('MiB') ? 1 : 0));
    console.log(
      `  ${name.padEnd(50)} ${values.length ? median(values).toFixed(1) : 'n/a'}   [${shown.join(', ')}]`,
    );
  }
}

await main();

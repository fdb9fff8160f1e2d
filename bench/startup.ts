/**
 * Start-up figures of the real program in a lab (run as root: `npx tsx bench/startup.ts`):
 * - the command line, always the compiled program (bin/veskari.cjs, built first): whole-process
 *   time of `--help` and `--version`, and process start to the first M-SEARCH on the wire for
 *   `veskari discover` and for the app, each beside a bare `node -e 0` in the same host;
 * - the page: from process start to the first M-SEARCH, to the page answering, and to the first
 *   read device showing on a connected page; resident memory after start and with 1,000 traffic
 *   events held (skipped with `--cli-only`).
 * `--program DIR` runs DIR/bin/veskari.cjs instead (an older build, to compare); a bare number
 * is the count of runs (default 7). Everything runs in lab namespaces, torn down at the end.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createLab, type LabHost } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startSimDevice, type SimDevice } from '../test/lab/sim-device/index.js';
import {
  bridgeExchange,
  cliArgs,
  ensureUiBuilt,
  launchChromium,
  repoRoot,
  waitConnected,
} from '../test/e2e/harness.js';
import { buildCore, formatSpread, spread } from './figures.js';

const TRAFFIC_EVENTS = 1000;
const args = process.argv.slice(2);
/** `--built`: the compiled program (bin/veskari.cjs, built first) instead of the sources via tsx. */
const BUILT = args.includes('--built');
const RUNS = Number(args.find((a) => /^\d+$/.test(a)) ?? 7);
const CLI_ONLY = args.includes('--cli-only');
const programAt = args.indexOf('--program');
const PROGRAM = programAt >= 0 ? args[programAt + 1] : repoRoot;
/** An older build may have its command as bin/veskari.js. */
const VESKARI = ['bin/veskari.cjs', 'bin/veskari.js']
  .map((f) => join(PROGRAM, f))
  .find(existsSync)!;

function programArgs(): string[] {
  if (!BUILT) return cliArgs(0, []);
  return [join(repoRoot, 'bin/veskari.cjs'), '--port', '0', '--no-open'];
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

/**
 * Milliseconds from spawn to exit of `argv` in `host`. The program is started by its own first
 * line, as a user's shell starts it (with the node flags it names there).
 */
async function wholeProcess(host: LabHost, argv: string[], configDir: string): Promise<number> {
  const started = Date.now();
  const proc = host.spawn(argv[0], argv.slice(1), {
    cwd: repoRoot,
    env: { VESKARI_CONFIG_DIR: configDir },
  });
  const code = await proc.exited;
  if (code !== 0) throw new Error(`${argv.join(' ')} exited ${code}: ${proc.tail(5)}`);
  return Date.now() - started;
}

/** Milliseconds from spawn to the sim's receipt of the program's first M-SEARCH. */
async function firstSearch(
  host: LabHost,
  sim: SimDevice,
  argv: string[],
  configDir: string,
): Promise<number> {
  await sim.requests({ clear: true });
  const started = Date.now();
  const proc = host.spawn(argv[0], argv.slice(1), {
    cwd: repoRoot,
    env: { VESKARI_CONFIG_DIR: configDir },
  });
  try {
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      const search = (await sim.requests()).find(
        (r) => r.kind === 'ssdp' && r.text.startsWith('M-SEARCH'),
      );
      if (search) return search.time - started;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`no M-SEARCH from ${argv.join(' ')} within 10 s: ${proc.tail(5)}`);
  } finally {
    await proc.stop();
  }
}

/** The command-line rows: one run of each kind per round, interleaved. */
async function cliFigures(dir: string): Promise<Record<string, number[]>> {
  const lab = await createLab(['app', 'dev']);
  const rows: Record<string, number[]> = {
    'node -e 0, whole process (ms)': [],
    'veskari --help, whole process (ms)': [],
    'veskari --version, whole process (ms)': [],
    'veskari discover: first M-SEARCH (ms)': [],
    'app (veskari --port 0): first M-SEARCH (ms)': [],
  };
  try {
    const sim = await startSimDevice(lab.host('dev'));
    const app = lab.host('app');
    const configDir = mkdtempSync(join(dir, 'cli-config-'));
    for (let run = 0; run < RUNS; run++) {
      rows['node -e 0, whole process (ms)'].push(
        await wholeProcess(app, [process.execPath, '-e', '0'], configDir),
      );
      rows['veskari --help, whole process (ms)'].push(
        await wholeProcess(app, [VESKARI, '--help'], configDir),
      );
      rows['veskari --version, whole process (ms)'].push(
        await wholeProcess(app, [VESKARI, '--version'], configDir),
      );
      rows['veskari discover: first M-SEARCH (ms)'].push(
        await firstSearch(app, sim, [VESKARI, 'discover', '--seconds', '1'], configDir),
      );
      rows['app (veskari --port 0): first M-SEARCH (ms)'].push(
        await firstSearch(app, sim, [VESKARI, '--port', '0', '--no-open'], configDir),
      );
    }
    await sim.stop();
  } finally {
    await lab.teardown();
  }
  return rows;
}

function printRows(title: string, rows: Record<string, number[]>): void {
  console.log(title);
  for (const [name, values] of Object.entries(rows)) {
    console.log(`  ${name.padEnd(50)} ${formatSpread(values, name.includes('MiB') ? 1 : 0)}`);
  }
}

async function main(): Promise<void> {
  const missing = missingPrerequisites(CLI_ONLY ? ['root', 'ip'] : ['root', 'ip', 'chromium']);
  if (missing.length) {
    console.error(`bench/startup: cannot run: ${missing.join(', ')}`);
    process.exit(2);
  }
  if (PROGRAM === repoRoot) buildCore();
  const dir = mkdtempSync(join(tmpdir(), 'veskari-bench-'));
  try {
    const rows = await cliFigures(dir);
    const baseline = rows['node -e 0, whole process (ms)'];
    printRows(`bench/startup: command line (${VESKARI}), ${RUNS} runs: median (min-max)`, rows);
    for (const name of Object.keys(rows).filter((n) => n.includes('M-SEARCH'))) {
      const beyond = (spread(rows[name])?.median ?? NaN) - (spread(baseline)?.median ?? NaN);
      console.log(`  ${name} beyond node -e 0: ${beyond.toFixed(0)} ms`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (CLI_ONLY) return;
  await pageFigures();
}

async function pageFigures(): Promise<void> {
  await ensureUiBuilt();
  if (BUILT) {
    buildCore();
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
  printRows(
    `bench/startup: page, ${BUILT ? 'built program' : 'sources via tsx'}, ${RUNS} runs: median (min-max)`,
    figures,
  );
}

await main();

/**
 * The program users install, tried as they would: this checkout packed (`npm pack`), the tarball
 * installed into a temporary prefix (`npm install -g --prefix`), and that installed `veskari`
 * run in a lab with the simulated device. Nothing here runs the sources. The pack takes the
 * build `npm test` has just made (its `prepack` would rebuild dist/ under the other tests).
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import * as nodeModule from 'node:module';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeCall, bridgeExchange, E2E_NEEDS, startApp } from '../e2e/harness.js';
import { repoRoot } from './agent.js';
import { createLab, type Lab, type LabHost } from './lab.js';
import { describeLab } from './prereq.js';
import { startSimDevice, type SimDevice } from './sim-device/index.js';
import { packageVersion } from '../../src/app/version.js';
import { PREFERENCES_FILE } from '../../src/app/preference-store.js';

const run = promisify(execFile);
/**
 * Limit for one npm command. Setup runs two of them, pack and install, so its hook gets twice this
 * value: 2 × 240 s = 480 s.
 */
const NPM_TIMEOUT_MS = 240_000;

interface Installed {
  readonly dir: string;
  readonly tarball: string;
  readonly bin: string;
}

async function packAndInstall(): Promise<Installed> {
  // The pack runs with `--ignore-scripts`, so npm will not build a missing bundle itself. Checking
  // one bundled file first gives a clear message instead of a tarball without its program.
  if (!existsSync(join(repoRoot, 'dist/cli-bundle/cli.cjs'))) {
    throw new Error('installed: build first (npm run build): there is no dist/ to pack');
  }
  const dir = await mkdtemp(join(tmpdir(), 'vk-installed-'));
  const packed = await run(
    'npm',
    ['pack', '--ignore-scripts', '--json', '--pack-destination', dir],
    { cwd: repoRoot, timeout: NPM_TIMEOUT_MS },
  );
  // With `--json`, npm prints an array with one entry per packed package. The tarball's name comes
  // from that entry, so nothing here has to know how npm builds a file name from the package name
  // and version.
  const [{ filename }] = JSON.parse(packed.stdout) as Array<{ filename: string }>;
  const tarball = join(dir, filename);
  // The prefix lies inside `dir`, beside the tarball, so removing `dir` later deletes both, and
  // the global install never touches the machine's own global packages.
  const prefix = join(dir, 'prefix');
  await run(
    'npm',
    ['install', '--global', '--prefix', prefix, '--no-audit', '--no-fund', tarball],
    { cwd: dir, timeout: NPM_TIMEOUT_MS },
  );
  // On Unix systems npm links the commands of a global install into `bin` under the prefix, so
  // this path is the one a user's shell would find.
  return { dir, tarball, bin: join(prefix, 'bin/veskari') };
}

/**
 * What one run of the command left behind. The two array names equal the stream names given to
 * line listeners, which is what lets `veskari` file a line with `result[stream]`.
 */
interface Run {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

describeLab('the installed command', [...E2E_NEEDS], () => {
  let installed: Installed;
  let lab: Lab;
  let sim: SimDevice;
  let configDir: string;
  /** XDG_CACHE_HOME of the runs: where the command keeps its compiled code. */
  let cacheHome: string;

  beforeAll(async () => {
    installed = await packAndInstall();
    configDir = await mkdtemp(join(tmpdir(), 'vk-installed-config-'));
    cacheHome = await mkdtemp(join(tmpdir(), 'vk-installed-cache-'));
    lab = await createLab(['app', 'sim']);
    sim = await startSimDevice(lab.host('sim'));
  }, NPM_TIMEOUT_MS * 2);
  // Setup can fail at any step, and then the later variables are still undefined whatever their
  // types say. Hence the `?.` and the checks: cleanup removes what was made and does not hide the
  // first error behind a second one.
  afterAll(async () => {
    await lab?.teardown();
    if (installed) await rm(installed.dir, { recursive: true, force: true });
    if (configDir) await rm(configDir, { recursive: true, force: true });
    if (cacheHome) await rm(cacheHome, { recursive: true, force: true });
  });

  /** The installed command inside a lab host, from a folder outside the checkout. */
  async function veskari(args: string[], host: LabHost = lab.host('app')): Promise<Run> {
    // All runs share one config folder and one cache folder, so state carries over from test to
    // test. The cache test below counts on that. The variables also keep the runs out of the
    // user's own folders.
    const proc = host.spawn(installed.bin, args, {
      cwd: installed.dir,
      env: { VESKARI_CONFIG_DIR: configDir, XDG_CACHE_HOME: cacheHome },
    });
    const result: Run = { code: null, stdout: [], stderr: [] };
    // `onLine` reports later lines only. It is called in the same turn as the spawn, before any
    // output event can be delivered, so the first line is not missed.
    proc.onLine((line, stream) => result[stream].push(line));
    // A command that hangs is stopped after 45 s. When the signal ends it, `exited` gives null, so
    // a check for code 0 fails with the collected output at hand instead of the test waiting
    // without end.
    const timer = setTimeout(() => void proc.stop(), 45_000);
    result.code = await proc.exited;
    clearTimeout(timer);
    return result;
  }

  describe('without a device', () => {
    it('--version prints the packed version', async () => {
      const result = await veskari(['--version']);
      // Comparing the whole result makes this strict: one extra line, such as a Node warning on
      // stderr, fails the test even when the version is right.
      expect(result).toEqual({ code: 0, stdout: [packageVersion()], stderr: [] });
    });

    it('npx runs the tarball with no build step', async () => {
      // This goes through `run`, so it executes on the test machine and not in a lab host. The
      // leading `./` makes npx read the argument as a file; a bare name could be taken for a
      // package to fetch.
      const { stdout } = await run('npx', ['--yes', `./${basename(installed.tarball)}`, '--help'], {
        cwd: installed.dir,
        timeout: NPM_TIMEOUT_MS,
      });
      expect(stdout).toMatch(/^Usage: veskari \[options\] \[command\]/);
    });
  });

  describe('with the simulated device', () => {
    it('discover --json lists the device', async () => {
      const result = await veskari(['discover', '--json', '--seconds', '2']);
      // The second argument is the message shown on failure, so a wrong exit code comes with what
      // the command wrote to stderr.
      expect(result.code, result.stderr.join('\n')).toBe(0);
      // Each stdout line is parsed by itself, so the test also fails when `--json` output holds a
      // line that is not a complete JSON value.
      const udns = result.stdout.map((line) => (JSON.parse(line) as { udn: string }).udn);
      expect(udns).toContain(sim.udns[0]);
    });

    it('keeps the compiled code of a start in the cache folder and lists the same again', async () => {
      const first = await veskari(['discover', '--json', '--seconds', '2']);
      const folder = join(cacheHome, 'veskari');
      // The previous test may already have filled this folder with the same command. Expecting one
      // file therefore also means that repeated starts reuse the entry and do not add another.
      const kept = (await readdir(folder)).filter((name) => name.startsWith('discover-'));
      // Node 22.1 and later keep it in their own compile cache instead.
      if (!('enableCompileCache' in nodeModule)) expect(kept).toHaveLength(1);
      const again = await veskari(['discover', '--json', '--seconds', '2']);
      expect(again.code, again.stderr.join('\n')).toBe(0);
      const udns = (run: Run) =>
        run.stdout.map((line) => (JSON.parse(line) as { udn: string }).udn);
      // `toEqual` compares order and duplicates too, so a start from kept code must print the same
      // devices in the same sequence.
      expect(udns(again)).toEqual(udns(first));
    });

    it('describe reads the device at its URL', async () => {
      const result = await veskari(['describe', sim.locations[0], '--json']);
      expect(result.code, result.stderr.join('\n')).toBe(0);
      // Only the first line is parsed, so the whole description has to be printed as JSON on one
      // line.
      expect(JSON.parse(result.stdout[0])).toMatchObject({ udn: sim.udns[0] });
    });

    it('invoke prints the outputs', async () => {
      const result = await veskari(['invoke', sim.locations[0], 'LabTest', 'GetStatus']);
      expect(result.code, result.stderr.join('\n')).toBe(0);
      expect(result.stdout.length).toBeGreaterThan(0);
      for (const line of result.stdout) expect(line).toMatch(/^\w+: /);
    });

    it('subscribe prints the initial event and the device hears the UNSUBSCRIBE', async () => {
      // Earlier tests have talked to the same device. Emptying its log first means that the
      // UNSUBSCRIBE found below belongs to this run.
      await sim.requests({ clear: true });
      const result = await veskari([
        'subscribe',
        sim.locations[0],
        'LabTest',
        '--json',
        '--seconds',
        '2',
      ]);
      expect(result.code, result.stderr.join('\n')).toBe(0);
      const events = result.stdout.map((line) => JSON.parse(line) as { seq: number; sid: string });
      expect(events[0]).toMatchObject({ seq: 0 });
      const ends = (await sim.requests()).filter(
        (r) => r.kind === 'http' && r.method === 'UNSUBSCRIBE',
      );
      // The list must hold exactly one entry, so a missing or repeated UNSUBSCRIBE fails. Its SID
      // must be the one the first event carried. The `kind` test is repeated because `filter` does
      // not narrow the type for `map`.
      expect(ends.map((r) => r.kind === 'http' && r.headers.sid)).toEqual([events[0].sid]);
    });
  });

  describe('the app', () => {
    it('serves its page, keeps a setting across a restart and shows What is new once', async () => {
      const app = await startApp(lab, { command: installed.bin, changelogDue: true });
      try {
        const page = await app.page();
        // The page asks on load: What's new opens by itself on this first start.
        await page.locator('[data-changelog-text]').waitFor({ timeout: 20_000 });
        const reply = await bridgeCall(page, 'settings.update', {
          themeMode: 'dark',
          visualDensity: 'compact',
        });
        expect(reply.ok).toBe(true);
        // The file is JSON whose values are strings, and `settings` is itself JSON text. That is
        // why it is parsed twice, once here and once by the caller.
        const stored = async () =>
          JSON.parse(await readFile(join(app.configDir, PREFERENCES_FILE), 'utf8')) as Record<
            string,
            string
          >;
        // The reply to the update does not prove that the file is written, so the file is read
        // again until it matches, for at most 5 s.
        await expect
          .poll(async () => JSON.parse((await stored()).settings), { timeout: 5000 })
          .toMatchObject({ themeMode: 'dark', visualDensity: 'compact' });
        expect((await stored()).lastChangelogVersion).toBe(packageVersion());
        expect(app.process.output.filter((l) => /could not write/.test(l))).toEqual([]);

        await app.restart();
        const after = await app.page();
        // The list of messages to send is empty: the new page must receive the stored settings
        // without calling for them.
        const messages = (await bridgeExchange(after, [], 300)) as Array<{
          t: string;
          stream?: string;
          value?: { themeMode: string; visualDensity: string };
        }>;
        const settings = messages.find((m) => m.t === 'value' && m.stream === 'settings');
        expect(settings?.value).toMatchObject({ themeMode: 'dark', visualDensity: 'compact' });
        // The version stored during the first start is what makes this false. Without that entry
        // the restarted app would open What's new again.
        expect((await bridgeCall(after, 'changelog.due')).value).toBe(false);
      } finally {
        await app.stop();
      }
    });
  });
});

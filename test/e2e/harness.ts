/**
 * Browser tests against the real program: the program runs inside a lab host (a network
 * namespace) and Debian's chromium runs inside the same namespace, driven by Playwright over a
 * pipe. Nothing of either touches the host's own interfaces.
 *
 *   describeLab('discovery in a browser', E2E_NEEDS, () => {
 *     let lab: Lab; let app: AppUnderTest;
 *     beforeAll(async () => {
 *       lab = await createLab(['app', 'dev']);
 *       await startSimDevice(lab.host('dev'));
 *       app = await startApp(lab);                       // runs on lab.host('app')
 *     });
 *     afterAll(async () => { await app?.stop(); await lab?.teardown(); });
 *     it('...', async () => {
 *       const page = await app.page({ phone: true, locale: 'es-ES', colorScheme: 'dark' });
 *       await page.getByRole('button', { name: 'Ajustes' }).click();
 *     });
 *   });
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Lab, LabHost, LabProcess } from '../lab/lab.js';
import { findExecutable, type LabNeed } from '../lab/prereq.js';
import { LAST_CHANGELOG_VERSION_KEY } from '../../src/app/changelog-service.js';
import { PREFERENCES_FILE } from '../../src/app/preference-store.js';
import { packageVersion } from '../../src/app/version.js';

export const repoRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

/** What every browser test needs of the machine. */
export const E2E_NEEDS: LabNeed[] = ['root', 'ip', 'chromium'];

export const PHONE = { width: 360, height: 740 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

const START_TIMEOUT_MS = 60_000;
const URL_LINE = /running at (http:\/\/\S+)/;

/** Resolves to 127.0.0.1 inside the test browser only. */
export const REBIND_HOST = 'rebind.test';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--no-sandbox', // chromium refuses its sandbox as root
  '--disable-dev-shm-usage',
  // A name that resolves to the app's own address, as a DNS-rebinding page would make it.
  `--host-resolver-rules=MAP ${REBIND_HOST} 127.0.0.1`,
];

export interface StartAppOptions {
  /** The command to run: the built bin/veskari.cjs of this checkout unless told (an installed one). */
  readonly command?: string;
  /** The lab host to run on; else a host "app" is added to the lab (or taken if it exists). */
  readonly host?: LabHost;
  /** The preference folder; a fresh temp folder unless given (kept across restart()). */
  readonly configDir?: string;
  /** A "settings" document to start with (the stored JSON form: themeMode, visualDensity, protocol). */
  readonly settings?: Record<string, unknown>;
  /** More command-line arguments. */
  readonly args?: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
  /**
   * Leaves the changelog of this version unseen, so that it opens at start; by default it is
   * recorded as shown, so tests start on the discovery screen alone.
   */
  readonly changelogDue?: boolean;
}

export interface PageOptions {
  /** 360 × 740 with touch and a phone's user agent traits; else a 1280 × 800 desktop window. */
  readonly phone?: boolean;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The browser's language, as navigator.languages[0] ("en-US" unless told, e.g. "es-ES"). */
  readonly locale?: string;
  readonly colorScheme?: 'light' | 'dark' | 'no-preference';
  readonly reducedMotion?: 'reduce' | 'no-preference';
  /** Waits for the bridge to be connected (true unless told). */
  readonly waitConnected?: boolean;
}

export interface AppUnderTest {
  /** The printed address, token included. */
  readonly url: string;
  /** http://127.0.0.1:PORT, without token. */
  readonly origin: string;
  readonly port: number;
  readonly token: string;
  readonly host: LabHost;
  readonly configDir: string;
  /** The program's process (its output lines, waitForLine ...); a new one after restart(). */
  readonly process: LabProcess;
  readonly browser: Browser;
  /** A new browser context (own cookies, viewport, locale, colour scheme) with one page at the app. */
  page(options?: PageOptions): Promise<Page>;
  /**
   * Stops the program and starts it again on the same port with the same token; `whileDown`
   * runs in between, for what a page shows while the program is away.
   */
  restart(whileDown?: () => Promise<void>): Promise<void>;
  /** Closes every context and the browser, then stops the program. */
  stop(): Promise<void>;
}

// ---- the page bundle -----------------------------------------------------------------------------

function newestMtime(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.endsWith('.test.ts') || entry.endsWith('.test.tsx'))
      continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Whether `built` is missing or older than the sources (tests aside) and the build's config. */
function isStale(built: string, sources: readonly string[]): boolean {
  try {
    const builtAt = statSync(join(repoRoot, built)).mtimeMs;
    return Math.max(...sources.map((p) => newestMtime(join(repoRoot, p)))) > builtAt;
  } catch {
    return true;
  }
}

const uiIsStale = () =>
  isStale('dist/ui/index.html', ['src', 'vite.config.ts', 'package-lock.json']);
const commandIsStale = () =>
  isStale('dist/cli-bundle/cli.cjs', ['src', 'scripts/bundle-cli.js', 'package-lock.json']);

/**
 * Builds the page (dist/ui) and the bundled command (dist/cli-bundle) when either is missing or
 * older than the sources: the browser tests run the program users run. Test files run in
 * parallel, so one builds while the others wait on a lock folder.
 */
export async function ensureUiBuilt(): Promise<void> {
  if (!uiIsStale() && !commandIsStale()) return;
  const lock = join(repoRoot, 'node_modules/.cache/veskari-ui-build.lock');
  mkdirSync(join(lock, '..'), { recursive: true });
  const deadline = Date.now() + 180_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than any build is one a crashed run left.
      try {
        if (Date.now() - statSync(lock).mtimeMs > 170_000) rmSync(lock, { recursive: true });
      } catch {
        // taken away meanwhile
      }
      if (Date.now() > deadline) throw new Error('e2e: timed out waiting for the UI build lock');
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  try {
    if (commandIsStale()) {
      const bundle = spawnSync(process.execPath, [join(repoRoot, 'scripts/bundle-cli.js')], {
        cwd: repoRoot,
        encoding: 'utf8',
      });
      if (bundle.status !== 0)
        throw new Error(`e2e: bundling the command failed:\n${bundle.stderr}${bundle.stdout}`);
    }
    if (!uiIsStale()) return;
    const vite = join(repoRoot, 'node_modules/vite/bin/vite.js');
    // vitest sets NODE_ENV=test, which would give React's slow development build.
    const result = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: { ...process.env, NODE_ENV: 'production' },
    });
    if (result.status !== 0)
      throw new Error(`e2e: vite build failed:\n${result.stderr}${result.stdout}`);
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

// ---- the browser ---------------------------------------------------------------------------------

/** Chromium inside the host's namespace: Playwright starts this wrapper instead of the binary. */
export async function launchChromium(host: LabHost, dir: string): Promise<Browser> {
  const binary = findExecutable('chromium') ?? findExecutable('chromium-browser');
  if (!binary) throw new Error('e2e: no chromium');
  const wrapper = join(dir, 'chromium-in-lab');
  writeFileSync(wrapper, `#!/bin/sh\nexec ip netns exec '${host.netns}' '${binary}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  return chromium.launch({
    executablePath: wrapper,
    args: CHROMIUM_ARGS,
    headless: true,
    timeout: 60_000,
  });
}

async function newPage(browser: Browser, url: string, options: PageOptions): Promise<Page> {
  const phone = options.phone ?? false;
  const context: BrowserContext = await browser.newContext({
    viewport: options.viewport ?? (phone ? PHONE : DESKTOP),
    hasTouch: phone,
    isMobile: phone,
    deviceScaleFactor: phone ? 2 : 1,
    locale: options.locale ?? 'en-US',
    colorScheme: options.colorScheme ?? 'light',
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  const page = await context.newPage();
  await page.goto(url);
  if (options.waitConnected ?? true) await waitConnected(page);
  return page;
}

/**
 * Resolves once the page has settled: no page is sliding in or out and no finite animation
 * runs (a slide, a tile's expand, a ripple; a spinner's endless one does not count). A state
 * to wait on instead of the slide's 300 ms, which a loaded machine overruns.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  // Two frames first, so that an animation started by the last input has begun.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-route-leaving]') &&
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { timeout, polling: 'raf' },
  );
}

/** Resolves once the page's bridge is connected (the shell marks it on the document). */
export async function waitConnected(page: Page, timeout = 20_000): Promise<void> {
  await page.locator('[data-bridge-state="connected"]').waitFor({ state: 'attached', timeout });
}

/**
 * One call on the bridge from inside the page (its own WebSocket, with the page's cookie), as
 * a screen would make it; resolves with the reply.
 */
export async function bridgeCall(
  page: Page,
  op: string,
  args?: unknown,
): Promise<{ ok: boolean; value?: unknown; error?: { code: string; message: string } }> {
  return page.evaluate(
    ({ op, args }) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/bridge`);
        const timer = setTimeout(() => reject(new Error(`no reply to ${op}`)), 10_000);
        ws.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          if (message.t === 'hello') ws.send(JSON.stringify({ t: 'call', id: 1, op, args }));
          if (message.t === 'reply' && message.id === 1) {
            clearTimeout(timer);
            ws.close();
            resolve(message);
          }
        };
        ws.onerror = () => reject(new Error('bridge WebSocket failed'));
      }),
    { op, args },
  ) as Promise<{ ok: boolean; value?: unknown; error?: { code: string; message: string } }>;
}

/** Sends raw text on a new bridge WebSocket from the page; resolves with the messages that follow. */
export async function bridgeExchange(
  page: Page,
  frames: readonly string[],
  waitMs = 500,
): Promise<unknown[]> {
  return page.evaluate(
    ({ frames, waitMs }) =>
      new Promise<unknown[]>((resolve, reject) => {
        const ws = new WebSocket(`ws://${location.host}/bridge`);
        const seen: unknown[] = [];
        ws.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          seen.push(message);
          if (message.t === 'hello') {
            for (const frame of frames) ws.send(frame);
            setTimeout(() => {
              resolve([...seen, { t: 'open', open: ws.readyState === WebSocket.OPEN }]);
              ws.close();
            }, waitMs);
          }
        };
        ws.onerror = () => reject(new Error('bridge WebSocket failed'));
      }),
    { frames, waitMs },
  );
}

// ---- the program ---------------------------------------------------------------------------------

/** The command line run from the sources through tsx (for benchmarks that compare the two). */
export function cliArgs(port: number, extra: readonly string[]): string[] {
  const cli = join(repoRoot, 'src/cli.ts');
  return ['--import', 'tsx', cli, '--port', String(port), '--no-open', ...extra];
}

async function startProgram(
  host: LabHost,
  port: number,
  configDir: string,
  options: StartAppOptions,
  token?: string,
): Promise<{ process: LabProcess; url: string }> {
  const command = options.command ?? join(repoRoot, 'bin/veskari.cjs');
  // Started by its own first line, as a user's shell starts it.
  const args = ['--port', String(port), '--no-open', ...(options.args ?? [])];
  const proc = host.spawn(command, args, {
    cwd: repoRoot,
    env: {
      VESKARI_CONFIG_DIR: configDir,
      ...(token ? { VESKARI_TOKEN: token } : {}),
      ...options.env,
    },
  });
  try {
    const line = await proc.waitForLine(URL_LINE, START_TIMEOUT_MS);
    return { process: proc, url: URL_LINE.exec(line)![1] };
  } catch (error) {
    await proc.stop();
    throw new Error(`e2e: the program did not print its address:\n${proc.tail(40)}`, {
      cause: error,
    });
  }
}

export async function startApp(lab: Lab, options: StartAppOptions = {}): Promise<AppUnderTest> {
  await ensureUiBuilt();
  const host =
    options.host ?? lab.hosts.find((h) => h.name === 'app') ?? (await lab.addHost('app'));
  const dir = mkdtempSync(join(tmpdir(), 'veskari-e2e-'));
  const configDir = options.configDir ?? join(dir, 'config');
  mkdirSync(configDir, { recursive: true });
  const preferences: Record<string, string> = {};
  if (options.settings) preferences.settings = JSON.stringify(options.settings);
  if (!options.changelogDue) preferences[LAST_CHANGELOG_VERSION_KEY] = packageVersion();
  writeFileSync(join(configDir, PREFERENCES_FILE), JSON.stringify(preferences));
  let started = await startProgram(host, 0, configDir, options);
  const url = new URL(started.url);
  const port = Number(url.port);
  const token = url.searchParams.get('token') ?? '';
  let browser: Browser;
  try {
    browser = await launchChromium(host, dir);
  } catch (error) {
    await started.process.stop();
    throw error;
  }
  const contexts = new Set<BrowserContext>();

  const app: AppUnderTest = {
    url: started.url,
    origin: `${url.protocol}//${url.host}`,
    port,
    token,
    host,
    configDir,
    get process() {
      return started.process;
    },
    browser,
    async page(pageOptions = {}) {
      const page = await newPage(browser, started.url, pageOptions);
      contexts.add(page.context());
      return page;
    },
    async restart(whileDown) {
      await started.process.stop();
      await whileDown?.();
      started = await startProgram(host, port, configDir, options, token);
    },
    async stop() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await started.process.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return app;
}

/** Sets the search delay through the bridge, as the settings screen would (a search of 5 s is long). */
export async function setSearchDelay(app: AppUnderTest, maxDelay: number): Promise<void> {
  const page = await app.page();
  const reply = await bridgeCall(page, 'settings.update', {
    protocol: { maxDelay, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
  });
  await page.context().close();
  if (!reply.ok) throw new Error(`e2e: settings.update refused: ${reply.error?.message}`);
}

/**
 * Small hostile-request cases against the program in a lab (run as root: `npm run
 * bench:hostile-server`): the status of a request to the page's server with two Host headers
 * (target 400), how long the event callback server lets a client take over its headers
 * (target: cut at 10 s), and whether a setting changed 50 ms before SIGINT or SIGTERM is on disk
 * after the program stops (target: it is, for both).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createLab, type Lab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { bridgeCall, startApp, type AppUnderTest } from '../test/e2e/harness.js';
import { PREFERENCES_FILE } from '../src/app/preference-store.js';
import { sleep } from './figures.js';

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`hostile-server bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

/** Runs a script with node inside the app's namespace; resolves with its last output line. */
async function runInLab(lab: Lab, args: string[], timeoutMs: number): Promise<string> {
  const proc = lab.host('app').spawn(process.execPath, args, {});
  const lines: string[] = [];
  proc.onLine((line) => lines.push(line));
  const ended = await Promise.race([
    proc.exited.then(() => true),
    sleep(timeoutMs).then(() => false),
  ]);
  if (!ended) await proc.stop();
  return lines.at(-1) ?? '(no output)';
}

let lab: Lab | undefined;
let app: AppUnderTest | undefined;
try {
  lab = await createLab(['app']);

  // ---- two Host headers --------------------------------------------------------------------------
  app = await startApp(lab);
  const twoHosts = `
    const socket = require('node:net').connect(${app.port}, '127.0.0.1', () => socket.write(
      'GET /?token=${app.token} HTTP/1.1\\r\\nHost: 127.0.0.1:${app.port}\\r\\nHost: evil.example\\r\\n\\r\\n'));
    socket.once('data', (d) => { console.log(String(d).split('\\r\\n')[0]); socket.destroy(); });`;
  const status = await runInLab(lab, ['-e', twoHosts], 10_000);
  console.log(`request with two Host headers: answered ${JSON.stringify(status)} (target 400)`);

  // ---- headers that never end -------------------------------------------------------------------
  const cut = await runInLab(lab, ['--import', 'tsx', 'bench/slow-headers.ts'], 90_000);
  console.log(`event callback server, headers one byte a second: ${cut} (target 10 s)`);

  // ---- a setting changed just before a clean stop ----------------------------------------------
  // The theme is saved alone; a hops change also restarts discovery before the stop can finish.
  const changes = {
    theme: (n: number) => ({ themeMode: n % 2 ? 'dark' : 'light' }),
    hops: (n: number) => ({
      protocol: { maxDelay: 2, advanced: false, hops: 10 + n, searchTarget: 'upnp:rootdevice' },
    }),
  };
  let n = 0;
  for (const [what, change] of Object.entries(changes)) {
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      const wanted = change(++n);
      const page = await app.page();
      const reply = await bridgeCall(page, 'settings.update', wanted);
      await sleep(50);
      const started = Date.now();
      process.kill(app.process.pid, signal);
      await app.process.exited;
      const stored = JSON.parse(readFileSync(join(app.configDir, PREFERENCES_FILE), 'utf8'));
      const settings = JSON.parse(String(stored.settings ?? '{}'));
      const saved =
        what === 'theme'
          ? settings.themeMode === (wanted as { themeMode?: string }).themeMode
          : JSON.stringify(settings).includes(`${10 + n}`);
      console.log(
        `${what} changed 50 ms before ${signal}: ${saved ? 'on disk' : 'LOST'} after the stop ` +
          `(${Date.now() - started} ms to exit; update ${reply.ok ? 'accepted' : 'refused'})`,
      );
      await app.stop().catch(() => undefined);
      app = await startApp(lab, { configDir: app.configDir });
    }
  }
} finally {
  await app?.stop().catch(() => undefined);
  await lab?.teardown();
}

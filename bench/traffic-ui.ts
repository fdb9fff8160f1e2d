/**
 * The traffic screens at 100,000 messages (run as root: `npm run bench:traffic-ui [count]`):
 * the program with a seeded history and the production page run in a lab namespace, and
 * chromium opens the messages screen. Prints the time to open the screen (first and second
 * time), the frame times while the list scrolls (p50, p95, max), the time from a filter toggle
 * to the updated list, from a search keystroke to the updated list (the field waits 150 ms
 * after the last keystroke; shown with and without that wait), and the page's JS heap after
 * a garbage collection; then, on a wide window, the table's open time, its scroll frames and the
 * time from a click on a column head to the rows in the new order (by size, back by time, by
 * type, back by time). Targets: open < 300 ms, scroll p95 within one frame, filter < 100 ms,
 * heap < 150 MB.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createLab, type Lab } from '../test/lab/lab.js';
import type { LabProcess } from '../test/lab/lab-process.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { ensureUiBuilt, launchChromium, repoRoot, waitConnected } from '../test/e2e/harness.js';
import { ensureProductionBuild, percentile, until } from './page-probe.js';

const COUNT = Number(process.argv[2] ?? 100_000);
const SEARCH_DEBOUNCE_MS = 150;
const FRAME_MS = 1000 / 60;

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`traffic-ui bench: missing ${missing.join(', ')}`);
  process.exit(2);
}

// In-page helpers, as text: the first listed message's id, and the time until it changes.
const HELPERS = `
  window.firstId = () => document.querySelector('[data-message-id]')?.getAttribute('data-message-id') ?? null;
  window.untilChanged = (before, start) => new Promise((resolve) => {
    const check = () => {
      const now = window.firstId();
      if (now !== null && now !== before) resolve(performance.now() - start);
      else if (performance.now() - start > 10000) resolve(NaN);
      else requestAnimationFrame(check);
    };
    check();
  });
  // A second connection, as another tab would have; opened once, before anything is timed.
  window.caller = new Promise((resolve) => {
    const ws = new WebSocket('ws://' + location.host + '/bridge');
    let id = 0;
    const pending = new Map();
    ws.onmessage = (event) => {
      const m = JSON.parse(String(event.data));
      if (m.t === 'hello') resolve((op, args) => new Promise((done) => {
        pending.set(++id, done);
        ws.send(JSON.stringify({ t: 'call', id, op, args }));
      }));
      if (m.t === 'reply') pending.get(m.id)?.(m.ok);
    };
  });
`;

async function openScreen(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const start = performance.now();
    document.querySelector('button[aria-label="View network traffic"]').click();
    const check = () => document.querySelector('[data-message-id]')
      ? resolve(performance.now() - start) : requestAnimationFrame(check);
    check();
  })`)) as number;
}

async function scrollFrames(page: Page, selector = '[data-message-list]'): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('${selector}');
    const deltas = [];
    let last = 0;
    let frames = 0;
    const step = (now) => {
      if (last > 0) deltas.push(now - last);
      last = now;
      list.scrollTop += 240;
      if (++frames < 400) requestAnimationFrame(step);
      else resolve(deltas);
    };
    requestAnimationFrame(step);
  })`)) as number[];
}

/** Selecting or deselecting a type in the core (as the filters screen does) to the new list. */
async function filterToggle(
  page: Page,
  op: 'traffic.select' | 'traffic.deselect',
): Promise<number> {
  return (await page.evaluate(`(async () => {
    const call = await window.caller;
    const before = window.firstId();
    const start = performance.now();
    const changed = window.untilChanged(before, start);
    await call('${op}', { group: 'type', value: 'HTTP GET' });
    return changed;
  })()`)) as number;
}

/**
 * A click on a column head of the wide window's table to the rows in the new order (the first
 * five rows differ; the first alone may well stay, the oldest search being also the smallest).
 */
async function sortClick(page: Page, column: string): Promise<number> {
  return (await page.evaluate(`new Promise((resolve) => {
    const top = () => [...document.querySelectorAll('[data-traffic-table] [data-message-id]')]
      .slice(0, 5).map((row) => row.getAttribute('data-message-id')).join(',');
    const before = top();
    const start = performance.now();
    document.querySelector('[data-sort-column="${column}"]').click();
    const check = () => {
      const now = top();
      if (now.split(',').length === 5 && now !== before) resolve(performance.now() - start);
      else if (performance.now() - start > 10000) resolve(NaN);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as number;
}

/** One keystroke in the search field (the last of the text) to the new list. */
async function searchKeystroke(page: Page, text: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const input = document.querySelector('input[type="search"]');
    const before = window.firstId();
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    const start = performance.now();
    const changed = window.untilChanged(before, start);
    setter.call(input, ${JSON.stringify(text)});
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return changed;
  })()`)) as number;
}

let lab: Lab | undefined;
let server: LabProcess | undefined;
let browser: Browser | undefined;
const dir = mkdtempSync(join(tmpdir(), 'veskari-traffic-ui-'));
try {
  await ensureUiBuilt();
  ensureProductionBuild();
  lab = await createLab(['app']);
  const host = lab.host('app');
  server = host.spawn(
    process.execPath,
    ['--import', 'tsx', join(repoRoot, 'bench/traffic-ui/seeded-app.ts'), String(COUNT)],
    { cwd: repoRoot },
  );
  const line = await server.waitForLine(/seeded \d+ at (\S+)/, 120_000);
  const url = /at (\S+)/.exec(line)![1];
  browser = await launchChromium(host, dir);
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(url);
  await waitConnected(page);
  await page.evaluate(HELPERS);

  const firstOpen = await openScreen(page);
  await page.waitForTimeout(500);
  await page.goBack();
  await page.waitForTimeout(600);
  const secondOpen = await openScreen(page);
  await page.waitForTimeout(500);

  const frames = await scrollFrames(page);
  await page.evaluate(`document.querySelector('[data-message-list]').scrollTop = 0`);
  // Back at the top once its first row is built: the rows of the place scrolled to stay in
  // the list a moment, and a toggle timed from one of them would end when the list settles.
  await until(
    page,
    `document.querySelector('[data-message-list] [data-index="0"] [data-message-id]') !== null`,
    10_000,
  );
  await page.waitForTimeout(300);

  const toggles: number[] = [];
  for (let i = 0; i < 3; i++) {
    toggles.push(await filterToggle(page, 'traffic.select'));
    toggles.push(await filterToggle(page, 'traffic.deselect'));
  }
  const searches: number[] = [];
  // Each text changes the first message listed, which is how the new list is recognised.
  for (const text of ['198.18.0.7', '198.18.0.1', 'upnp:rootdevice', 'NOTIFY']) {
    searches.push(await searchKeystroke(page, text));
    await page.waitForTimeout(300);
  }

  // The wide window's table: opened, scrolled, and sorted by a column and back by time.
  const wide = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const widePage = await wide.newPage();
  await widePage.goto(url);
  await waitConnected(widePage);
  await widePage.evaluate(HELPERS);
  const wideOpen = await openScreen(widePage);
  await widePage.waitForTimeout(500);
  // It opens at the newest message (following it); scrolled up to the oldest, it scrolls down.
  await widePage.evaluate(`document.querySelector('[data-traffic-table]').scrollTop = 0`);
  await widePage.waitForTimeout(300);
  const tableFrames = await scrollFrames(widePage, '[data-traffic-table]');
  await widePage.evaluate(`document.querySelector('[data-traffic-table]').scrollTop = 0`);
  await widePage.waitForTimeout(300);
  const sorts: number[] = [];
  for (const column of ['size', 'time', 'type', 'time']) {
    sorts.push(await sortClick(widePage, column));
    await widePage.waitForTimeout(300);
  }
  await wide.close();

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`traffic-ui bench: ${COUNT} messages in the history, phone window 412 x 915`);
  console.log(
    `open the messages screen:      ${ms(firstOpen)} (again: ${ms(secondOpen)})  (target < 300 ms)`,
  );
  console.log(
    `scroll frames (${frames.length}):          p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}` +
      `  (target p95 <= one frame, ${ms(FRAME_MS)}); over 1.5 frames: ${frames.filter((f) => f > FRAME_MS * 1.5).length}`,
  );
  console.log(
    `filter toggle to new list:     median ${ms(percentile(toggles, 50))}, max ${ms(Math.max(...toggles))}  (target < 100 ms)`,
  );
  console.log(
    `search keystroke to new list:  median ${ms(percentile(searches, 50))}, max ${ms(Math.max(...searches))}` +
      ` (of which ${SEARCH_DEBOUNCE_MS} ms is the field's wait: ${ms(percentile(searches, 50) - SEARCH_DEBOUNCE_MS)} after it)`,
  );
  const failed = (xs: number[]) => xs.filter((x) => Number.isNaN(x)).length;
  const done = (xs: number[]) => xs.filter((x) => !Number.isNaN(x));
  console.log(`wide window 1440 x 900, the table:`);
  console.log(`open the messages screen:      ${ms(wideOpen)}  (target < 300 ms)`);
  console.log(
    `table scroll frames (${tableFrames.length}):    p50 ${ms(percentile(tableFrames, 50))}, p95 ${ms(percentile(tableFrames, 95))}, max ${ms(Math.max(...tableFrames))}` +
      `  (target p95 <= one frame); over 1.5 frames: ${tableFrames.filter((f) => f > FRAME_MS * 1.5).length}`,
  );
  console.log(
    `sort click to new order:       median ${ms(percentile(done(sorts), 50))}, max ${ms(Math.max(...done(sorts)))} over ${sorts.length} sorts, ${failed(sorts)} failed (no new order in 10 s)`,
  );
  console.log(
    `page JS heap after GC:         ${(heap.usedSize / 1024 / 1024).toFixed(1)} MB  (target < 150 MB)`,
  );
} finally {
  await browser?.close();
  await server?.stop();
  await lab?.teardown();
  rmSync(dir, { recursive: true, force: true });
}

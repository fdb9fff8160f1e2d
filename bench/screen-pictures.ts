/**
 * Pictures of the screens for a person to look at (run as root: `npm run bench:pictures [dir]`,
 * after `npm run build`): the shell's home and settings pages in light and dark on a phone and
 * a desktop window, and, when minidlna and gmediarender are installed, the traffic screens (the
 * list, the clear dialog, the filters and a message's detail) against them. The program runs in
 * a lab namespace with a simulated device. The PNGs go to `dir` (test-results/pictures unless
 * given); the script prints each file and the count saved beside the count that failed.
 * Nothing is compared: the browser tests check what the screens do, these show how they look.
 */
import { mkdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import {
  repoRoot,
  settled,
  startApp,
  type AppUnderTest,
  type PageOptions,
} from '../test/e2e/harness.js';
import { closeFilters, openTraffic } from '../test/e2e/traffic-page.js';
import { createLab, type Lab } from '../test/lab/lab.js';
import { missingPrerequisites } from '../test/lab/prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from '../test/lab/real-devices.js';
import { startSimDevice } from '../test/lab/sim-device/index.js';

const DIR = process.argv[2] ?? join(repoRoot, 'test-results', 'pictures');
const LONG_NAME = 'Living Room Media Renderer With A Rather Long Friendly Name';
const SCHEMES = ['light', 'dark'] as const;

const missing = missingPrerequisites(['root', 'ip', 'chromium']);
if (missing.length > 0) {
  console.error(`screen pictures: missing ${missing.join(', ')}`);
  process.exit(2);
}
const withTraffic = missingPrerequisites(['minidlna', 'gmediarender']).length === 0;

let saved = 0;
let failed = 0;

/** Runs one picture sequence on a fresh page; a failure is counted and the rest go on. */
async function pictures(
  app: AppUnderTest,
  name: string,
  options: PageOptions,
  steps: (page: Page, shot: (what: string) => Promise<void>) => Promise<void>,
): Promise<void> {
  const page = await app.page(options);
  const shot = async (what: string) => {
    const path = join(DIR, `${name}-${what}.png`);
    await page.screenshot({ path, animations: 'disabled' });
    saved++;
    console.log(`  ${relative(process.cwd(), path)}`);
  };
  try {
    await steps(page, shot);
  } catch (error) {
    failed++;
    console.error(`  ${name}: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    await page.context().close();
  }
}

async function shellPictures(app: AppUnderTest): Promise<void> {
  for (const form of ['phone', 'desktop'] as const) {
    for (const scheme of SCHEMES) {
      const options = { colorScheme: scheme, phone: form === 'phone' };
      await pictures(app, `shell-${scheme}-${form}`, options, async (page, shot) => {
        await settled(page);
        await shot('home');
        await page.getByRole('button', { name: 'Settings' }).click();
        await settled(page);
        await shot('settings');
      });
    }
  }
}

async function trafficPictures(app: AppUnderTest): Promise<void> {
  const forms = [
    ['phone', { width: 412, height: 915 }],
    ['desktop', { width: 1440, height: 900 }],
  ] as const;
  for (const [form, viewport] of forms) {
    for (const scheme of SCHEMES) {
      const options = { viewport, colorScheme: scheme, phone: form === 'phone' };
      await pictures(app, `traffic-${scheme}-${form}`, options, async (page, shot) => {
        await openTraffic(page);
        await page.locator('[data-message-id]', { hasText: 'HTTP GET' }).first().waitFor();
        await settled(page);
        await shot('messages');
        await page.getByRole('button', { name: 'Clear All' }).click();
        await page.getByRole('dialog').waitFor();
        await settled(page);
        await shot('dialog');
        await page.getByRole('button', { name: 'No, keep history' }).click();
        await page.getByRole('dialog').waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Filter' }).click();
        await page
          .getByText(/visible$/)
          .first()
          .waitFor();
        await settled(page);
        await shot('filters');
        await closeFilters(page);
        await settled(page);
        await page.locator('[data-message-id]', { hasText: 'HTTP GET' }).first().click();
        await page.locator('[data-message-detail]').getByText('200 OK').waitFor();
        await settled(page);
        await shot('detail');
      });
    }
  }
}

mkdirSync(DIR, { recursive: true });
let lab: Lab | undefined;
let app: AppUnderTest | undefined;
const real: RealDevice[] = [];
try {
  lab = await createLab(withTraffic ? ['app', 'dev', 'dlna', 'gmr'] : ['app', 'dev']);
  await startSimDevice(lab.host('dev'), { friendlyName: LONG_NAME });
  if (withTraffic) {
    real.push(await startMinidlna(lab.host('dlna')), await startGmediarender(lab.host('gmr')));
  }
  app = await startApp(lab, {
    settings: {
      protocol: { maxDelay: 2, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
    },
  });
  console.log(`screen pictures in ${relative(process.cwd(), DIR) || '.'}:`);
  await shellPictures(app);
  if (withTraffic) await trafficPictures(app);
  else console.log('  (no traffic pictures: minidlna or gmediarender is not installed)');
  console.log(`pictures saved: ${saved}, failed sequences: ${failed}`);
} finally {
  await app?.stop();
  for (const device of real) await device.stop();
  await lab?.teardown();
}
process.exitCode = failed > 0 ? 1 : 0;

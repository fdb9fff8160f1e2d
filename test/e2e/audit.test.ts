/**
 * Every screen through axe-core in chromium, at a phone's size and a desktop window's, in the
 * light and the dark theme: no violation of WCAG 2.1 A and AA or of axe's best practices. Each
 * state is also pictured in test-results/screens for whoever looks at the look.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { cardNamed, cardNames, refresh, searchDone } from './discovery-page.js';
import { audit, type Violation } from './axe.js';
import { E2E_NEEDS, repoRoot, startApp, type AppUnderTest, settled } from './harness.js';

const SHOTS = join(repoRoot, 'test-results/screens');
const SIM = 'Lab Sim Device';

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1440, height: 900 }],
] as const;
const THEMES = ['light', 'dark'] as const;

const settle = (page: Page) => settled(page);

/** The states to look at, each reached from the discovery screen with every device listed. */
const STATES: ReadonlyArray<readonly [string, (page: Page, wide: boolean) => Promise<void>]> = [
  ['discovery', async () => {}],
  [
    'card-expanded',
    async (page) => {
      const card = cardNamed(page, SIM);
      await card.getByText(SIM, { exact: true }).click();
      await card.getByText('LabTest', { exact: true }).click();
    },
  ],
  [
    'details',
    async (page, wide) => {
      const card = cardNamed(page, SIM);
      await card
        .getByRole('button', { name: wide ? 'About' : 'About this device', exact: true })
        .click();
    },
  ],
  ['action-inputs', (page) => openAction(page, 'SetLevel')],
  [
    'action-outputs',
    async (page) => {
      await openAction(page, 'Echo');
      await page.getByRole('textbox', { name: 'Text' }).fill('hello');
      await page.getByRole('button', { name: 'Send Echo command' }).click();
      await page.locator('[aria-label^="Document <?xml"]').waitFor();
    },
  ],
  [
    'value-dialog',
    async (page) => {
      await openAction(page, 'Echo');
      await page.getByRole('textbox', { name: 'Text' }).fill('hello');
      await page.getByRole('button', { name: 'Send Echo command' }).click();
      await page.getByRole('button', { name: /^Document / }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  ['settings', (page) => page.getByRole('button', { name: 'Settings' }).click()],
  ['traffic', (page) => page.getByRole('button', { name: 'View network traffic' }).click()],
  [
    'filters',
    async (page) => {
      await page.getByRole('button', { name: 'View network traffic' }).click();
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByRole('heading', { name: 'Filters' }).first().waitFor();
    },
  ],
];

async function openAction(page: Page, action: string): Promise<void> {
  const card = cardNamed(page, SIM);
  await card.getByText(SIM, { exact: true }).click();
  await card.getByText('LabTest', { exact: true }).click();
  const row = card.getByRole('button', { name: action, exact: true });
  const send = page.getByRole('button', { name: `Send ${action} command` });
  await row.click();
  await send.waitFor({ timeout: 5000 }).catch(() => row.click());
  await send.waitFor();
}

describeLab('accessibility audit of every screen', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'sim']);
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } });
    app = await startApp(lab);
  });
  afterAll(async () => {
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  describe.each(SIZES)('%s', (size, viewport) => {
    it.each(THEMES)('%s theme: no violations on any screen', async (theme) => {
      const page = await app.page({ viewport, colorScheme: theme });
      const found: Record<string, Violation[]> = {};
      await refresh(page);
      await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual([SIM]);
      await searchDone(page);
      for (const [state, reach] of STATES) {
        await page.reload();
        await page.locator('[data-bridge-state="connected"]').waitFor({ state: 'attached' });
        await cardNamed(page, SIM).waitFor();
        await reach(page, size === 'desktop');
        // A tooltip of whatever the pointer came to rest on is no part of the screen.
        await page.mouse.move(viewport.width / 2, viewport.height - 4);
        await settle(page);
        await page.screenshot({
          path: join(SHOTS, `${state}-${size}-${theme}.png`),
          animations: 'disabled',
        });
        const violations = await audit(page);
        if (violations.length > 0) found[state] = violations;
      }
      expect(found).toEqual({});
      await page.context().close();
    });
  });
});

/**
 * The list-detail layout of wide windows, in a browser against simulated devices: at 840 px and
 * wider the details and action pages open beside the discovery list and the browser's back
 * pops them one at a time; on a phone they still cover the whole window.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { cardNamed } from './discovery-page.js';
import { E2E_NEEDS, repoRoot, settled } from './harness.js';
import { discoveredPage, useSimLab } from './sim-lab.js';

const SHOTS = join(repoRoot, 'test-results');
const WIDE = { width: 1440, height: 900 } as const;
const PHONE = { width: 412, height: 915 } as const;
const FIRST = 'Lab Sim Device 1';

/** The open pages above home, with where they sit and whether they fill a pane. */
const layers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route-depth]')]
      .filter((l) => l.dataset.routeDepth !== '0' && !l.hasAttribute('data-route-leaving'))
      .map((l) => {
        const box = l.getBoundingClientRect();
        return {
          left: Math.round(box.left),
          width: Math.round(box.width),
          pane: l.hasAttribute('data-route-pane'),
        };
      }),
  );

describeLab('list-detail layout in a browser', E2E_NEEDS, () => {
  beforeAll(() => {
    mkdirSync(SHOTS, { recursive: true });
  });
  const env = useSimLab({ count: 3, ssdp: { families: 'ipv4' } });

  const discovered = (viewport: { width: number; height: number }): Promise<Page> =>
    discoveredPage(env.app, viewport, 3);

  const settle = (page: Page) => settled(page);

  it('moves an open page between pane and window as the window crosses 840 px, keeping it', async () => {
    const page = await discovered({ width: 840, height: 900 });
    await cardNamed(page, FIRST).getByRole('button', { name: 'About', exact: true }).click();
    await settle(page);
    expect(await layers(page)).toEqual([{ left: 360, width: 480, pane: true }]);
    await page.evaluate(() =>
      document.querySelector('[data-route-depth="1"]')!.setAttribute('data-kept', ''),
    );
    await page.setViewportSize({ width: 839, height: 900 });
    await expect.poll(() => layers(page)).toEqual([{ left: 0, width: 839, pane: false }]);
    expect(await page.locator('[data-route-depth="1"][data-kept]').count()).toBe(1);
    await page.context().close();
  });

  describe.each([
    ['1440 x 900', WIDE, true],
    ['412 x 915', PHONE, false],
  ])('at %s', (_name, viewport, split) => {
    it(`opens details and actions ${split ? 'beside the list' : 'over the whole window'}, back popping one at a time`, async () => {
      const page = await discovered(viewport);
      expect(await page.locator('[data-list-detail]').getAttribute('data-list-detail')).toBe(
        split ? 'split' : 'single',
      );
      const card = cardNamed(page, FIRST);
      const about = split
        ? card.getByRole('button', { name: 'About', exact: true })
        : card.getByRole('button', { name: 'About this device' });
      await about.click();
      await page.getByRole('heading', { name: FIRST, level: 1 }).first().waitFor();
      await settle(page);

      const listWidth = split ? 420 : 0;
      expect(await layers(page)).toEqual([
        { left: listWidth, width: viewport.width - listWidth, pane: split },
      ]);
      // The heading of the new page has focus.
      expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(FIRST);
      if (split) {
        expect(await card.getAttribute('aria-current')).toBe('true');
        await page.screenshot({
          path: join(SHOTS, 'list-detail-details.png'),
          animations: 'disabled',
        });
        // The list stays usable beside the page: a service of the same device opens on top,
        // and one of its actions on top of that.
        await card.getByText(FIRST, { exact: true }).click();
        await card.getByText('LabTest', { exact: true }).click();
        await page.locator('[data-service-page]').waitFor();
        await card.getByRole('button', { name: 'GetStatus', exact: true }).click();
        await page.getByRole('button', { name: 'Send GetStatus command' }).waitFor();
        await settle(page);
        expect((await layers(page)).map((l) => l.pane)).toEqual([true, true, true]);
        await page.screenshot({
          path: join(SHOTS, 'list-detail-action.png'),
          animations: 'disabled',
        });
        await page.goBack();
        await settle(page);
        expect(await layers(page)).toHaveLength(2);
        await page.goBack();
        await settle(page);
        expect(await layers(page)).toHaveLength(1);
      }
      await page.goBack();
      await settle(page);
      expect(await layers(page)).toEqual([]);
      expect(await card.getAttribute('aria-current')).toBeNull();
      // Focus is back on what opened the page.
      expect(await about.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.context().close();
    });
  });
});

/**
 * The shell on a wide window and a phone, in a browser against the simulated devices: the
 * search field narrows the cards, compact density lowers the tiles, the reconnect banner comes
 * and goes with the core, and a keyboard alone walks from the list to a sent action and back
 * without focus ever falling to the page's body.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { cardNamed, cardNames } from './discovery-page.js';
import { bridgeCall, E2E_NEEDS, waitConnected, settled } from './harness.js';
import { discoveredPage, useSimLab } from './sim-lab.js';

const WIDE = { width: 1440, height: 900 } as const;
const PHONE = { width: 412, height: 915 } as const;

describeLab('the shell on wide windows and phones', E2E_NEEDS, () => {
  const env = useSimLab({
    count: 3,
    friendlyName: 'Lab Room {n}',
    ssdp: { families: 'ipv4' },
  });

  const discovered = (viewport: { width: number; height: number }): Promise<Page> =>
    discoveredPage(env.app, viewport, 3);

  it('narrows the cards by what is typed into the search field', async () => {
    const page = await discovered(WIDE);
    const search = page.getByRole('searchbox', { name: 'Search devices' });
    await search.fill('room 2');
    await expect.poll(() => cardNames(page)).toEqual(['Lab Room 2']);
    await search.fill(env.sim.udns[2].slice(-6));
    await expect.poll(() => cardNames(page)).toEqual(['Lab Room 3']);
    await search.fill('');
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    await page.context().close();
  });

  it('shows no search field on a phone', async () => {
    const page = await discovered(PHONE);
    expect(await page.getByRole('searchbox').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['phone', PHONE],
    ['wide window', WIDE],
  ])('lowers the device tiles in compact density (%s)', async (_name, viewport) => {
    const page = await discovered(viewport);
    const row = cardNamed(page, 'Lab Room 1').locator('.vk-tile-row').first();
    const standard = (await row.boundingBox())!.height;
    await bridgeCall(page, 'settings.update', { visualDensity: 'compact' });
    await expect.poll(async () => (await row.boundingBox())!.height).toBeLessThan(standard);
    await bridgeCall(page, 'settings.update', { visualDensity: 'standard' });
    await expect.poll(async () => (await row.boundingBox())!.height).toBe(standard);
    await page.context().close();
  });

  it('walks by keyboard alone from the list to a sent action and back, focus never on the body', async () => {
    const page = await discovered(WIDE);
    const onBody = () => page.evaluate(() => document.activeElement === document.body);
    const press = async (key: string) => {
      await page.keyboard.press(key);
      expect(await onBody(), `focus on the body after ${key} at ${await focusName()}`).toBe(false);
    };
    const focusName = () =>
      page.evaluate(
        () =>
          document.activeElement?.getAttribute('aria-label') ??
          document.activeElement?.textContent ??
          '',
      );
    /** Tabs until the focused element's name (its text: icon ligatures come first) matches. */
    const tabTo = async (name: RegExp) => {
      for (let i = 0; i < 40; i++) {
        if (name.test(await focusName())) return;
        await press('Tab');
      }
      throw new Error(`no ${name} within 40 tabs (at ${await focusName()})`);
    };
    // Start at the first control of the page, as a Tab into the page would.
    await page.getByRole('button', { name: 'Settings' }).focus();
    await tabTo(/^Lab Room 1/);
    await press('Enter');
    await tabTo(/LabTest$/);
    await press('Enter');
    // The service page's code loads when it is first opened; the pane is empty until it comes.
    await page.locator('[data-route-pane]').getByRole('heading').first().waitFor();
    await tabTo(/GetStatus$/);
    await press('Enter');
    await page.getByRole('button', { name: 'Send GetStatus command' }).waitFor();
    await settled(page);
    // Focus is on the new page's heading.
    expect(await focusName()).toBe('GetStatus');
    // From the top of the window, skip links lead to the list and to the page beside it.
    await page.getByRole('button', { name: 'Settings' }).focus();
    await press('Shift+Tab');
    expect(await focusName()).toBe('Skip to the page beside the list');
    await press('Shift+Tab');
    expect(await focusName()).toBe('Skip to the list');
    await press('Tab');
    await press('Enter');
    expect(await focusName()).toBe('GetStatus');
    await tabTo(/^Send GetStatus command$/);
    await press('Enter');
    await page.locator('[data-outputs-marked]').waitFor();
    expect(await focusName()).toBe('Send GetStatus command');
    // Back up past the line naming the device and service, to the page's Back button.
    for (let i = 0; i < 10 && (await focusName()) !== 'Back'; i++) await press('Shift+Tab');
    expect(await focusName()).toBe('Back');
    await press('Enter');
    await settled(page);
    // Back on the action row that opened the page.
    expect(await focusName()).toMatch(/GetStatus$/);
    await page.context().close();
  });

  describe('losing the core', () => {
    it('shows a labelled banner and disables Refresh until the core is back', async () => {
      const page = await discovered(WIDE);
      const banner = page.getByRole('status').filter({ hasText: 'Reconnecting...' });
      const refreshButton = page.getByRole('button', { name: 'Refresh', exact: true });
      // Checked while the program is down: a restart on an idle machine can be back before
      // the banner's delay has passed, and then rightly shows none.
      await env.app.restart(async () => {
        await banner.waitFor({ timeout: 10_000 });
        expect(await refreshButton.isDisabled()).toBe(true);
      });
      await waitConnected(page, 30_000);
      await banner.waitFor({ state: 'detached', timeout: 10_000 });
      // The restarted core searches first: Refresh comes back once that search is over.
      await expect.poll(() => refreshButton.isDisabled(), { timeout: 20_000 }).toBe(false);
      await page.context().close();
    });
  });
});

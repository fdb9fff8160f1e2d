/**
 * The media and gateway pages in a browser against the real devices: minidlna browsed to its
 * tone with the resource shown, the tone played on gmediarender with the transport state
 * following its events, a mapping added to and deleted from miniupnpd. With VESKARI_SHOTS
 * set to a folder, each page is pictured there.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startMiniupnpd } from '../lab/gateway.js';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from '../lab/real-devices.js';
import { cardNamed, cardNames, refresh, searchDone, tapInTurn } from './discovery-page.js';
import { DESKTOP, E2E_NEEDS, startApp, type AppUnderTest } from './harness.js';

const SHOTS = process.env.VESKARI_SHOTS;

/**
 * Does nothing unless a folder is set, so ordinary runs write no pictures. With animations
 * disabled, Playwright finishes running transitions before the shot, so a sliding page is not
 * caught halfway.
 */
async function picture(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${name}.png`), animations: 'disabled' });
}

describeLab(
  'media server, renderer and gateway pages',
  [...E2E_NEEDS, 'minidlna', 'gmediarender', 'miniupnpd'],
  () => {
    let lab: Lab;
    let app: AppUnderTest;
    // Starts empty so that the loop in afterAll still works when beforeAll fails before the
    // devices are assigned.
    let devices: RealDevice[] = [];

    beforeAll(async () => {
      lab = await createLab(['app', 'dlna', 'render', 'igd']);
      // The three devices start side by side, each on its own lab host, and the program starts
      // only once all of them have resolved. startApp then takes the existing host named app
      // instead of adding one.
      devices = await Promise.all([
        startMinidlna(lab.host('dlna'), { toneMs: 60_000 }),
        startGmediarender(lab.host('render'), { realTime: true }),
        startMiniupnpd(lab.host('igd')),
      ]);
      app = await startApp(lab);
    });
    // Takes things down in reverse: the program and the devices run on lab hosts, so the lab goes
    // last. The optional calls cover a beforeAll that failed before app or lab was set.
    afterAll(async () => {
      await app?.stop();
      for (const d of devices) await d.stop();
      await lab?.teardown();
    });

    // Gives each test a page in its own browser context, with one card for each of the three
    // devices. The length is exact, so a fourth card would fail the poll just as a missing one
    // would.
    async function discovered(): Promise<Page> {
      const page = await app.page({ viewport: DESKTOP });
      await refresh(page);
      await expect.poll(() => cardNames(page), { timeout: 20_000 }).toHaveLength(3);
      await searchDone(page);
      return page;
    }

    /** Expands the card and the tiles named, in order, and opens the task row. */
    async function openTask(page: Page, device: string, tiles: string[], task: string) {
      const card = cardNamed(page, device);
      // Locators are looked up only when used, so tiles that appear after an earlier tap can be
      // listed up front. The order matters: the gateway test passes the card, three nested tiles
      // and the task, five taps in all.
      await tapInTurn(page, [
        card.getByText(device, { exact: true }),
        ...tiles.map((tile) => card.getByText(tile, { exact: true }).first()),
        card.getByText(task, { exact: true }),
      ]);
    }

    it('browses minidlna to the tone and plays it on gmediarender, the state following events', async () => {
      const page = await discovered();
      await openTask(page, 'lab minidlna', ['ContentDirectory'], 'Browse content');
      const list = page.locator('[data-browse-list]');
      // Exact matching is needed here, since a plain text match for Music would also find All
      // Music.
      for (const title of ['Music', 'All Music'])
        await list.getByText(title, { exact: true }).click();
      await list.getByText('lab-tone', { exact: true }).click();
      const detail = page.locator('[data-object-detail]');
      // Waits for a single resource before reading its text, because Playwright refuses to read
      // from a locator that matches several elements.
      await expect.poll(() => detail.locator('[data-resource]').count()).toBe(1);
      await expect
        .poll(() => detail.locator('[data-resource]').innerText())
        .toMatch(/audio\/x-wav/);
      await detail.getByText('Raw DIDL-Lite', { exact: true }).click();
      await expect.poll(() => detail.locator('[data-raw-didl]').innerText()).toMatch(/<DIDL-Lite/);
      await picture(page, 'browse-minidlna');

      await detail.getByText('Play on...', { exact: true }).click();
      const renderer = page.getByRole('dialog').getByText('lab gmediarender', { exact: true });
      await expect.poll(() => renderer.isEnabled(), { timeout: 10_000 }).toBe(true);
      await renderer.click();
      const state = page.locator('[data-transport-state]');
      await expect.poll(() => state.innerText(), { timeout: 15_000 }).toBe('PLAYING');
      // While playing, the position moves on.
      const position = page.locator('[data-transport-position]');
      // Accepts 0:00:02 to 0:00:09, so a position stuck at 0:00:00 or 0:00:01 fails.
      await expect.poll(() => position.innerText(), { timeout: 15_000 }).toMatch(/^0:00:0[2-9]/);
      await picture(page, 'playing-gmediarender');
      // Each transport button is pressed only after the state from the previous step has shown, so
      // a late state cannot be taken for the answer to the next press.
      await page.locator('[data-transport-panel]').getByText('Pause', { exact: true }).click();
      await expect.poll(() => state.innerText(), { timeout: 15_000 }).toBe('PAUSED_PLAYBACK');
      await picture(page, 'paused-gmediarender');
      await page.locator('[data-transport-panel]').getByText('Stop', { exact: true }).click();
      await expect.poll(() => state.innerText(), { timeout: 15_000 }).toBe('STOPPED');
    });

    it('adds a mapping on miniupnpd, lists it and deletes it', async () => {
      const page = await discovered();
      await openTask(
        page,
        'lab miniupnpd',
        ['WANDevice', 'WANConnectionDevice', 'WANIPConn1'],
        'Port mappings',
      );
      const table = page.locator('[data-mapping-table]');
      await expect
        .poll(() => page.locator('[data-table-method]').innerText())
        .toMatch(/^0 mappings/);
      // The internal client defaults to this host's address toward the gateway.
      await expect
        .poll(() => page.locator('input[name="internalClient"]').inputValue())
        .toBe(lab.host('app').ipv4);
      // Only three fields are filled; the internal client keeps the default checked above, so
      // external port 40321 leads to port 8080 on the app host.
      await page.locator('input[name="externalPort"]').fill('40321');
      await page.locator('input[name="internalPort"]').fill('8080');
      await page.locator('input[name="description"]').fill('lab page');
      await page.getByRole('button', { name: 'Add', exact: true }).click();
      // The pattern spans line breaks, so the port and the description may sit in separate cells,
      // as long as the port comes first.
      await expect.poll(() => table.innerText()).toMatch(/40321[\s\S]*lab page/);
      await expect.poll(() => page.locator('[data-device-answer]').innerText()).toMatch(/OK/);
      await picture(page, 'gateway-miniupnpd-added');
      // The table was empty before the add, so there is one Delete button and the click is
      // unambiguous.
      await table.getByRole('button', { name: 'Delete' }).click();
      // The count is anchored at the start, so a text such as 10 mappings would not pass as 0
      // mappings.
      await expect
        .poll(() => page.locator('[data-table-method]').innerText())
        .toMatch(/^0 mappings/);
      await picture(page, 'gateway-miniupnpd-deleted');
    });
  },
);

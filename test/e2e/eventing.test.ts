/**
 * Live state in a browser: a service tile's "State variables" and "Events" sections against
 * gmediarender and the simulated device. Opening a section subscribes, a change on the device
 * shows within two seconds, and when no page shows the service any more it is unsubscribed.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, type RealDevice } from '../lab/real-devices.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { cardNamed, cardNames, refresh, searchDone, tapInTurn } from './discovery-page.js';
import {
  bridgeCall,
  DESKTOP,
  E2E_NEEDS,
  PHONE,
  repoRoot,
  startApp,
  type AppUnderTest,
} from './harness.js';

/**
 * Drives changes from outside the browser and watches them arrive in it: invoke runs a
 * command-line action against a device, and the page, subscribed to that device's service, shows
 * the new value or event. Pages come from discovered, which returns after both devices are listed
 * and the search is over; openSection then opens the part that shows live state. The tests share
 * one lab, app and pair of devices. The traffic test opens no service itself, so it relies on the
 * subscription messages of the tests before it.
 */
const SIM = 'Lab Sim Device';
const GMR = 'lab gmediarender';
const SHOTS = join(repoRoot, 'test-results');

describeLab('live state of services in a browser', [...E2E_NEEDS, 'gmediarender'], () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;
  let gmr: RealDevice;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'sim', 'gmr']);
    // Answering on IPv4 only keeps the simulated device on one address family, and the traffic
    // test picks out its NOTIFY by that IPv4 address.
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } });
    gmr = await startGmediarender(lab.host('gmr'));
    app = await startApp(lab);
  });
  afterAll(async () => {
    // The app stops first, while the devices it may still be subscribed to are running; the lab
    // goes last because it holds all their hosts.
    await app?.stop();
    await gmr?.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  /** The tile sections are the phone's; a wide window shows the service on the pane. */
  async function discovered(viewport: { width: number; height: number } = PHONE): Promise<Page> {
    const page = await app.page({ viewport });
    await refresh(page, 'Refresh');
    // Two cards are expected, the simulated device and gmediarender. Returning before both are
    // listed would let a test look for a card that is not there yet.
    await expect.poll(() => cardNames(page), { timeout: 15_000 }).toHaveLength(2);
    await searchDone(page, 'Refresh');
    return page;
  }

  /** Expands a device's card, one of its service tiles and a section of that tile. */
  async function openSection(page: Page, device: string, service: string, section: string) {
    const card = cardNamed(page, device);
    // Locators are resolved when used, so this one can be built before the card is expanded. The
    // filter keeps the section tap inside the named service's tile, since other tiles may have a
    // section of the same title.
    const tile = card.locator('.vk-tile').filter({ has: page.getByText(service, { exact: true }) });
    // The order is fixed: each tap reveals the target of the next one.
    await tapInTurn(page, [
      card.getByText(device, { exact: true }),
      card.getByText(service, { exact: true }),
      tile.getByText(section, { exact: true }).first(),
    ]);
    return card;
  }

  /** Runs `veskari invoke` inside the app's host; resolves when it has the device's answer. */
  async function invoke(location: string, service: string, action: string, args: string[]) {
    // A separate process makes the change, so the page can learn of it only through the app, not
    // from a click of its own. It gets the app's configuration directory.
    const proc = lab
      .host('app')
      .spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(repoRoot, 'src/cli.ts'),
          'invoke',
          location,
          service,
          action,
          ...args,
        ],
        { cwd: repoRoot, env: { VESKARI_CONFIG_DIR: app.configDir } },
      );
    // The process output is passed as the assertion message, so a failed call shows its reason.
    expect(await proc.exited, proc.tail()).toBe(0);
  }

  it('shows the new Volume from gmediarender within 2 s of SetVolume, highlighted', async () => {
    const page = await discovered();
    const card = await openSection(page, GMR, 'RenderingControl', 'State variables');
    const volume = card.locator('[data-variable="Volume"] [data-live-value]');
    // The value appears only after the section has subscribed and state has arrived, hence the
    // longer wait. Reading it sooner would leave no starting value to compare with.
    await expect.poll(() => volume.count(), { timeout: 10_000 }).toBe(1);
    expect(await card.getByRole('status').first().textContent()).toBe('Subscribed');
    const before = await volume.getAttribute('data-live-value');
    // The target always differs from the current value, so the later poll cannot pass on the old
    // one: 33 becomes 34, and anything else, such as 50, becomes 33.
    const target = before === '33' ? '34' : '33';
    await invoke(gmr.location, 'RenderingControl', 'SetVolume', [
      'InstanceID=0',
      'Channel=Master',
      `DesiredVolume=${target}`,
    ]);
    // Taken after the command has exited, so its start-up time does not count towards the two
    // seconds.
    const answered = Date.now();
    await expect
      .poll(() => volume.getAttribute('data-live-value'), { timeout: 2000, interval: 50 })
      .toBe(target);
    expect(Date.now() - answered).toBeLessThan(2000);
    await volume.scrollIntoViewIfNeeded();
    await page.screenshot({
      path: join(SHOTS, 'eventing-state-variables.png'),
      animations: 'disabled',
    });
    await page.context().close();
  });

  it('on a wide window shows the service on the pane, its Volume live in the table', async () => {
    const page = await discovered(DESKTOP);
    const card = cardNamed(page, GMR);
    await card.getByText(GMR, { exact: true }).click();
    await card.getByText('RenderingControl', { exact: true }).click();
    // Looked up from the page, not from the card, because the service is drawn outside the card at
    // this width.
    const pane = page.locator('[data-service-page]');
    const volume = pane.locator('tr[data-variable="Volume"] [data-live-value]');
    await expect.poll(() => volume.count(), { timeout: 10_000 }).toBe(1);
    const before = await volume.getAttribute('data-live-value');
    const target = before === '33' ? '34' : '33';
    await invoke(gmr.location, 'RenderingControl', 'SetVolume', [
      'InstanceID=0',
      'Channel=Master',
      `DesiredVolume=${target}`,
    ]);
    await expect
      .poll(() => volume.getAttribute('data-live-value'), { timeout: 2000, interval: 50 })
      .toBe(target);
    await page.context().close();
  });

  it('lists the events of the simulated device, and unsubscribes when no page shows them', async () => {
    // Empties the device's request log before the page opens, so that the UNSUBSCRIBE count at the
    // end covers this test alone.
    await sim.requests({ clear: true });
    const page = await discovered();
    const card = await openSection(page, SIM, 'LabTest', 'Events');
    // Event 0 is the initial one that follows a subscription. Waiting for it before SetMode makes
    // sure the mode change comes as event 1 and is not folded into the initial state.
    await expect
      .poll(() => card.locator('[data-event-seq="0"]').count(), { timeout: 10_000 })
      .toBe(1);
    await invoke(sim.locations[0], 'LabTest', 'SetMode', ['Mode=PLAY']);
    const changed = card.locator('[data-event-seq="1"]');
    await expect.poll(() => changed.textContent(), { timeout: 2000 }).toContain('Mode=PLAY');
    await changed.scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(SHOTS, 'eventing-events.png'), animations: 'disabled' });
    // Checked while the section is still open; without it, the empty list expected below could
    // also mean that nobody had ever subscribed.
    expect(await sim.subscriptions()).toHaveLength(1);
    await page.context().close();
    // Closing the page does not wait for the device to be told, so the list is polled until it is
    // empty.
    await expect.poll(() => sim.subscriptions(), { timeout: 5000 }).toEqual([]);
    const unsubscribes = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.method === 'UNSUBSCRIBE',
    );
    // Exactly one: a repeated UNSUBSCRIBE for the same subscription would fail here.
    expect(unsubscribes).toHaveLength(1);
  });

  it('shows the NOTIFYs on the traffic screen as received from the device, by their type filter', async () => {
    const page = await app.page();
    await page.getByRole('button', { name: 'View network traffic' }).click();
    await page.getByRole('heading', { name: 'Messages' }).waitFor();
    await page.getByRole('button', { name: 'Filter' }).click();
    // All three types have to be offered before one is picked, which shows that the earlier tests'
    // messages were recorded.
    for (const type of ['HTTP SUBSCRIBE', 'HTTP UNSUBSCRIBE', 'HTTP NOTIFY']) {
      const box = page.getByRole('group', { name: 'Type' }).getByRole('checkbox', { name: type });
      await box.waitFor({ timeout: 10_000 });
    }
    const notifyBox = page
      .getByRole('group', { name: 'Type' })
      .getByRole('checkbox', { name: 'HTTP NOTIFY' });
    await notifyBox.click();
    await expect.poll(() => notifyBox.isChecked()).toBe(true);
    // The filters are a side sheet beside the table on this wide window.
    await page.keyboard.press('Escape');
    // Waits for the sheet to be gone, so that the click on a row below does not land on it.
    await page.getByRole('dialog', { name: 'Filters' }).waitFor({ state: 'detached' });
    // Received from the device's own address (the sim's, here).
    const notify = page
      .locator('[data-message-id]', { hasText: 'HTTP NOTIFY' })
      .filter({ hasText: sim.host.ipv4 })
      .first();
    await notify.waitFor({ timeout: 10_000 });
    // The glyph marks the direction: this message came in to the app.
    expect(await notify.locator('[data-glyph="call_received"]').count()).toBe(1);
    await notify.click();
    const detail = page.locator('[data-message-detail]');
    // The status belongs to the answer given to the NOTIFY, while the property set checked next is
    // the body the device sent.
    await detail.getByText('200 OK').waitFor();
    expect(await detail.textContent()).toContain('<e:propertyset');
    // The call goes through this page, so it has to come before the context closes.
    expect((await bridgeCall(page, 'traffic.clearFilters')).ok).toBe(true);
    await page.context().close();
  });
});

/**
 * The traffic screens against minidlna and gmediarender in a lab: the list fills as the
 * devices answer and announce themselves, a description GET opens as indented XML, the
 * filtered view saves as a pcapng that tshark reads and as a HAR. Pictures of the screens for
 * a person to look at come from bench/screen-pictures.ts.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab, findExecutable } from '../lab/prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from '../lab/real-devices.js';
import { bridgeCall, E2E_NEEDS, startApp, type AppUnderTest } from './harness.js';
import { closeFilters, openTraffic } from './traffic-page.js';

const SHOTS = join(tmpdir(), 'veskari-traffic-shots');
mkdirSync(SHOTS, { recursive: true });

/** Clicks a check row; the core's answer checks or unchecks it. */
async function toggle(page: Page, group: string, label: string, on: boolean): Promise<void> {
  const box = page.getByRole('group', { name: group }).getByRole('checkbox', { name: label });
  await box.click();
  await expect.poll(() => box.isChecked()).toBe(on);
}

/** The number in "N visible" on the filters screen. */
async function visible(page: Page): Promise<number> {
  const text = await page
    .getByText(/^\d+ visible$/)
    .first()
    .textContent();
  return Number(text?.split(' ')[0]);
}

describeLab(
  'traffic screens in a browser',
  [...E2E_NEEDS, 'minidlna', 'gmediarender', 'tshark'],
  () => {
    let lab: Lab;
    let app: AppUnderTest;
    const real: RealDevice[] = [];

    beforeAll(async () => {
      lab = await createLab(['app', 'dlna', 'gmr']);
      real.push(await startMinidlna(lab.host('dlna')), await startGmediarender(lab.host('gmr')));
      app = await startApp(lab, {
        settings: {
          protocol: { maxDelay: 2, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
        },
      });
    });
    afterAll(async () => {
      await app?.stop();
      for (const device of real) await device.stop();
      await lab?.teardown();
    });

    it('fills the live list with the devices’ answers and announcements as they come', async () => {
      const page = await app.page({ phone: true });
      await openTraffic(page);
      await page
        .locator('[data-message-id]', { hasText: 'M-SEARCH' })
        .first()
        .waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Filter' }).click();
      await expect.poll(async () => visible(page)).toBeGreaterThan(0);
      const before = await visible(page);
      // A search made while the screen is open brings new messages into it.
      expect((await bridgeCall(page, 'discovery.search')).ok).toBe(true);
      await expect.poll(async () => visible(page), { timeout: 15_000 }).toBeGreaterThan(before + 2);
      await closeFilters(page);
      for (const device of real) {
        await page.getByRole('searchbox', { name: 'Search messages' }).fill(device.host.ipv4);
        // Every received message listed is then from that device (its sender line).
        const received = page.locator('[data-message-id]', { hasText: 'Received' });
        await expect
          .poll(
            async () => {
              const texts = await received.allTextContents();
              return texts.length > 0 && texts.every((t) => t.includes(device.host.ipv4));
            },
            { timeout: 15_000 },
          )
          .toBe(true);
        expect(await page.locator('mark').first().textContent()).toBe(device.host.ipv4);
      }
      await page.getByRole('searchbox', { name: 'Search messages' }).fill('');
      await page.context().close();
    });

    it('opens a description GET as indented XML', async () => {
      const page = await app.page();
      await openTraffic(page);
      const get = page.locator('[data-message-id]', { hasText: 'HTTP GET' }).first();
      await get.waitFor({ timeout: 15_000 });
      await get.click();
      const detail = page.locator('[data-message-detail]');
      await detail.getByText('200 OK').waitFor();
      const text = await detail.textContent();
      expect(text).toContain('Request');
      expect(text).toContain('Response');
      expect(text).toMatch(/<root[^>]*>\n {2}<specVersion>\n {4}<major>1<\/major>/);
      await page.context().close();
    });

    it('saves the filtered view as a pcapng tshark reads, one frame per message, and as a HAR', async () => {
      const page = await app.page();
      await openTraffic(page);
      await page.getByRole('button', { name: 'Filter' }).click();
      await toggle(page, 'Protocol', 'SSDP', true);
      await expect.poll(async () => visible(page)).toBeGreaterThan(0);
      const ssdp = await visible(page);
      await closeFilters(page);
      const save = async (item: string) => {
        await page.getByRole('button', { name: 'More options' }).click();
        const [download] = await Promise.all([
          page.waitForEvent('download'),
          page.getByRole('menuitem', { name: item }).click(),
        ]);
        const file = join(SHOTS, download.suggestedFilename());
        await download.saveAs(file);
        return file;
      };
      const capture = await save('Save as pcapng');
      // Every message of the view is one frame; those on port 1900 dissect as SSDP.
      const run = spawnSync(
        findExecutable('tshark')!,
        ['-r', capture, '-T', 'fields', '-e', 'frame.protocols'],
        { encoding: 'utf8' },
      );
      expect(run.status, run.stderr).toBe(0);
      const frames = run.stdout.trim().split('\n');
      // Messages may have arrived between counting and saving; the file holds the view then.
      expect(frames.length).toBeGreaterThanOrEqual(ssdp);
      expect(frames.filter((f) => f.endsWith(':ssdp')).length).toBeGreaterThan(0);

      await page.getByRole('button', { name: 'Filter' }).click();
      await toggle(page, 'Protocol', 'SSDP', false);
      await toggle(page, 'Protocol', 'HTTP', true);
      await expect.poll(async () => visible(page)).toBeGreaterThan(0);
      const http = await visible(page);
      await closeFilters(page);
      const har = JSON.parse(readFileSync(await save('Save as HAR'), 'utf8'));
      expect(har.log.version).toBe('1.2');
      expect(har.log.entries.length).toBeGreaterThanOrEqual(http);
      expect(har.log.entries[0]).toMatchObject({
        request: { method: 'GET' },
        response: { status: 200 },
      });
      expect(har.log.entries[0].timings.wait).toBeGreaterThanOrEqual(0);
      expect((await bridgeCall(page, 'traffic.clearFilters')).ok).toBe(true);
      await page.context().close();
    });
  },
);

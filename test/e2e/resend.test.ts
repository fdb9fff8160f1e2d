/**
 * Edit and resend against gmediarender in a lab: a description GET from the traffic list is
 * opened in the editor, sent again as HTTP/1.0 with Connection: close, and the device's answer
 * shows beside the request and joins the list.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, type RealDevice } from '../lab/real-devices.js';
import { E2E_NEEDS, startApp, type AppUnderTest } from './harness.js';

describeLab('edit and resend in a browser', [...E2E_NEEDS, 'gmediarender'], () => {
  let lab: Lab;
  let app: AppUnderTest;
  let device: RealDevice;

  beforeAll(async () => {
    lab = await createLab(['app', 'gmr']);
    device = await startGmediarender(lab.host('gmr'));
    app = await startApp(lab, {
      settings: {
        protocol: { maxDelay: 2, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
      },
    });
  });
  afterAll(async () => {
    await app?.stop();
    await device?.stop();
    await lab?.teardown();
  });

  it('sends an edited description GET as HTTP/1.0 and shows the answer beside it', async () => {
    const page = await app.page({ viewport: { width: 1440, height: 900 } });
    await page.getByRole('button', { name: 'View network traffic' }).click();
    const gets = page.locator('[data-message-id]', { hasText: 'HTTP GET' });
    await gets.first().waitFor({ timeout: 15_000 });
    const before = await gets.count();
    await gets.first().click();
    await page.locator('[data-message-detail]').getByText('200 - OK').waitFor();
    await page.getByRole('button', { name: 'Edit and resend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit and resend' });
    await expect.poll(() => dialog.getByLabel('URL').inputValue()).toBe(device.location);
    await dialog.getByLabel('HTTP version').click();
    await page.getByRole('option', { name: 'HTTP/1.0' }).click();
    await dialog.getByLabel('Connection: close').check();
    await dialog.getByRole('button', { name: 'Send' }).click();
    const answer = dialog.getByRole('region', { name: 'Answer' });
    await answer.getByText(/^200 OK/).waitFor({ timeout: 10_000 });
    expect(await answer.textContent()).toContain('urn:schemas-upnp-org:device:MediaRenderer:1');
    await page.screenshot({ path: join(tmpdir(), 'veskari-resend.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => gets.count()).toBeGreaterThan(before);
    await page.context().close();
  });
});

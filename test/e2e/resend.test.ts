/**
 * Edit and resend, Export device, Open bundle and Open capture against gmediarender in a lab:
 * a description GET from the traffic list is sent again as HTTP/1.0 with Connection: close and
 * the answer shows beside it; the device's exported bundle, opened once the device is gone,
 * lists it as a recording; a saved capture opened after a clear brings its datagrams back.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, type RealDevice } from '../lab/real-devices.js';
import { bridgeCall, E2E_NEEDS, startApp, type AppUnderTest } from './harness.js';

// The tests share one program and one device and depend on their order: the second stops the
// device for good, so a test that needs it to answer has to come before that one.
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
    // The optional calls cover a beforeAll that failed half way and left the later variables
    // unset. Things are stopped in the reverse order of their start, the lab last because the
    // others run in it.
    await app?.stop();
    await device?.stop();
    await lab?.teardown();
  });

  it('sends an edited description GET as HTTP/1.0 and shows the answer beside it', async () => {
    const page = await app.page({ viewport: { width: 1440, height: 900 } });
    await page.getByRole('button', { name: 'View network traffic' }).click();
    const gets = page.locator('[data-message-id]', { hasText: 'HTTP GET' });
    await gets.first().waitFor({ timeout: 15_000 });
    // Counted before anything is sent again, so that the growth checked at the end can be put down
    // to further GETs.
    const before = await gets.count();
    await gets.first().click();
    await page.locator('[data-message-detail]').getByText('200 OK', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit and resend' }).click();
    const dialog = page.getByRole('dialog', { name: 'Edit and resend' });
    // The dialog opens with the URL of the chosen exchange. Its being the device's location also
    // proves that the first GET in the list was the description.
    await expect.poll(() => dialog.getByLabel('URL').inputValue()).toBe(device.location);
    await dialog.getByLabel('HTTP version').click();
    // The option is looked up on the whole page, because a select's list can be rendered outside
    // the dialog that holds the field.
    await page.getByRole('option', { name: 'HTTP/1.0' }).click();
    await dialog.getByLabel('Connection: close').check();
    await dialog.getByRole('button', { name: 'Send' }).click();
    const answer = dialog.getByRole('region', { name: 'Answer' });
    await answer.getByText(/^200 OK/).waitFor({ timeout: 10_000 });
    expect(await answer.textContent()).toContain('urn:schemas-upnp-org:device:MediaRenderer:1');
    await page.screenshot({ path: join(tmpdir(), 'veskari-resend.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Close' }).click();
    // The request that was sent again is traffic too, so the list behind the dialog has to grow.
    // It is polled, as the row may come later than the answer.
    await expect.poll(() => gets.count()).toBeGreaterThan(before);
    await page.context().close();
  });

  it('exports the device, and opens its bundle as a recording once the device is gone', async () => {
    const page = await app.page({ viewport: { width: 1440, height: 900 } });
    await page.getByText('lab gmediarender').first().waitFor({ timeout: 15_000 });
    await page
      .getByRole('button', { name: /^About/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'Export device' }).click();
    const dialog = page.getByRole('dialog', { name: 'Export device' });
    // The wait for the download is set up before the click is made. Awaiting the click first could
    // miss a download that starts at once.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Export' }).click(),
    ]);
    // The name comes from the device's friendly name with its space turned into a hyphen: "lab
    // gmediarender" gives "lab-gmediarender-", then a part that varies.
    expect(download.suggestedFilename()).toMatch(/^lab-gmediarender-.*\.veskari\.json$/);
    const file = join(tmpdir(), `veskari-bundle-${Date.now()}.json`);
    await download.saveAs(file);
    // The device has to be gone before the search below, or it would answer and be listed live
    // beside its recording. afterAll stops the same device again, so stop has to bear a second
    // call.
    await device.stop();
    // A search empties the list; the device no longer answers, so only its recording comes back.
    expect((await bridgeCall(page, 'discovery.search')).ok).toBe(true);
    await page.getByRole('button', { name: 'View network traffic' }).click();
    await page.getByRole('button', { name: 'More options' }).click();
    // The file is put straight into the input that belongs to the menu entry, so no file chooser
    // of the system has to be handled.
    await page.locator('input[data-open-file="Open bundle"]').setInputFiles(file);
    await expect
      .poll(() => page.locator('[data-live-region]').textContent())
      .toMatch(/opened as a recording/);
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The pattern is tied to the end of the text, so the word "Recording" has to close the entry's
    // line and cannot come from the announcement polled above.
    await page
      .getByText(/· Recording$/)
      .first()
      .waitFor({ timeout: 10_000 });
    await page.context().close();
  });

  it('opens a saved capture: its datagrams join the list again after a clear', async () => {
    const page = await app.page({ viewport: { width: 1440, height: 900 } });
    await page.getByRole('button', { name: 'View network traffic' }).click();
    // Rows of every kind are counted here, not just GETs, since the check after the clear is that
    // nothing at all is left.
    const rows = page.locator('[data-message-id]');
    await rows.first().waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: 'More options' }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('menuitem', { name: 'Save as pcapng' }).click(),
    ]);
    const file = join(tmpdir(), `veskari-open-${Date.now()}.pcapng`);
    await download.saveAs(file);
    expect((await bridgeCall(page, 'traffic.clear')).ok).toBe(true);
    // The list has to be seen empty before the file is opened. Otherwise the wait for a first row
    // could be met by a row from before the clear.
    await expect.poll(() => rows.count()).toBe(0);
    await page.getByRole('button', { name: 'More options' }).click();
    await page.locator('input[data-open-file="Open capture"]').setInputFiles(file);
    await rows.first().waitFor({ timeout: 10_000 });
    // The number of datagrams depends on what was on the network, so any number passes. The HTTP
    // count has to be exactly 0: the saved capture gives back datagrams only.
    await expect
      .poll(() => page.locator('[data-live-region]').textContent())
      .toMatch(/^\d+ SSDP datagrams and 0 HTTP exchanges read from the capture/);
    await page.context().close();
  });
});

/** The discovery screen on a host without a usable network: the network panel. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice } from '../lab/sim-device/index.js';
import { E2E_NEEDS, startApp, type AppUnderTest, settled } from './harness.js';

// Starts the app on a lab host whose link lab0 is already down, then checks the panel shown in
// that state and the recovery from it. The tests share one lab and one app, and their order
// matters: the panel cases need the link down, while the last test brings it up and nothing takes
// it down again. Each test opens its own page and closes that page's context.
describeLab('discovery screen without a network', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;

  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    await startSimDevice(lab.host('sim'));
    // The host's only link is down: the connectivity check finds no network.
    const down = await lab.host('app').exec('ip', ['link', 'set', 'lab0', 'down']);
    expect(down.code).toBe(0);
    app = await startApp(lab);
  });
  afterAll(async () => {
    // Setup can fail before either variable is set, hence the optional calls. The app stops before
    // its host is torn down.
    await app?.stop();
    await lab?.teardown();
  });

  it.each([
    ['en-US', 'Device discovery requires network access', 'Turn on Wi-Fi', 'Refresh'],
    [
      'es-ES',
      'La detección de dispositivos requiere acceso a la red',
      'Activar wifi',
      'Actualizar',
    ],
  ])(
    'shows the network panel (%s); its button changes nothing by itself',
    async (locale, text, button, refresh) => {
      const page = await app.page({ locale });
      await page.getByText(text).waitFor();
      expect(await page.getByRole('button', { name: refresh, exact: true }).isDisabled()).toBe(
        true,
      );
      // Distance from the text's bottom edge to the next element's top edge: a bottom at 200 and a
      // top at 215 give 15.
      const gap = await page.getByText(text).evaluate((el) => {
        const next = el.nextElementSibling!.getBoundingClientRect();
        return next.top - el.getBoundingClientRect().bottom;
      });
      expect(gap).toBe(15);
      await page.getByRole('button', { name: button }).click();
      await settled(page);
      await page.getByText(text).waitFor();
      expect(await page.getByTestId('pull-to-refresh').count()).toBe(0);
      await page.context().close();
    },
  );

  it('finds the devices once the network comes up, without a restart', async () => {
    const page = await app.page();
    await page.getByText('Device discovery requires network access').waitFor();
    const host = lab.host('app');
    expect((await host.exec('ip', ['link', 'set', 'lab0', 'up'])).code).toBe(0);
    // Taking the link down dropped its routes; the group route comes back with it.
    await host.exec('ip', ['route', 'replace', '224.0.0.0/4', 'dev', 'lab0']);
    // Nothing here presses Refresh, so the app has to start searching by itself.
    await page.getByText('Lab Sim Device').first().waitFor({ timeout: 20_000 });
    expect(await page.getByText('Device discovery requires network access').count()).toBe(0);
    await page.context().close();
  });
});

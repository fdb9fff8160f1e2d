/**
 * A device that answers on IPv4 and on IPv6 in a browser: one card, its details listing both
 * locations, its presence fed by the announcements of either.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { E2E_NEEDS, setSearchDelay, startApp, type AppUnderTest } from './harness.js';
import { cardNamed, cardNames, refresh, searchDone } from './discovery-page.js';

const SIM = 'Lab Sim Device';
/** Short, so that a record nobody re-arms would turn red within the test. */
const MAX_AGE_S = 4;

describeLab('a dual-stack device in a browser', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;

  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    // Both families, each answer twice: four responses, two locations, one UDN.
    sim = await startSimDevice(lab.host('sim'), {
      ssdp: { repeat: 2, cacheControl: `max-age=${MAX_AGE_S}` },
    });
    app = await startApp(lab);
    await setSearchDelay(app, 2);
  });
  afterAll(async () => {
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  it('shows one card whose details list both locations', async () => {
    const page = await app.page({ phone: true });
    await refresh(page);
    await searchDone(page);
    // Every answer has come by the end of the search; give the last read a moment.
    await page.waitForTimeout(1000);
    expect(await cardNames(page)).toEqual([SIM]);
    await cardNamed(page, SIM).getByRole('button', { name: 'About this device' }).click();
    const rows = page.locator('[role="listitem"]');
    await expect
      .poll(async () => (await rows.allInnerTexts()).filter((t) => t.startsWith('Location')))
      .toHaveLength(2);
    const shown = (await rows.allInnerTexts()).filter((t) => t.startsWith('Location'));
    expect(shown.map((t) => /http\S+/.exec(t)?.[0]).sort()).toEqual(
      [sim.locations[0], sim.locationsV6[0]].sort(),
    );
    await page.context().close();
  });

  it('stays green past its max-age while either family announces it', async () => {
    const page = await app.page();
    await refresh(page, 'Refresh');
    await searchDone(page);
    const dot = cardNamed(page, SIM).locator('[data-online]');
    await expect.poll(() => dot.getAttribute('data-online')).toBe('true');
    // Alive on IPv6, then on IPv4, and so on: the one listed record hears both.
    for (let i = 0; i < 2 * MAX_AGE_S; i++) {
      await sim.notify({ nts: 'ssdp:alive', families: i % 2 === 0 ? 'ipv6' : 'ipv4' });
      await page.waitForTimeout(1000);
      expect(await dot.getAttribute('data-online')).toBe('true');
    }
    expect(await cardNames(page)).toEqual([SIM]);
    await page.context().close();
  });
});

/**
 * A long device list builds only the entries near the view: it still names every entry, places
 * each below the one before without overlap, and scrolling brings the last ones in.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice } from '../lab/sim-device/index.js';
import { refresh, rootCards, searchDone } from './discovery-page.js';
import { E2E_NEEDS, startApp, type AppUnderTest } from './harness.js';

/**
 * One simulated host answers as this many devices, and a phone-sized page searches for them. The
 * list's own attribute gives the full number of entries, while counting the cards shows how many
 * were really built. The positions of the built entries are then read twice, at the top and after
 * scrolling to the end.
 */
const COUNT = 150;

describeLab('a long device list in a browser', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;

  beforeAll(async () => {
    lab = await createLab(['app', 'sim']);
    await startSimDevice(lab.host('sim'), { count: COUNT, ssdp: { families: 'ipv4' } });
    app = await startApp(lab);
  });
  afterAll(async () => {
    await app?.stop();
    await lab?.teardown();
  });

  it('lists every device, draws the ones in view in order, and the last ones once scrolled to', async () => {
    const page = await app.page({ viewport: { width: 412, height: 915 } });
    const list = page.getByTestId('pull-to-refresh').locator(':scope > ul');
    await refresh(page);
    await searchDone(page, 'Refresh', 60_000);
    await expect
      .poll(() => list.getAttribute('data-entries'), { timeout: 30_000 })
      .toBe(`${COUNT}`);
    const built = await rootCards(page).count();
    // The lower bound rules out a nearly empty view, the upper one a list that built all its
    // entries.
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(COUNT);

    // Entries are sorted by their stated position, so the check does not depend on their order in
    // the document.
    const entries = () =>
      list.locator(':scope > li').evaluateAll((lis) =>
        lis
          .map((li) => {
            const box = li.getBoundingClientRect();
            return {
              at: Number(li.getAttribute('aria-posinset')),
              top: box.top,
              bottom: box.bottom,
            };
          })
          .sort((a, b) => a.at - b.at),
      );
    // Positions must run without a gap, and an overlap of up to one pixel is allowed for rounding:
    // after a bottom edge at 200, a top at 199.5 passes and one at 198 fails.
    const placed = (shown: Awaited<ReturnType<typeof entries>>) =>
      shown.every(
        (e, i) => i === 0 || (e.at === shown[i - 1].at + 1 && e.top >= shown[i - 1].bottom - 1),
      );
    const first = await entries();
    expect(first[0].at).toBe(1);
    expect(placed(first)).toBe(true);

    await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(async () => (await entries()).at(-1)?.at).toBe(COUNT);
    expect(placed(await entries())).toBe(true);
    await page.context().close();
  });
});

/**
 * A device a search has listed, added by hand afterwards: its card is marked at once, without
 * another search, and removing the entry unmarks it while it stays listed.
 */
import { expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { cardNamed, refresh, searchDone } from './discovery-page.js';
import { E2E_NEEDS } from './harness.js';
import { useSimLab } from './sim-lab.js';

/**
 * One page goes through a fixed sequence: a finished search lists the simulated device, the
 * network screen adds it by its IPv4 address, and a button inside the card removes it again. The
 * locators for the card and its mark are made once and looked up afresh at each use, so the mark
 * counts 0, 1 and 0 follow the same card through the steps.
 */
const SIM = 'Lab Sim Device';

describeLab('a listed device added by hand, in a browser', E2E_NEEDS, () => {
  const env = useSimLab({ ssdp: { families: 'ipv4' } });

  it('marks its card as added at once and unmarks it, still listed, when removed', async () => {
    const page = await env.app.page({ viewport: { width: 412, height: 900 } });
    await refresh(page);
    await searchDone(page);
    const card = cardNamed(page, SIM);
    const mark = card.locator('[data-added-mark]');
    expect(await mark.count()).toBe(0);

    await page.getByRole('button', { name: 'Network', exact: true }).click();
    await page.getByLabel('Address or description URL').fill(env.sim.host.ipv4);
    await page.getByRole('button', { name: 'Add device', exact: true }).click();
    // The prefix match takes the address and its colon and leaves open whatever follows. Waiting
    // here lets the entry appear before the page goes back.
    await expect.poll(() => page.locator(`[data-added^="${env.sim.host.ipv4}:"]`).count()).toBe(1);
    await page.goBack();
    await expect.poll(() => mark.count()).toBe(1);

    await card.getByText(SIM, { exact: true }).click();
    await card
      .getByRole('button', { name: `Remove ${SIM} from the devices added by hand` })
      .click();
    await expect.poll(() => mark.count()).toBe(0);
    expect(await cardNamed(page, SIM).count()).toBe(1);
    await page.context().close();
  });
});

/**
 * A device that answers on IPv4 and on IPv6 in a browser: one card, its details listing both
 * locations, its presence fed by the announcements of either.
 */
import { expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { E2E_NEEDS, setSearchDelay } from './harness.js';
import { useSimLab } from './sim-lab.js';
import { cardNamed, cardNames, refresh, searchDone } from './discovery-page.js';

const SIM = 'Lab Sim Device';
/** Short, so that a record nobody re-arms would turn red within the test. */
const MAX_AGE_S = 4;

describeLab('a dual-stack device in a browser', E2E_NEEDS, () => {
  // Both families, each answer twice: four responses, two locations, one UDN.
  const env = useSimLab({ ssdp: { repeat: 2, cacheControl: `max-age=${MAX_AGE_S}` } }, (env) =>
    setSearchDelay(env.app, 2),
  );

  it('shows one card whose details list both locations', async () => {
    const page = await env.app.page({ phone: true });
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
      [env.sim.locations[0], env.sim.locationsV6[0]].sort(),
    );
    await page.context().close();
  });

  it('stays green past its max-age while either family announces it', async () => {
    const page = await env.app.page();
    await refresh(page, 'Refresh');
    await searchDone(page);
    const dot = cardNamed(page, SIM).locator('[data-online]');
    await expect.poll(() => dot.getAttribute('data-online')).toBe('true');
    // Alive on IPv6, then on IPv4, and so on: the one listed record hears both.
    for (let i = 0; i < 2 * MAX_AGE_S; i++) {
      await env.sim.notify({ nts: 'ssdp:alive', families: i % 2 === 0 ? 'ipv6' : 'ipv4' });
      await page.waitForTimeout(1000);
      expect(await dot.getAttribute('data-online')).toBe('true');
    }
    expect(await cardNames(page)).toEqual([SIM]);
    await page.context().close();
  });
});

/**
 * The pictures of the network check and of a device's presence, in a browser against the
 * simulated device: drawn from what the core counted of a real search.
 */
import { expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { cardNamed, refresh, searchDone } from './discovery-page.js';
import { E2E_NEEDS } from './harness.js';
import { useSimLab } from './sim-lab.js';

const SIM = 'Lab Sim Device';

describeLab('network pictures in a browser', E2E_NEEDS, () => {
  // The simulated device is set to IPv4 for SSDP, and the sender looked for below is its host's
  // IPv4 address.
  const env = useSimLab({ ssdp: { families: 'ipv4' } });

  it('the device details draw its answers and reads; the network check its datagrams by sender', async () => {
    const page = await env.app.page({ viewport: { width: 412, height: 900 } });
    await refresh(page);
    await searchDone(page);
    await cardNamed(page, SIM).getByRole('button', { name: 'About this device' }).click();
    const presence = page.getByRole('img', { name: /^Presence/ });
    // The answers are polled for, as the picture may still be filling when the button has been
    // clicked. Once one is drawn, the reads are counted a single time.
    await expect.poll(() => presence.locator('[data-mark="answer"]').count()).toBeGreaterThan(0);
    expect(await presence.locator('[data-mark="read"]').count()).toBeGreaterThan(0);
    await expect
      .poll(() => page.locator('[data-countdown]').textContent())
      .toMatch(/^Counted gone in \d+ s unless it announces itself again/);
    // The Network button is looked for only after leaving the device details.
    await page.goBack();
    await page.getByRole('button', { name: 'Network', exact: true }).click();
    const senders = page.getByRole('table', { name: 'Busiest senders' });
    // Only first cells are collected, and toContain on a list wants one whole cell equal to the
    // address, so an address inside longer text would not pass.
    await expect
      .poll(() => senders.locator('tbody tr td:first-child').allTextContents())
      .toContain(env.sim.host.ipv4);
    const chart = page.getByRole('img', { name: /^SSDP datagrams per second/ });
    expect(await chart.locator('rect').count()).toBeGreaterThan(0);
    await page.context().close();
  });
});

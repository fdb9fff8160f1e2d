/**
 * Sending an action on a wide window, in a browser against the simulated device: the send
 * button shows its call running and sends once, outputs come into view, the device's error
 * stands clear of the button, and an exact number goes out as typed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { describeLab } from '../lab/prereq.js';
import { cardNamed, cardNames, refresh, searchDone } from './discovery-page.js';
import { E2E_NEEDS, repoRoot, settled } from './harness.js';
import { useSimLab } from './sim-lab.js';

const SIM = 'Lab Sim Device';
const SHOTS = join(repoRoot, 'test-results');
const WIDE = { width: 1440, height: 900 } as const;

/** The lab service with one more action, whose argument ranges over every TCP port. */
function scpdWithPort(): string {
  const xml = readFileSync(join(repoRoot, 'test/lab/sim-device/fixtures/LabTest.xml'), 'utf8');
  // A string pattern replaces the first match alone, so the new action and its state variable each
  // go in at the head of their list and the rest of the fixture stays as it is. Both are needed:
  // the argument finds its type, default and range through the variable named Port.
  return xml
    .replace(
      '<actionList>',
      `<actionList><action><name>SetPort</name><argumentList><argument><name>Port</name>
       <direction>in</direction><relatedStateVariable>Port</relatedStateVariable></argument>
       </argumentList></action>`,
    )
    .replace(
      '<serviceStateTable>',
      `<serviceStateTable><stateVariable sendEvents="no"><name>Port</name><dataType>ui2</dataType>
       <defaultValue>80</defaultValue><allowedValueRange><minimum>1</minimum><maximum>65535</maximum>
       <step>1</step></allowedValueRange></stateVariable>`,
    );
}

const sendButton = (page: Page, action: string) =>
  page.getByRole('button', { name: `Send ${action} command`, exact: true });

describeLab('sending an action on a wide window', E2E_NEEDS, () => {
  // The delay of 1500 ms keeps GetStatus running long enough to see the busy button and press it
  // again. SetMode answers with a fault, which the test of the error message relies on.
  const env = useSimLab({
    ssdp: { families: 'ipv4' },
    paths: { '/scpd/LabTest.xml': { body: scpdWithPort() } },
    actions: {
      GetStatus: { outputs: { CurrentMode: 'PLAY', CurrentLevel: '35' }, delayMs: 1500 },
      SetMode: { fault: { code: '701', description: 'Transition not available' } },
    },
  });

  // Opens a fresh wide page and goes from the search to the action: card, service tile, action
  // row. It returns once the send button is there and the screen has settled, so callers can
  // measure and click at once.
  async function openAction(action: string): Promise<Page> {
    const page = await env.app.page({ viewport: WIDE });
    await refresh(page);
    await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual([SIM]);
    await searchDone(page);
    const card = cardNamed(page, SIM);
    await card.getByText(SIM, { exact: true }).click();
    await card.getByText('LabTest', { exact: true }).click();
    const row = card.getByRole('button', { name: action, exact: true });
    await row.click();
    // On a loaded machine a tap during the tile's opening can miss: tap once more then.
    await sendButton(page, action)
      .waitFor({ timeout: 5000 })
      .catch(() => row.click());
    await sendButton(page, action).waitFor();
    await settled(page);
    return page;
  }

  // Returns the SOAP bodies posted for one action and empties the simulator's record with the same
  // read, so a second call sees just what came in between. The space after the action name keeps a
  // longer name with the same beginning from matching.
  async function simPosts(action: string): Promise<string[]> {
    const requests = await env.sim.requests({ clear: true });
    return requests.flatMap((r) =>
      r.kind === 'http' && r.method === 'POST' && r.body.includes(`<u:${action} `) ? [r.body] : [],
    );
  }

  it('shows the call running, sends it once, and brings the outputs into view', async () => {
    const page = await openAction('GetStatus');
    // Empties the record, so that the count at the end covers this test's two presses alone.
    await env.sim.requests({ clear: true });
    const send = sendButton(page, 'GetStatus');
    await send.click();
    await expect.poll(() => send.getAttribute('aria-busy')).toBe('true');
    expect(await send.locator('[role="progressbar"]').count()).toBe(1);
    // A second press while the first call runs (forced: the button tells it is unavailable).
    await send.click({ force: true });
    await page.screenshot({ path: join(SHOTS, 'action-wide-sending.png'), animations: 'disabled' });
    // The attribute disappears when the call has ended. Counting the posts before that could miss
    // one that the second press had caused.
    await expect.poll(() => send.getAttribute('aria-busy'), { timeout: 5000 }).toBeNull();
    expect(await simPosts('GetStatus')).toHaveLength(1);
    const outputs = page.locator('[data-outputs-marked]');
    await outputs.waitFor();
    expect(await outputs.isVisible()).toBe(true);
    // Playwright calls an element visible even when it lies outside the window, so the lower edge
    // is also compared with the window's height.
    expect(await outputs.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(
      true,
    );
    expect(await page.locator('[aria-label="CurrentLevel 35"]').count()).toBe(1);
    await page.context().close();
  });

  it('shows the device error above the send button, never over it', async () => {
    const page = await openAction('SetMode');
    await sendButton(page, 'SetMode').click();
    const bar = page.getByText('Command failed 701: Transition not available');
    await bar.waitFor();
    await settled(page);
    // Positions are measured after the screen has settled, since a box taken during a movement
    // would be out of date. With y growing downwards, a bar at 700 that is 48 high ends at 748,
    // and the button must start at 748 or lower.
    const barBox = (await page.locator('[data-message-bar]').boundingBox())!;
    const buttonBox = (await sendButton(page, 'SetMode').boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(buttonBox.y);
    await page.screenshot({ path: join(SHOTS, 'action-wide-fault.png'), animations: 'disabled' });
    await page.context().close();
  });

  it('sends an exact port typed into the range editor', async () => {
    const page = await openAction('SetPort');
    // Though the variable has a range, no slider is offered for 1 to 65535: the value is typed
    // into a number field that starts at the default, 80.
    expect(await page.getByRole('slider').count()).toBe(0);
    const field = page.getByRole('spinbutton', { name: 'Port' });
    expect(await field.inputValue()).toBe('80');
    await field.fill('8080');
    // One step of 1 takes the typed 8080 to 8081, so the value sent below shows that typing and
    // stepping work on the same number.
    await field.press('ArrowUp');
    expect(await field.inputValue()).toBe('8081');
    await page.screenshot({ path: join(SHOTS, 'action-wide-port.png'), animations: 'disabled' });
    await env.sim.requests({ clear: true });
    await sendButton(page, 'SetPort').click();
    // A read that comes before the post returns an empty list and the poll tries again.
    await expect
      .poll(() => simPosts('SetPort'))
      .toEqual([expect.stringContaining('<Port>8081</Port>')]);
    await page.context().close();
  });
});

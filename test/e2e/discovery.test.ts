/**
 * The discovery screen against the simulated device, minidlna and gmediarender in a lab:
 * searching, cards, their trees, the details page, presence and the gestures.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from '../lab/real-devices.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { bridgeCall, E2E_NEEDS, startApp, type AppUnderTest, settled } from './harness.js';

declare global {
  interface Window {
    /** Set by the page scripts below: what each new card looked like, the bar's heights. */
    seen?: Array<[number, string]>;
    heights?: number[];
    /** The fewest cards the list showed since counting began. */
    fewestCards?: number;
  }
}
import {
  barHeight,
  cardNamed,
  cardNames,
  refresh,
  searchDone,
  tooltipOf,
  touchPull,
} from './discovery-page.js';

const SIM = 'Lab Sim Device';
const DEVICES = [SIM, 'lab minidlna', 'lab gmediarender'];
/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = join(tmpdir(), 'veskari-discovery-shots');
mkdirSync(SHOTS, { recursive: true });

describeLab('discovery screen in a browser', [...E2E_NEEDS, 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;
  const real: RealDevice[] = [];

  beforeAll(async () => {
    lab = await createLab(['app', 'sim', 'dlna', 'gmr']);
    // IPv4 answers only, so its details page shows the description's rows alone (a device
    // heard on both families lists its locations there too: dual-stack.test.ts).
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4', repeat: 2 } });
    real.push(await startMinidlna(lab.host('dlna')), await startGmediarender(lab.host('gmr')));
    app = await startApp(lab);
    // Searches of 2 s instead of the first run's 5 s keep the file short.
    const page = await app.page();
    const reply = await bridgeCall(page, 'settings.update', {
      protocol: { maxDelay: 2, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
    });
    expect(reply.ok).toBe(true);
    await page.context().close();
  });
  afterAll(async () => {
    await app?.stop();
    for (const device of real) await device.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  /** Runs a search and waits for it and for the three devices. */
  async function searchAll(page: Awaited<ReturnType<AppUnderTest['page']>>) {
    await refresh(page);
    await searchDone(page);
    await expect.poll(() => cardNames(page), { timeout: 10_000 }).toHaveLength(3);
  }

  it('shows the bar while searching, fades the cards in and lets the bar ease out', async () => {
    const page = await app.page({ phone: true });
    await searchDone(page);
    // Record what each new entry looks like in the frame it first appears in, and the bar.
    await page.evaluate(() => {
      const seen: Array<[number, string]> = [];
      const heights: number[] = [];
      window.seen = seen;
      window.heights = heights;
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes)
            if (
              n instanceof HTMLLIElement &&
              n.parentElement?.parentElement?.dataset.testid === 'pull-to-refresh'
            ) {
              const a = n.getAnimations()[0];
              seen.push([
                Number(getComputedStyle(n).opacity),
                String(a?.effect?.getTiming().duration),
              ]);
            }
      }).observe(document.body, { childList: true, subtree: true });
      const sample = () => {
        const box = document.querySelector('[data-testid="scanning-bar-box"]');
        heights.push(box ? box.getBoundingClientRect().height : -1);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await sim.requests({ clear: true });
    await refresh(page);
    await expect.poll(() => barHeight(page)).toBe(8);
    const refreshButton = page.getByRole('button', { name: 'Refresh', exact: true });
    expect(await refreshButton.isDisabled()).toBe(true);
    await expect
      .poll(() => cardNames(page), { timeout: 10_000 })
      .toEqual(expect.arrayContaining(DEVICES));
    await searchDone(page);
    await expect.poll(() => barHeight(page)).toBe(0);
    const { seen, heights } = await page.evaluate(() => {
      return { seen: window.seen ?? [], heights: window.heights ?? [] };
    });
    expect(seen).toHaveLength(3);
    for (const [opacity, duration] of seen) {
      expect(duration).toBe('150');
      expect(opacity).toBeLessThan(1);
    }
    // Between 8 px and 0 px the bar passed through the heights in between.
    expect(heights.some((h) => h > 0 && h < 8)).toBe(true);
    // Each of the sim's answers came twice per M-SEARCH; its description was read once.
    const requests = await sim.requests();
    const searches = requests.filter((r) => r.kind === 'ssdp').length;
    const reads = requests.filter((r) => r.kind === 'http' && r.url.endsWith('description.xml'));
    expect(searches).toBeGreaterThanOrEqual(1);
    expect(reads).toHaveLength(1);
    await page.context().close();
  });

  it('clears the list on refresh and reads every device again', async () => {
    const page = await app.page();
    await searchAll(page);
    await sim.requests({ clear: true });
    // minidlna answers within milliseconds, so the empty list may show only briefly: count the
    // cards on every change of the page rather than polling for the moment it is empty.
    await page.evaluate(() => {
      const count = () =>
        document.querySelectorAll('[data-testid="pull-to-refresh"] > ul > li > [role="group"]')
          .length;
      let fewest = count();
      window.fewestCards = fewest;
      new MutationObserver(() => {
        window.fewestCards = fewest = Math.min(fewest, count());
      }).observe(document.body, { childList: true, subtree: true });
    });
    await refresh(page);
    await expect.poll(() => page.evaluate(() => window.fewestCards)).toBe(0);
    await expect.poll(() => cardNames(page), { timeout: 10_000 }).toHaveLength(3);
    const reads = (await sim.requests()).filter(
      (r) => r.kind === 'http' && r.url.endsWith('description.xml'),
    );
    expect(reads).toHaveLength(1);
    await searchDone(page);
    await page.context().close();
  });

  it('expands a card into service tiles, then embedded devices, down to their actions', async () => {
    const page = await app.page();
    await searchAll(page);
    const card = cardNamed(page, SIM);
    await card.getByText(SIM, { exact: true }).click();
    // Each embedded device is listed under its direct parent only: B is inside A.
    const titles = await card
      .locator('button[aria-expanded] .vk-tile-title')
      .evaluateAll((ps) => ps.map((p) => p.textContent));
    expect(titles).toEqual([
      SIM,
      'LabTest',
      'RenderingControl',
      'LabMissing',
      'Lab Sim Embedded A',
    ]);
    await card.getByText('LabTest', { exact: true }).click();
    for (const action of ['SetMode', 'SetFlag', 'SetLevel', 'Echo']) {
      await expect.poll(() => card.getByText(action, { exact: true }).count()).toBe(1);
    }
    // Its SCPD answers 404: shown as a service without actions.
    await card.getByText('LabMissing', { exact: true }).click();
    await card.getByText('No actions for this service').waitFor();
    const embeddedA = card
      .getByRole('group', { name: 'Open' })
      .filter({ hasText: 'Lab Sim Embedded A' });
    await embeddedA.getByText('Lab Sim Embedded A', { exact: true }).click();
    await embeddedA.getByText('Lab Sim Embedded B', { exact: true }).click();
    await embeddedA.getByText('LabLeaf', { exact: true }).click();
    const insets = await embeddedA
      .locator('button[aria-expanded]')
      .evaluateAll((bs) => bs.map((b) => getComputedStyle(b.parentElement!).paddingInlineStart));
    // A, B, LabLeaf; a wide window shows LabLeaf's live state on the pane, not in the tile.
    expect(insets).toEqual(['40px', '60px', '80px']);
    // The embedded device's action opens the action screen like a root device's.
    const leafAction = embeddedA
      .locator('[role="button"]')
      .filter({ has: page.locator('[data-glyph="sync_alt"]') })
      .last();
    const name = (await leafAction.textContent())!.replace('sync_alt', '');
    await leafAction.click();
    await expect.poll(() => page.getByText(name, { exact: true }).count()).toBeGreaterThan(1);
    await page.context().close();
  });

  it('shows the details page with its rows, opening only http(s) links in new tabs', async () => {
    const page = await app.page({ viewport: { width: 779, height: 800 } });
    await searchAll(page);
    await cardNamed(page, SIM).getByRole('button', { name: 'About this device' }).click();
    const rows = page.locator('[role="listitem"]');
    // The five fields, UDN, device type, each location, the link, the problems and the conformance.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(11);
    // The presence timeline arrives by a call of its own, after the rows.
    await expect
      .poll(() => rows.filter({ hasText: 'Presence' }).first().innerText())
      .toMatch(/search answers?, [1-9]\d* reads?/);
    const texts = await rows.allInnerTexts();
    const locations = texts.filter((t) => t.startsWith('Location\n'));
    expect(locations.length).toBeGreaterThan(0);
    for (const row of locations) expect(row).toMatch(/\/dev\/1\/description\.xml\s+chevron_right$/);
    expect(texts.filter((t) => !t.startsWith('Location\n'))).toEqual([
      ...[
        'Manufacturer\nVeskari Lab',
        'Model Name\nLabSim',
        'Model Number\n1.0',
        'Model Description\nA simulated UPnP device for lab tests',
        'Serial Number\nSIM-0001',
      ].map((t) => expect.stringContaining(t.split('\n')[1])),
      expect.stringMatching(/^UDN\n+uuid:/),
      expect.stringMatching(/^Device type\n+urn:schemas-upnp-org:device:LabSim:1$/),
      // The lab link its answers came in on.
      expect.stringMatching(/^Received on\n+lab0$/),
      // What was heard of it: at least the search answer and the read.
      expect.stringMatching(/^Presence\n[\s\S]*search answers?, [1-9]\d* reads?/),
      // The SCPD the simulated device lacks on purpose.
      expect.stringMatching(
        /^Description problems\n+SCPD of "urn:upnp-org:serviceId:LabMissing": HTTP 404 Not Found from .*\/scpd\/LabMissing\.xml \(GET\); service kept without description$/,
      ),
      // The same two rules `veskari check` finds broken, each under its family.
      expect.stringMatching(
        /^Conformance\n[\s\S]*Device description[\s\S]*description\.scpd-read[\s\S]*Service descriptions \(SCPD\)[\s\S]*scpd\.related-state-variable[\s\S]*Run active checks$/,
      ),
    ]);
    const opens = async (click: () => Promise<void>) => {
      const popup = page.context().waitForEvent('page', { timeout: 5_000 });
      await click();
      const tab = await popup;
      await tab.waitForLoadState();
      const url = tab.url();
      const opener = await tab.evaluate(() => window.opener === null);
      await tab.close();
      return { url, noOpener: opener };
    };
    const base = sim.locations[0].replace(/\/dev\/1\/description\.xml$/, '');
    expect(await opens(() => rows.nth(0).click())).toEqual({
      url: `${base}/about/manufacturer`,
      noOpener: true,
    });
    expect(await opens(() => rows.nth(1).click())).toEqual({
      url: `${base}/about/model`,
      noOpener: true,
    });
    expect(
      await opens(() =>
        page.getByRole('button', { name: 'Open presentation URL in browser' }).click(),
      ),
    ).toEqual({ url: `${base}/dev/1/presentation.html`, noOpener: true });
    expect(
      await opens(() => page.getByRole('button', { name: 'Open XML in browser' }).click()),
    ).toEqual({
      url: sim.locations[0],
      noOpener: true,
    });
    await page.context().close();
  });

  it('never opens a javascript: presentationURL', async () => {
    await sim.configure({ presentationURL: 'javascript:document.title="pwned"' });
    try {
      const page = await app.page({ viewport: { width: 780, height: 800 } });
      await searchAll(page);
      let popups = 0;
      page.context().on('page', () => popups++);
      await cardNamed(page, SIM).getByRole('button', { name: 'About', exact: true }).click();
      await page.getByRole('button', { name: 'Open presentation URL in browser' }).click();
      await page.waitForTimeout(1_000);
      expect(popups).toBe(0);
      expect(await page.title()).toBe('Veskari');
      await page.context().close();
    } finally {
      await sim.configure({
        presentationURL: sim.locations[0].replace(/description\.xml$/, 'presentation.html'),
      });
    }
  });

  it.each([
    [779, 'About this device', 'About'],
    [780, 'About', 'About this device'],
  ])('at %i px the About control is "%s"', async (width, shown, absent) => {
    const page = await app.page({ viewport: { width, height: 800 } });
    await searchAll(page);
    const card = cardNamed(page, SIM);
    await card.getByRole('button', { name: shown, exact: true }).waitFor();
    expect(await card.getByRole('button', { name: absent, exact: true }).count()).toBe(0);
    await page.context().close();
  });

  it('turns the dot red within a second of a byebye without LOCATION and green on the next alive', async () => {
    const page = await app.page();
    await searchAll(page);
    const index = (await cardNames(page)).indexOf(SIM);
    const dot = cardNamed(page, SIM).locator('[data-online]');
    await expect.poll(() => dot.getAttribute('data-online')).toBe('true');
    expect(await tooltipOf(page, dot)).toBe('Online');
    // A byebye as UDA writes it, without LOCATION: its USN names the device.
    await sim.notify({ nts: 'ssdp:byebye' });
    await expect.poll(() => dot.getAttribute('data-online'), { timeout: 1000 }).toBe('false');
    // Offline is a red ring (shape as well as colour).
    expect(await dot.evaluate((el) => getComputedStyle(el).borderTopColor)).toBe(
      'rgb(244, 67, 54)',
    );
    expect(await tooltipOf(page, dot)).toBe('Offline');
    expect((await cardNames(page)).indexOf(SIM)).toBe(index);
    await sim.notify({ nts: 'ssdp:alive' });
    await expect.poll(() => dot.getAttribute('data-online'), { timeout: 1000 }).toBe('true');
    expect(await dot.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
    expect((await cardNames(page)).indexOf(SIM)).toBe(index);
    await page.context().close();
  });

  it('turns the dot red when a short max-age passes without renewal', async () => {
    await sim.configure({ ssdp: { cacheControl: 'max-age=3' } });
    try {
      const page = await app.page();
      await refresh(page);
      // Alive when read, gone 3 s later with no renewal.
      const dot = cardNamed(page, SIM).locator('[data-online]');
      await dot.waitFor({ timeout: 10_000 });
      await expect.poll(() => dot.getAttribute('data-online')).toBe('true');
      await expect.poll(() => dot.getAttribute('data-online'), { timeout: 8_000 }).toBe('false');
      await searchDone(page);
      expect(await cardNames(page)).toContain(SIM);
      await page.context().close();
    } finally {
      await sim.configure({ ssdp: { cacheControl: 'max-age=1800' } });
    }
  });

  it('starts another search with a touch pull, also while one runs', async () => {
    const page = await app.page({ phone: true });
    await searchAll(page);
    await sim.requests({ clear: true });
    await touchPull(page, 300);
    await expect.poll(() => barHeight(page)).toBe(8);
    const spinner = page.getByRole('progressbar', { name: 'Refresh', exact: true });
    await spinner.waitFor();
    const searches = async () => (await sim.requests()).filter((r) => r.kind === 'ssdp').length;
    await page.waitForTimeout(500);
    const perSearch = await searches();
    expect(perSearch).toBeGreaterThan(0);
    // Pulling while the first runs (Refresh is disabled then) starts a second search.
    expect(await page.getByRole('button', { name: 'Refresh', exact: true }).isDisabled()).toBe(
      true,
    );
    await touchPull(page, 300);
    await expect.poll(searches).toBe(2 * perSearch);
    await searchDone(page);
    await spinner.waitFor({ state: 'detached', timeout: 10_000 });
    await page.context().close();
  });

  it('shows every text of the screen in Spanish, the title staying "Veskari"', async () => {
    const page = await app.page({ locale: 'es-ES', viewport: { width: 779, height: 800 } });
    await refresh(page, 'Actualizar');
    await page.getByRole('progressbar', { name: 'Escaneo de dispositivos' }).waitFor();
    expect(await page.getByRole('heading', { level: 1 }).first().textContent()).toBe('Veskari');
    for (const name of ['Ajustes', 'Ver tráfico de red', 'Actualizar']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    const card = page.getByRole('group', { name: 'Abierto' }).filter({ hasText: SIM });
    await card.getByRole('button', { name: 'Acerca de este dispositivo' }).waitFor();
    expect(await tooltipOf(page, card.locator('[data-online]'))).toBe('Conectado');
    await searchDone(page, 'Actualizar');
    await page.context().close();
  });

  it.each([
    ['phone', 'light'],
    ['phone', 'dark'],
    ['desktop', 'light'],
    ['desktop', 'dark'],
  ] as const)('draws the %s layout in the %s theme', async (form, colorScheme) => {
    const page = await app.page({ phone: form === 'phone', colorScheme });
    await searchAll(page);
    const card = cardNamed(page, SIM);
    await card.getByText(SIM, { exact: true }).click();
    await card.getByText('LabTest', { exact: true }).click();
    await card.locator('img').waitFor();
    await page.mouse.move(150, 32);
    await settled(page); // the tiles' expand transitions
    await page.screenshot({
      path: join(SHOTS, `discovery-${form}-${colorScheme}.png`),
      animations: 'disabled',
    });
    // Card text and its surface follow the theme (nothing is drawn in fixed colours).
    const [text, surface] = await card.evaluate((el) => {
      const lum = (c: string) => {
        const [r, g, b] = c.match(/\d+/g)!.map(Number);
        return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      };
      return [
        lum(getComputedStyle(el.querySelector('.vk-tile-title')!).color),
        lum(getComputedStyle(el).backgroundColor),
      ];
    });
    if (colorScheme === 'dark') expect(text).toBeGreaterThan(surface + 0.4);
    else expect(surface).toBeGreaterThan(text + 0.4);
    await card
      .getByRole('button', { name: form === 'phone' ? 'About this device' : 'About', exact: true })
      .click();
    await page.getByText('Serial Number').waitFor();
    await settled(page); // the page's slide
    await page.screenshot({
      path: join(SHOTS, `details-${form}-${colorScheme}.png`),
      animations: 'disabled',
    });
    await page.context().close();
  });
});

/**
 * The settings and about screens in a browser, against the program in a lab with the simulated
 * device: a changed response delay is seen as MX by the device, a theme choice restyles the
 * page at once, the about area's pages open with what the installed package ships (the lab has
 * no way out, so the changelog is the shipped file), and every screen is pictured on a phone
 * and a desktop window, light and dark, in English and Spanish.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { searchDone } from './discovery-page.js';
import {
  bridgeCall,
  E2E_NEEDS,
  repoRoot,
  startApp,
  type AppUnderTest,
  settled,
} from './harness.js';

const SHOTS = join(repoRoot, 'test-results/settings');
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * The depth of the page stack: 1 is the home page alone, and each page opened over it adds a
 * layer. Settings, Display and Theme over the home make 4.
 */
const routeCount = (page: Page) => page.locator('[data-route-depth]').count();
const brightness = (page: Page) =>
  page.locator('[data-theme-brightness]').getAttribute('data-theme-brightness');

/** Taps an entry of the top page and waits until its page has come in. */
async function open(page: Page, name: string | RegExp) {
  // The depth is taken before the tap, so the helper works from any level: opened from depth 2, it
  // waits for 3.
  const before = await routeCount(page);
  // The layers beneath stay in the document, so a name can match on several of them. The last
  // match in document order belongs to the page on top.
  await page.getByRole('button', { name }).last().click();
  await expect.poll(() => routeCount(page)).toBe(before + 1);
  // The layer is counted as soon as it is added, which can be before it has stopped moving.
  // Without this wait the next tap or picture could fall into the slide.
  await settled(page);
}

async function back(page: Page) {
  const before = await routeCount(page);
  await page.goBack();
  // The count falls only when the closing layer has left the document, so a lookup made after this
  // cannot find the page that was left.
  await expect.poll(() => routeCount(page)).toBe(before - 1);
  await settled(page);
}

/**
 * Looks only in the top layer, as pages beneath may have a button of the same name. The title is
 * matched at the start because the button's name runs on into its subtitle. It goes into the
 * pattern unescaped, so it must hold no characters special to a regular expression.
 */
const subtitleOf = (page: Page, title: string) =>
  page
    .locator('[data-route-depth]')
    .last()
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .locator('[data-subtitle]')
    .textContent();

// Most tests here use one program whose settings outlive a page. A test that changes a setting
// puts it back before it ends, or the tests after it would start from another state.
describeLab('settings and about in a browser', E2E_NEEDS, () => {
  let lab: Lab;
  let sim: SimDevice;
  let app: AppUnderTest;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'sim']);
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } });
    // The delay starts at 1, so the 3 checked by the first test can only come from what was set on
    // the screen.
    app = await startApp(lab, {
      settings: {
        themeMode: 'system',
        visualDensity: 'standard',
        protocol: { maxDelay: 1, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
      },
    });
  });
  afterAll(async () => {
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  it('a response delay set on its screen is the MX of the next M-SEARCH the device gets', async () => {
    const page = await app.page({ phone: true });
    await open(page, 'Settings');
    await open(page, /^Discovery/);
    await open(page, /^Response delay/);
    const slider = page.getByRole('slider');
    await slider.focus();
    // Home moves the slider to its minimum, which makes the result independent of where it stood.
    // Two steps to the right then go from 1 over 2 to 3.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => slider.getAttribute('aria-valuetext')).toBe('3 seconds');
    await back(page);
    expect(await subtitleOf(page, 'Response delay')).toBe('3 seconds');
    // The delay page was layer 4 and one step back was already taken. These two go from Discovery
    // to Settings and on to the home page, where Refresh is.
    await back(page);
    await back(page);
    // The device's record may hold searches from before the change, sent with the old delay. They
    // would fail the loop below, which checks every search in the list.
    await sim.requests({ clear: true });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await searchDone(page);
    const searches = (await sim.requests()).filter(
      (r) => r.kind === 'ssdp' && r.text.startsWith('M-SEARCH'),
    );
    // Without this check an empty list would pass, as the loop would have nothing to test.
    expect(searches.length).toBeGreaterThan(0);
    // The line breaks on both sides make this a whole header line, so "MX: 30" does not match. The
    // kind is tested again because the filter does not narrow the type for the compiler; text is
    // read only from entries of kind ssdp.
    for (const s of searches) expect(s.kind === 'ssdp' && s.text).toMatch(/\r\nMX: 3\r\n/i);
    await bridgeCall(page, 'settings.update', {
      protocol: { maxDelay: 1, advanced: false, hops: 1, searchTarget: 'upnp:rootdevice' },
    });
    await page.context().close();
  });

  it('Dark restyles the page at once, and the Display subtitle reads "Dark"', async () => {
    const page = await app.page({ viewport: PHONE });
    await open(page, 'Settings');
    await open(page, /^Display/);
    await open(page, /^Theme/);
    // With the mode on system the page follows the browser, which Playwright reports as light
    // unless told otherwise. The change to dark below is therefore a real one.
    expect(await brightness(page)).toBe('light');
    await page.getByRole('radio', { name: 'Dark' }).click();
    await expect.poll(() => brightness(page)).toBe('dark');
    // Home, Settings, Display and Theme are still stacked, so the page was restyled in place and
    // neither closed nor loaded anew.
    expect(await routeCount(page)).toBe(4);
    await back(page);
    expect(await subtitleOf(page, 'Theme')).toBe('Dark');
    await bridgeCall(page, 'settings.update', { themeMode: 'system' });
    // Seeing the page turn light again confirms that the restored mode has taken effect before the
    // next test starts.
    await expect.poll(() => brightness(page)).toBe('light');
    await page.context().close();
  });

  it('about: version, the shipped changelog, contributors and the licences of what ships', async () => {
    const page = await app.page({ viewport: PHONE });
    await open(page, 'Settings');
    await open(page, /^About/);
    await expect.poll(() => subtitleOf(page, 'Changelog')).toBe('Version 1.0.0');

    await open(page, /^Changelog/);
    const top = page.locator('[data-route-depth]').last();
    // The changelog comes in from the right, which its layer states in an attribute. That can be
    // read after the slide has ended.
    expect(await top.getAttribute('data-route-direction')).toBe('fromRight');
    const text = page.locator('[data-changelog-text]');
    await text.waitFor({ timeout: 20_000 });
    expect(await text.locator('li').count()).toBeGreaterThan(3);
    // Markdown heading marks left in the text would mean that the file is shown raw and not
    // rendered.
    expect(await text.textContent()).not.toContain('## ');
    // This page is left by its own Close button, so the helper for going back is not used and the
    // depth is awaited by hand: home, Settings and About make 3.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => routeCount(page)).toBe(3);

    await open(page, /^Contributors/);
    await expect.poll(() => page.locator('[data-contributor]').count()).toBeGreaterThan(0);
    await back(page);

    await open(page, /^Licenses/);
    // The space after the name in the pattern ends the match there: "react " does not accept an
    // entry that starts with "react-dom".
    for (const name of ['react', '@mui/material', 'Source Code Pro']) {
      await expect
        .poll(() => page.getByRole('button', { name: new RegExp(`^${name} `) }).count())
        .toBeGreaterThan(0);
    }
    await open(page, /^Source Code Pro/);
    await expect
      .poll(() => page.locator('[data-license-text]').textContent())
      .toContain('SIL OPEN FONT LICENSE Version 1.1');
    await back(page);
    await open(page, /^react \d/);
    expect(await page.locator('[data-license-text]').textContent()).toContain('MIT License');
    await page.context().close();
  });

  it("What's new opens once on a first start, and not after a reload or the next start", async () => {
    // A program of its own, started with the changelog due. The shared one is left alone, so no
    // other test finds the changelog page lying over its home.
    const fresh = await startApp(lab, { changelogDue: true });
    try {
      const page = await fresh.page({ viewport: PHONE });
      await page.locator('[data-changelog-text]').waitFor({ timeout: 20_000 });
      const top = page.locator('[data-route-depth]').last();
      expect(await top.getAttribute('data-route-direction')).toBe('fromRight');
      // Read while the changelog is still open: the version is stored by the time the text is on
      // screen, not when Close is pressed. Closing the browser instead would not bring the page up
      // again.
      const stored = JSON.parse(readFileSync(join(fresh.configDir, 'prefs.json'), 'utf8'));
      expect(stored.lastChangelogVersion).toBe('1.0.0');
      await page.getByRole('button', { name: 'Close' }).click();
      await expect.poll(() => routeCount(page)).toBe(1);
      await page.reload();
      await page.getByRole('button', { name: 'Refresh' }).waitFor();
      // That something does not open cannot be polled for. The page gets a second in which a
      // wrongly opened changelog would show up as a second layer.
      await page.waitForTimeout(1000);
      expect(await routeCount(page)).toBe(1);
      // A reload keeps the program running, while this starts it again. The stored version has to
      // hold in both cases.
      await fresh.restart();
      const next = await fresh.page({ viewport: PHONE });
      await next.getByRole('button', { name: 'Refresh' }).waitFor();
      await next.waitForTimeout(1000);
      expect(await routeCount(next)).toBe(1);
    } finally {
      await fresh.stop();
    }
  });

  it('seven contributors sit in rows of three, three and one', async () => {
    const page = await app.page({ viewport: PHONE });
    // Has to come before any page is opened, as it reloads the page to put its own contributor
    // list in place.
    await sevenContributors(page);
    await open(page, 'Settings');
    await open(page, /^About/);
    await open(page, /^Contributors/);
    const entries = page.locator('[data-contributor]');
    await expect.poll(() => entries.count()).toBe(7);
    const boxes = await entries.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, width: r.width })),
    );
    // Entries with the same top edge form a row. The map keeps its keys in the order they were
    // first met, so the counts come out from the top row to the bottom one: 3, 3, 1.
    const rows = new Map<number, number>();
    for (const box of boxes) rows.set(box.top, (rows.get(box.top) ?? 0) + 1);
    expect([...rows.values()]).toEqual([3, 3, 1]);
    // Each entry takes a third of the inner width less 12 px, also the one alone in the last row:
    // a grid of 396 px would give (396 - 12) / 3 = 128. With 0 digits the comparison allows a
    // difference below half a pixel.
    const grid = await page.locator('[data-contributors]').evaluate((el) => el.clientWidth);
    for (const box of boxes) expect(box.width).toBeCloseTo((grid - 12) / 3, 0);
    // The pictures cannot be loaded in the lab: each shows the login's initial.
    await expect.poll(() => page.locator('[data-contributor] img').count()).toBe(0);
    await page.screenshot({
      path: join(SHOTS, 'contributors-seven-phone.png'),
      animations: 'disabled',
    });
    await page.context().close();
  });

  // Four runs cover each window size in both brightnesses and both languages without taking all
  // eight combinations. The const assertion keeps the literal types, which the page options for
  // the colour scheme need.
  describe.each([
    ['phone-light-en', PHONE, 'light', 'en-US'],
    ['phone-dark-es', PHONE, 'dark', 'es-ES'],
    ['desktop-light-es', DESKTOP, 'light', 'es-ES'],
    ['desktop-dark-en', DESKTOP, 'dark', 'en-US'],
  ] as const)('pictures, %s', (label, viewport, colorScheme, locale) => {
    it('every settings and about screen', async () => {
      const page = await app.page({ viewport, colorScheme, locale });
      const es = locale === 'es-ES';
      // Matches the start of a button's name in the language of the run, as the name goes on with
      // the subtitle.
      const t = (en: string, spanish: string) => new RegExp(`^${es ? spanish : en}`);
      // The label in front keeps the pictures of the four runs apart in one folder; the number
      // keeps them in the order they were taken.
      const shot = (name: string) =>
        page.screenshot({ path: join(SHOTS, `${label}-${name}.png`), animations: 'disabled' });
      await open(page, es ? 'Ajustes' : 'Settings');
      await shot('01-settings');
      await open(page, t('Display', 'Monstrar'));
      await shot('02-display');
      await open(page, t('Theme', 'Tema'));
      await shot('03-theme');
      await back(page);
      await open(page, t('Visual density', 'Densidad visual'));
      await shot('04-density');
      await back(page);
      // The second step back leaves Display itself, since Discovery is an entry of the Settings
      // page.
      await back(page);
      await open(page, t('Discovery', 'Descubrimiento'));
      await shot('05-discovery');
      await open(page, t('Response delay', 'Retardo de respuesta'));
      await shot('06-response-delay-slider');
      await back(page);
      await open(page, t('Multicast hops', 'Saltos de Multidifusión'));
      await shot('07-hops');
      await back(page);
      await open(page, t('Advanced mode', 'Modo avanzado'));
      // With advanced mode on, the response delay is set by a stepper in place of the slider,
      // which is why that page is opened and pictured a second time below.
      await page.locator('[data-advanced-row]').click();
      await shot('08-advanced-on');
      await back(page);
      await open(page, t('Response delay', 'Retardo de respuesta'));
      await shot('09-response-delay-stepper');
      await back(page);
      await open(page, t('Advanced mode', 'Modo avanzado'));
      // Switches advanced mode off again. The program keeps it between pages, so the next run
      // would otherwise find the stepper where it expects the slider.
      await page.locator('[data-advanced-row]').click();
      await back(page);
      await back(page);
      await open(page, t('About', 'Acerca de'));
      await expect
        .poll(() => subtitleOf(page, es ? 'Registro de cambios' : 'Changelog'))
        .toMatch(/1\.0\.0/);
      await shot('10-about');
      await open(page, t('Changelog', 'Registro de cambios'));
      await page.locator('[data-changelog-text]').waitFor({ timeout: 20_000 });
      // The text arrives after the page has opened, so the page is given time to come to rest once
      // more before the picture.
      await settled(page);
      await shot('11-changelog');
      await page.getByRole('button', { name: es ? 'Cerrar' : 'Close' }).click();
      await expect.poll(() => routeCount(page)).toBe(3);
      await settled(page);
      await open(page, t('Contributors', 'Colaboradores'));
      await page.locator('[data-contributor]').first().waitFor();
      await shot('12-contributors');
      await back(page);
      await open(page, t('Licenses', 'Licencias'));
      await page.getByRole('button', { name: /^react \d/ }).waitFor();
      await shot('13-licenses');
      await open(page, /^Source Code Pro/);
      await page.locator('[data-license-text]').waitFor();
      await shot('14-font-license');
      await page.context().close();
    });
  });
});

/** Answers the page's `contributors.load` with seven entries whose pictures cannot load. */
async function sevenContributors(page: Page) {
  const seven = Array.from({ length: 7 }, (_, i) => ({
    login: ['ana', 'bo', 'carmen', 'dmitri', 'eun-ji', 'femi', 'gustavo-longer-login'][i],
    avatarUrl: `http://127.0.0.1:9/${i}.png`,
    profileUrl: `https://example.org/${i}`,
  }));
  // Only sockets opened after this call are routed. The page already has its connection, hence the
  // reload at the end.
  await page.routeWebSocket(/\/bridge/, (ws) => {
    // The real program stays behind the route. With a handler set on each side nothing is passed
    // on by itself, so both have to forward what they do not change.
    const server = ws.connectToServer();
    // A reply names only the id of its call and not the operation, so the ids of the calls to be
    // answered differently are kept here, one set per connection.
    const asked = new Set<number>();
    ws.onMessage((message) => {
      const call = JSON.parse(String(message));
      // Noted before the call is forwarded, so its reply cannot arrive while the id is still
      // unknown.
      if (call.op === 'contributors.load') asked.add(call.id);
      server.send(message);
    });
    server.onMessage((message) => {
      const reply = JSON.parse(String(message));
      if (reply.t === 'reply' && asked.has(reply.id)) {
        // Only the value is replaced. The id and the success flag of the real reply stay, so the
        // page can match it to its call.
        ws.send(JSON.stringify({ ...reply, value: { contributors: seven } }));
      } else ws.send(message);
    });
  });
  await page.reload();
  await page.locator('[data-bridge-state="connected"]').waitFor({ state: 'attached' });
}

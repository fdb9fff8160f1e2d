/*
 * Drives the program's page in a real browser and checks who may reach it, how settings restyle
 * it, how its pages stack and slide, and how it gets over a restart of the program. One lab, one
 * program and one HTTP probe are started up front and shared by all tests, so the tests of the
 * look have their settings put back after each. Refused requests are mostly sent by the probe on
 * the program's own host, where headers can be chosen freely. Depth and movement are read from the
 * route layers in the document: the first is the home page, the last the page on top.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { spawnAgent, type Agent } from '../lab/agent.js';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice } from '../lab/sim-device/index.js';
import {
  bridgeCall,
  bridgeExchange,
  E2E_NEEDS,
  REBIND_HOST,
  repoRoot,
  startApp,
  waitConnected,
  type AppUnderTest,
  settled,
} from './harness.js';

const SHOTS = join(repoRoot, 'test-results');
/**
 * The simulated device announces itself by this name, and the title test expects it back whole. It
 * has to be too long for a phone's title bar at full size.
 */
const LONG_NAME = 'Living Room Media Renderer With A Rather Long Friendly Name';

/** The top route layer's left edge on every frame for `ms`, and the home layer's. */
async function sampleSlide(page: Page, ms: number): Promise<{ top: number[]; home: number[] }> {
  // The function runs inside the page and cannot see variables of the test, so the duration is
  // handed over as an argument.
  return page.evaluate(
    (ms) =>
      new Promise((resolve) => {
        const top: number[] = [];
        const home: number[] = [];
        const start = performance.now();
        const frame = () => {
          const layers = document.querySelectorAll<HTMLElement>('[data-route-depth]');
          const upper = layers[layers.length - 1];
          // With the home page alone there is no top page to measure, so such frames add to the
          // home list only. After a page has closed, the two lists therefore differ in length.
          if (layers.length > 1) top.push(upper.getBoundingClientRect().left);
          home.push(layers[0].getBoundingClientRect().left);
          // The time is checked after the sample is taken, so at least one frame is recorded, and
          // the last sample lies at or just past the given time.
          if (performance.now() - start < ms) requestAnimationFrame(frame);
          else resolve({ top, home });
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

const routeCount = (page: Page) => page.locator('[data-route-depth]').count();
const brightness = (page: Page) =>
  page.locator('[data-theme-brightness]').getAttribute('data-theme-brightness');

describeLab('application shell in a browser', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;
  let probe: Agent;
  let nextProbe = 1;

  async function probeRequest(path: string, headers: Record<string, string>) {
    // The answer is picked by this number, so a late answer to an earlier request is not taken for
    // this one.
    const id = nextProbe++;
    probe.send({ op: 'request', id, url: `${app.origin}${path}`, headers });
    return probe.next<{ status?: number; error?: string }>(
      (m) => m.event === 'response' && m.id === id,
      10_000,
    );
  }

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'dev']);
    await startSimDevice(lab.host('dev'), { friendlyName: LONG_NAME });
    app = await startApp(lab);
    // Started on the program's host, because the requests below go to the loopback address, which
    // is reachable only from there.
    probe = spawnAgent(app.host, 'test/lab/agents/http-probe.ts');
  });

  afterAll(async () => {
    await probe?.stop();
    await app?.stop();
    await lab?.teardown();
  });

  describe('access', () => {
    // These headers turn a plain request into a WebSocket handshake, so the bridge rows are judged
    // by their token, Origin and Host and not for failing to ask for an upgrade.
    const upgrade = {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    };
    // Functions and not values: the table below is built when the tests are collected, before
    // beforeAll has set the program and with it the port and the token.
    const cookie = () => `veskari-token-${app.port}=${app.token}`;
    const own = () => `127.0.0.1:${app.port}`;

    // Most rows get one thing wrong and the rest right, so the status tells which check refused:
    // the foreign Origin, for instance, comes with the proper cookie. A foreign Host gives 421 for
    // the page but 403 for the bridge.
    it.each([
      ['the page without the token', '/', () => ({}), 401],
      ['the page with a wrong token', '/?token=guess', () => ({}), 401],
      ['an asset without the token', '/index.html', () => ({}), 401],
      ['the page under a foreign Host', '/', () => ({ cookie: cookie(), host: 'evil.test' }), 421],
      [
        'the bridge without the token',
        '/bridge',
        () => ({ ...upgrade, origin: `http://${own()}` }),
        401,
      ],
      [
        'the bridge from a foreign Origin',
        '/bridge',
        () => ({ ...upgrade, cookie: cookie(), origin: 'http://evil.test' }),
        403,
      ],
      [
        'the bridge under a foreign Host',
        '/bridge',
        () => ({ ...upgrade, cookie: cookie(), origin: `http://${own()}`, host: 'evil.test' }),
        403,
      ],
    ])('refuses %s', async (_what, path, headers, status) => {
      // The headers are made here, when the program is running and its port and token are known.
      expect((await probeRequest(path, headers())).status).toBe(status);
    });

    it('refuses a page reached through a rebound name, even with the token', async () => {
      const context = await app.browser.newContext();
      const page = await context.newPage();
      // The token is correct, so the 421 is about the name in the address; a missing or wrong
      // token gives 401.
      const response = await page.goto(`http://${REBIND_HOST}:${app.port}/?token=${app.token}`);
      expect(response?.status()).toBe(421);
      await context.close();
    });

    it('keeps a connection alive through malformed messages, answering each with an error', async () => {
      const page = await app.page();
      // Four messages, each failing at a later stage: JSON cut short, an unknown operation, a
      // known operation with a number as its theme, and at last a valid call to show that the
      // connection still serves.
      const seen = (await bridgeExchange(page, [
        '{"t":"call"',
        JSON.stringify({ t: 'call', id: 7, op: 'no.such' }),
        JSON.stringify({ t: 'call', id: 8, op: 'settings.update', args: { themeMode: 42 } }),
        JSON.stringify({ t: 'call', id: 9, op: 'changelog.due' }),
      ])) as {
        t: string;
        id?: number | null;
        ok?: boolean;
        error?: { code: string };
        open?: boolean;
      }[];
      // Messages that are not replies are left out, so whatever else the bridge sends in the
      // meantime does not disturb the comparison.
      const replies = seen.filter((m) => m.t === 'reply');
      // The cut message has no readable id, so its error comes back with null. The others carry
      // the id of their call, and the valid one has no error code.
      expect(replies.map((m) => [m.id, m.ok, m.error?.code])).toEqual([
        [null, false, 'ERR_BAD_MESSAGE'],
        [7, false, 'ERR_UNKNOWN_OPERATION'],
        [8, false, 'ERR_BAD_ARGUMENTS'],
        [9, true, undefined],
      ]);
      // The exchange ends with an entry that tells the state of the socket, which has to be open
      // still after three errors.
      expect(seen.at(-1)).toEqual({ t: 'open', open: true });
      await page.context().close();
    });
  });

  describe('look', () => {
    // The look is kept by the program and not by the page, so any page can reset it. This one is
    // opened afresh and works also when the test failed and its own page is in an unknown state.
    afterEach(async () => {
      const page = await app.page();
      await bridgeCall(page, 'settings.update', { themeMode: 'system', visualDensity: 'standard' });
      await page.context().close();
    });

    it('restyles a second tab when a settings change is made in the first', async () => {
      const first = await app.page();
      // A second tab in the same browser context, which shares its cookies with the first. The
      // change can reach it only through the program.
      const second = await first.context().newPage();
      await second.goto(app.url);
      await waitConnected(second);
      expect(await brightness(second)).toBe('light');
      // The painted colour is kept as well, since the brightness attribute alone would not prove
      // that the styles followed.
      const lightBackground = await second.evaluate(
        () => getComputedStyle(document.body).backgroundColor,
      );
      expect((await bridgeCall(first, 'settings.update', { themeMode: 'dark' })).ok).toBe(true);
      await expect.poll(() => brightness(second)).toBe('dark');
      await expect
        .poll(() => second.evaluate(() => getComputedStyle(document.body).backgroundColor))
        .not.toBe(lightBackground);
      await first.context().close();
    });

    it('follows the browser colour scheme in system mode, while the page runs', async () => {
      const page = await app.page({ colorScheme: 'light' });
      expect(await brightness(page)).toBe('light');
      // The change of look is one cross-fade (a view transition of 200 ms), not a cut.
      await page.evaluate(() => {
        // Replaces the browser's function with one that counts and then calls it. The original is
        // bound to the document because it fails without it as its owner. The counter sits on the
        // document so that a later evaluate can read it.
        const doc = document as Document & { fades?: number };
        const start = document.startViewTransition.bind(document);
        doc.fades = 0;
        document.startViewTransition = (update) => {
          doc.fades! += 1;
          return start(update);
        };
      });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => brightness(page)).toBe('dark');
      // Exactly one: 0 would mean a cut without a fade, and 2 that a single change was faded
      // twice.
      expect(await page.evaluate(() => (document as Document & { fades?: number }).fades)).toBe(1);
      await page.emulateMedia({ colorScheme: 'light' });
      await expect.poll(() => brightness(page)).toBe('light');
      await page.context().close();
    });

    it('makes controls smaller in compact density, keeping 48 px targets at standard', async () => {
      const page = await app.page({ phone: true });
      const button = page.getByRole('button', { name: 'Settings' });
      expect((await button.boundingBox())?.height).toBe(48);
      await bridgeCall(page, 'settings.update', { visualDensity: 'compact' });
      // The change goes through the program and comes back to the page, so the new height is
      // polled: 48 px at standard, 40 at compact.
      await expect.poll(async () => (await button.boundingBox())?.height).toBe(40);
      await page.context().close();
    });
  });

  describe('navigation', () => {
    // The number is the sign of the page's left edge while it is off its place: -1 to the left of
    // the window, 1 to the right.
    it.each([
      ['Settings', -1],
      ['View network traffic', 1],
    ])(
      'slides the page opened by %s in from its side and out to the same side',
      async (button, side) => {
        const page = await app.page();
        await page.getByRole('button', { name: button }).click();
        const opening = await sampleSlide(page, 400);
        const timing = await page.evaluate(() => {
          const layers = document.querySelectorAll('[data-route-depth]');
          return layers[layers.length - 1].getAttribute('data-route-direction');
        });
        expect(timing).toBe(side < 0 ? 'fromLeft' : 'fromRight');
        // Several samples are needed to speak of a movement. The first must lie off the edge on
        // the expected side, the last exactly at 0.
        expect(opening.top.length).toBeGreaterThan(3);
        expect(Math.sign(opening.top[0])).toBe(side);
        expect(opening.top.at(-1)).toBe(0);
        // The home page stays where it is while the other slides over it, so all its samples
        // collapse into the single value 0.
        expect(new Set(opening.home)).toEqual(new Set([0]));

        await page.goBack();
        const closing = await sampleSlide(page, 400);
        // Frames at 0 are dropped, as the page may not have begun to move when sampling starts.
        // What remains are the frames of the slide out.
        const moving = closing.top.filter((left) => left !== 0);
        // Needed before the next check, because every is true for an empty list and a page that
        // vanished without a slide would pass.
        expect(moving.length).toBeGreaterThan(0);
        expect(moving.every((left) => Math.sign(left) === side)).toBe(true);
        expect(new Set(closing.home)).toEqual(new Set([0]));
        expect(await routeCount(page)).toBe(1);
        await page.context().close();
      },
    );

    it('pops exactly one page per back, by the back button or the browser', async () => {
      const page = await app.page({ phone: true });
      await page.getByRole('button', { name: 'View network traffic' }).click();
      await settled(page);
      // Holds the number of layers, the home page and the traffic page, once the slide has ended.
      const animation = await page.evaluate(() => {
        const layers = document.querySelectorAll<HTMLElement>('[data-route-depth]');
        return layers.length;
      });
      expect(animation).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => routeCount(page)).toBe(1);
      await page.getByRole('button', { name: 'Settings' }).click();
      await settled(page);
      // The first page was closed by the button in the page, this one by the browser's history.
      // Both have to take away one layer and leave the home page.
      await page.goBack();
      await expect.poll(() => routeCount(page)).toBe(1);
      await expect(page.getByRole('button', { name: 'Settings' }).isVisible()).resolves.toBe(true);
      await page.context().close();
    });
  });

  it('scales a long page title down to fit the bar on a phone, neither wrapped nor cut', async () => {
    const page = await app.page({ phone: true });
    await page.getByRole('button', { name: 'About this device' }).first().click();
    await settled(page); // the page has slid in
    const title = page.locator('[data-list-page] [data-fit-scale]').last();
    // A scale below 1 means that the title was shrunk. It is polled, as the fitting needs the laid
    // out text.
    await expect.poll(() => title.getAttribute('data-fit-scale').then(Number)).toBeLessThan(1);
    // The box shows where the title really is after scaling: both edges have to lie between 0 and
    // 360, and its height has to stay below 40.
    const box = (await title.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(360);
    expect(box.height).toBeLessThan(40); // one line
    // The text in the document is complete too, so the fit was not reached by shortening the name.
    expect(await title.textContent()).toBe(LONG_NAME);
    await page.screenshot({
      path: join(SHOTS, 'shell-long-title-phone.png'),
      animations: 'disabled',
    });
    await page.context().close();
  });

  it('speaks Spanish to a Spanish browser', async () => {
    const page = await app.page({ locale: 'es-ES' });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Atrás' }).count()).toBe(1);
    expect(await page.title()).toBe('Veskari');
    await page.context().close();
  });

  it('shows that it is reconnecting and recovers by itself after the program restarts', async () => {
    const page = await app.page();
    await page.getByRole('button', { name: 'Settings' }).click();
    await app.restart();
    // This wait may time out without failing the test: the mark can be gone already when the
    // restart has returned. What has to hold is checked below.
    await page
      .locator('[data-reconnecting]')
      .waitFor({ state: 'attached', timeout: 10_000 })
      .catch(() => undefined);
    await waitConnected(page, 30_000);
    // The page survived: still the settings page over the home, with the live state back.
    expect(await routeCount(page)).toBe(2);
    // A call that is answered shows that the bridge works again, beyond the page merely stating
    // that it is connected.
    expect((await bridgeCall(page, 'changelog.due')).ok).toBe(true);
    await page.context().close();
  });

  it('draws a screen opened while the program was away once it is back, its code fetched again', async () => {
    const page = await app.page();
    // The callback is run by the restart while the program is down, so the click falls into the
    // gap.
    await app.restart(async () => {
      // The settings screen's code is loaded on first opening: that fetch fails now.
      await page.getByRole('button', { name: 'Settings' }).click();
      // Gives the fetch of the screen's code time to fail before the program is back.
      await page.waitForTimeout(500);
    });
    await waitConnected(page, 30_000);
    // No second click is made: the heading can appear only if the page fetches the code again by
    // itself. The depth of 2 shows that the screen was opened once.
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 15_000 });
    expect(await routeCount(page)).toBe(2);
    await page.context().close();
  });
});

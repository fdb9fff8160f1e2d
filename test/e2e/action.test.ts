/**
 * The action screen in a browser against the simulated device, minidlna and gmediarender in a
 * lab: the editors each state variable calls for, sending, outputs with the value dialog, and
 * the device's own errors.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startGmediarender, startMinidlna, type RealDevice } from '../lab/real-devices.js';
import { ECHO_DOCUMENT, startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { cardNamed, cardNames, refresh, searchDone, tapInTurn } from './discovery-page.js';
import { E2E_NEEDS, repoRoot, startApp, type AppUnderTest, settled } from './harness.js';

const SIM = 'Lab Sim Device';
const DLNA = 'lab minidlna';
const GMR = 'lab gmediarender';
const SHOTS = join(repoRoot, 'test-results');

/** The screen's accessible blocks and controls. */
const sendButton = (page: Page, action: string, locale: 'en' | 'es' = 'en') =>
  page.getByRole('button', {
    name: locale === 'en' ? `Send ${action} command` : `Enviar comando de ${action}`,
    exact: true,
  });
/**
 * The label is the output's name, a space and its value, as in `CurrentLevel unknown`. Matching up
 * to the space keeps out names that merely begin alike, and the text filter asks for the name
 * inside the block too.
 */
const outputBlock = (page: Page, name: string) =>
  page.locator(`[aria-label^="${name} "]`).filter({ hasText: name });
const outputValue = (page: Page, name: string) =>
  outputBlock(page, name).locator('input').inputValue();

describeLab('action screen in a browser', [...E2E_NEEDS, 'minidlna', 'gmediarender'], () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;
  // Collects the real devices as they start, so that the teardown can stop them in one loop.
  const real: RealDevice[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    // The lab comes first because the devices and the app are started in its hosts. One lab, one
    // app and one simulator serve the whole suite, so a test must not rely on a clean record of
    // requests or leave a changed configuration behind.
    lab = await createLab(['app', 'sim', 'dlna', 'gmr']);
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4', repeat: 2 } });
    real.push(await startMinidlna(lab.host('dlna')), await startGmediarender(lab.host('gmr')));
    app = await startApp(lab);
  });
  afterAll(async () => {
    // Stops what runs in the lab before the lab itself is taken down. The optional calls cover a
    // setup that failed partway and left some of these variables unset.
    await app?.stop();
    for (const device of real) await device.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  /** A page on the discovery screen with every lab device listed. */
  async function discovered(options: Parameters<AppUnderTest['page']>[0] = {}): Promise<Page> {
    const page = await app.page(options);
    // The refresh button is found by its label, which follows the page's locale: `es-ES` gives the
    // Spanish one.
    const label = options.locale?.startsWith('es') ? 'Actualizar' : 'Refresh';
    await refresh(page, label);
    // Three cards are the simulator, minidlna and gmediarender.
    await expect.poll(() => cardNames(page), { timeout: 15_000 }).toHaveLength(3);
    // Cards settle once the search is over; a tap during a late arrival can miss its row.
    await searchDone(page, label);
    return page;
  }

  /** Expands the device's card and service tile, then taps the action row. */
  async function openAction(page: Page, device: string, service: string, action: string) {
    const card = cardNamed(page, device);
    // Coming back from another page, the discovery screen shows again once the slide has
    // ended; look at what is expanded only then, or a tap could close an open tile.
    await card.waitFor();
    const serviceTile = card.getByText(service, { exact: true });
    const row = card.getByRole('button', { name: action, exact: true });
    // Taps only what is still closed, since a tap on an open card or tile would close it. With the
    // row in sight nothing is tapped here; with the tile in sight the tile alone is; otherwise the
    // card comes first and then the tile. This lets a test call the method again after going back.
    if (!(await row.isVisible())) {
      if (!(await serviceTile.isVisible()))
        await tapInTurn(page, [card.getByText(device, { exact: true })]);
      await tapInTurn(page, [serviceTile]);
    }
    // Accepts the button in either language, so callers need not pass the locale.
    const send = sendButton(page, action).or(sendButton(page, action, 'es'));
    await tapInTurn(page, [row]);
    try {
      await send.waitFor({ timeout: 10_000 });
    } catch {
      // Seen once on a loaded CI machine: the tap opened nothing. Keep a picture of the screen
      // for whoever looks next, then tap the row once more if it is still there.
      await page.screenshot({ path: join(SHOTS, `open-${action}-missed.png`) });
      console.warn(`e2e: tapping ${action} opened nothing; tapping again`);
      // The row may have gone by now because the first tap took effect late. Then there is nothing
      // to tap, and the wait below gives the screen another ten seconds.
      if (await row.isVisible()) await row.click();
      await send.waitFor({ timeout: 10_000 });
    }
    // The slide in takes 300 ms; let it end before measuring or tapping.
    await settled(page);
  }

  async function back(page: Page, label = 'Back') {
    // A click on a locator that matches two buttons throws in Playwright; `last` takes the one
    // that comes latest in the document.
    await page.getByRole('button', { name: label, exact: true }).last().click();
    await settled(page);
  }

  /** The SOAP bodies the sim received for one action since the last call. */
  async function simPosts(action: string): Promise<string[]> {
    // Reading also clears the record, for the posts of other actions as well. A poll on this
    // method therefore sees an empty list until the post arrives, and a body it has returned does
    // not come back on the next read.
    const requests = await sim.requests({ clear: true });
    return requests.flatMap((r) =>
      r.kind === 'http' && r.method === 'POST' && r.body.includes(`<u:${action} `) ? [r.body] : [],
    );
  }

  async function tapRail(slider: Locator, fraction: number) {
    // The locator passed in is the slider's inner input, so the tap goes to the MUI root around
    // it, whose box spans the rail. On a box 300 wide, a fraction of 0.35 lands at x = 105,
    // halfway down its height.
    const rail = slider.locator('xpath=ancestor::span[contains(@class,"MuiSlider-root")]');
    const box = (await rail.boundingBox())!;
    await rail.tap({ position: { x: box.width * fraction, y: box.height / 2 } });
  }

  it('starts the lab editors at their initial values and sends what they hold (phone)', async () => {
    const page = await discovered({ phone: true });
    // Drops what the simulator has recorded so far, so the first poll below sees the posts of this
    // test alone.
    await sim.requests({ clear: true });

    await openAction(page, SIM, 'LabTest', 'SetMode');
    expect(await page.getByRole('combobox').textContent()).toBe('PLAY');
    await sendButton(page, 'SetMode').tap();
    await expect
      .poll(() => simPosts('SetMode'))
      .toEqual([expect.stringContaining('<Mode>PLAY</Mode>')]);
    await back(page);

    await openAction(page, SIM, 'LabTest', 'SetFlag');
    const flag = page.getByRole('switch', { name: 'Flag' });
    expect(await flag.isChecked()).toBe(true);
    await sendButton(page, 'SetFlag').tap();
    await expect
      .poll(() => simPosts('SetFlag'))
      .toEqual([expect.stringContaining('<Flag>true</Flag>')]);
    await back(page);

    await openAction(page, SIM, 'LabTest', 'SetLevel');
    const level = page.getByRole('slider', { name: 'Level' });
    // `max` counts positions on the rail while `aria-valuenow` gives the value itself. A tap at
    // 0.35 of 20 positions picks position 7, and the value is 35, which fits 5 per position
    // counted from 0. The body sent must carry the 35 and not the 7.
    expect(await level.getAttribute('max')).toBe('20');
    await tapRail(level, 0.35);
    expect(await level.getAttribute('aria-valuenow')).toBe('35');
    await page.screenshot({
      path: join(SHOTS, 'action-setlevel-phone.png'),
      animations: 'disabled',
    });
    await sendButton(page, 'SetLevel').tap();
    await expect
      .poll(() => simPosts('SetLevel'))
      .toEqual([expect.stringContaining('<Level>35</Level>')]);
    await back(page);

    await openAction(page, SIM, 'LabTest', 'GetStatus');
    // Before the first call the block is already there, with a word in place of the value. The
    // polls after sending wait for that to change.
    expect(await outputBlock(page, 'CurrentLevel').getAttribute('aria-label')).toBe(
      'CurrentLevel unknown',
    );
    await sendButton(page, 'GetStatus').tap();
    await expect.poll(() => outputValue(page, 'CurrentLevel')).toBe('35');
    expect(await outputValue(page, 'CurrentMode')).toBe('PLAY');
    await page.context().close();
  });

  it('sends an empty text as it is, then shows the echo and its document indented, and copies it', async () => {
    const page = await discovered({ phone: true });
    // The test reads the clipboard back at the end, which the browser allows only with this
    // permission for the app's origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.origin,
    });
    await openAction(page, SIM, 'LabTest', 'Echo');
    await sim.requests({ clear: true });
    await sendButton(page, 'Echo').tap();
    // An empty string is a value of a string argument: it goes out, as an empty element.
    await expect
      .poll(async () => (await simPosts('Echo')).map((b) => /<Text><\/Text>|<Text\/>/.test(b)))
      .toEqual([true]);
    await settled(page);

    // The ampersand and angle brackets have to be escaped in the SOAP body and unescaped in the
    // answer; the echo matches only if both directions do so exactly once.
    await page.getByRole('textbox', { name: 'Text' }).fill('hola & <adiós>');
    await sendButton(page, 'Echo').tap();
    await expect.poll(() => outputValue(page, 'EchoedText')).toBe('hola & <adiós>');
    // The short echo fits: its block is no button. The document is long XML: it opens.
    expect(await page.getByRole('button', { name: /^EchoedText / }).count()).toBe(0);
    // A single-line input drops line breaks from its value, so the expected document loses them
    // too before the comparison.
    const display = ECHO_DOCUMENT.replace(/\n/g, '');
    expect(await outputValue(page, 'Document')).toBe(display);
    await page.getByRole('button', { name: /^Document / }).tap();
    const dialog = page.getByRole('dialog', { name: 'Document' });
    // Keeps the dialog's text as displayed, because Copy is expected to put this indented form on
    // the clipboard and not the single line of the output block.
    const shown = await dialog.locator('pre').textContent();
    const lines = shown!.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '<?xml version="1.0" encoding="utf-8"?>',
      expect.stringMatching(/^<DIDL-Lite /),
      '  <item id="1" parentID="0" restricted="1">',
      '    <dc:title>Lab item 1</dc:title>',
    ]);
    expect(lines.at(-1)).toBe('</DIDL-Lite>');
    // The content scrolls, with a scroll bar that stays shown.
    const scroll = await dialog.locator('.MuiDialogContent-root').evaluate((el) => ({
      overflow: getComputedStyle(el).overflowY,
      scrolls: el.scrollHeight > el.clientHeight,
    }));
    expect(scroll).toEqual({ overflow: 'scroll', scrolls: true });
    await page.screenshot({ path: join(SHOTS, 'action-dialog-phone.png'), animations: 'disabled' });
    await dialog.getByRole('button', { name: 'Copy' }).tap();
    // Copying closes the dialog; the clipboard is read once it has gone.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);
    await page.context().close();
  });

  it('reads and sets the volume of gmediarender with the slider its SCPD calls for', async () => {
    const page = await discovered();
    await openAction(page, GMR, 'RenderingControl', 'GetVolume');
    expect(await page.getByRole('combobox').textContent()).toBe('Master');
    expect(await page.getByRole('textbox', { name: 'InstanceID' }).inputValue()).toBe('0');
    expect(await page.getByRole('textbox', { name: 'InstanceID' }).getAttribute('inputmode')).toBe(
      'numeric',
    );
    await sendButton(page, 'GetVolume').click();
    // Waits for digits, since the output holds no number until the answer arrives.
    await expect.poll(() => outputValue(page, 'CurrentVolume')).toMatch(/^\d+$/);
    const before = Number(await outputValue(page, 'CurrentVolume'));
    await back(page);

    // Picks a volume that differs from the present one, or the final reading could pass without
    // anything having been set: 30 leads to 40, any other value to 30.
    const target = before === 30 ? 40 : 30;
    await openAction(page, GMR, 'RenderingControl', 'SetVolume');
    const volume = page.getByRole('slider', { name: 'DesiredVolume' });
    expect(await volume.getAttribute('max')).toBe('100');
    await volume.focus();
    // Home goes to the lowest value and each arrow press adds one step, so with a minimum of 0 and
    // a step of 1 the number of presses is the volume reached. This hits the target exactly, where
    // a tap on the rail would depend on its width in pixels.
    await page.keyboard.press('Home');
    for (let i = 0; i < target; i++) await page.keyboard.press('ArrowRight');
    expect(await volume.getAttribute('aria-valuenow')).toBe(String(target));
    await page.screenshot({
      path: join(SHOTS, 'action-setvolume-desktop.png'),
      animations: 'disabled',
    });
    await sendButton(page, 'SetVolume').click();
    await settled(page);
    await back(page);

    // The new volume is read back from the device through a second GetVolume, so the check does
    // not rest on what the slider shows.
    await openAction(page, GMR, 'RenderingControl', 'GetVolume');
    await sendButton(page, 'GetVolume').click();
    await expect.poll(() => outputValue(page, 'CurrentVolume')).toBe(String(target));
    await page.context().close();
  });

  it('browses minidlna, opens the long Result, and shows its fault, held while hovered', async () => {
    const page = await discovered();
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: app.origin,
    });
    await openAction(page, DLNA, 'ContentDirectory', 'Browse');
    await page.getByRole('textbox', { name: 'ObjectID' }).fill('0');
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'BrowseDirectChildren' }).click();
    await page.getByRole('textbox', { name: 'Filter' }).fill('*');
    await page.getByRole('textbox', { name: 'SortCriteria' }).fill('+dc:title');
    await sendButton(page, 'Browse').click();
    // At least one child must come back, as the check of the indented text needs an element inside
    // the root. The count and the result are kept to be compared again after the fault.
    await expect.poll(() => outputValue(page, 'NumberReturned')).toMatch(/^[1-9]\d*$/);
    const returned = await outputValue(page, 'NumberReturned');
    const result = await outputValue(page, 'Result');
    expect(result).toMatch(/^<DIDL-Lite /);
    expect(result).not.toContain('\n');

    // minidlna's Result is a DIDL-Lite fragment without XML declaration: shown indented all the same.
    await page.getByRole('button', { name: /^Result / }).click();
    const dialog = page.getByRole('dialog', { name: 'Result' });
    const shown = (await dialog.locator('pre').textContent()) ?? '';
    // The second line is the first child of the root, indented by two spaces.
    expect(shown.split('\n')[1]).toMatch(/^ {2}<container id=/);
    // Taking out each line break with the spaces after it must give back the text of the output
    // block, which shows that indenting added white space and changed nothing else.
    expect(shown.replace(/\n\s*/g, '')).toBe(result);
    await page.screenshot({
      path: join(SHOTS, 'action-browse-desktop.png'),
      animations: 'disabled',
    });
    await dialog.getByRole('button', { name: 'Copy' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

    await page.getByRole('textbox', { name: 'ObjectID' }).fill('vklab-no-such-object');
    await sendButton(page, 'Browse').click();
    const message = page.getByText('Command failed 701: No such object error', { exact: true });
    await message.waitFor();
    // A click elsewhere does not close it; the pointer resting on it holds it, for as long as
    // it rests there, and once moved away the time left runs on.
    await page.mouse.click(5, 300);
    await page.waitForTimeout(1_000);
    await message.hover();
    // Five seconds under the pointer must not use up the message's time. Once the pointer has
    // left, the message has to stay for more than 2 seconds and be gone within 5, so both a clock
    // that ran on during the hover and a message that never closes would fail here.
    await page.waitForTimeout(5_000);
    expect(await message.isVisible()).toBe(true);
    const leftAt = Date.now();
    await page.mouse.move(5, 300);
    await message.waitFor({ state: 'detached', timeout: 5_000 });
    expect(Date.now() - leftAt).toBeGreaterThan(2_000);
    // The failed call leaves the outputs of the last successful one in place.
    expect(await outputValue(page, 'NumberReturned')).toBe(returned);
    expect(await outputValue(page, 'Result')).toBe(result);
    await page.context().close();
  });

  it('speaks Spanish, with the device error in the Spanish frame', async () => {
    // Sets the fault for this one action of the service, so GetStatus can still be opened as usual
    // later in the test.
    await sim.configure({
      actions: { 'LabTest#SetOrphan': { fault: { code: '401', description: 'Invalid Action' } } },
    });
    try {
      const page = await discovered({ phone: true, locale: 'es-ES' });
      await openAction(page, SIM, 'LabTest', 'SetOrphan');
      await page.getByText('Aporte', { exact: true }).waitFor();
      // A variable the state table does not have: a plain empty text field.
      const orphan = page.getByRole('textbox', { name: 'Orphan' });
      expect(await orphan.inputValue()).toBe('');
      expect(await orphan.getAttribute('inputmode')).toBe('text');
      await orphan.fill('x');
      await sendButton(page, 'SetOrphan', 'es').tap();
      // Just the words around the error are translated; the code and description appear as the
      // device sent them.
      await page.getByText('Error de comando 401: Invalid Action', { exact: true }).waitFor();
      await page.screenshot({
        path: join(SHOTS, 'action-fault-es-phone.png'),
        animations: 'disabled',
      });
      await back(page, 'Atrás');
      await openAction(page, SIM, 'LabTest', 'GetStatus');
      await page.getByText('Producción', { exact: true }).waitFor();
      expect(await outputBlock(page, 'CurrentMode').getAttribute('aria-label')).toBe(
        'CurrentMode desconocido',
      );
      await page.context().close();
    } finally {
      // The simulator is shared by the suite, so the fault is taken away even when a check above
      // has failed.
      await sim.configure({}, { replace: true });
    }
  });
});

/**
 * Every screen through axe-core in chromium, at a phone's size and a desktop window's, in the
 * light and the dark theme: no violation of WCAG 2.1 A and AA or of axe's best practices, and
 * the edges and fills of the controls at 3:1 against what lies behind them (1.4.11). Each state
 * is also pictured (in test-results/screens, or the folder VESKARI_AUDIT_SHOTS names), and the
 * counts and ratios are written as tables to test-results/audit.md.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { measureContrast, type ContrastProbe, type ContrastResult } from './contrast.js';
import { cardNamed, cardNames, refresh, searchDone } from './discovery-page.js';
import { audit, type Violation } from './axe.js';
import { E2E_NEEDS, repoRoot, startApp, type AppUnderTest, settled } from './harness.js';

/**
 * Each pairing of size and theme is one test with its own page: it searches once, then reloads for
 * each entry of the state table, lets that entry's function bring up its screen, and takes a
 * picture, an axe run and the contrast probes registered under the same state name. Findings are
 * gathered through the whole loop and asserted after it, so one bad screen does not hide the later
 * ones. Counts and ratios go into two maps shared by the tests, which the final hook turns into
 * the report once everything is stopped.
 */
const SHOTS = process.env.VESKARI_AUDIT_SHOTS ?? join(repoRoot, 'test-results/screens');
const TABLES = join(repoRoot, 'test-results/audit.md');
const SIM = 'Lab Sim Device';

/**
 * The first element is more than a title: it goes into the picture's file name and the map keys,
 * and the exact string 'desktop' is what makes the state functions take their wide path.
 */
const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['desktop', { width: 1440, height: 900 }],
] as const;
const THEMES = ['light', 'dark'] as const;

/** axe's violations, and headings whose text is only invisible characters. */
async function violationsOf(page: Page): Promise<Violation[]> {
  const found = await audit(page);
  const empty = await page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      .filter((h) => !h.closest('[aria-hidden="true"], [inert]'))
      // axe counts a heading of a zero-width space as named.
      .filter((h) => (h.textContent ?? '').replace(/[\s\u200b\u2060\ufeff]/g, '') === '')
      .map((h) => h.outerHTML.slice(0, 160)),
  );
  if (empty.length > 0) {
    // All empty headings together make one violation, in the shape axe's own results have here.
    // Three of them raise the screen's count by 1, just as an axe rule counts once however many
    // nodes break it.
    found.push({
      id: 'empty-heading-text',
      impact: 'minor',
      help: 'Headings have visible text',
      nodes: empty.slice(0, 4),
    });
  }
  return found;
}

const settle = (page: Page) => settled(page);

/** The states to look at, each reached from the discovery screen with every device listed. */
const STATES: ReadonlyArray<readonly [string, (page: Page, wide: boolean) => Promise<void>]> = [
  ['discovery', async () => {}],
  ['card-expanded', (page) => expandService(page)],
  [
    'refreshed',
    async (page) => {
      // The card that answers again comes back as it was: expanded, its service open.
      await expandService(page);
      await refresh(page);
      await searchDone(page);
      await cardNamed(page, SIM).getByText('LabTest', { exact: true }).waitFor();
    },
  ],
  [
    'service',
    async (page, wide) => {
      // On a wide window the service opens beside the list; on a phone its live sections open.
      await expandService(page);
      if (wide) {
        await page.locator('[data-route-pane]').getByText('State variables').waitFor();
      } else {
        const card = cardNamed(page, SIM);
        await card.getByText('State variables', { exact: true }).click();
        await card.getByText('Events', { exact: true }).click();
      }
      // Playwright refuses to wait on a locator that matches several elements, so the first match
      // is taken in case the word stands in more than one place.
      await page.getByText('Subscribed').first().waitFor();
    },
  ],
  [
    'details',
    async (page, wide) => {
      const card = cardNamed(page, SIM);
      await card
        .getByRole('button', { name: wide ? 'About' : 'About this device', exact: true })
        .click();
    },
  ],
  ['action-inputs', (page) => openAction(page, 'SetLevel')],
  [
    'action-outputs',
    async (page) => {
      await openAction(page, 'Echo');
      await page.getByRole('textbox', { name: 'Text' }).fill('hello');
      await page.getByRole('button', { name: 'Send Echo command' }).click();
      // The echoed output is labelled with the start of an XML document, so this wait ends only
      // when the answer is on the screen, not when the command has merely been sent.
      await page.locator('[aria-label^="Document <?xml"]').waitFor();
    },
  ],
  [
    'action-fault',
    async (page) => {
      await openAction(page, 'GetStatus');
      await page.getByRole('button', { name: 'Send GetStatus command' }).click();
      await page.locator('[data-fault]').waitFor();
      // The bar is awaited as well as the fault because this state's contrast probe measures the
      // bar's close icon, and a probe that finds no element yields no ratio.
      await page.locator('[data-message-bar]').waitFor();
    },
  ],
  [
    'value-dialog',
    async (page) => {
      await openAction(page, 'Echo');
      await page.getByRole('textbox', { name: 'Text' }).fill('hello');
      await page.getByRole('button', { name: 'Send Echo command' }).click();
      await page.getByRole('button', { name: /^Document / }).click();
      await page.getByRole('dialog').waitFor();
    },
  ],
  ['settings', (page) => page.getByRole('button', { name: 'Settings' }).click()],
  ['settings-theme', (page) => openSettings(page, ['Display', 'Theme'])],
  ['settings-density', (page) => openSettings(page, ['Display', 'Visual density'])],
  ['settings-delay', (page) => openSettings(page, ['Discovery', 'Response delay'])],
  ['settings-hops', (page) => openSettings(page, ['Discovery', 'Multicast hops'])],
  ['settings-advanced', (page) => openSettings(page, ['Discovery', 'Advanced mode'])],
  ['about', (page) => openSettings(page, ['About'])],
  ['network', (page) => page.getByRole('button', { name: 'Network', exact: true }).click()],
  ['traffic', (page) => page.getByRole('button', { name: 'View network traffic' }).click()],
  [
    'traffic-detail',
    async (page) => {
      await page.getByRole('button', { name: 'View network traffic' }).click();
      // Rows are picked by their text, and the first one that mentions a GET is opened. The wait
      // for its status line keeps the picture from showing a detail pane that is still empty.
      await page.locator('[data-message-id]', { hasText: 'HTTP GET' }).first().click();
      await page.locator('[data-message-detail]').getByText('200 OK').waitFor();
    },
  ],
  [
    'filters',
    async (page) => {
      await page.getByRole('button', { name: 'View network traffic' }).click();
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByRole('heading', { name: 'Filters' }).first().waitFor();
    },
  ],
];

/** The controls whose edges must stand out (WCAG 1.4.11), by the state that shows them. */
const CONTRAST: Readonly<Record<string, readonly ContrastProbe[]>> = {
  discovery: [
    {
      name: 'search field outline',
      selector: '[data-list-pane] .MuiOutlinedInput-notchedOutline',
      property: 'border-top-color',
    },
    {
      // The green the dot has always had; its rim is what sets it off the card.
      name: 'online dot fill (#4CAF50)',
      selector: '[data-online="true"]',
      property: 'background-color',
      informative: true,
    },
    { name: 'online dot rim', selector: '[data-online="true"]', property: 'box-shadow' },
    {
      name: 'offline ring (#F44336)',
      selector: '[data-online]',
      property: 'border-top-color',
      colour: '#F44336',
    },
    {
      name: 'About this device icon (phone)',
      selector: 'button[aria-label="About this device"]',
      property: 'color',
    },
    {
      name: 'About button fill',
      selector: 'button.vk-filled-button',
      property: 'background-color',
    },
  ],
  'action-inputs': [
    {
      name: 'input field outline',
      selector: '[data-route-depth]:not([data-route-depth="0"]) .MuiOutlinedInput-notchedOutline',
      property: 'border-top-color',
    },
    {
      name: 'slider rail',
      selector: '.MuiSlider-rail',
      property: 'background-color',
      against: '.MuiSlider-root',
    },
    {
      name: 'slider thumb',
      selector: '.MuiSlider-thumb',
      property: 'background-color',
      against: '.MuiSlider-root',
    },
    {
      name: 'Send button fill',
      selector: '[data-send-button], .MuiFab-root',
      property: 'background-color',
    },
  ],
  'action-fault': [
    {
      name: 'message bar close icon',
      selector: '[data-message-bar] button[aria-label="Close"]',
      property: 'color',
      against: '.MuiSnackbarContent-root',
    },
  ],
  'action-outputs': [
    {
      name: 'output field outline',
      selector: '[data-route-depth]:not([data-route-depth="0"]) .MuiOutlinedInput-notchedOutline',
      property: 'border-top-color',
    },
  ],
  'settings-theme': [
    {
      name: 'radio button (unselected)',
      selector: '.MuiRadio-root:not(.Mui-checked) svg',
      property: 'color',
    },
    {
      name: 'radio button (selected)',
      selector: '.MuiRadio-root.Mui-checked svg',
      property: 'color',
    },
  ],
  'settings-delay': [
    {
      name: 'delay slider rail',
      selector: '.MuiSlider-rail',
      property: 'background-color',
      against: '.MuiSlider-root',
    },
    {
      name: 'delay slider thumb',
      selector: '.MuiSlider-thumb',
      property: 'background-color',
      against: '.MuiSlider-root',
    },
  ],
  'settings-hops': [
    {
      name: 'stepper field underline',
      selector: '[data-number-stepper] input',
      property: 'border-bottom-color',
    },
    {
      // A button at its bound is disabled, and a disabled control needs no contrast.
      name: 'stepper + / − icon (enabled)',
      selector: '[data-number-stepper] button:not([aria-disabled])',
      property: 'color',
    },
  ],
  'settings-advanced': [
    {
      name: 'switch track outline (off)',
      selector: '.MuiSwitch-track',
      property: 'border-top-color',
    },
    {
      name: 'switch thumb (off)',
      selector: '.MuiSwitch-thumb',
      property: 'background-color',
      against: '.MuiSwitch-root',
    },
  ],
  filters: [{ name: 'filter checkbox', selector: '.MuiCheckbox-root svg', property: 'color' }],
};

/**
 * Opens the simulated device's card, then the LabTest service in it. Both names are matched
 * exactly and inside the card, so the same text in a pane beside the list is not clicked. Callers
 * rely on the reload before each state for a card to start from.
 */
async function expandService(page: Page): Promise<void> {
  const card = cardNamed(page, SIM);
  await card.getByText(SIM, { exact: true }).click();
  await card.getByText('LabTest', { exact: true }).click();
}

/** Opens the settings screen, then each named entry in turn. */
async function openSettings(page: Page, entries: readonly string[]): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  for (const entry of entries) {
    // The page must come to rest before each click, since the entry belongs to the screen the
    // previous click opened. When the same text is present more than once, the last match in
    // document order is taken.
    await settled(page);
    await page.getByText(entry, { exact: true }).last().click();
  }
}

/**
 * Expands the service, clicks the action's row and returns once the action's Send button is
 * visible, so callers can fill in fields or send straight away.
 */
async function openAction(page: Page, action: string): Promise<void> {
  await expandService(page);
  const card = cardNamed(page, SIM);
  const row = card.getByRole('button', { name: action, exact: true });
  const send = page.getByRole('button', { name: `Send ${action} command` });
  await row.click();
  // If the button has not come within 5 seconds, the row is clicked a second time. Only that first
  // timeout is swallowed: the wait below still fails the test if the second click brings nothing
  // either.
  await send.waitFor({ timeout: 5000 }).catch(() => row.click());
  await send.waitFor();
}

/**
 * Keys are the state, size and theme joined by bars, such as 'discovery|phone|light'. A zero is
 * stored too, which lets the report tell a clean screen from one that was not reached.
 */
const axeCounts = new Map<string, number>();
/**
 * Keyed by the probe's name instead of the state's, so probe names must differ across all states
 * or a later result replaces an earlier one. A name must not contain a bar either, because the
 * report cuts the key at the first one.
 */
const ratios = new Map<string, ContrastResult>();

/** The counts and ratios measured so far, as two markdown tables. */
function writeTables(): void {
  // When setup failed and no screen was audited, nothing is written and a report from an earlier
  // run stays as it was.
  if (axeCounts.size === 0) return;
  // Gives the column order phone light, phone dark, desktop light, desktop dark. Each string
  // serves both as the tail of the map keys and, with its bar turned into a space, as the column
  // heading; a bar left in would split the markdown cell.
  const combos = SIZES.flatMap(([size]) => THEMES.map((theme) => `${size}|${theme}`));
  const header = (first: string) => [
    `| ${first} | ${combos.map((c) => c.replace('|', ' ')).join(' | ')} |`,
    `|---|${combos.map(() => '---:').join('|')}|`,
  ];
  // Rows follow the state table, reached or not. The fallback applies only to a missing key, so a
  // count of 0 is printed as 0 and an unreached screen as a dash.
  const axe = STATES.map(
    ([state]) =>
      `| ${state} | ${combos.map((c) => axeCounts.get(`${state}|${c}`) ?? '–').join(' | ')} |`,
  );
  // Rows come from what was measured, in the order first seen: 'slider rail|phone|light' and
  // 'slider rail|desktop|dark' both reduce to 'slider rail' and share a row. A control measured at
  // one size only has dashes under the other.
  const names = [...new Set([...ratios.keys()].map((k) => k.split('|')[0]))];
  const contrast = names.map((name) => {
    const cells = combos.map((c) => {
      const r = ratios.get(`${name}|${c}`);
      return r?.ratio !== undefined
        ? `${r.ratio.toFixed(2)} (${r.colour} on ${r.background})`
        : '–';
    });
    return `| ${name} | ${cells.join(' | ')} |`;
  });
  const lines = [
    '## axe violations (WCAG 2.1 A/AA and best practices)',
    '',
    ...header('screen'),
    ...axe,
    '',
    '## contrast against the background (WCAG 1.4.11, 3:1)',
    '',
    ...header('control'),
    ...contrast,
    '',
  ];
  // The report's folder is made here as well, since the pictures may go to a folder elsewhere and
  // then nothing else in this suite creates it.
  mkdirSync(join(TABLES, '..'), { recursive: true });
  writeFileSync(TABLES, lines.join('\n'));
}

describeLab('accessibility audit of every screen', E2E_NEEDS, () => {
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'sim']);
    // The simulated GetStatus is set to answer with a fault, which is what the 'action-fault'
    // state depends on to show its fault and message bar.
    sim = await startSimDevice(lab.host('sim'), {
      ssdp: { families: 'ipv4' },
      actions: { 'LabTest#GetStatus': { fault: { code: '501', description: 'Action Failed' } } },
    });
    app = await startApp(lab);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The app
    // and the device stop before the lab they run in is torn down.
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
    writeTables();
  });

  describe.each(SIZES)('%s', (size, viewport) => {
    it.each(THEMES)(
      '%s theme: no violations and no faint control on any screen',
      async (theme) => {
        const page = await app.page({ viewport, colorScheme: theme });
        const found: Record<string, Violation[]> = {};
        const faint: ContrastResult[] = [];
        await refresh(page);
        await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual([SIM]);
        await searchDone(page);
        for (const [state, reach] of STATES) {
          // A new document for each state drops typed text and opened dialogs, and also the axe
          // script, which the audit then loads again. The waits that follow are needed because the
          // state functions click into the card at once.
          await page.reload();
          await page.locator('[data-bridge-state="connected"]').waitFor({ state: 'attached' });
          await cardNamed(page, SIM).waitFor();
          await reach(page, size === 'desktop');
          // A tooltip of whatever the pointer came to rest on is no part of the screen.
          await page.mouse.move(viewport.width / 2, viewport.height - 4);
          // Settling comes after the pointer has moved, so the picture, the axe run and the
          // contrast measurement all see the page at rest.
          await settle(page);
          await page.screenshot({
            path: join(SHOTS, `${state}-${size}-${theme}.png`),
            animations: 'disabled',
          });
          const violations = await violationsOf(page);
          axeCounts.set(`${state}|${size}|${theme}`, violations.length);
          // Only screens with violations get an entry, so the comparison with an empty object
          // below passes when there are none and otherwise prints them under the screen's name.
          if (violations.length > 0) found[state] = violations;
          for (const result of await measureContrast(page, CONTRAST[state] ?? [])) {
            // Some controls exist at one size only, such as the phone's About icon. Without a
            // visible match there is no ratio, and the probe adds neither a table cell nor a
            // failure.
            if (result.ratio === undefined) continue;
            ratios.set(`${result.name}|${size}|${theme}`, result);
            // Ratios arrive rounded to two decimals: 2.99 counts as faint and 3 does not.
            // Informative probes, like the online dot's fill, are in the table but cannot fail the
            // test.
            if (result.ratio < 3 && !result.informative) faint.push(result);
          }
        }
        expect(found).toEqual({});
        expect(faint).toEqual([]);
        await page.context().close();
      },
      300_000,
    );
  });
});

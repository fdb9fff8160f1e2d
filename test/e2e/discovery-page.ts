/** Page helpers shared by the discovery browser tests. */
import type { Locator, Page } from 'playwright-core';
import { settled } from './harness.js';

/** The root device cards, in list order. */
export const rootCards = (page: Page): Locator =>
  page.getByTestId('pull-to-refresh').locator(':scope > ul > li > [role="group"]');

export const cardNamed = (page: Page, name: string): Locator =>
  rootCards(page).filter({ has: page.getByText(name, { exact: true }) });

export const scanningBox = (page: Page): Locator => page.getByTestId('scanning-bar-box');

/** The scanning bar box's height in px, 0 when the list view is not shown. */
export async function barHeight(page: Page): Promise<number> {
  const box = scanningBox(page);
  if ((await box.count()) === 0) return 0;
  return box.evaluate((el) => el.getBoundingClientRect().height);
}

export async function cardNames(page: Page): Promise<string[]> {
  return rootCards(page).evaluateAll((cards) =>
    cards.map((c) => c.querySelector('button[aria-expanded] .vk-tile-title')?.textContent ?? ''),
  );
}

const refreshEnabled = (label: string) =>
  !document.querySelector(`button[aria-label="${label}"]`)?.hasAttribute('disabled');
const refreshDisabled = (label: string) =>
  document.querySelector(`button[aria-label="${label}"]`)?.hasAttribute('disabled') === true;

/** Waits until no search runs (Refresh is enabled again). */
export async function searchDone(page: Page, label = 'Refresh', timeout = 15_000): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).waitFor();
  await page.waitForFunction(refreshEnabled, label, { timeout });
}

/** Waits until a search can start, then starts one with the Refresh button. */
export async function refresh(page: Page, label = 'Refresh'): Promise<void> {
  await searchDone(page, label);
  await page.getByRole('button', { name: label, exact: true }).click();
  // The search has begun once the page shows it (Refresh disabled); until then the page may
  // still show the previous search's list.
  await page.waitForFunction(refreshDisabled, label, { timeout: 10_000 });
}

/** The text of the tooltip shown while hovering `target`. */
export async function tooltipOf(page: Page, target: Locator): Promise<string> {
  // A tooltip left by an earlier hover may still be fading out: look at the open one only.
  const open = page.locator('[role="tooltip"]:not(.MuiTooltip-popperClose)');
  await target.hover();
  await open.waitFor();
  const text = (await open.textContent()) ?? '';
  // The middle of the top bar's title has no tooltip of its own.
  await page.mouse.move(150, 32);
  await open.waitFor({ state: 'detached' });
  return text;
}

/** A touch pull from the top of the list, through the DevTools protocol (real touch events). */
export async function touchPull(page: Page, distance: number): Promise<void> {
  const list = await page.getByTestId('pull-to-refresh').boundingBox();
  if (!list) throw new Error('no device list to pull');
  const x = list.x + list.width / 2;
  const y0 = list.y + 20;
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y0 + (distance * i) / 10),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps each of `targets` in turn once the page has settled: a tile that is still expanding, or
 * a card whose badge arrives late, moves what lies below it, and a tap aimed while it moves
 * lands on the row that was there.
 */
export async function tapInTurn(page: Page, targets: readonly Locator[]): Promise<void> {
  for (const target of targets) {
    await settled(page);
    await target.click();
  }
}

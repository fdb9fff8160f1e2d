/** Page helpers shared by the traffic browser tests and the screen pictures. */
import type { Page } from 'playwright-core';

/** Opens the traffic screen from the home page. */
export async function openTraffic(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View network traffic' }).click();
  await page.getByRole('heading', { name: 'Messages' }).waitFor();
}

/** Leaves the filters: the page on a phone, the side sheet on a wide window. */
export async function closeFilters(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Filters' });
  if (await sheet.isVisible()) {
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  } else {
    await page.getByRole('button', { name: 'Back' }).click();
  }
}

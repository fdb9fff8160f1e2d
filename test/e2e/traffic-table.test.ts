/**
 * The traffic screen of a wide window against a simulated device in a lab: the table sorts by
 * its column heads, follows the newest message until the user scrolls up, opens a message
 * beside it with the search marked, and opens the filters as a side sheet; the keyboard reaches
 * all of it and axe finds nothing, light and dark. Pictures of it (and of the phone's list and
 * detail) go to test-results/screens.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createLab, type Lab } from '../lab/lab.js';
import { describeLab } from '../lab/prereq.js';
import { startSimDevice, type SimDevice } from '../lab/sim-device/index.js';
import { audit } from './axe.js';
import {
  bridgeCall,
  E2E_NEEDS,
  repoRoot,
  settled,
  startApp,
  type AppUnderTest,
} from './harness.js';

const SHOTS = join(repoRoot, 'test-results/screens');
/**
 * The pane, sheet and pointer steps below compute from these numbers, so an edge "at the window's
 * edge" means x = 1440 for pages opened at this size.
 */
const WIDE = { width: 1440, height: 900 } as const;

/**
 * Must start on the home page, as the button it clicks is there; the test that reloads calls it
 * again for that reason. It waits for the heading, then for a first row, so it times out if no
 * message has been recorded.
 */
async function openTraffic(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'View network traffic' }).click();
  await page.getByRole('heading', { name: 'Messages' }).waitFor();
  await page.locator('[data-traffic-table] [data-message-id]').first().waitFor();
  // The rows come while the page still slides in; what the tests measure is the page at rest.
  await settled(page);
}

/** The texts of one column of the rows built now, top to bottom. */
async function column(page: Page, index: number): Promise<string[]> {
  // The callback runs in the browser and can't see this function's variables, so the index is
  // handed over as an argument.
  return page.evaluate((i) => {
    const rows = [...document.querySelectorAll('[data-traffic-table] [data-message-id]')];
    // Rows are ordered by where they are drawn, so the order of the elements in the document
    // doesn't matter. The index counts cells from 0: 4 is the fifth cell, the Type column. A row
    // without that cell gives an empty string.
    return rows
      .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
      .map((row) => row.children[i]?.textContent ?? '');
  }, index);
}

/**
 * Gives null when the head has no aria-sort, which the tests read as "not the sorted column".
 */
const sortOf = (page: Page, name: string) =>
  page.getByRole('columnheader', { name }).getAttribute('aria-sort');

/** Whether the row of the newest message (the last one in arrival order) is in view. */
const newestInView = (page: Page) =>
  page.evaluate(() => {
    // aria-rowcount includes the row of column heads, which is row 1, so the last message's
    // aria-rowindex equals the count: 20 messages give a count of 21 and a last index of 21. That
    // row is the newest message only while the table sorts by time, oldest first.
    const table = document.querySelector<HTMLElement>('[data-traffic-table]')!;
    const last = Number(table.getAttribute('aria-rowcount'));
    // The table may not have built the row when it is far from the visible part; a row that isn't
    // there counts as out of view.
    const row = table.querySelector(`[aria-rowindex="${last}"]`);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const view = table.getBoundingClientRect();
    // The whole row has to be inside the table's box. One pixel of slack at the bottom lets a
    // fractional position pass: with the view ending at 480, a row ending at 480.6 is in view and
    // one ending at 482 is not.
    return box.top >= view.top && box.bottom <= view.bottom + 1;
  });

describeLab('the traffic table of a wide window', E2E_NEEDS, () => {
  // One lab, app and device serve all the tests of the block, so messages pile up from test to
  // test. Tests that set a search text or a filter put it back before they end.
  let lab: Lab;
  let app: AppUnderTest;
  let sim: SimDevice;

  // The lab comes first because the other two run in it. The device is up before the app, so that
  // whatever the app sends from its start on can be answered.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    lab = await createLab(['app', 'sim']);
    sim = await startSimDevice(lab.host('sim'), { ssdp: { families: 'ipv4' } });
    app = await startApp(lab, {
      settings: {
        protocol: { maxDelay: 1, advanced: false, hops: 1, searchTarget: 'ssdp:all' },
      },
    });
  });
  // Runs even when the set-up failed halfway, when some of these are still unset; hence the
  // optional calls. The lab goes last, after what runs in it has stopped.
  afterAll(async () => {
    await app?.stop();
    await sim?.stop();
    await lab?.teardown();
  });

  it('sorts by a column head, with the mouse or Enter, and turns the order round', async () => {
    const page = await app.page({ viewport: WIDE });
    await openTraffic(page);
    expect(await sortOf(page, 'Time')).toBe('ascending');
    // Without exact, the name would also match any button whose name merely contains "type".
    const type = page.getByRole('button', { name: 'Type', exact: true });
    await type.click();
    await expect.poll(() => sortOf(page, 'Type')).toBe('ascending');
    expect(await sortOf(page, 'Time')).toBeNull();
    // The order is compared without regard to case; a plain string comparison would put "Z" before
    // "a".
    const byType = (texts: string[]) => texts.map((t) => t.toLowerCase());
    await expect
      .poll(async () => {
        const types = byType(await column(page, 4));
        // At least two rows are required, since every() is true for an empty list and for a single
        // row. Equal neighbours are fine: "http get", "http get", "m-search" counts as ascending.
        return types.length > 1 && types.every((t, i) => i === 0 || types[i - 1] <= t);
      })
      .toBe(true);
    // press() focuses the button before sending the key, so this is the second activation of the
    // same head and turns the order round.
    await type.press('Enter');
    await expect.poll(() => sortOf(page, 'Type')).toBe('descending');
    await expect
      .poll(async () => {
        const types = byType(await column(page, 4));
        return types.length > 1 && types.every((t, i) => i === 0 || types[i - 1] >= t);
      })
      .toBe(true);
    // Sorting by another column than time stops following the newest message.
    expect(await page.getByRole('switch', { name: 'Follow newest' }).isChecked()).toBe(false);
    await page.context().close();
  });

  it('follows the newest message until scrolled up, and again once turned on', async () => {
    // A low window and three searches make the list longer than the table is high; otherwise the
    // wheel below would have nothing to scroll.
    const page = await app.page({ viewport: { width: 1000, height: 480 } });
    for (let i = 0; i < 3; i++) expect((await bridgeCall(page, 'discovery.search')).ok).toBe(true);
    await openTraffic(page);
    const follow = page.getByRole('switch', { name: 'Follow newest' });
    expect(await follow.isChecked()).toBe(true);
    await expect.poll(() => newestInView(page)).toBe(true);
    const table = page.locator('[data-traffic-table]');
    const box = (await table.boundingBox())!;
    // Wheel events go to whatever is under the pointer, so it has to be over the table first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, -400);
    await expect.poll(() => follow.isChecked()).toBe(false);
    // Read only once following is off, as a table that still follows could move by itself.
    const top = await table.evaluate((el) => el.scrollTop);
    const rows = Number(await table.getAttribute('aria-rowcount'));
    expect((await bridgeCall(page, 'discovery.search')).ok).toBe(true);
    // Without waiting for the count to grow, the scroll position would be compared before a new
    // message had come, and the check would prove nothing.
    await expect
      .poll(async () => Number(await table.getAttribute('aria-rowcount')))
      .toBeGreaterThan(rows);
    // New messages leave the user's place alone.
    expect(await table.evaluate((el) => el.scrollTop)).toBe(top);
    await follow.click();
    await expect.poll(() => newestInView(page)).toBe(true);
    await page.context().close();
  });

  it('newest first, keeps the rows in view where they are as messages arrive above them', async () => {
    const page = await app.page({ viewport: { width: 1000, height: 480 } });
    await openTraffic(page);
    // A fresh page already sorts by time ascending, so a single click gives descending.
    await page.getByRole('button', { name: 'Time', exact: true }).click();
    await expect.poll(() => sortOf(page, 'Time')).toBe('descending');
    const table = page.locator('[data-traffic-table]');
    const box = (await table.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 200);
    const follow = page.getByRole('switch', { name: 'Follow newest' });
    await expect.poll(() => follow.isChecked()).toBe(false);
    // The switch going off shows that the scroll has begun, not that it has ended; the position
    // read next must be one at rest.
    await page.waitForTimeout(300);
    // The row in the middle of the table, and where it is drawn.
    const probe = () =>
      page.evaluate(
        ([x, y]) => {
          // elementFromPoint gives the innermost element, such as a cell or a mark, and closest
          // climbs from it to the row. The result is null when the point is on no row.
          const row = document.elementFromPoint(x, y)?.closest('[data-message-id]');
          return row
            ? [row.getAttribute('data-message-id'), row.getBoundingClientRect().top]
            : null;
        },
        [box.x + 40, box.y + box.height / 2],
      );
    // Both values matter: the id alone would miss a row that slipped a few pixels, the top alone
    // would miss another message drawn in the same place.
    const [id, y] = (await probe())!;
    const rows = Number(await table.getAttribute('aria-rowcount'));
    expect((await bridgeCall(page, 'discovery.search')).ok).toBe(true);
    await expect
      .poll(async () => Number(await table.getAttribute('aria-rowcount')))
      .toBeGreaterThan(rows);
    // A fixed pause and not a poll: a poll would pass at its first match, before a late shift
    // could show.
    await page.waitForTimeout(300);
    expect(await probe()).toEqual([id, y]);
    await page.context().close();
  });

  it('opens a message beside the table with the search marked in both, Escape closes it', async () => {
    const page = await app.page({ viewport: WIDE });
    await openTraffic(page);
    await page.getByRole('searchbox', { name: 'Search messages' }).fill(sim.host.ipv4);
    const get = page.locator('[data-traffic-table] [data-message-id]', { hasText: 'HTTP GET' });
    await get.first().waitFor();
    // A GET row can be listed before the search text takes effect; the M-SEARCH rows going away
    // shows that it has.
    await expect
      .poll(async () => (await column(page, 4)).every((t) => t !== 'M-SEARCH'))
      .toBe(true);
    expect(await page.locator('[data-traffic-table] mark').first().textContent()).toBe(
      sim.host.ipv4,
    );
    // The id pins this one message. The locator for the first GET row is looked up anew at each
    // use and could find another row later.
    const id = await get.first().getAttribute('data-message-id');
    const row = page.locator(`[data-traffic-table] [data-message-id="${id}"]`);
    await row.click();
    const beside = page.locator('[data-detail-beside]');
    await beside.getByText('200 OK').waitFor();
    expect(await beside.locator('mark').first().textContent()).toBe(sim.host.ipv4);
    // Beside, not over: the table is still there and its row marked.
    expect(await page.locator('[data-traffic-table]').isVisible()).toBe(true);
    expect(await row.getAttribute('aria-selected')).toBe('true');
    // Puts the focus inside the pane, so that the Escape comes from there and the return of the
    // focus to the row is a real move.
    await beside.getByRole('button', { name: 'Close message' }).focus();
    await page.keyboard.press('Escape');
    await beside.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-message-id')))
      .toBe(id);
    await page.getByRole('searchbox', { name: 'Search messages' }).fill('');
    await page.context().close();
  });

  it('lays the message over the trailing columns where the window is too narrow for both', async () => {
    const page = await app.page({ viewport: { width: 1000, height: 700 } });
    await openTraffic(page);
    const table = page.locator('[data-traffic-table]');
    // An unchanged table width together with a pane that ends at the window's edge shows that the
    // pane lies over the columns and takes no room from them.
    const before = (await table.boundingBox())!;
    await page.locator('[data-traffic-table] [data-message-id]').first().click();
    const beside = page.locator('[data-detail-beside]');
    await beside.waitFor();
    // The table keeps its width (no sideways scroll); the pane ends at the window's edge.
    expect((await table.boundingBox())!.width).toBe(before.width);
    const pane = (await beside.boundingBox())!;
    expect(Math.round(pane.x + pane.width)).toBe(1000);
    await page.context().close();
  });

  it('gives a cell cut by an ellipsis its whole text as a title on hover, and no other cell', async () => {
    const page = await app.page({ viewport: { width: 1000, height: 700 } });
    await openTraffic(page);
    // Rows that stay where they are while the search's messages keep arriving.
    await page.getByRole('switch', { name: 'Follow newest' }).uncheck();
    const row = page.locator('[data-traffic-table] [data-message-id]', { hasText: 'HTTP GET' });
    // A handle stays with this one element, while a locator would look for the first match again
    // each time.
    const cells = (await row.first().elementHandle())!;
    // nth-child counts from 1, so these are the target and the size column, two apart from and
    // next after the ones counted 4 and 5 from zero.
    const [cut, whole] = [
      (await cells.$('[role="gridcell"]:nth-child(7)'))!,
      (await cells.$('[role="gridcell"]:nth-child(8)'))!,
    ];
    const url = await cut.textContent();
    expect(url).toMatch(/^http:\/\/198\.18\.0\.12:\d+\/.+/);
    // Checks the premise first: text wider than its cell is what makes the title necessary.
    expect(await cut.evaluate((cell) => cell.scrollWidth > cell.clientWidth)).toBe(true);
    await cut.hover();
    expect(await cut.getAttribute('title')).toBe(url);
    // One move serves two checks: the pointer enters a cell that isn't cut, and leaves the one
    // that is.
    await whole.hover();
    expect(await whole.getAttribute('title')).toBeNull();
    // Left, the cell drops its title: the row may show another message by the next hover.
    expect(await cut.getAttribute('title')).toBeNull();
    await page.context().close();
  });

  it('widens the message beside the table by dragging its edge, and keeps the width', async () => {
    const page = await app.page({ viewport: WIDE });
    await openTraffic(page);
    await page.locator('[data-traffic-table] [data-message-id]').first().click();
    const beside = page.locator('[data-detail-beside]');
    await beside.waitFor();
    const before = (await beside.boundingBox())!;
    const edge = (await page.getByRole('separator', { name: 'Resize the message' }).boundingBox())!;
    await page.mouse.move(edge.x + edge.width / 2, edge.y + 100);
    await page.mouse.down();
    // The pane sits at the right, so dragging its left edge 120 to the left widens it by 120 while
    // its right edge stays at 1440. The four steps send moves of 30 pixels each, as a real drag
    // does.
    await page.mouse.move(edge.x + edge.width / 2 - 120, edge.y + 100, { steps: 4 });
    await page.mouse.up();
    const after = (await beside.boundingBox())!;
    expect(Math.round(after.width - before.width)).toBe(120);
    expect(Math.round(after.x + after.width)).toBe(WIDE.width);
    // A reload keeps the browser context but drops the page's state in memory, so the width has to
    // come back from somewhere that outlives the page.
    await page.reload();
    await openTraffic(page);
    await page.locator('[data-traffic-table] [data-message-id]').first().click();
    await beside.waitFor();
    expect(Math.round((await beside.boundingBox())!.width)).toBe(Math.round(after.width));
    await page.context().close();
  });

  it('walks by keyboard from the search to a row, opens it with Enter, and on to the detail', async () => {
    const page = await app.page({ viewport: WIDE });
    await openTraffic(page);
    await page.getByRole('searchbox', { name: 'Search messages' }).focus();
    // Names the focused element by the first of these it has: its role ("row"), its sort column
    // ("time"), or else its tag.
    const focused = () =>
      page.evaluate(() => {
        const el = document.activeElement;
        return el?.getAttribute('role') ?? el?.getAttribute('data-sort-column') ?? el?.tagName;
      });
    const stops: (string | null | undefined)[] = [];
    // Eleven stops are expected: the switch, nine heads and the row. The limit of 14 ends the loop
    // when no row is reached, and the comparison below then fails with the stops listed.
    for (let i = 0; i < 14 && stops.at(-1) !== 'row'; i++) {
      await page.keyboard.press('Tab');
      stops.push(await focused());
    }
    // The switch, the nine column heads, then the rows as one stop.
    expect(stops.slice(1)).toEqual([
      'time',
      'direction',
      'from',
      'to',
      'type',
      'method',
      'target',
      'size',
      'duration',
      'row',
    ]);
    const focusedRow = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-rowindex'));
    await page.keyboard.press('End');
    const rows = await page.locator('[data-traffic-table]').getAttribute('aria-rowcount');
    // The last row's index equals the row count, and Home below goes to 2, as the column heads are
    // row 1.
    await expect.poll(focusedRow).toBe(rows);
    await page.keyboard.press('Home');
    await expect.poll(focusedRow).toBe('2');
    await page.keyboard.press('ArrowDown');
    const row = page.locator('[data-traffic-table] [aria-rowindex="3"]');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-rowindex')))
      .toBe('3');
    // The row was found by its position; its id lets the check below confirm that the message is
    // still drawn exactly once after opening.
    const id = await row.getAttribute('data-message-id');
    await page.keyboard.press('Enter');
    const beside = page.locator('[data-detail-beside]');
    await beside.waitFor();
    expect(await row.getAttribute('aria-selected')).toBe('true');
    expect(await page.locator(`[data-traffic-table] [data-message-id="${id}"]`).count()).toBe(1);
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('[data-detail-beside]') !== null),
    ).toBe(true);
    await page.context().close();
  });

  it('opens the filters as a side sheet beside the table; Escape gives the focus back', async () => {
    const page = await app.page({ viewport: WIDE });
    await openTraffic(page);
    const filter = page.getByRole('button', { name: 'Filter', exact: true });
    await filter.click();
    const sheet = page.getByRole('dialog', { name: 'Filters' });
    await sheet.waitFor();
    // At the trailing edge once it has slid in, and no wider than a side sheet.
    await expect
      .poll(async () => {
        // Edge and width come from the same box, so the poll can't pair values from two moments of
        // the slide.
        const box = (await sheet.boundingBox())!;
        return [Math.round(box.x + box.width), box.width <= 400];
      })
      .toEqual([WIDE.width, true]);
    expect(await page.locator('[data-traffic-table]').isVisible()).toBe(true);
    const http = sheet.getByRole('group', { name: 'Protocol' }).getByRole('checkbox', {
      name: 'HTTP',
    });
    // A plain click, then a poll for the state: Playwright's check() fails if the box hasn't
    // changed by the time the click is done, which leaves no time for a later answer.
    await http.click();
    await expect.poll(() => http.isChecked()).toBe(true);
    await expect
      .poll(async () => {
        const types = await column(page, 4);
        // The length check keeps an emptied table from passing, as every() is true for no rows.
        // "HTTP GET" passes and "M-SEARCH" doesn't.
        return types.length > 0 && types.every((t) => t.startsWith('HTTP '));
      })
      .toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => filter.evaluate((el) => el === document.activeElement)).toBe(true);
    // Closing the page isn't relied on to drop the filter; it is cleared through the app, so that
    // the tests after this one see all messages again.
    expect((await bridgeCall(page, 'traffic.clearFilters')).ok).toBe(true);
    await page.context().close();
  });

  it.each(['light', 'dark'] as const)(
    '%s theme: axe finds nothing with the detail beside and with the sheet open',
    async (colorScheme) => {
      const page = await app.page({ viewport: WIDE, colorScheme });
      await openTraffic(page);
      await page.locator('[data-message-id]', { hasText: 'HTTP GET' }).first().click();
      await page.locator('[data-detail-beside]').getByText('200 OK').waitFor();
      // Moves the pointer to (720, 896), away from where the row was clicked, so that the picture
      // and the audit don't catch that row hovered.
      await page.mouse.move(WIDE.width / 2, WIDE.height - 4);
      // A picture or an audit taken in mid-transition would see half-faded colours, which can
      // change what axe says about contrast.
      await settled(page);
      await page.screenshot({
        path: join(SHOTS, `traffic-table-desktop-${colorScheme}.png`),
        animations: 'disabled',
      });
      expect(await audit(page)).toEqual([]);
      // The message isn't closed first, so the second picture and audit are taken with the sheet
      // opened on top of that state.
      await page.getByRole('button', { name: 'Filter', exact: true }).click();
      await page.getByRole('dialog', { name: 'Filters' }).waitFor();
      await settled(page);
      await page.screenshot({
        path: join(SHOTS, `traffic-sheet-desktop-${colorScheme}.png`),
        animations: 'disabled',
      });
      expect(await audit(page)).toEqual([]);
      await page.context().close();
    },
  );
});

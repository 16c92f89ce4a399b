/*
 * Checks that a user can pick values out of a tested request's answer instead of typing JSON
 * paths. Each test opens a new card's request page with a given fake answer, picks rows of the
 * answer tree for data points, and reads back the path fields, the status message and the marks on
 * the rows. Most then confirm the card and wait for the picked value on it, which shows that the
 * written path really reads that value. Tree rows are matched by their text, where name, value and
 * mark run together without spaces.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  card,
  chooseFor,
  configureRequest,
  field,
  jsonPath,
  openTestedRequest,
  treeItem,
} from './add-card-steps';
import type { DeviceRoute } from '../testkit/fake-device';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

/**
 * The tests of this file share this session; its fake device serves the answers given as routes.
 */
const session = setupE2eSession();

/** A new card of the kind with its first request page open, its URL typed and tested. */
const testedRequest = (preview: string, route: DeviceRoute) =>
  openTestedRequest(session, preview, route, { pathName: 'picker' });

/** The accessible name of the focused element. */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

/**
 * Filtered by its wording, so that another status region on the page is not taken for the pick's
 * message.
 */
const pickStatus = (page: Page) => page.getByRole('status').filter({ hasText: 'now reads' });

/**
 * Starts on the request page and confirms twice. Both pages have a button named Confirm, so the
 * wait for the heading between them matters: without it the second click could land on the first
 * page's button again.
 */
async function confirmCard(page: Page): Promise<void> {
  await button(page, 'Confirm').click();
  await page.getByRole('heading', { level: 1, name: 'Configure Thing' }).waitFor();
  await button(page, 'Confirm').click();
}

describe('picking values from the tested answer', () => {
  it('walks the tree by keyboard, folds long lists, keeps numbers as read and writes the plainest path', async () => {
    const list = Array.from({ length: 45 }, (_, index) => index).join(',');
    // Written by hand as text, because JSON.stringify would turn 232.0 into 232 and the test could
    // not tell whether the tree keeps numbers as the device sent them.
    const body = `{"meters":[{"power":47.11,"total":5}],"voltage":232.0,"a b":{"it's":3},"log":[${list}]}`;
    const { page, tree } = await testedRequest('One data point card', {
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    await treeItem(tree, 'Answer').waitFor();
    expect(await treeItem(tree, 'Answer').getAttribute('aria-expanded')).toBe('true');
    expect(await treeItem(tree, 'voltage').textContent()).toBe('voltage232.0');
    // The root and its four members; what lies inside meters, "a b" and log is not in the tree
    // until those rows are opened.
    expect(await tree.getByRole('treeitem').count()).toBe(5);

    // Down to meters, open it, into its item, open that, down to power.
    await treeItem(tree, 'Answer').focus();
    for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown']) {
      await page.keyboard.press(key);
    }
    expect(await focusedText(page)).toBe('power47.11');
    // Levels count from the root: Answer is 1, meters 2 and its first item 3.
    expect(await treeItem(tree, '[0]').getAttribute('aria-level')).toBe('3');
    expect(await treeItem(tree, 'total').textContent()).toBe('total5');
    // On a value, which has nothing to fold, Left goes up to the parent row. That row stays open,
    // so the next Down returns to power.
    await page.keyboard.press('ArrowLeft');
    expect(await focusedText(page)).toBe('[0]object, 2 members');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('menu', { name: 'Use this value' }).waitFor();
    await expectNoAxeViolations(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => jsonPath(page).inputValue()).toBe('meters[0].power');
    expect(await pickStatus(page).textContent()).toBe(
      'Point now reads meters[0].power: the card shows 47.11.',
    );
    // The focus is back on the picked row once the menu closes, and the row's text has grown by
    // its mark, so the keyboard user can go on from there.
    expect(await focusedText(page)).toContain('power47.11used for Point');

    // A long list shows its first items and a row that shows more.
    await page.keyboard.press('End');
    expect(await focusedText(page)).toBe('loglist, 45 items');
    // Opens log with 20 of its 45 items, which leaves 25 for the last row.
    await page.keyboard.press('ArrowRight');
    await treeItem(tree, 'Show more (25 more)').waitFor();
    // End reaches the "Show more" row, as log is the last member of the answer. Enter adds the
    // next 20 items, so 40 are shown and 5 remain.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await treeItem(tree, 'Show more (5 more)').waitFor();
    // The focus goes on to the first of the items shown.
    expect(await focusedText(page)).toBe('[20]20');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await treeItem(tree, '[44]').waitFor();
    // The last five items, [40] to [44], complete the list, so the row that offers more has to go.
    expect(await treeItem(tree, /^Show more/).count()).toBe(0);
    expect(await focusedText(page)).toBe('[40]40');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowLeft');
    expect(await treeItem(tree, 'Answer').getAttribute('aria-expanded')).toBe('false');
    // Unfolds the root again, since the rows picked below are in the tree only while it is open.
    await page.keyboard.press('ArrowRight');

    // Awkward names: the path quotes what a plain name cannot hold.
    await treeItem(tree, 'a b').click();
    await chooseFor(page, treeItem(tree, "it's"), 'Point');
    // The doubled backslash belongs to this source text; the field holds one, which keeps the
    // apostrophe in "it's" from ending the quoted name.
    await expect.poll(() => jsonPath(page).inputValue()).toBe("['a b']['it\\'s']");
    expect(await pickStatus(page).textContent()).toBe("Point now reads ['a b']['it\\'s']: the card shows 3.");
    await expectNoAxeViolations(page);

    await field(page, 'Display Name').fill('Odd');
    await confirmCard(page);
    // The card's accessible name is the name of its kind followed by "card", hence the word twice.
    await card(page, 'One data point card card').getByText('3', { exact: true }).waitFor();
  });

  it('offers every data point of the slot and marks the values they read', async () => {
    const { page, tree } = await testedRequest('Temperature', { json: { t: 21.5, h: 40, unit: 'C' } });
    await treeItem(tree, 't').click();
    // The locator is looked up anew at each use, so it can be made once and serve for both reading
    // the entries and clicking one.
    const menu = page.getByRole('menu', { name: 'Use this value' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual([
      'Use for Temperature',
      'Use for Humidity',
    ]);
    await menu.getByRole('menuitem', { name: 'Use for Temperature' }).click();
    await chooseFor(page, treeItem(tree, 'h'), 'Humidity');
    expect(await treeItem(tree, 't').textContent()).toBe('t21.5used for Temperature');
    // One path field for each data point, in the order the menu offers them; the second pick must
    // leave the first path as it was.
    expect([await jsonPath(page, 0).inputValue(), await jsonPath(page, 1).inputValue()]).toEqual(['t', 'h']);
    await confirmCard(page);
    await card(page, 'Temperature card').getByText('21.5 °C', { exact: true }).waitFor();
  });

  it('a switch state says which answers count as on', async () => {
    const { page, tree } = await testedRequest('Switch', { json: { StatusSNS: {}, POWER: 'OFF' } });
    await chooseFor(page, treeItem(tree, 'POWER'), 'State');
    // The rule is filled with ON although the tested answer was OFF: the field holds the text that
    // means on, not the text just read.
    await expect.poll(() => field(page, 'Json value').inputValue()).toBe('ON');
    expect(await jsonPath(page).inputValue()).toBe('POWER');
    const state = page.getByRole('list', { name: 'Data points' }).getByRole('listitem');
    const onRule = state.getByRole('term').filter({ hasText: /^Counts as on$/ });
    // A dt and its dd are siblings with no link between them, so the step takes the first dd after
    // the matching term.
    expect(await onRule.locator('xpath=following-sibling::dd[1]').textContent()).toBe(
      'an answer whose text is exactly "ON". This answer, "OFF", counts as off.',
    );
    // An object counts as nothing: it offers no choice and folds instead.
    await treeItem(tree, 'StatusSNS').click();
    expect(await page.getByRole('menu').count()).toBe(0);
    await expectNoAxeViolations(page);
  });

  // Each pick: the rows to open on the way, the value's row, and the data point.
  it.each<[string, unknown, [string[], string][], (page: Page) => Promise<void>]>([
    [
      'Two data points card',
      { inside: 21.5, outside: -3 },
      [
        [['inside'], 'Point 1'],
        [['outside'], 'Point 2'],
      ],
      async (page) => {
        // This kind has a Display Name field for each of its two points, so the first and the last
        // are told apart by position.
        await field(page, 'Display Name').first().fill('In');
        await field(page, 'Display Name').last().fill('Out');
        await confirmCard(page);
        await card(page, 'Two data points card card').getByText('-3', { exact: true }).waitFor();
      },
    ],
    [
      'Gauge',
      { boiler: { temp: 42.5 } },
      [[['boiler', 'temp'], 'Gauge']],
      async (page) => {
        await confirmCard(page);
        await card(page, 'Gauge card')
          .getByRole('img', { name: /^Gauge: 42.5/ })
          .waitFor();
      },
    ],
    [
      'Slider',
      { level: 40 },
      [[['level'], 'Slider']],
      async (page) => {
        // A slider has a second request, which must be set up between the two confirms, so
        // confirmCard does not fit here.
        await button(page, 'Confirm').click();
        await configureRequest(session, page, 1, { operation: 'PUT', url: '/picked-slider?v=$0' });
        await button(page, 'Confirm').click();
        await card(page, 'Slider card').getByText('40', { exact: true }).waitFor();
      },
    ],
  ])('a %s reads the values picked for it', async (preview, json, picks, finish) => {
    const { page, tree } = await testedRequest(preview, { json });
    for (const [rows, point] of picks) {
      // Opens the parents one after another, as a child row appears only once its parent is open.
      // For boiler and temp it clicks boiler and then picks temp; a single name leaves nothing to
      // open.
      for (const name of rows.slice(0, -1)) await treeItem(tree, name).click();
      await chooseFor(page, treeItem(tree, rows[rows.length - 1]), point);
    }
    await expectNoAxeViolations(page);
    await finish(page);
  });

  it('a line chart takes a list, then x and y among its first item, and draws the chart', async () => {
    const { page, tree } = await testedRequest('Line Chart', {
      json: {
        name: 'cellar',
        log: [
          { t: '2024-01-01T10:00:00', v: 20.5, n: 1 },
          { t: '2024-01-01T11:00:00', v: 21.25, n: 2 },
          { t: '2024-01-01T12:00:00', v: 19.75, n: 3 },
        ],
      },
    });
    await chooseFor(page, treeItem(tree, 'log'), 'Line chart');
    await expect.poll(() => field(page, 'Array json path').inputValue()).toBe('log');
    // Picking the list alone fills in both axes from its first item: t, the date, for x and v for
    // y, although n is a number too.
    expect(await field(page, 'X value json path').inputValue()).toBe('t');
    expect(await field(page, 'Y value json path').inputValue()).toBe('v');
    await page
      .getByRole('img', { name: /^Line chart of 3 points: first 20.5 at 2024\/01\/01 10:00/ })
      .waitFor();

    await page.getByRole('combobox', { name: 'Y value' }).click();
    // Each option shows the member's value in the first item, here 1 for n. Choosing it changes y
    // alone; the message below still names x as t.
    await page.getByRole('option', { name: 'n: 1' }).click();
    await expect.poll(() => field(page, 'Y value json path').inputValue()).toBe('n');
    await page.getByRole('img', { name: /^Line chart of 3 points: first 1 at/ }).waitFor();
    expect(await pickStatus(page).textContent()).toBe(
      'Line chart now reads the list log, x t, y n: the card shows 3 points on a date axis; (2024/01/01 10:00, 1), (2024/01/01 11:00, 2), (2024/01/01 12:00, 3).',
    );
    await expectNoAxeViolations(page);
    await confirmCard(page);
    // Looks for the chart once more on the finished card, which proves the three paths were stored
    // with it and not only used by the preview.
    await card(page, 'Line Chart card')
      .getByRole('img', { name: /^Line chart of 3 points/ })
      .waitFor();
  });
});

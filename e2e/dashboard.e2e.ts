/*
 * Tests the dashboard page in a real browser against a fake device. Most tests build cards that
 * each read from their own device path, open the app with those cards already in its storage, and
 * wait until the values show. They then look at the boxes of the cards on screen, the saved order
 * of ids, or the requests the device has recorded. Those request counts add up over a test, so the
 * expected numbers grow with each step that makes the cards fetch again.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dashboardSeed,
  oneDataPointCard,
  switchCard,
  thingsStoreKey,
  twoDataPointsCard,
  type CardSeed,
} from '../testkit/dashboard-page-fixture';
import type { Thing } from '../src/model/thing';
import { expectNoAxeViolations, projectRoot, setupE2eSession } from '../testkit/harness';
import { card, openCardMenu, storedIds } from './add-card-steps';
import { devicePath, roomCards } from '../testkit/device-cards';

const session = setupE2eSession();

const portrait = { width: 400, height: 800 };
const landscape = { width: 800, height: 400 };
const reading = { v: 21.5 };
/**
 * The text that a card shows for the reading above, so the two have to change together.
 */
const shownValue = '21.5';

/** One-data-point cards, each reading from its own path of the fake device. */
const climateCards = (count: number, sizes: Partial<CardSeed>[] = []): Thing[] =>
  roomCards(session.device, count, () => reading, sizes);

/**
 * Takes the first characteristic's address without its query. A thing that has no address makes
 * the URL constructor throw, so this is for reading cards only.
 */
function pathOf(thing: Thing): string {
  const url = thing.characteristics?.[0]?.configuration?.url ?? '';
  return new URL(url).pathname;
}

/**
 * Counts in the order of the given things, from the start of the device's record: three cards that
 * each loaded once give [1, 1, 1]. Cards that shared a path would each be given the sum, so every
 * card needs its own.
 */
function requestCounts(things: readonly Thing[]): number[] {
  return things.map(
    (thing) => session.device.requests.filter((request) => request.path === pathOf(thing)).length,
  );
}

/**
 * An array is turned into a stored document, while a record goes into storage as it is, which lets
 * a test plant a broken document. The cast is there because Array.isArray does not narrow a
 * readonly array type.
 */
async function openDashboard(
  things: readonly Thing[] | Record<string, string>,
  viewport = portrait,
): Promise<Page> {
  const seed = Array.isArray(things) ? dashboardSeed(things) : (things as Record<string, string>);
  return session.openApp({ seed, context: { viewport } });
}

/**
 * Returns only when each named card shows the text. A card that already shows it from an earlier
 * fetch passes at once, so this does not prove that a new request was made.
 */
async function waitForValues(page: Page, names: readonly string[], text = shownValue): Promise<void> {
  for (const name of names) await card(page, name).getByText(text).waitFor();
}

const names = (things: readonly Thing[]) => things.map((thing) => thing.name ?? '');

/**
 * Playwright gives no box for an element that is not visible. Throwing here names the card, where
 * the caller would otherwise fail on a null.
 */
async function tileBox(page: Page, name: string) {
  const box = await card(page, name).boundingBox();
  if (!box) throw new Error(`The card ${name} is not on screen`);
  return box;
}

describe('dashboard page', () => {
  it('shows the empty text, the drawer and its help entry without accessibility violations', async () => {
    const page = await openDashboard([]);
    await page.getByText('No Things yet. Please add one!').waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByText('Velmora').waitFor();
    const image = page.locator('img[src="assets/icons/things-32.png"]');
    // An image that failed to load has a natural width of 0, so the first value shows that the
    // icon was really served.
    expect(
      await image.evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, img.width, img.height]),
    ).toEqual([true, 32, 32]);
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Help' }).click();
    await page.getByRole('heading', { name: 'Help' }).waitFor();
    expect(await page.getByText('Velmora').isVisible()).toBe(false);
  });

  it('shows "Error" when the stored document is not JSON', async () => {
    // The JSON breaks off inside the things array, so it cannot be parsed.
    const page = await openDashboard({ [thingsStoreKey]: 's:{"version": "v0", "things": [' });
    await page.getByText('Error', { exact: true }).waitFor();
    await expectNoAxeViolations(page);
  });

  describe('grid', () => {
    it.each([
      { viewport: portrait, columns: 3 },
      { viewport: landscape, columns: 6 },
    ])(
      'lays square cells in $columns columns at $viewport.width × $viewport.height',
      async ({ viewport, columns }) => {
        // Seven cards are one more than the six columns of the wide screen, so both layouts have a
        // second row to measure.
        const things = climateCards(7);
        const page = await openDashboard(things, viewport);
        await waitForValues(page, names(things));

        const boxes = await Promise.all(names(things).map((name) => tileBox(page, name)));
        // Cards whose top edge is within a pixel of the first card's share its row, and their
        // number is the number of columns.
        const firstRow = boxes.filter((box) => Math.abs(box.y - boxes[0].y) < 1);
        expect(firstRow).toHaveLength(columns);
        // With zero digits, toBeCloseTo accepts a difference below half a pixel, which leaves room
        // for fractional cell sizes.
        for (const box of boxes) expect(box.height).toBeCloseTo(box.width, 0);
        // 4 pixels between neighbours, in both directions.
        expect(boxes[1].x - (boxes[0].x + boxes[0].width)).toBeCloseTo(4, 0);
        // The card at this index starts the second row, directly below the first card: index 3 in
        // portrait, 6 in landscape.
        expect(boxes[columns].y - (boxes[0].y + boxes[0].height)).toBeCloseTo(4, 0);
        await expectNoAxeViolations(page);
      },
    );

    it('spans a 2 × 2 card over two columns and rows, a 1 × 3 card over a row, a too wide card over the width', async () => {
      // In three columns the square takes the first two columns of two rows, and the two plain
      // cards stack in the third. The 1 × 3 card then fills a row, and the one asking for five
      // columns gets a row of its own.
      const things = climateCards(5, [
        { rowCount: 2, columnCount: 2 },
        {},
        {},
        { rowCount: 1, columnCount: 3 },
        { rowCount: 1, columnCount: 5 },
      ]);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      const [square, right1, right2, row, wide] = await Promise.all(
        names(things).map((name) => tileBox(page, name)),
      );

      // Two cells and the 4 pixel gap between them.
      expect(square.width).toBeCloseTo(2 * right1.width + 4, 0);
      expect(square.height).toBeCloseTo(square.width, 0);
      // The two small cards fill the column beside the square, one above the other.
      expect(right1.x).toBeCloseTo(square.x + square.width + 4, 0);
      expect(right2.x).toBeCloseTo(right1.x, 0);
      expect(right2.y).toBeCloseTo(right1.y + right1.height + 4, 0);
      // Three cells and two gaps of 4 pixels, hence 8.
      expect(row.width).toBeCloseTo(3 * right1.width + 8, 0);
      expect(row.height).toBeCloseTo(right1.height, 0);
      // Five columns are asked for and three exist, so the card is cut down to the full width.
      expect(wide.width).toBeCloseTo(row.width, 0);
    });

    it('reflows when the screen turns, and every card fetches once more', async () => {
      const things = climateCards(6);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      // The first round of requests has to be complete before the turn, or the count of two below
      // could not be put down to it.
      await expect.poll(() => requestCounts(things)).toEqual([1, 1, 1, 1, 1, 1]);

      await page.setViewportSize(landscape);
      // Room 6 is in the second of two rows in portrait and joins Room 1 in the first row only
      // with six columns. Polling waits for the new layout.
      await expect
        .poll(async () => (await tileBox(page, 'Room 6')).y)
        .toBeCloseTo((await tileBox(page, 'Room 1')).y, 0);
      await expect.poll(() => requestCounts(things)).toEqual([2, 2, 2, 2, 2, 2]);
    });
  });

  describe('fetching', () => {
    it('fetches once per card per dashboard state: on start, on selecting, on clearing the selection', async () => {
      const things = climateCards(3);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      await expect.poll(() => requestCounts(things)).toEqual([1, 1, 1]);

      await openCardMenu(page, 'Room 2');
      await expect.poll(() => requestCounts(things)).toEqual([2, 2, 2]);

      // The click goes 4 pixels in from the toolbar's corner instead of its centre, and on that
      // spot it clears the selection.
      await page.getByRole('toolbar', { name: 'Actions for Room 2' }).click({ position: { x: 4, y: 4 } });
      await page.getByRole('toolbar').waitFor({ state: 'detached' });
      await expect.poll(() => requestCounts(things)).toEqual([3, 3, 3]);
      await waitForValues(page, names(things));
      // The poll above stops as soon as it sees three requests each. Looking again once the values
      // are shown catches a fourth.
      expect(requestCounts(things)).toEqual([3, 3, 3]);
    });

    it('refresh sends one request per reading card', async () => {
      const things = climateCards(4);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      await expect.poll(() => requestCounts(things)).toEqual([1, 1, 1, 1]);

      await page.getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(() => requestCounts(things)).toEqual([2, 2, 2, 2]);
      await waitForValues(page, names(things));
      // Checked again after the values are back, so a second request from the same refresh would
      // show up here.
      expect(requestCounts(things)).toEqual([2, 2, 2, 2]);
    });

    it('shows "Error loading data" on the failing and the too slow card only', async () => {
      const things = climateCards(4);
      // Picks the first and third card, Room 1 and Room 3. Their routes are set before the page
      // opens, so the first fetch already meets them.
      const [failing, , slow] = things;
      session.device.route('GET', pathOf(failing), { status: 500, json: { error: 'broken' } });
      // Longer than the 7 seconds a request may take.
      session.device.route('GET', pathOf(slow), { json: reading, delayMs: 9000 });
      const page = await openDashboard(things);

      await waitForValues(page, ['Room 2', 'Room 4']);
      await card(page, 'Room 1').getByText('Error loading data').waitFor();
      // This error appears only after the request has run out of its time, so the wait is longer
      // than the 7 seconds allowed for one.
      await card(page, 'Room 3').getByText('Error loading data').waitFor({ timeout: 15_000 });
      // Checked a second time after the slow card has failed, to show that its failure leaves the
      // working cards as they were.
      await waitForValues(page, ['Room 2', 'Room 4']);
      await expectNoAxeViolations(page);
    });
  });

  describe('card menu', () => {
    // The first card has no card to its left and the last none to its right, so each lacks that
    // button. The comparison also fixes the order of the buttons.
    it.each([
      { name: 'Room 1', buttons: ['Edit', 'Delete', 'Move right'] },
      { name: 'Room 2', buttons: ['Edit', 'Delete', 'Move left', 'Move right'] },
      { name: 'Room 3', buttons: ['Edit', 'Delete', 'Move left'] },
    ])('offers $buttons on $name of three', async ({ name, buttons }) => {
      const things = climateCards(3);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      await openCardMenu(page, name);

      const menu = page.getByRole('toolbar', { name: `Actions for ${name}` });
      expect(
        await menu.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
      ).toEqual(buttons);
      await expectNoAxeViolations(page);
    });

    it('offers only edit and delete on a single card, selected by a long press', async () => {
      const things = climateCards(1);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      const box = await tileBox(page, 'Room 1');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      const menu = page.getByRole('toolbar', { name: 'Actions for Room 1' });
      // The menu has to appear while the mouse button is still down. Releasing first would test an
      // ordinary click instead of a long press.
      await menu.waitFor();
      await page.mouse.up();
      expect(
        await menu.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label'))),
      ).toEqual(['Edit', 'Delete']);
    });

    it('is reached from the keyboard, and Escape closes it', async () => {
      const things = climateCards(2);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      await card(page, 'Room 2').focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('toolbar', { name: 'Actions for Room 2' });
      await menu.getByRole('button', { name: 'Edit' }).waitFor();
      // Opening the menu by keyboard moves the focus to its first button, so the next key press
      // acts inside the menu.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Edit');

      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      // The focus returns to the card that opened the menu, so a keyboard user keeps their place.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Room 2');
    });

    it('moves and deletes cards in the saved document and logs the deletion', async () => {
      const things = climateCards(3);
      // The ids of Room 1, Room 2 and Room 3. The saved order goes from a, b, c to b, a, c, then
      // to b, c, a, and after the deletion to b, a.
      const [a, b, c] = things.map((thing) => thing.id);
      const page = await openDashboard(things);
      const logs: string[] = [];
      // Attached before any card is touched, as messages logged earlier would not be delivered to
      // it.
      page.on('console', (message) => logs.push(message.text()));
      await waitForValues(page, names(things));

      await openCardMenu(page, 'Room 1');
      await page.getByRole('button', { name: 'Move right' }).click();
      await expect.poll(() => storedIds(page)).toEqual([b, a, c]);
      // A move closes the menu. Waiting for that keeps the old toolbar from being taken for the
      // one opened next.
      await page.getByRole('toolbar').waitFor({ state: 'detached' });

      await openCardMenu(page, 'Room 3');
      await page.getByRole('button', { name: 'Move left' }).click();
      await expect.poll(() => storedIds(page)).toEqual([b, c, a]);

      await openCardMenu(page, 'Room 3');
      await page.getByRole('button', { name: 'Delete' }).click();
      await expect.poll(() => storedIds(page)).toEqual([b, a]);
      await card(page, 'Room 3').waitFor({ state: 'detached' });
      expect(logs.some((line) => line.includes('Deleting Room 3'))).toBe(true);

      // After a reload the cards are built from the saved document, so their places show that the
      // move and the deletion were kept, not just drawn.
      await page.reload();
      await waitForValues(page, ['Room 2', 'Room 1']);
      const [first, second] = await Promise.all(['Room 2', 'Room 1'].map((name) => tileBox(page, name)));
      expect(first.x).toBeLessThan(second.x);
    });

    it('keeps the selection when the edit screen is left by its back arrow', async () => {
      const things = climateCards(2);
      const page = await openDashboard(things);
      await waitForValues(page, names(things));
      await openCardMenu(page, 'Room 1');
      await page.getByRole('button', { name: 'Edit' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('toolbar', { name: 'Actions for Room 1' }).waitFor();
      // One request for the start and one for selecting the card: coming back from the edit screen
      // has not added a third.
      expect(requestCounts(things)).toEqual([2, 2]);
    });
  });

  it('takes a screenshot of a full dashboard', async () => {
    const prefix = devicePath('full');
    const seeds: Thing[] = [];
    for (const [index, name] of ['Living room', 'Kitchen', 'Bedroom'].entries()) {
      const climatePath = `${prefix}/climate/${index}`;
      // The three rooms read 19, 20.5 and 22 for t, and 40, 45 and 50 for h, so each card in the
      // picture shows its own values.
      session.device.route('GET', climatePath, { json: { t: 19 + index * 1.5, h: 40 + index * 5 } });
      // The first card takes all three portrait columns and the other two take two each, which
      // puts different widths in the picture.
      seeds.push(
        twoDataPointsCard({
          name,
          url: session.device.urlFor(climatePath),
          columnCount: index === 0 ? 3 : 2,
        }),
      );
    }
    session.device.route('GET', `${prefix}/power`, { json: { v: 230.1 } });
    seeds.push(oneDataPointCard({ name: 'Power', url: session.device.urlFor(`${prefix}/power`) }));
    session.device.route('GET', `${prefix}/lamp`, { json: { on: true } });
    seeds.push(switchCard({ name: 'Lamp', url: session.device.urlFor(`${prefix}/lamp`) }));
    const page = await openDashboard(seeds);
    await waitForValues(page, ['Power'], '230.1');
    // Only Power's value has been waited for so far. No progress bar left means that the other
    // cards have finished too, and the next check rules out that they finished with an error.
    await expect.poll(() => page.getByRole('progressbar').count()).toBe(0);
    expect(await page.getByText('Error loading data').count()).toBe(0);
    const output = path.join(projectRoot, 'e2e', 'output');
    // With the recursive option an existing folder is not an error, so the test can run again over
    // earlier output.
    mkdirSync(output, { recursive: true });
    await page.screenshot({ path: path.join(output, 'dashboard.png') });
    await expectNoAxeViolations(page);
  });
});

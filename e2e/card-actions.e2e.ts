/*
 * Works a dashboard's card menu, the undo of a delete and the arranging of cards with mouse,
 * keyboard and touch, and checks how cards sharing a name are told apart. Tests open a seeded
 * dashboard, wait for the room readings, act, and then compare what the live region announces,
 * where the tiles are drawn and which ids are stored. Where the number of writes matters, the page
 * is opened through openWithSaveCount, which wraps the storage's setItem. Announcements, redraws
 * and saves can trail the input, so most results are polled for.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dashboardSeed,
  oneDataPointCard,
  switchCard,
  thingsStoreKey,
  twoDataPointsCard,
} from '../testkit/dashboard-page-fixture';
import type { Thing } from '../src/model/thing';
import { card, centreOf, storedIds } from './add-card-steps';
import { devicePath, roomCards } from '../testkit/device-cards';
import { checkedViewports, expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

const viewports = checkedViewports;

/**
 * Index 0 answers 20, so Room 1 reads 20 and Room 2 reads 21, the value the undo test waits for.
 * The pattern in roomsRead accepts 20 to 29, which holds for up to ten rooms.
 */
const rooms = (count: number): Thing[] => roomCards(session.device, count, (index) => ({ v: 20 + index }));

/** Counts the page's writes of the stored dashboard, from before the app's first script. */
async function countSaves(page: Page): Promise<void> {
  // An init script runs from the next navigation on, so the caller has to reload before anything
  // is counted, and the count starts at 0 again with each load. The key is handed over as an
  // argument because the function runs in the page and cannot see this module's variables.
  await page.addInitScript((key) => {
    const counted = window as unknown as { dashboardSaves: number };
    counted.dashboardSaves = 0;
    const setItem = Storage.prototype.setItem;
    // A plain function and not an arrow, so that "this" is the storage object being written and
    // the saved setItem can be called on it. Without that call the app's writes would be lost.
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) counted.dashboardSaves++;
      setItem.call(this, name, value);
    };
  }, thingsStoreKey);
}

const saves = (page: Page) =>
  page.evaluate(() => (window as unknown as { dashboardSaves: number }).dashboardSaves);

/** Waits for the readings of the rooms among `things`. */
async function roomsRead(page: Page, things: readonly Thing[]): Promise<void> {
  // Cards whose name does not start with Room, such as the lamp, show no number of this form and
  // would hold up the wait, so they are left out.
  for (const name of things.map((thing) => thing.name ?? '').filter((name) => name.startsWith('Room')))
    await card(page, name).getByText(/^2\d$/).waitFor();
}

async function openDashboard(things: readonly Thing[], viewport = viewports[0]): Promise<Page> {
  const page = await session.openApp({ seed: dashboardSeed(things), context: { viewport, hasTouch: true } });
  await roomsRead(page, things);
  return page;
}

async function openWithSaveCount(things: readonly Thing[], viewport = viewports[0]): Promise<Page> {
  const page = await session.openApp({ seed: dashboardSeed(things), context: { viewport, hasTouch: true } });
  // The counter can only be set up on an open page and works from the next load, hence the reload.
  // The readings are awaited after it, as the reload starts the app afresh.
  await countSaves(page);
  await page.reload();
  await roomsRead(page, things);
  return page;
}

/** What the drag area last said to assistive technology. */
const announced = (page: Page) => page.locator('[aria-live="assertive"]').textContent();
/**
 * Presses `key` until the drag area announces `expected`. The drag library starts listening for
 * the arrow keys a moment after a card is picked up; a key pressed sooner, as no person can, is lost.
 */
async function moveByKey(page: Page, key: string, expected: string): Promise<void> {
  // Presses again only after a full second without the expected text, since a second press that
  // also counted would carry the card a place too far. The fifth failure is thrown on, so the
  // report shows what was announced instead.
  for (let attempt = 0; attempt < 5; attempt++) {
    await page.keyboard.press(key);
    try {
      await expect.poll(() => announced(page), { timeout: 1000 }).toBe(expected);
      return;
    } catch (error) {
      if (attempt === 4) throw error;
    }
  }
}

/** Picking a card up is announced, at once followed by the place it is over: its own. */
const pickedUp = (name: string, place: number, count: number) =>
  new RegExp(`^(Picked up ${name} at|${name} is over) place ${place} of ${count}\\.$`);

/** The names of the tiles, in the order they are drawn on the page (left to right, row by row). */
async function drawnOrder(page: Page): Promise<string[]> {
  // Goes by the position on screen and not by the order in the markup, as a tile may be drawn away
  // from its place there. The boxes are read once, so while tiles may still be moving the caller
  // has to poll.
  const tiles = page.locator('[data-testid="card-grid"] > [data-card-index]');
  const boxes = await tiles.evaluateAll((all) =>
    all.map((tile) => {
      const box = tile.getBoundingClientRect();
      return { name: tile.getAttribute('aria-label') ?? '', x: box.x, y: box.y };
    }),
  );
  // Two tiles count as one row when their tops are exactly equal: the difference is then 0, which
  // is falsy, and the left edges decide.
  return boxes.sort((a, b) => a.y - b.y || a.x - b.x).map((box) => box.name);
}

/**
 * For use while arranging, when the card itself is exposed as a button. The exact match keeps one
 * name from also finding a longer one that contains it.
 */
const movable = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });

/**
 * Presses Done until arranging ends: for a moment after a drop the drag library swallows clicks,
 * which no finger lifted from a card could reach Done in, but a test can.
 */
async function finishArranging(page: Page): Promise<void> {
  const done = page.getByRole('button', { name: 'Done' });
  await expect
    .poll(async () => {
      // Looks before it clicks: once a click has worked Done is gone, and clicking it again would
      // hang until the timeout.
      if (await done.isVisible()) await done.click();
      return page.getByRole('button', { name: 'Arrange cards' }).isVisible();
    })
    .toBe(true);
}

async function startArranging(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Arrange cards' }).click();
  await page.getByRole('button', { name: 'Done' }).waitFor();
}

describe('card menu actions', () => {
  it.each(viewports)(
    'are named and show their label on hover and on focus at $width × $height',
    async (viewport) => {
      const page = await openDashboard(rooms(3), viewport);
      // The middle card of three has a neighbour on each side, so both move actions apply to it.
      await card(page, 'Room 2').click({ button: 'right' });
      const menu = page.getByRole('toolbar', { name: 'Actions for Room 2' });
      for (const label of ['Edit', 'Delete', 'Move left', 'Move right']) {
        await menu.getByRole('button', { name: label }).hover();
        await page.getByRole('tooltip', { name: label }).waitFor();
      }
      await expectNoAxeViolations(page);
      // Closes the menu opened with the mouse, so the second half opens it anew from the keyboard
      // and the tooltips there have to come from focus alone.
      await page.keyboard.press('Escape');
      await card(page, 'Room 2').focus();
      await page.keyboard.press('Enter');
      await page.getByRole('tooltip', { name: 'Edit' }).waitFor();
      await page.keyboard.press('Tab');
      await page.getByRole('tooltip', { name: 'Delete' }).waitFor();
    },
  );
});

describe('undoing a delete', () => {
  it.each(viewports)(
    'saves the delete at once and puts the card back at its place with its id at $width × $height',
    async (viewport) => {
      const things = rooms(3);
      const [a, b, c] = things.map((thing) => thing.id);
      const page = await openWithSaveCount(things, viewport);
      await card(page, 'Room 2').click({ button: 'right' });
      await page.getByRole('button', { name: 'Delete' }).click();

      const notice = page.getByRole('alert').filter({ hasText: 'Deleted Room 2' });
      await notice.waitFor();
      // Checked while the notice is still offering Undo, because the delete is stored at once and
      // not when the offer ends.
      await expect.poll(() => storedIds(page)).toEqual([a, c]);
      await card(page, 'Room 2').waitFor({ state: 'detached' });
      await expectNoAxeViolations(page);

      await notice.getByRole('button', { name: 'Undo' }).click();
      await expect.poll(() => storedIds(page)).toEqual([a, b, c]);
      await card(page, 'Room 2').getByText('21').waitFor();
      expect(await drawnOrder(page)).toEqual(['Room 1', 'Room 2', 'Room 3']);
      await notice.waitFor({ state: 'detached' });
      // One write for the delete and one for the undo. No earlier count is subtracted, so this
      // also requires that loading the page saves nothing.
      expect(await saves(page)).toBe(2);
    },
  );

  it('takes a keyboard user to Undo and back to the card put back', async () => {
    const things = rooms(3);
    const page = await openDashboard(things);
    await card(page, 'Room 1').focus();
    // Enter opens the menu with Edit focused, Tab goes on to Delete, and the second Enter presses
    // it.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const undo = page.getByRole('button', { name: 'Undo' });
    // Focus has to reach Undo without another key press, since the Delete button that held it goes
    // away with the card. After Undo it has to land on the restored card, which is recognised by
    // its label.
    await expect.poll(() => undo.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Room 1');
    expect(await drawnOrder(page)).toEqual(['Room 1', 'Room 2', 'Room 3']);
  });

  it('goes after several seconds, and the card stays deleted', async () => {
    const things = rooms(2);
    const page = await openDashboard(things);
    await card(page, 'Room 1').click({ button: 'right' });
    await page.getByRole('button', { name: 'Delete' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'Deleted Room 1' });
    await notice.waitFor();
    // Takes the pointer to the corner, away from the menu it last clicked, so that it does not
    // rest on the notice during the wait.
    await page.mouse.move(0, 0);
    await notice.waitFor({ state: 'detached', timeout: 15_000 });
    expect(await storedIds(page)).toEqual([things[1].id]);
  });
});

describe('arranging cards', () => {
  it.each(viewports)(
    'drags a card with the mouse, keeps the cards’ controls still, and saves once on Done at $width × $height',
    async (viewport) => {
      const things = rooms(4);
      const lampPath = devicePath('lamp');
      // The device says the lamp is on, so its button reads "Turn off". That label is how the test
      // finds the control throughout.
      session.device.route('GET', lampPath, { json: { on: true } });
      const lamp = switchCard({ name: 'Lamp', url: session.device.urlFor(lampPath) });
      const page = await openWithSaveCount([...things, lamp], viewport);
      // A baseline taken before arranging starts; the later checks add to it and do not depend on
      // what the page load wrote.
      const savesBefore = await saves(page);
      await card(page, 'Lamp').getByRole('button', { name: 'Turn off' }).waitFor();

      await startArranging(page);
      await expectNoAxeViolations(page);
      // Found by tag and label, because inert content leaves the accessibility tree that roles
      // describe.
      const turnOff = page.locator('button', { hasText: '' }).and(page.getByLabel('Turn off'));
      expect(await turnOff.evaluate((button) => button.closest('[inert]') !== null)).toBe(true);
      expect(await page.getByRole('button', { name: 'Add card' }).count()).toBe(0);
      const since = session.device.requests.length;
      // Clicks at raw coordinates, since a locator's click would wait for the inert button to take
      // pointer events and time out.
      const lampSwitch = await centreOf(turnOff);
      await page.mouse.click(lampSwitch.x, lampSwitch.y);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.closest('[inert]'))).toBeNull();
      // Looks at POST requests alone: cards may read their state with GET in the meantime, and
      // that is no press.
      expect(session.device.requests.slice(since).filter((r) => r.method === 'POST')).toEqual([]);

      const from = await centreOf(movable(page, 'Room 1'));
      const to = await centreOf(movable(page, 'Room 3'));
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      // A short first move lets the press turn into a drag while the pointer is still close to
      // where Room 1 was grabbed.
      await page.mouse.move(from.x + 10, from.y, { steps: 2 });
      await page.mouse.move(to.x, to.y, { steps: 10 });
      // The button is released only after the new place is announced; letting go sooner could drop
      // the card at a place it had already left.
      await expect.poll(() => announced(page)).toBe('Room 1 is over place 3 of 5.');
      await page.mouse.up();
      await expect.poll(() => announced(page)).toBe('Room 1 was put at place 3 of 5.');
      await expect.poll(() => drawnOrder(page)).toEqual(['Room 2', 'Room 3', 'Room 1', 'Room 4', 'Lamp']);
      // The drop has changed the drawn order but not the store. The new order is written when Done
      // ends the arranging, as exactly one save.
      expect(await saves(page)).toBe(savesBefore);

      await finishArranging(page);
      const [r1, r2, r3, r4] = things.map((thing) => thing.id);
      // Room 1 went from place 1 to place 3, so Rooms 2 and 3 each move up by one while Room 4 and
      // the lamp keep their places.
      await expect.poll(() => storedIds(page)).toEqual([r2, r3, r1, r4, lamp.id]);
      expect(await saves(page)).toBe(savesBefore + 1);
      await card(page, 'Lamp').getByRole('button', { name: 'Turn off' }).waitFor();
      await page.getByRole('button', { name: 'Add card' }).waitFor();
    },
  );

  it('moves a card with the keyboard', async () => {
    const things = rooms(3);
    const page = await openDashboard(things, viewports[2]);
    await startArranging(page);
    await movable(page, 'Room 1').focus();
    await page.keyboard.press('Space');
    // Accepts either sentence, as the poll may miss the first. For Room 1 these are "Picked up
    // Room 1 at place 1 of 3." and "Room 1 is over place 1 of 3." The name goes into the pattern
    // unescaped, so it must hold no special characters.
    await expect.poll(() => announced(page)).toMatch(pickedUp('Room 1', 1, 3));
    for (const place of [2, 3]) await moveByKey(page, 'ArrowRight', `Room 1 is over place ${place} of 3.`);
    await page.keyboard.press('Space');
    await expect.poll(() => announced(page)).toBe('Room 1 was put at place 3 of 3.');
    await expect.poll(() => drawnOrder(page)).toEqual(['Room 2', 'Room 3', 'Room 1']);
    await finishArranging(page);
    const [r1, r2, r3] = things.map((thing) => thing.id);
    await expect.poll(() => storedIds(page)).toEqual([r2, r3, r1]);
  });

  it('moves a card by touch after a held press, and Done without a change saves nothing', async () => {
    const things = rooms(3);
    const page = await openWithSaveCount(things, viewports[0]);
    const savesBefore = await saves(page);
    await startArranging(page);
    const from = await centreOf(movable(page, 'Room 3'));
    const to = await centreOf(movable(page, 'Room 1'));
    // Playwright's own touchscreen can only tap, so the held drag is sent through the Chrome
    // DevTools Protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    // The id stays the same in each event, so the browser takes the whole series as one finger.
    const at = (point: { x: number; y: number }) => [{ x: point.x, y: point.y, id: 1 }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
    // Held still until the card is picked up, as a finger would be.
    await expect.poll(() => announced(page)).toMatch(pickedUp('Room 3', 3, 3));
    for (let step = 1; step <= 10; step++) {
      // Walks a straight line in ten parts: step 5 is halfway between the cards and step 10 is
      // exactly the centre of Room 1.
      const point = { x: from.x + ((to.x - from.x) * step) / 10, y: from.y + ((to.y - from.y) * step) / 10 };
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(point) });
    }
    await expect.poll(() => announced(page)).toBe('Room 3 is over place 1 of 3.');
    // The list holds the fingers still on the screen, so it is empty once the only one lifts.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => announced(page)).toBe('Room 3 was put at place 1 of 3.');
    await expect.poll(() => drawnOrder(page)).toEqual(['Room 3', 'Room 1', 'Room 2']);
    await finishArranging(page);
    const [r1, r2, r3] = things.map((thing) => thing.id);
    await expect.poll(() => storedIds(page)).toEqual([r3, r1, r2]);
    expect(await saves(page)).toBe(savesBefore + 1);

    // A second round without a move: the count must stay where the first round left it.
    await startArranging(page);
    await finishArranging(page);
    expect(await saves(page)).toBe(savesBefore + 1);
  });
});

describe('cards with equal names', () => {
  it.each(viewports)('get names that tell them apart at $width × $height', async (viewport) => {
    const prefix = devicePath('equal-names');
    session.device.route('GET', `${prefix}/a`, { json: { v: 21 } });
    session.device.route('GET', `${prefix}/b`, { json: { t: 22, h: 23 } });
    // Cards 1 and 3 share both name and kind, so each gets its place on the dashboard added, which
    // is why the number jumps to 3. The middle card is already told apart by its kind and gets no
    // number.
    const things = [
      oneDataPointCard({ name: 'Custom Data', url: session.device.urlFor(`${prefix}/a`) }),
      twoDataPointsCard({ name: 'Custom Data', url: session.device.urlFor(`${prefix}/b`) }),
      oneDataPointCard({ name: 'Custom Data', url: session.device.urlFor(`${prefix}/a`) }),
    ];
    const page = await session.openApp({ seed: dashboardSeed(things), context: { viewport } });
    for (const name of [
      'Custom Data (one data point, card 1)',
      'Custom Data (two data points)',
      'Custom Data (one data point, card 3)',
    ]) {
      await card(page, name).waitFor();
      await page.getByRole('region', { name, exact: true }).waitFor();
    }
    await card(page, 'Custom Data (two data points)').getByText('22').waitFor();
    await expectNoAxeViolations(page);
  });
});

/*
 * Drives the app in a phone-sized touch browser and checks long presses, cut titles, button sizes,
 * keyboard arranging and the presets dialog. Most tests seed a dashboard through openPhone, which
 * returns once each card shows its reading, and then act on cards found by name. Presses are sent
 * over a CDP session as raw down and up events, so a test can look at the page while the press is
 * still held. Checks that something did not happen wait for two drawn frames first, while checks
 * for a change wait or poll.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import type { Thing } from '../src/model/thing';
import {
  button,
  card,
  centreOf,
  heading,
  openRequestPage,
  openSelection,
  selectAndConfigure,
  storedIds,
} from './add-card-steps';
import { devicePath, roomCards } from '../testkit/device-cards';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

/**
 * The tests of this file share this session: it opens their pages and holds the fake device whose
 * routes the cards read.
 */
const session = setupE2eSession();

/** A phone: 390 × 844 CSS pixels, a touch screen whose pointer is coarse. */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

/**
 * CSS pixels from the top left of the viewport, the unit the input events below take.
 */
interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The readings are whole numbers because openPhone waits for a text made of digits alone; a
 * reading such as 20.5 would leave it waiting until the timeout.
 */
const rooms = (count: number): Thing[] => roomCards(session.device, count, (index) => ({ v: 20 + index }));

/**
 * Returns only after each card has drawn its number, so positions and sizes measured next belong
 * to loaded cards. The things therefore need distinct names and answers that are whole numbers.
 */
async function openPhone(things: readonly Thing[]): Promise<Page> {
  const page = await session.openApp({ seed: dashboardSeed(things), context: phone });
  for (const thing of things)
    await card(page, thing.name ?? '')
      .getByText(/^\d+$/)
      .waitFor();
  return page;
}

/** Lets every input event sent so far be handled and drawn: two frames of the page. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** A finger or a pen, pressed and lifted through the browser's own input pipeline. */
interface Pointer {
  down(at: Point): Promise<void>;
  /**
   * Takes the point again because a mouse-type release carries its own position; the finger
   * ignores it.
   */
  up(at: Point): Promise<void>;
}

/**
 * Sends the two halves of a touch separately, so the caller decides how long the finger stays
 * down. A press left without its up would still be held when the next one starts.
 */
function finger(cdp: CDPSession): Pointer {
  return {
    down: async ({ x, y }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
    },
    // A touch end lists the points still on the screen, so lifting the one finger sends an empty
    // list.
    up: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/**
 * A pen travels as mouse events marked with the pen pointer type. Press and release name the same
 * button and a click count of 1, so the browser takes the pair as one click.
 */
function pen(cdp: CDPSession): Pointer {
  const send = async (type: 'mousePressed' | 'mouseReleased', { x, y }: Point) => {
    await cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      clickCount: 1,
      pointerType: 'pen',
    });
  };
  return { down: (at) => send('mousePressed', at), up: (at) => send('mouseReleased', at) };
}

const pointers = { touch: finger, pen } as const;

/** Where a spot of the card menu is, from the card's centre: its 100-pixel grid of four is centred. */
const spots = {
  'the menu’s background': { x: 0, y: 0 },
  'where Delete appears': { x: 25, y: -25 },
} as const;

/**
 * Searches the whole page, not the card. A name given as a string also matches as a part, so "Room
 * 1" would find the menu of a "Room 10" too; the tests here stay at three rooms.
 */
const menuOf = (page: Page, name: string) => page.getByRole('toolbar', { name: `Actions for ${name}` });

describe('a long press', () => {
  it.each([
    ['touch', 'the menu’s background'],
    ['touch', 'where Delete appears'],
    ['pen', 'where Delete appears'],
  ] as const)('by %s on %s opens the menu and leaves it open as it lifts', async (kind, spot) => {
    const things = rooms(3);
    const page = await openPhone(things);
    // Read before the press, to prove afterwards that the lift deleted nothing.
    const ids = await storedIds(page);
    const cdp = await page.context().newCDPSession(page);
    const pointer = pointers[kind](cdp);
    const middle = await centreOf(card(page, 'Room 2'));
    // Measured before the menu exists. With a card centre of (195, 300), the Delete spot is (220,
    // 275): the finger is already where the button will appear under it.
    const at = { x: middle.x + spots[spot].x, y: middle.y + spots[spot].y };

    await pointer.down(at);
    // The menu shows while the press is still held, as a long press's answer.
    await menuOf(page, 'Room 2').waitFor();
    await pointer.up(at);
    // The three checks below expect no change and would pass at once, so a click caused by the
    // lift must first have had time to act.
    await settled(page);

    expect(await menuOf(page, 'Room 2').isVisible()).toBe(true);
    expect(await page.getByRole('alert').filter({ hasText: 'Deleted' }).count()).toBe(0);
    expect(await storedIds(page)).toEqual(ids);

    // The press that follows is a plain tap again: on the background it closes the menu.
    await pointer.down(middle);
    await pointer.up(middle);
    await menuOf(page, 'Room 2').waitFor({ state: 'detached' });
  });

  it('by touch, then a tap on Delete, deletes the card once', async () => {
    const things = rooms(2);
    const page = await openPhone(things);
    const touch = finger(await page.context().newCDPSession(page));
    const middle = await centreOf(card(page, 'Room 1'));
    await touch.down(middle);
    await menuOf(page, 'Room 1').waitFor();
    await touch.up(middle);
    await settled(page);

    // Delete has a position only once the menu is open, so it is measured here and not together
    // with the card's centre.
    const deleteAt = await centreOf(menuOf(page, 'Room 1').getByRole('button', { name: 'Delete' }));
    await touch.down(deleteAt);
    await touch.up(deleteAt);
    await page.getByRole('alert').filter({ hasText: 'Deleted Room 1' }).waitFor();
    // Comparing the whole list also catches a second deletion: two cards less one leaves exactly
    // the second id, and one deletion too many would leave an empty list.
    await expect.poll(() => storedIds(page)).toEqual([things[1].id]);
  });
});

describe('a cut title', () => {
  const longName = 'Coffee machine in the kitchen';
  // Registers the device route as well as building the card, so it has to run before the page
  // opens. Its answer, 7, satisfies the digits openPhone waits for.
  const coffee = () => {
    const at = devicePath('coffee');
    session.device.route('GET', at, { json: { v: 7 } });
    return oneDataPointCard({ name: longName, url: session.device.urlFor(at) });
  };
  const fullTitle = (page: Page) => page.getByTestId('full-title');
  // Position and size of each tile as text, in document order, so that one equality check notices
  // a tile that moved, grew or changed places.
  const layoutOf = (page: Page) =>
    page
      .locator('[data-testid="card-grid"] > [data-card-index]')
      .evaluateAll((tiles) => tiles.map((tile) => JSON.stringify(tile.getBoundingClientRect())));

  it('reads whole on hover, on keyboard focus and on a long press, and the tiles stay as they were', async () => {
    const page = await openPhone([coffee(), ...rooms(2)]);
    const title = card(page, longName).getByRole('heading', { name: longName });
    // The precondition of this test: the text is wider than its box. With a name that fits, the
    // checks below would say nothing about cut titles.
    expect(await title.evaluate((element) => element.scrollWidth > element.clientWidth)).toBe(true);
    // Hover is covered by the browser's own tooltip, which shows this attribute.
    expect(await title.getAttribute('title')).toBe(longName);
    const before = await layoutOf(page);

    await card(page, longName).focus();
    await expect.poll(() => fullTitle(page).textContent()).toBe(longName);
    expect(await layoutOf(page)).toEqual(before);
    expect(await title.textContent()).toBe(longName);
    await expectNoAxeViolations(page);
    // Moves the focus away and waits for the full title to go. Were it still there, the check
    // after the long press could pass on the title the focus had shown.
    await page.getByRole('button', { name: 'Refresh' }).focus();
    await fullTitle(page).waitFor({ state: 'detached' });

    const touch = finger(await page.context().newCDPSession(page));
    const at = await centreOf(title);
    await touch.down(at);
    await menuOf(page, longName).waitFor();
    await touch.up(at);
    await expect.poll(() => fullTitle(page).textContent()).toBe(longName);
    expect(await layoutOf(page)).toEqual(before);
  });

  it('shows no second title for a title that fits', async () => {
    const page = await openPhone(rooms(2));
    await card(page, 'Room 1').focus();
    // A count of 0 is also true before anything is drawn, so the focus gets its two frames first.
    await settled(page);
    expect(await fullTitle(page).count()).toBe(0);
  });
});

/** Each element's width and height, by its accessible name. */
async function sizesOf(buttons: Locator): Promise<Record<string, readonly [number, number]>> {
  const boxes = await buttons.evaluateAll((all) =>
    all.map((element) => {
      const box = element.getBoundingClientRect();
      // The label wins over the text, as an icon button has no text of its own. Two elements with
      // one name would share a key, and the later one would replace the earlier.
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      // Rounded, so a button laid out at 43.6 pixels counts as 44.
      return [name, [Math.round(box.width), Math.round(box.height)]] as const;
    }),
  );
  return Object.fromEntries(boxes);
}

/** The names among `names` whose buttons are smaller than a finger, polled while they grow into view. */
async function expectFingerSized(buttons: Locator, names: readonly string[]): Promise<void> {
  const small = async () => {
    const sizes = await sizesOf(buttons);
    return names.filter((name) => {
      // A button not found counts as 0 × 0 and is reported as small, so a missing or misspelt name
      // fails the check instead of slipping through. A button of 48 × 40 is reported for its
      // height alone.
      const [width, height] = sizes[name] ?? [0, 0];
      return width < 44 || height < 44;
    });
  };
  await expect.poll(small).toEqual([]);
}

describe('on a phone', () => {
  it('gives every button, the card menu’s, Undo and Done at least 44 × 44 pixels', async () => {
    const page = await openPhone(rooms(3));
    await expectFingerSized(page.getByRole('banner').getByRole('button'), [
      'Open navigation menu',
      'Refresh',
      'Arrange cards',
    ]);
    await expectFingerSized(page.getByRole('button', { name: 'Add card' }), ['Add card']);

    // Opens the menu from the keyboard, which puts the focus on its first button; the tooltip
    // checks below depend on that.
    await card(page, 'Room 2').focus();
    await page.keyboard.press('Enter');
    const menu = menuOf(page, 'Room 2');
    await expectFingerSized(menu.getByRole('button'), ['Edit', 'Delete', 'Move left', 'Move right']);
    // The icons keep their size inside the larger targets.
    const icon = await menu.getByRole('button', { name: 'Edit' }).locator('svg').boundingBox();
    expect(icon?.width).toBe(24);
    // A keyboard user sees the name of the button the focus is on.
    await page.getByRole('tooltip', { name: 'Edit' }).waitFor();
    await page.keyboard.press('Tab');
    await page.getByRole('tooltip', { name: 'Delete' }).waitFor();
    // The focus is on Delete after the Tab, so this deletes Room 2 and brings up the notice with
    // Undo.
    await page.keyboard.press('Enter');
    const notice = page.getByRole('alert').filter({ hasText: 'Deleted Room 2' });
    await expectFingerSized(notice.getByRole('button'), ['Undo']);
    await notice.getByRole('button', { name: 'Undo' }).click();
    // Waits for the restored card before the page switches to arranging.
    await card(page, 'Room 2').waitFor();

    await page.getByRole('button', { name: 'Arrange cards' }).click();
    await expectFingerSized(page.getByRole('button', { name: 'Done' }), ['Done']);
  });

  it('draws a card picked up by keyboard in "Arrange cards" lifted, with no axe violations', async () => {
    const page = await openPhone(rooms(3));
    await page.getByRole('button', { name: 'Arrange cards' }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor();
    await expectNoAxeViolations(page);
    const handle = page.getByRole('button', { name: 'Room 1', exact: true });
    const tileOf = page.locator('[data-card-index="0"]');
    // Counts the colours in the computed shadow, one for each shadow. Splitting at commas would
    // count wrongly, since a colour such as rgba(0, 0, 0, 0.2) has commas itself; "none" has no
    // match and gives 0.
    const looks = () =>
      tileOf.evaluate((tile) => {
        const style = getComputedStyle(tile);
        return { outline: style.outlineStyle, shadows: style.boxShadow.match(/rgba?\(/g)?.length ?? 0 };
      });
    // Taken before the pick-up, as the state that Escape must bring back.
    const resting = await looks();

    await handle.focus();
    await page.keyboard.press('Space');
    await page
      .locator('[aria-live="assertive"]')
      .filter({ hasText: /Room 1/ })
      .waitFor();
    // Polled, since the style may still be changing when the live region announces the pick-up.
    await expect.poll(looks).toEqual({ outline: 'solid', shadows: 3 });
    expect(resting.outline).toBe('none');
    await expectNoAxeViolations(page);
    await page.keyboard.press('Escape');
    await expect.poll(looks).toEqual(resting);
  });

  it('keeps the presets dialog’s buttons finger-sized and its open list inside the dialog', async () => {
    const page = await session.openApp({ context: phone });
    await openSelection(page);
    await selectAndConfigure(page, 'Gauge');
    await openRequestPage(page, 0);
    await button(page, 'Fill from a device…').click();
    const dialog = page.getByRole('dialog', { name: 'Fill from a device' });
    await dialog.waitFor();
    await expectFingerSized(dialog.getByRole('button'), ['Fill', 'Cancel']);

    await dialog.getByRole('combobox', { name: 'Device', exact: true }).click();
    const list = page.getByRole('listbox');
    await list.waitFor();
    // A list drawn elsewhere in the page would lie outside the dialog element, and so outside what
    // the dialog holds for assistive technology.
    expect(await list.evaluate((element) => element.closest('[role="dialog"]') !== null)).toBe(true);
    await expectNoAxeViolations(page);
    await page.getByRole('option', { name: 'Tasmota', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await expect
      .poll(() => dialog.getByRole('combobox', { name: 'Device', exact: true }).textContent())
      .toBe('Tasmota');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await heading(page, 'Configure Thing').waitFor({ state: 'detached' });
  });
});

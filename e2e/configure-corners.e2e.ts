/*
 * Drives the app in a real browser through layouts, input methods and answers that ordinary card
 * tests would not reach. Each test opens its own page from the shared session, walks to the screen
 * in question with the imported steps, and then checks focus, geometry or text. The local helpers
 * read state inside the page, so results that settle after an action are polled. Each test also
 * runs an accessibility check on the screen it reached.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  card,
  chooseFor,
  field,
  jsonPath,
  openSelection,
  openTestedRequest,
  selectAndConfigure,
  treeItem,
} from './add-card-steps';
import type { DeviceRoute } from '../testkit/fake-device';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

/**
 * The order matters: the list is compared with the Tab order as a whole, and its last title also
 * ends the Tab loop.
 */
const previewTitles = [
  'Temperature',
  'Switch',
  'Button',
  'Two data points card',
  'One data point card',
  'Slider',
  'Line Chart',
  'Clock',
  'Gauge',
];

/** The accessible name (or text) of the focused element. */
const focusedName = (page: Page) =>
  page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
  );

/** The middle of a control drawn inside a preview, found by its name in the page's markup. */
async function middleOf(page: Page, preview: string, control: string): Promise<{ x: number; y: number }> {
  // The box is measured in window coordinates, so scroll first and measure afterwards. With
  // several matches the first is used, since a strict locator would throw.
  const box = await page
    .locator(`section[aria-label="${preview}"] [aria-label="${control}"]`)
    .first()
    .boundingBox();
  // A control that is in the markup but not visible has no box.
  if (!box) throw new Error(`No ${control} drawn in the ${preview} preview`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Gives the attribute's text, so compare with 'true' or 'false' as strings, not with booleans.
 */
const pressed = (page: Page, title: string) => button(page, title).getAttribute('aria-pressed');

describe('"Select Thing" previews', () => {
  it('take one Tab stop per kind, and their controls act on made-up values without selecting', async () => {
    // Playwright refuses touchscreen taps in a context without hasTouch.
    const page = await session.openApp({
      context: { hasTouch: true, viewport: { width: 390, height: 844 } },
    });
    await openSelection(page);
    const reached: (string | null | undefined)[] = [];
    // The limit of 20 ends the loop if focus gets stuck, and the comparison below then shows where
    // it went. A good run needs ten presses.
    while (reached.length < 20 && reached.at(-1) !== 'Gauge') {
      await page.keyboard.press('Tab');
      reached.push(await focusedName(page));
    }
    // The back arrow, then the nine kinds; nothing inside a preview takes the focus.
    expect(reached).toEqual(['Back', ...previewTitles]);

    // A tap at coordinates does not scroll by itself, so the preview must be in the window before
    // it is measured.
    await button(page, 'Switch').scrollIntoViewIfNeeded();
    const toggle = await middleOf(page, 'Switch', 'Turn off');
    await page.touchscreen.tap(toggle.x, toggle.y);
    // The control is named after what it will do next, so a change from "Turn off" to "Turn on"
    // proves that the tap reached it.
    await expect
      .poll(() => page.locator('section[aria-label="Switch"] [aria-label="Turn on"]').count())
      .toBe(1);
    // The tap must stay with the control and not also count as choosing the card kind around it.
    expect(await pressed(page, 'Switch')).toBe('false');

    const stepUp = await middleOf(page, 'Slider', 'Step up');
    await page.touchscreen.tap(stepUp.x, stepUp.y);
    await expect.poll(() => page.locator('section[aria-label="Slider"]').textContent()).toContain('21.0');
    expect(await pressed(page, 'Slider')).toBe('false');

    // A tap beside the controls selects the kind.
    const slider = await page.locator('section[aria-label="Slider"]').boundingBox();
    if (!slider) throw new Error('No Slider preview drawn');
    // Eight pixels in from the top left corner is still inside the section.
    await page.touchscreen.tap(slider.x + 8, slider.y + 8);
    await expect.poll(() => pressed(page, 'Slider')).toBe('true');
    await expectNoAxeViolations(page);
  });
});

/** A new card of the kind with its first request page open, its URL typed and tested. */
const testedRequest = (preview: string, route: DeviceRoute, viewport = { width: 1280, height: 900 }) =>
  openTestedRequest(session, preview, route, { pathName: 'corners', page: { context: { viewport } } });

/** Whether the element lies wholly inside the window. */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    // The box is relative to the window and only the vertical edges count. In a window 844 high, a
    // top of 800 and a height of 60 give a bottom of 860, so the result is false.
    const box = element.getBoundingClientRect();
    return box.top >= 0 && box.bottom <= window.innerHeight;
  });

describe('Confirm on a configure page', () => {
  it('brings the first field in error into view and focuses it', async () => {
    // Thirty entries make the tree tall enough to push the fields apart in a phone-sized window.
    const log = Array.from({ length: 30 }, (_, index) => index);
    const { page, tree } = await testedRequest(
      'One data point card',
      { json: { log, reading: 21.5 } },
      { width: 390, height: 844 },
    );
    await chooseFor(page, treeItem(tree, 'reading'), 'Point');
    // Wait until the choice has reached the form before clearing the name, so that the two updates
    // cannot overlap.
    await expect.poll(() => jsonPath(page).inputValue()).toBe('reading');
    const displayName = field(page, 'Display Name');
    await displayName.fill('');
    await tree.scrollIntoViewIfNeeded();
    // Without this starting point the later check could pass with no scrolling at all.
    expect(await inView(displayName)).toBe(false);

    await button(page, 'Confirm').click();
    await expect.poll(() => displayName.evaluate((element) => element === document.activeElement)).toBe(true);
    await expect.poll(() => inView(displayName)).toBe(true);
    await page.getByText('Please enter a name and/or icon').waitFor();
    await expectNoAxeViolations(page);
  });

  it('on the range page too', async () => {
    const page = await session.openApp({ context: { viewport: { width: 390, height: 500 } } });
    await openSelection(page);
    await selectAndConfigure(page, 'Gauge');
    await page.getByRole('button', { name: /^Ranges/ }).click();
    await button(page, 'Add range').click();
    // A missing end leaves no range, which the start field reports first.
    const end = field(page, 'End value');
    await end.fill('');
    await button(page, 'Confirm').click();
    const start = field(page, 'Start value');
    await expect.poll(() => start.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.getByText('Please enter valid range').waitFor();
    await expectNoAxeViolations(page);
  });
});

describe('the value tree', () => {
  it('explains a list whose values are all text, and suggests no counter as y', async () => {
    // One property for each sentence of the explanation: entry 2 has a date, the counter 2 and the
    // text "22.5".
    const feeds = [1, 2, 3].map((entry) => ({
      created_at: `2024-05-01T10:0${entry}:00Z`,
      entry_id: entry,
      field1: `2${entry}.5`,
    }));
    const { page, tree } = await testedRequest('Line Chart', { json: { channel: { id: 9 }, feeds } });
    await chooseFor(page, treeItem(tree, 'feeds'), 'Line chart');
    await expect.poll(() => field(page, 'Array json path').inputValue()).toBe('feeds');
    expect(await field(page, 'X value json path').inputValue()).toBe('created_at');
    // The counter is the one real number here, and it must not be offered as a reading.
    expect(await field(page, 'Y value json path').inputValue()).toBe('');
    // The message is matched as one text, so its wording and the order of its sentences are both
    // fixed here.
    await page
      .getByText(
        'No value of these items fits y: a line chart draws numbers, and none is sent as one. ' +
          'Dates, which fit x: created_at. Numbers that count records, not readings: entry_id. ' +
          'Numbers sent as text, which the chart cannot draw: field1.',
      )
      .waitFor();
    await expectNoAxeViolations(page);
  });

  it('shows an empty name as "", picks a name holding a line break, and finds an item of a long list', async () => {
    // Item n holds v = n / 2, so the last item, 6999, holds 3499.5, which is read back below.
    const readings = Array.from({ length: 7000 }, (_, index) => ({ n: index, v: index / 2 }));
    const { page, tree } = await testedRequest('One data point card', {
      json: { '': 'nameless', 'two\nlines': 42, readings },
    });
    // The text content joins name and value without a gap: two quotes for the empty name, then
    // "nameless" in its own quotes.
    expect(await treeItem(tree, '""').textContent()).toBe('"""nameless"');

    // An accessible name reads a line break as a space.
    await chooseFor(page, treeItem(tree, 'two lines'), 'Point');
    // The path holds a backslash and an n as two characters, not a real line break.
    await expect.poll(() => jsonPath(page).inputValue()).toBe("['two\\nlines']");

    const search = page.getByRole('searchbox', { name: 'Find in the answer' });
    await search.fill('[6999]');
    const matches = page.getByRole('list', { name: 'Matches' });
    await matches.getByRole('button', { name: 'readings[6999]' }).click();
    const last = treeItem(tree, '[6999]');
    // The arrow keys act on the focused element, so focus must have arrived before they are
    // pressed.
    await expect.poll(() => last.evaluate((element) => element === document.activeElement)).toBe(true);
    // Right opens the item, the first Down reaches n and the second reaches v.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('v3499.5');
    await expectNoAxeViolations(page);

    await field(page, 'Display Name').fill('Lines');
    await button(page, 'Confirm').click();
    // Both pages have a Confirm button, so wait for the outer page or the second click could hit
    // the first page again.
    await page.getByRole('heading', { level: 1, name: 'Configure Thing' }).waitFor();
    await button(page, 'Confirm').click();
    // Shows that the escaped path also finds its value when the finished card reads the device.
    await card(page, 'One data point card card').getByText('42', { exact: true }).waitFor();
  });
});

describe('configure pages on a wide window', () => {
  it('keep their fields to a centred column', async () => {
    const page = await session.openApp({ context: { viewport: { width: 1280, height: 900 } } });
    await openSelection(page);
    await selectAndConfigure(page, 'Temperature');
    await page.getByRole('button', { name: 'Configure', exact: true }).first().click();
    const url = field(page, 'Url');
    const box = await url.boundingBox();
    if (!box) throw new Error('No Url field');
    expect(box.width).toBeLessThanOrEqual(720);
    // The middle of a 1280 wide window is 640. A field 720 wide starting at 280 has its middle
    // exactly there.
    expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThan(20);
    await expectNoAxeViolations(page);
  });
});

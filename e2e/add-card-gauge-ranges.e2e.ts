/*
 * Builds a gauge card in the running app with three coloured ranges, reorders them by keyboard,
 * removes one by swiping, and checks which colours the finished card draws. The session supplies
 * both the app page and a fake device that answers 45. The steps build on one another: the swipe
 * picks its row by the order the drag left, and the colours expected at the end depend on which
 * row it removed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  button,
  card,
  configureRequest,
  field,
  heading,
  jsonPath,
  openSelection,
  rename,
  selectAndConfigure,
  shownText,
  tile,
} from './add-card-steps';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

/** Presses a key during a keyboard drag and waits until the drag's live region tells of the move. */
async function pressDuringDrag(page: Page, key: string): Promise<void> {
  const region = page.locator('[id^="DndLiveRegion"]');
  // Read before the key goes down, so that an announcement that comes at once still counts as a
  // change.
  const before = (await region.textContent()) ?? '';
  await page.keyboard.press(key);
  await expect.poll(async () => (await region.textContent()) ?? '').not.toBe(before);
}

async function pickColour(page: Page, name: string): Promise<void> {
  await tile(page, 'Color').click();
  const dialog = page.getByRole('dialog', { name: 'Pick a color' });
  await dialog.getByRole('group', { name: 'Colors' }).getByRole('button', { name, exact: true }).click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waits the dialog out, so that the caller's click on Confirm does not come while it is still
  // open.
  await dialog.waitFor({ state: 'detached' });
}

const blue = 'rgb(33, 150, 243)';
const green = 'rgb(76, 175, 80)';
const red = 'rgb(244, 67, 54)';

describe('gauge ranges', () => {
  it('keeps the ranges left after a reorder and a swipe, and the gauge draws them', async () => {
    const path = '/gauge-ranges';
    session.device.route('GET', path, { json: { v: 45 } });
    const page = await session.openApp();
    await openSelection(page);
    await selectAndConfigure(page, 'Gauge');
    await tile(page, 'Ranges').click();
    await heading(page, 'Define ranges').waitFor();
    await shownText(page, 'No ranges defined').waitFor();
    const added: readonly (readonly [start: string, end: string, colour?: string])[] = [
      ['0', '30', 'Blue'],
      ['30', '50'],
      ['50', '100', 'Red'],
    ];
    for (const [start, end, colour] of added) {
      await button(page, 'Add range').click();
      await heading(page, 'Add range').waitFor();
      await field(page, 'Start value').fill(start);
      await field(page, 'End value').fill(end);
      // The second range picks no colour and keeps the one the app gives it, which the last check
      // expects to be green.
      if (colour) await pickColour(page, colour);
      await button(page, 'Confirm').click();
      await shownText(page, `From ${start} to ${end}`).waitFor();
    }
    await expectNoAxeViolations(page);
    const rows = page.getByRole('list', { name: 'Ranges' }).getByRole('listitem');

    await button(page, 'Move From 0 to 30').focus();
    // Space lifts the row, two steps down take it from first to last of three, and the second
    // Space drops it.
    await pressDuringDrag(page, 'Space');
    await pressDuringDrag(page, 'ArrowDown');
    await pressDuringDrag(page, 'ArrowDown');
    await pressDuringDrag(page, 'Space');
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(['From 30 to 50', 'From 50 to 100', 'From 0 to 30']);

    // After the reorder the middle row is 50 to 100, the red one. The swipe runs leftwards from 80
    // px inside its right edge to 10 px inside its left, in ten moves rather than one jump.
    const box = await rows.nth(1).boundingBox();
    if (!box) throw new Error('The middle range is not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 80, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 10, y, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => rows.allTextContents()).toEqual(['From 30 to 50', 'From 0 to 30']);
    await button(page, 'Confirm').click();
    await heading(page, 'Configure Thing').waitFor();
    await shownText(page, '2 ranges defined').waitFor();

    await rename(page, 'Boiler');
    await configureRequest(session, page, 0, { url: path, points: (on) => jsonPath(on).fill('$.v') });
    await button(page, 'Confirm').click();
    const dial = card(page, 'Boiler').getByRole('img', { name: /^Gauge: 45/ });
    await dial.waitFor();
    const fills = () =>
      dial.locator('svg path').evaluateAll((paths) => paths.map((element) => getComputedStyle(element).fill));
    // The chart draws its bands after its first frame.
    await expect.poll(fills).toEqual(expect.arrayContaining([blue, green]));
    // Checked only after the poll has seen the other bands: before anything is drawn, the absence
    // of red would prove nothing.
    expect(await fills()).not.toContain(red);
    await expectNoAxeViolations(page);
  });
});

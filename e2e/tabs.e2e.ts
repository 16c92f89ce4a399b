/*
 * Opens two tabs in one browser context and checks that an edit made in one shows in the other
 * without a reload. The cards read numbers from routes on the session's device, so a number on a
 * card shows that it has loaded its reading. Results are checked on screen and, for the order, in
 * the stored ids as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import { card, openCardMenu, storedIds } from './add-card-steps';

const session = setupE2eSession();

/** The given cards, all on the page, in reading order: top to bottom, then left to right. */
async function shownOrder(page: Page, names: readonly string[]): Promise<string[]> {
  // Positions come from the rendered boxes, so the result is the order a reader sees, whatever the
  // order in the document.
  const boxes = await Promise.all(
    names.map(async (name) => ({ name, box: await card(page, name).boundingBox() })),
  );
  // The x position decides only between cards of equal y: boxes at (400, 0) and (0, 0) sort with
  // the second first. A card without a box counts as 0.
  return boxes
    .sort((a, b) => (a.box?.y ?? 0) - (b.box?.y ?? 0) || (a.box?.x ?? 0) - (b.box?.x ?? 0))
    .map((entry) => entry.name);
}

/** A second tab of the same browser profile: it shares the first one's localStorage. */
async function openSecondTab(first: Page): Promise<{ page: Page; errors: Error[] }> {
  const page = await first.context().newPage();
  const errors: Error[] = [];
  // Attached before goto, so errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(session.app.url);
  return { page, errors };
}

describe('two tabs', () => {
  it('show each other’s edits without a reload and keep both in the store', async () => {
    const rooms = ['Room 1', 'Room 2', 'Room 3'];
    const things = rooms.map((name, index) => {
      // The readings are 20, 21 and 22, so each room can be recognised by its number.
      session.device.route('GET', `/tabs/${index}`, { json: { v: 20 + index } });
      return oneDataPointCard({ name, url: session.device.urlFor(`/tabs/${index}`) });
    });
    const [room1, , room3] = things.map((thing) => thing.id);
    const first = await session.openApp({
      seed: dashboardSeed(things),
      context: { viewport: { width: 800, height: 800 } },
    });
    const { page: second, errors } = await openSecondTab(first);
    // Both tabs must have loaded all three rooms before the first edit, or the second could simply
    // load the result.
    for (const page of [first, second]) await card(page, 'Room 3').getByText('22').waitFor();

    await openCardMenu(first, 'Room 2');
    await first.getByRole('button', { name: 'Delete' }).click();
    await card(second, 'Room 2').waitFor({ state: 'detached' });
    await card(second, 'Room 1').getByText('20').waitFor();
    await expectNoAxeViolations(second);

    // The second tab edits the list the first one stored, not the one it had loaded.
    await openCardMenu(second, 'Room 3');
    await second.getByRole('button', { name: 'Move left' }).click();
    // Without Room 2 the list is Room 1, Room 3, and the move swaps them. Saving from the second
    // tab's first list would bring Room 2's id back.
    await expect.poll(() => storedIds(second)).toEqual([room3, room1]);
    await expect.poll(() => shownOrder(first, ['Room 1', 'Room 3'])).toEqual(['Room 3', 'Room 1']);

    // After a reload the first tab has only the store to go by, so this checks what was saved.
    await first.reload();
    await card(first, 'Room 1').getByText('20').waitFor();
    expect(await shownOrder(first, ['Room 1', 'Room 3'])).toEqual(['Room 3', 'Room 1']);
    await expect(card(first, 'Room 2').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });

  it('follow a dashboard another tab empties', async () => {
    session.device.route('GET', '/tabs/cleared', { json: { v: 7 } });
    const thing = oneDataPointCard({ name: 'Porch', url: session.device.urlFor('/tabs/cleared') });
    const first = await session.openApp({ seed: dashboardSeed([thing]) });
    const { page: second, errors } = await openSecondTab(first);
    await card(second, 'Porch').getByText('7').waitFor();

    await openCardMenu(first, 'Porch');
    await first.getByRole('button', { name: 'Delete' }).click();

    // Porch was the only card, so the second tab has to switch to the empty message, not just drop
    // a card.
    await second.getByText('No Things yet. Please add one!').waitFor();
    expect(errors).toEqual([]);
  });
});

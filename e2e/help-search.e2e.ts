/*
 * Drives the help search in a phone-sized touch context, where each of six words has to bring up
 * at least one result whose button text contains it. The page with the last word's results is then
 * checked with axe. Finally a click on a result outside its question button has to open that same
 * question.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

async function openHelp(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Things' }).waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByRole('heading', { name: 'Help' }).waitFor();
}

describe('help search on a phone', () => {
  it('finds the app’s features by their words, each result named by its question, with no axe violations', async () => {
    const page = await session.openApp({
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await openHelp(page);
    const search = page.getByRole('searchbox', { name: 'Search help' });
    const results = page.getByRole('list', { name: 'Search results' });
    for (const word of ['pairing', 'export', 'undo', 'arrange', 'history', 'offline']) {
      await search.fill(word);
      await results.getByRole('button').first().waitFor();
      const names = await results.getByRole('button').evaluateAll((all) => all.map((b) => b.textContent));
      // One matching question is enough, so results found by their answer alone do not fail the
      // check. The word goes along as the message, which tells a failing word from the other five.
      expect(
        names.some((name) => name?.toLowerCase().includes(word)),
        word,
      ).toBe(true);
    }
    await expectNoAxeViolations(page);

    // A press on the answer's part, beside the question, opens the question too.
    await search.fill('pairing');
    const first = results.getByRole('listitem').first();
    const question = (await first.getByRole('button').textContent()) ?? '';
    // The last element with an id inside the item is taken as the snippet. Clicking at its centre
    // by coordinates leaves it to the page's layout which element receives the press.
    const snippet = await first.locator('[id]').last().boundingBox();
    if (!snippet) throw new Error('The answer’s part is not on screen');
    await page.mouse.click(snippet.x + snippet.width / 2, snippet.y + snippet.height / 2);
    await page.getByRole('heading', { name: 'Question answered' }).waitFor();
    await page.getByRole('heading', { name: question }).waitFor();
  });
});

/*
 * Checks the help pages against the JSON file the app ships, so expected topics, questions and
 * answers are read from the asset and not repeated here. One test walks from the drawer down to an
 * answer and back up, one replaces the asset with broken JSON, and one searches at each checked
 * viewport and compares the results with a set computed from the file. Every test opens a page of
 * its own from the shared session and enters help through the drawer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkedViewports, expectNoAxeViolations, projectRoot, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

interface ShippedTopic {
  display_name: string;
  items: { title: string; content: string }[];
}

/**
 * Read once while the module loads, so a missing or unparsable file stops all the tests here. The
 * cast checks nothing at run time.
 */
const shippedTopics = (
  JSON.parse(readFileSync(path.join(projectRoot, 'public', 'assets', 'faq', 'faq.json'), 'utf8')) as {
    topics: ShippedTopic[];
  }
).topics;

async function openHelp(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Things' }).waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Help' }).click();
  await page.getByRole('heading', { name: 'Help' }).waitFor();
}

/**
 * The level 1 heading tells which page is showing. Its text is polled below because it changes
 * some time after the click.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

describe('help pages', () => {
  it('browses the shipped topics, a topic’s questions and an answer from the drawer', async () => {
    const page = await session.openApp();
    await openHelp(page);
    // The second topic, so a page that opened the first one whatever was pressed would fail. The
    // asset needs at least two topics for this.
    const topic = shippedTopics[1];
    for (const shown of shippedTopics) await page.getByRole('button', { name: shown.display_name }).waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: topic.display_name }).click();
    await expect.poll(() => heading(page).textContent()).toBe(topic.display_name);
    for (const item of topic.items) await page.getByRole('button', { name: item.title }).waitFor();
    await expectNoAxeViolations(page);

    const item = topic.items[0];
    await page.getByRole('button', { name: item.title }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Question answered');
    await page.getByRole('heading', { name: item.title }).waitFor();
    // Only the text before the first line break is looked for, so the check does not depend on how
    // the page renders the breaks.
    const firstParagraph = item.content.split('\n')[0];
    await expect.poll(() => page.getByRole('main').textContent()).toContain(firstParagraph);
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => heading(page).textContent()).toBe(topic.display_name);
    // Both ways up are tried: the page's own Back button from the answer to the topic, then the
    // browser's history from the topic to the help page.
    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe('Help');
    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
  });

  it('shows "Error loading help" when the asset is broken, and can still be closed', async () => {
    const page = await session.openApp();
    // The route has to be in place before help is opened, when the asset is expected to be
    // fetched. The request itself succeeds with status 200; it is the cut-off JSON that cannot be
    // parsed.
    await page.route('**/assets/faq/faq.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"topics": [' }),
    );
    await openHelp(page);
    await page.getByText('Error loading help').waitFor();
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
  });

  it.each(checkedViewports)(
    'searches every topic with the matches highlighted at $width × $height',
    async (viewport) => {
      const page = await session.openApp({ context: { viewport } });
      await openHelp(page);
      await page.getByRole('searchbox', { name: 'Search help' }).fill('json path');

      const results = page.getByRole('list', { name: 'Search results' }).getByRole('button');
      await results.first().waitFor();
      // The number is taken once and the status text is polled against it, so the list has to be
      // complete as soon as its first result shows.
      const count = await results.count();
      await expect.poll(() => page.getByRole('status').textContent()).toBe(`${count} questions found`);
      // Every question the shipped help has with both words is found, from more than one topic.
      const expected = shippedTopics.flatMap((topic) =>
        topic.items
          .filter((item) =>
            ['json', 'path'].every((word) => `${item.title} ${item.content}`.toLowerCase().includes(word)),
          )
          .map((item) => item.title),
      );
      // Sets leave order and repeated titles out of the comparison, while a missing or a surplus
      // question still fails. A question with "json" in its title and "path" only in its answer is
      // expected too.
      expect(new Set(await results.evaluateAll((all) => all.map((button) => button.textContent)))).toEqual(
        new Set(expected),
      );
      const found = page.getByRole('list', { name: 'Search results' }).getByRole('listitem');
      // The first span of each result is read as its topic's name.
      const topicsFound = new Set(
        await found.evaluateAll((all) => all.map((item) => item.querySelector('span')?.textContent)),
      );
      expect(topicsFound.size).toBeGreaterThan(1);
      const marks = await found.first().locator('mark').allTextContents();
      expect(marks.length).toBeGreaterThan(0);
      // A mark has to cover exactly one search word: "JSON" passes, a single mark around "json
      // path" does not.
      for (const mark of marks) expect(['json', 'path']).toContain(mark.toLowerCase());
      await expectNoAxeViolations(page);

      await results.first().click();
      await expect.poll(() => heading(page).textContent()).toBe('Question answered');
      expect(await page.getByRole('main').locator('mark').count()).toBeGreaterThan(0);
      await expectNoAxeViolations(page);
      // Going back from the answer has to bring the results list up again, not the bare help page.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('list', { name: 'Search results' }).waitFor();
    },
  );
});

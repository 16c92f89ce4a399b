/*
 * Drives a harness app whose pages stack on one another and checks that stack and browser history
 * stay in step. Opening a page adds a level, while browser back, Escape, the back arrow or the
 * page's own button takes one off and hands a result to the page beneath. The tests tell the level
 * by the main heading on show, and two of them also read the depth from `history.state`. Each test
 * opens the harness anew.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from '../testkit/harness';
import { serveHarness } from './serve-harness';

const harness = serveHarness('page-stack-harness');

async function openHarness(): Promise<Page> {
  const page = await harness.openHarness();
  await page.getByRole('heading', { name: 'Things' }).waitFor();
  return page;
}

/**
 * Reading its text needs exactly one match, and role queries skip hidden elements, so this works
 * only while covered pages are hidden from the accessibility tree.
 */
const heading = (page: Page) => page.getByRole('heading', { level: 1 });

describe('page stack in the browser', () => {
  it('pops the top page on browser back, keeping the covered page as it was', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: 'Count 0' }).click();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Page 1');
    // Each page has a counter of its own: this one starts at 0 though the root's already stands at
    // 1.
    await page.getByRole('button', { name: 'Count 0' }).click();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Page 2');

    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe('Page 1');
    // Leaving by browser back gives no result, so the page beneath reports undefined; its counter
    // still at 1 shows that it was kept and not mounted anew.
    await page.getByText('Result of page 2: undefined').waitFor();
    await page.getByRole('button', { name: 'Count 1' }).waitFor();

    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
    await page.getByText('Result of page 1: undefined').waitFor();
    await page.getByRole('button', { name: 'Count 1' }).waitFor();
  });

  it('keeps the history in step with pages that close themselves, with Escape and the back arrow', async () => {
    const page = await openHarness();
    const start = await page.evaluate(() => history.length);
    for (const expected of ['Page 1', 'Page 2', 'Page 3']) {
      await page.getByRole('button', { name: 'Open page' }).click();
      await expect.poll(() => heading(page).textContent()).toBe(expected);
    }

    // Done closes the page with a value, Escape without one. Together they take the stack from
    // three pages to one.
    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByText('Result of page 3: done 3').waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Result of page 2: undefined').waitFor();
    await expect.poll(() => heading(page).textContent()).toBe('Page 1');

    // One page open: one history entry above the root, so browser back reaches the root and no further.
    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
    // Polled because history traversal completes asynchronously: the heading may change before the
    // state is back at 0.
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { velmoraPageDepth?: number } | null)?.velmoraPageDepth ?? 0),
      )
      .toBe(0);
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(start);
  });

  it('lands on the root page after a reload with pages open', async () => {
    const page = await openHarness();
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Page 2');

    // The browser keeps an entry's state across a reload, so a depth left by the two open pages
    // would outlast them unless the app brings it back to 0.
    await page.reload();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
    await expect
      .poll(() =>
        page.evaluate(() => (history.state as { velmoraPageDepth?: number } | null)?.velmoraPageDepth ?? 0),
      )
      .toBe(0);
    await page.getByRole('button', { name: 'Open page' }).click();
    await page.goBack();
    await expect.poll(() => heading(page).textContent()).toBe('Things');
  });

  it('shows the help dialog beneath the help page it opens, all without accessibility violations', async () => {
    const page = await openHarness();
    await expectNoAxeViolations(page);
    await page.getByRole('button', { name: 'Open page' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Page 1');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Show help' }).click();
    const dialog = page.getByRole('dialog', { name: 'About counting' });
    await dialog.waitFor();
    // Reads innerText because it reflects line breaks as rendered, so the two lines must really
    // appear one below the other.
    expect(await dialog.getByText('First line').innerText()).toBe('First line\nSecond line');
    await expectNoAxeViolations(page);

    await page.getByRole('button', { name: 'Not enough? Tap for more' }).click();
    await page.getByRole('heading', { name: 'Help', level: 1 }).waitFor();
    // The dialog is hidden while the help page covers it but stays open, so one step back shows it
    // again instead of leaving Page 1.
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await expectNoAxeViolations(page);

    await page.goBack();
    await dialog.waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => heading(page).textContent()).toBe('Page 1');
  });
});

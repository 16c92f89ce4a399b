/*
 * Exercises the number, text and list picker pages from a harness page of rows. A tile opens an
 * entry page, the test confirms or leaves it, and the outcome is read from the tile and from a
 * status region that gathers one line per reported value. The level 1 heading tells which page is
 * showing, so the tests poll it after a move instead of assuming that the move is finished.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoAxeViolations } from '../testkit/harness';
import { serveHarness } from './serve-harness';

const harness = serveHarness('entry-pages-harness', { publicFiles: false });

async function openHarness(): Promise<Page> {
  const page = await harness.openHarness();
  await page.getByRole('heading', { name: 'Rows' }).waitFor();
  return page;
}

const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * The pattern is anchored at the start because a tile's name goes on with its current value. The
 * title enters the pattern unescaped, so it must hold no characters special to regular
 * expressions.
 */
const tile = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });
const reports = (page: Page) => page.getByRole('status', { name: 'Reports' }).textContent();
/**
 * Runs inside the browser. An aria-label wins over visible text, and an input without one yields
 * an empty string, since its typed value is not part of innerText.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const focused = document.activeElement;
    return focused?.getAttribute('aria-label') ?? (focused instanceof HTMLElement ? focused.innerText : '');
  });

/**
 * Waiting for the heading proves that the entry page has replaced the rows. The returned locator
 * is lazy, so the field is looked up only when a caller uses it.
 */
async function openEntry(page: Page, title: string, label: string) {
  await tile(page, title).click();
  await expect.poll(() => heading(page).textContent()).toBe(title);
  return page.getByRole('textbox', { name: label });
}

describe('number entry page', () => {
  it('starts without group separators and hands integers and reals apart', async () => {
    const page = await openHarness();
    await expectNoAxeViolations(page);
    const field = await openEntry(page, 'Interval', 'Seconds');
    // The tile shows this same value as 1,234.5, but the field must offer it without the comma.
    expect(await field.inputValue()).toBe('1234.5');
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);

    // The trailing blank must not make the input invalid: "12 " is reported as the integer 12.
    await field.fill('12 ');
    await page.keyboard.press('Enter');
    await expect.poll(() => heading(page).textContent()).toBe('Rows');
    await expect.poll(() => tile(page, 'Interval').innerText()).toContain('12');

    await (await openEntry(page, 'Interval', 'Seconds')).fill('12.50');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // Both confirmations are listed in order. A whole number arrives as a bigint, while 12.50
    // arrives as the number 12.5.
    await expect.poll(() => reports(page)).toBe('Interval: bigint 12\nInterval: number 12.5');
  });

  it('keeps the page open with the message under the field, and back reports nothing', async () => {
    const page = await openHarness();
    const field = await openEntry(page, 'Interval', 'Seconds');
    await field.fill('12a');
    await page.getByText('Please enter a valid number').waitFor();
    await expectNoAxeViolations(page);
    // Confirm is pressed while the field still holds "12a". The next fill needs the field, so it
    // would fail if the page had closed.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await field.fill('-1');
    await page.getByText('Must not be negative').waitFor();
    await field.fill('');
    await page.getByText('Please enter a value').waitFor();
    // Enter is tried on the empty field too, so both ways of confirming are covered with invalid
    // input.
    await page.keyboard.press('Enter');
    expect(await heading(page).textContent()).toBe('Interval');

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Rows');
    expect(await reports(page)).toBe('No reports');
    expect(await tile(page, 'Interval').innerText()).toContain('1,234.5');
  });
});

describe('list picker page', () => {
  it('searches ignoring case in both directions and shows "No items found"', async () => {
    const page = await openHarness();
    await tile(page, 'Fruit').click();
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.waitFor();
    await expectNoAxeViolations(page);
    // A function, so that each poll reads the rows afresh. Limiting it to the list keeps the Back
    // and Confirm buttons out of the result.
    const rows = () => page.getByRole('list').getByRole('button').allInnerTexts();

    // An upper-case query finds "Banana" and a lower-case one finds "Cherry Pie", so neither
    // side's case may matter.
    await search.fill('BAN');
    await expect.poll(rows).toEqual(['Banana']);
    await search.fill('cherry');
    await expect.poll(rows).toEqual(['Cherry Pie']);
    await search.fill('kiwi');
    await page.getByText('No items found').waitFor();
    await expectNoAxeViolations(page);

    // No row was tapped, so Confirm closes the picker without a report.
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => heading(page).textContent()).toBe('Rows');
    expect(await reports(page)).toBe('No reports');
  });

  it('confirms a tapped row, and the back arrow or Escape discards one', async () => {
    const page = await openHarness();
    // Both exits are taken after Banana was tapped, so there is a pending choice to discard each
    // time.
    for (const leave of [
      () => page.getByRole('button', { name: 'Back' }).click(),
      () => page.keyboard.press('Escape'),
    ]) {
      await tile(page, 'Fruit').click();
      await page.getByRole('button', { name: 'Banana' }).click();
      await leave();
      await expect.poll(() => heading(page).textContent()).toBe('Rows');
    }
    expect(await reports(page)).toBe('No reports');

    await tile(page, 'Fruit').click();
    await page.getByRole('button', { name: 'Banana' }).click();
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The report carries the number 2 for Banana, while the tile shows the label.
    await expect.poll(() => reports(page)).toBe('Fruit: number 2');
    expect(await tile(page, 'Fruit').innerText()).toContain('Banana');
  });

  it('works from the keyboard alone', async () => {
    const page = await openHarness();
    await tile(page, 'Fruit').focus();
    await page.keyboard.press('Enter');
    const search = page.getByRole('textbox', { name: 'Search' });
    await search.waitFor();
    const tabStops: string[] = [];
    // Tabs until the search field has focus. The limit of five ends the loop if focus never gets
    // there, and the comparison below then fails with the stops it visited.
    while (!(await search.evaluate((input) => input === document.activeElement)) && tabStops.length < 5) {
      await page.keyboard.press('Tab');
      tabStops.push(await focusedName(page));
    }
    // The empty string is the search field, for which focusedName finds no aria-label and no inner
    // text.
    expect(tabStops).toEqual(['Back', 'Confirm', '']);
    await page.keyboard.type('cher');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Cherry Pie');
    await page.keyboard.press('Enter');
    // Enter on the row selects it without closing the picker. Shift+Tab undoes the last Tab, and
    // the next Enter confirms the choice.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => reports(page)).toBe('Fruit: number 3');
  });
});

describe('text entry page', () => {
  it('hands the text as typed and shows it at once', async () => {
    const page = await openHarness();
    const field = await openEntry(page, 'Name', 'Card name');
    await field.fill(' Hall ');
    await page.keyboard.press('Enter');
    // The first of the two blanks separates type from value, the second was typed. The trailing
    // blank is kept as well, so the text is not trimmed.
    await expect.poll(() => reports(page)).toBe('Name: string  Hall ');
    expect(await tile(page, 'Name').innerText()).toContain('Hall');
  });
});

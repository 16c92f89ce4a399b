/*
 * Follows keyboard focus through the page: back to the row or button that opened a page once that
 * page closes, and along the entries of the drawer. A helper reads the focused element's name and
 * whether a ring is drawn around it. The tests poll that helper, because focus may move only after
 * the new heading is already showing.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import { card, heading } from './add-card-steps';
import { checkedViewports, expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

const viewports = checkedViewports;

interface Focused {
  readonly name: string;
  /** Whether a ring is drawn around it: an outline or a shadow. */
  readonly ring: boolean;
}

/**
 * Gives undefined when nothing but the body has focus, so lost focus never passes for a named
 * element. An outline counts from 2 pixels up and a box shadow of whatever kind counts too: a 1
 * pixel outline without a shadow gives ring false.
 */
function focused(page: Page): Promise<Focused | undefined> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return undefined;
    const style = getComputedStyle(element);
    const outline = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
    return {
      name: element.getAttribute('aria-label') ?? element.textContent ?? '',
      ring: outline || style.boxShadow !== 'none',
    };
  });
}

async function openSettings(page: Page): Promise<void> {
  await heading(page, 'Things').waitFor();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await heading(page, 'Settings').waitFor();
}

describe('focus after a page closes', () => {
  it.each(viewports)(
    'shows a ring on the row an entry page returns to at $width × $height',
    async (viewport) => {
      const page = await session.openApp({ context: { viewport } });
      await openSettings(page);
      // Only the start of the name is matched, since the row's text may go on after the title.
      const row = page.getByRole('button', { name: /^Temperature/ });

      // The row is opened with the mouse here, yet the ring must still be drawn when focus comes
      // back.
      await row.click();
      await heading(page, 'Temperature').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await heading(page, 'Settings').waitFor();
      await expect
        .poll(() => focused(page))
        .toEqual({ name: expect.stringMatching(/^Temperature/), ring: true });
      await expectNoAxeViolations(page);

      // Enter is sent to whatever has focus, so the page opens again only if the row really holds
      // it. This second round leaves with Escape instead of the Back button.
      await page.keyboard.press('Enter');
      await heading(page, 'Temperature').waitFor();
      await page.keyboard.press('Escape');
      await heading(page, 'Settings').waitFor();
      await expect
        .poll(() => focused(page))
        .toEqual({ name: expect.stringMatching(/^Temperature/), ring: true });
    },
  );

  it('shows a ring on the card menu’s edit button after the edit screen is left', async () => {
    session.device.route('GET', '/focus/room', { json: { v: 21 } });
    const room = oneDataPointCard({ name: 'Room', url: session.device.urlFor('/focus/room') });
    const page = await session.openApp({ seed: dashboardSeed([room]) });
    await card(page, 'Room').click({ button: 'right' });
    await page.getByRole('button', { name: 'Edit' }).click();
    await heading(page, 'Configure Thing').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The card's menu has to be there again after the edit screen, with focus on the very button
    // that opened it.
    await expect.poll(() => focused(page)).toEqual({ name: 'Edit', ring: true });
  });
});

describe('the drawer', () => {
  it('moves through its entries with the arrow keys, Home and End', async () => {
    const page = await session.openApp();
    await heading(page, 'Things').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Help' }).waitFor();
    // Every entry the drawer offers, whatever entries come to be added.
    const entries = await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { disabled: false })
      .evaluateAll((all) => all.map((entry) => entry.textContent ?? ''));
    // Only the first four entries are fixed. Disabled ones were filtered out above, so the arrow
    // keys are expected to skip them.
    expect(entries.slice(0, 4)).toEqual(['Help', 'Settings', 'Export dashboard', 'Import dashboard']);
    const last = entries[entries.length - 1];
    // The first ArrowDown must land on the first entry and not on the second, so opening the
    // drawer must not already count as a step.
    for (const entry of entries) {
      await page.keyboard.press('ArrowDown');
      await expect.poll(async () => (await focused(page))?.name).toBe(entry);
    }
    // Focus stands on the last entry here, so one more step wraps round to Help, and ArrowUp wraps
    // back to the end.
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await focused(page))?.name).toBe('Help');
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await focused(page))?.name).toBe(last);
    await page.keyboard.press('Home');
    await expect.poll(async () => (await focused(page))?.name).toBe('Help');
    await page.keyboard.press('End');
    await expect.poll(async () => (await focused(page))?.name).toBe(last);
    expect((await focused(page))?.ring).toBe(true);
    // Home and one step down reach Settings, the second entry, and Enter must open it like a
    // click.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await heading(page, 'Settings').waitFor();
  });
});

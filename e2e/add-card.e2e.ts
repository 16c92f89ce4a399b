/*
 * Walks the add-card screens in a browser, from choosing a preview through the configure page to
 * its request and range pages. The first scenario fills a switch's three request slots in turn and
 * watches when Confirm becomes usable. The second leaves level after level by Back or Escape and
 * then checks that nothing was stored and that the device got no request for the abandoned card.
 * Both open their pages from one shared session, whose fake device also turns a path into the URL
 * that is typed.
 */
import { describe, expect, it } from 'vitest';
import {
  button,
  configureRequest,
  confirmSelection,
  field,
  fillRequest,
  heading,
  jsonPath,
  openSelection,
  selectAndConfigure,
  shownText,
  storedThings,
  tile,
} from './add-card-steps';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import { devicePath } from '../testkit/device-cards';

const session = setupE2eSession();

describe('adding a card', () => {
  it('a new switch needs all three requests before it can be confirmed', async () => {
    const page = await session.openApp();
    await openSelection(page);
    await expectNoAxeViolations(page);
    await selectAndConfigure(page, 'Switch');
    await expectNoAxeViolations(page);
    await expect.poll(() => page.getByRole('img', { name: 'Not configured' }).count()).toBe(3);
    expect(await button(page, 'Confirm').isDisabled()).toBe(true);
    const base = devicePath('switch');
    // Only the state path gets an answer; the on and off paths below are merely typed into the Url
    // field. The index given to configureRequest picks the nth "Configure" button, so 0, 1 and 2
    // must follow the order of the slots on the page.
    session.device.route('GET', `${base}/state`, { json: { on: true } });
    await configureRequest(session, page, 0, {
      url: `${base}/state`,
      points: (on) => jsonPath(on).fill('$.on'),
    });
    await configureRequest(session, page, 1, { url: `${base}/on` });
    // Two slots out of three are not enough: Confirm must still be disabled here.
    expect(await button(page, 'Confirm').isDisabled()).toBe(true);
    await configureRequest(session, page, 2, { url: `${base}/off` });
    await expect.poll(() => page.getByRole('img', { name: 'Configured' }).count()).toBe(3);
    expect(await button(page, 'Confirm').isEnabled()).toBe(true);
  });

  it('back arrows at every level change neither the dashboard nor the candidate', async () => {
    const base = devicePath('abandoned');
    const page = await session.openApp();
    await page.getByText('No Things yet. Please add one!').waitFor();
    await openSelection(page);
    await selectAndConfigure(page, 'Gauge');

    await tile(page, 'Name').click();
    await field(page, 'Enter name').fill('Never saved');
    await button(page, 'Back').click();
    await heading(page, 'Configure Thing').waitFor();
    // A tile's text is its title followed directly by its value, so "NameGauge" means the name is
    // still "Gauge" and the typed text was dropped.
    expect(await tile(page, 'Name').textContent()).toBe('NameGauge');

    await tile(page, 'Ranges').click();
    await heading(page, 'Define ranges').waitFor();
    await button(page, 'Add range').click();
    await heading(page, 'Add range').waitFor();
    await expectNoAxeViolations(page);
    await button(page, 'Close').click();
    await shownText(page, 'No ranges defined').waitFor();
    await button(page, 'Add range').click();
    // Nothing is typed before confirming, so "From 0 to 10" below is the range the entry page
    // offers by itself.
    await button(page, 'Confirm').click();
    await shownText(page, 'From 0 to 10').waitFor();
    // The range was confirmed on its own page but the list of ranges was not, so going back from
    // the list must lose it.
    await button(page, 'Back').click();
    await heading(page, 'Configure Thing').waitFor();
    await shownText(page, 'No ranges defined').waitFor();

    // fillRequest stops before Confirm, so the Back that follows has a typed URL and path to throw
    // away.
    await fillRequest(session, page, 0, { url: `${base}/typed`, points: (on) => jsonPath(on).fill('$.v') });
    await button(page, 'Back').click();
    await heading(page, 'Configure Thing').waitFor();
    expect(await page.getByRole('img', { name: 'Not configured' }).count()).toBe(1);

    await configureRequest(session, page, 0, {
      url: `${base}/confirmed`,
      points: (on) => jsonPath(on).fill('$.v'),
    });
    await page.getByRole('img', { name: 'Configured' }).waitFor();
    await button(page, 'Back').click();
    await heading(page, 'Select Thing').waitFor();
    // Going back keeps the preview pressed, which lets confirmSelection below go on without
    // tapping it again.
    expect(await button(page, 'Gauge').getAttribute('aria-pressed')).toBe('true');

    // The same candidate again, with none of what was done to it before.
    await confirmSelection(page);
    expect(await page.getByRole('img', { name: 'Not configured' }).count()).toBe(1);
    expect(await tile(page, 'Name').textContent()).toBe('NameGauge');
    await shownText(page, 'No ranges defined').waitFor();
    // Escape has to lead back one level just as the Back button does.
    await page.keyboard.press('Escape');
    await heading(page, 'Select Thing').waitFor();
    await button(page, 'Back').click();
    await page.getByText('No Things yet. Please add one!').waitFor();

    expect(await storedThings(page)).toEqual([]);
    // Typing and confirming a URL must not call the device. The filter leaves requests to paths
    // outside this test's base out of the check.
    expect(session.device.requests.filter((request) => request.path.startsWith(base))).toEqual([]);
    // A reload builds the page anew from what the browser stored, so a card kept only in memory
    // could not hide here.
    await page.reload();
    await page.getByText('No Things yet. Please add one!').waitFor();
  });
});

/*
 * Edits one existing card through the running page and checks that the change takes effect without
 * a reload. Three cards are seeded, each reading its own device route, and the middle one is
 * opened from its context menu and given a new URL. Because it is the middle card, a move to
 * either end would show in the final order. The last checks compare the page and then its storage
 * with the seed.
 */
import { describe, expect, it } from 'vitest';
import { dashboardSeed, temperatureCard } from '../testkit/dashboard-page-fixture';
import { button, card, configureRequest, heading, storedThings } from './add-card-steps';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

describe('editing a card from its menu', () => {
  it('uses the changed request at once, and the card keeps its place and id', async () => {
    const base = '/edit';
    const rooms = ['Hall', 'Study', 'Attic'];
    for (const [index, room] of rooms.entries()) {
      // Each room answers its own temperature: Hall 20, Study 21, Attic 22. Seeing 21 °C on Study
      // therefore shows that it read its own route before the edit.
      session.device.route('GET', `${base}/${room}`, { json: { t: 20 + index, h: 50 } });
    }
    session.device.route('GET', `${base}/new-study`, { json: { t: 31.5, h: 12 } });
    const things = rooms.map((room) =>
      temperatureCard({ name: room, url: session.device.urlFor(`${base}/${room}`) }),
    );
    const page = await session.openApp({ seed: dashboardSeed(things) });
    await card(page, 'Study').getByText('21 °C', { exact: true }).waitFor();

    await card(page, 'Study').click({ button: 'right' });
    await page
      .getByRole('toolbar', { name: 'Actions for Study' })
      .getByRole('button', { name: 'Edit' })
      .click();
    await heading(page, 'Configure Thing').waitFor();
    await expectNoAxeViolations(page);
    await configureRequest(session, page, 0, { url: `${base}/new-study` });
    await button(page, 'Confirm').click();

    // No refresh is clicked after Confirm, so this request has to come from the edit itself.
    await session.device.waitForRequest((request) => request.path === `${base}/new-study`);
    await card(page, 'Study').getByText('31.5 °C', { exact: true }).waitFor();
    await card(page, 'Study').getByText('12 %', { exact: true }).waitFor();
    expect(await page.getByRole('toolbar').count()).toBe(0);
    const names = await page
      .getByRole('group')
      .evaluateAll((groups) => groups.map((group) => group.getAttribute('aria-label')));
    // Array equality is ordered, so this fails if the edited card moved, vanished or was added a
    // second time.
    expect(names).toEqual(rooms);
    const stored = await storedThings(page);
    expect(stored.map((thing) => thing.id)).toEqual(things.map((thing) => thing.id));
    // Index 1 is Study, because the ids were just matched in seed order.
    expect(JSON.stringify(stored[1])).toContain(`${base}/new-study`);
    await expectNoAxeViolations(page);
  });
});

/*
 * Starts an app host and opens browser contexts that stand for separate devices, then checks that
 * a dashboard changed on one reaches the host's file and the others. One browser and one temporary
 * folder serve all tests, while each test gets its own dashboard file and app. Tests act through
 * the card steps and compare the cards shown, the page's localStorage and the JSON file on disk.
 * The second group covers who is refused the dashboard and what the service worker may cache.
 * Since the helpers read the module variable app, a test that restarts the host has to assign it
 * again.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dashboardSeed } from '../testkit/dashboard-page-fixture';
import { ClockThing, type Thing } from '../src/model/thing';
import { relaySecretHeader, relaySecretMetaName } from '../src/api/relay-protocol';
import { syncDashboardPath } from '../src/api/sync-protocol';
import {
  button,
  card,
  heading,
  openCardMenu,
  openSelection,
  rename,
  selectAndConfigure,
  storedThings,
} from './add-card-steps';
import { expectNoAxeViolations, newPage, openBrowser, startApp, type RunningApp } from '../testkit/harness';

let browser: Browser;
let folder: string;
let dashboardFile: string;
let app: RunningApp;
let fileCount = 0;

beforeAll(async () => {
  // rebound.test stands for a name an attacker's DNS points at this machine.
  browser = await openBrowser(['--host-resolver-rules=MAP rebound.test 127.0.0.1']);
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-shared-e2e-'));
});

afterAll(async () => {
  await browser?.close();
  // The force option keeps a folder that is already gone from failing the cleanup.
  await rm(folder, { recursive: true, force: true });
});

beforeEach(async () => {
  // Counting up gives dashboard-1.json, dashboard-2.json and so on, so no test starts with cards
  // an earlier one saved in the shared folder.
  fileCount += 1;
  dashboardFile = path.join(folder, `dashboard-${fileCount}.json`);
  // Vitest runs the function returned below after the test. It reads app at that moment, so it
  // closes a host the test started as a replacement, not the one started here.
  app = await startApp({ dashboardFile });
  // Some tests stop the host themselves.
  return () => app.close().catch(() => undefined);
});

/**
 * Returns the port so that a test can start the next host at the address its open pages already
 * use.
 */
async function stopHost(): Promise<number> {
  const port = app.port;
  await app.close();
  return port;
}

/** Another device: a browser context of its own, with its own storage. */
async function openDevice(things: readonly Thing[] = []): Promise<Page> {
  // An empty list passes no seed at all, so this browser does not start with a stored dashboard
  // that happens to be empty.
  const page = await newPage(browser, things.length > 0 ? { seed: dashboardSeed(things) } : {});
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Things' }).waitFor();
  return page;
}

const clock = (name: string) => ClockThing.empty().copyWith({ name });

/**
 * Returns after the click, without waiting for the change to be saved or shared; callers poll or
 * wait for the result.
 */
async function cardAction(page: Page, name: string, action: 'Delete' | 'Move left' | 'Edit'): Promise<void> {
  await openCardMenu(page, name);
  await page.getByRole('button', { name: action }).click();
}

/**
 * Returns once the card shows on the same page. Its arrival on another device or in the host's
 * file has to be awaited separately.
 */
async function addClock(page: Page, name: string): Promise<void> {
  await openSelection(page);
  await selectAndConfigure(page, 'Clock');
  await rename(page, name);
  await button(page, 'Confirm').click();
  await card(page, name).waitFor();
}

/** The cards shown, in order. */
async function shownCards(page: Page): Promise<string[]> {
  // Cards are the labelled groups inside main, read in document order. A group without a label
  // yields an empty string, so it upsets a comparison instead of vanishing from it.
  const groups = page.getByRole('main').getByRole('group');
  return groups.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label') ?? ''),
  );
}

async function storedNames(page: Page): Promise<unknown[]> {
  return (await storedThings(page)).map((thing) => thing.name);
}

/** The cards of the dashboard file the host keeps. */
async function hostNames(): Promise<unknown[]> {
  // A file that cannot be read counts as no cards, so a test can start polling before the host has
  // saved anything.
  const text = await readFile(dashboardFile, 'utf8').catch(() => null);
  if (text === null) return [];
  return ((JSON.parse(text) as { things?: { name: string }[] }).things ?? []).map((thing) => thing.name);
}

/** Marks the page, so that a reload (which would drop the mark) is noticed. */
async function markPage(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    (window as unknown as { velmoraMark: boolean }).velmoraMark = true;
  });
  // After a reload the property is undefined, which the strict comparison turns into false.
  return () => page.evaluate(() => (window as unknown as { velmoraMark?: boolean }).velmoraMark === true);
}

describe('one dashboard on every device', () => {
  it('shows a card added on one device on the other at once, without a reload', async () => {
    const desk = await openDevice();
    const phone = await openDevice();
    // The phone shows the empty dashboard before the desk adds anything, so the card can only
    // reach it as a later change.
    await phone.getByText('No Things yet. Please add one!').waitFor();
    const notReloaded = await markPage(phone);

    await addClock(desk, 'Hall clock');

    await card(phone, 'Hall clock').waitFor();
    expect(await notReloaded()).toBe(true);
    // Read once, without polling: by the time another device shows the card, the file is expected
    // to hold it.
    expect(await hostNames()).toEqual(['Hall clock']);
    // Byte for byte what the browser stores.
    const deskEntry = await desk.evaluate(() => localStorage.getItem('velmora:0/things'));
    const phoneEntry = await phone.evaluate(() => localStorage.getItem('velmora:0/things'));
    expect(phoneEntry).toBe(deskEntry);
    // The localStorage entry is the file's text with s: in front, so the prefix is added before
    // the exact comparison.
    expect(`s:${await readFile(dashboardFile, 'utf8')}`).toBe(deskEntry);
    await expectNoAxeViolations(phone);
  });

  it('keeps both edits when one device edits while the other is on the configure page', async () => {
    const desk = await openDevice([clock('Hall'), clock('Porch')]);
    const phone = await openDevice();
    // Porch was seeded only on the desk, so seeing it here means the desk's cards have passed
    // through the host.
    await card(phone, 'Porch').waitFor();

    await cardAction(desk, 'Hall', 'Edit');
    await heading(desk, 'Configure Thing').waitFor();
    await rename(desk, 'Hall renamed');

    await cardAction(phone, 'Porch', 'Delete');
    // The deletion must be in the host's file before the desk confirms. The desk then saves while
    // its page was opened on a list of two cards, and writing that old list back would return
    // Porch.
    await expect.poll(() => hostNames()).toEqual(['Hall']);

    await button(desk, 'Confirm').click();
    await card(desk, 'Hall renamed').waitFor();
    await card(phone, 'Hall renamed').waitFor();
    expect(await shownCards(desk)).toEqual(['Hall renamed']);
    expect(await shownCards(phone)).toEqual(['Hall renamed']);
    expect(await hostNames()).toEqual(['Hall renamed']);
  });

  it('asks which dashboard to keep after an offline edit, keeps the other as a version, and restores it', async () => {
    const desk = await openDevice([clock('Hall'), clock('Porch')]);
    const phone = await openDevice();
    await card(phone, 'Porch').waitFor();

    // The phone loses the network; the host restarts meanwhile.
    await phone.context().setOffline(true);
    // Both pages were loaded from this port, so the restarted host must take the same one for them
    // to find it again.
    const port = await stopHost();
    await cardAction(phone, 'Porch', 'Delete');
    await phone.getByRole('button', { name: 'Not in touch with the host' }).waitFor();
    // The same file carries Hall and Porch over the restart, while the phone, still offline, has
    // Hall alone.
    app = await startApp({ port, dashboardFile });
    await cardAction(desk, 'Porch', 'Move left');
    // The desk's move has to be saved before the phone returns; only then have both sides changed
    // since they last agreed.
    await expect.poll(() => hostNames()).toEqual(['Porch', 'Hall']);

    await phone.context().setOffline(false);
    const dialog = phone.getByRole('dialog', { name: 'The dashboard changed in two places' });
    await dialog.waitFor();
    await dialog.getByText('This browser: 1 card.').waitFor();
    await dialog.getByText(/^On the host: 2 cards, saved .* by Chrome on Linux\.$/).waitFor();
    await expectNoAxeViolations(phone);
    await dialog.getByRole('button', { name: 'Keep this browser’s' }).click();

    await expect.poll(() => hostNames()).toEqual(['Hall']);
    await expect.poll(() => shownCards(desk)).toEqual(['Hall']);
    expect(await storedNames(phone)).toEqual(['Hall']);

    await desk.getByRole('button', { name: 'Open navigation menu' }).click();
    await desk.getByRole('button', { name: 'Dashboard versions' }).click();
    await heading(desk, 'Dashboard versions').waitFor();
    const versions = desk.getByRole('list', { name: 'Kept versions' }).getByRole('listitem');
    await expect.poll(() => versions.count()).toBe(3);
    await expectNoAxeViolations(desk);
    // Newest first: the phone's choice, the desk's move, the first dashboard.
    await versions
      .nth(1)
      .getByRole('button', { name: /^Restore the version of / })
      .click();
    await desk.getByText(/^Restored the version of /).waitFor();
    // Restoring adds a version instead of cutting the list back, so three become four.
    await expect.poll(() => versions.count()).toBe(4);

    await desk.getByRole('button', { name: 'Back' }).click();
    // The restored entry, at index 1, was the desk's move, so its order of Porch before Hall
    // returns on both devices.
    await expect.poll(() => shownCards(desk)).toEqual(['Porch', 'Hall']);
    await expect.poll(() => shownCards(phone)).toEqual(['Porch', 'Hall']);
  });

  // Each row holds the button pressed, the cards then shown on the phone, and those on the host,
  // which the desk must show too. The desk starts with Hall and the phone with Porch, so replacing
  // leaves Porch everywhere and adding gives Hall, then Porch.
  it.each([
    ['Use the host’s', ['Hall'], ['Hall']],
    ['Replace the host’s with this browser’s', ['Porch'], ['Porch']],
    ['Add this browser’s cards after the host’s', ['Hall', 'Porch'], ['Hall', 'Porch']],
  ])('lets a browser with cards of its own meeting the host choose: %s', async (choice, shown, onHost) => {
    const desk = await openDevice([clock('Hall')]);
    // The host must hold Hall before the phone opens; a host still without cards would take the
    // phone's instead of asking.
    await expect.poll(() => hostNames()).toEqual(['Hall']);

    const phone = await openDevice([clock('Porch')]);
    const dialog = phone.getByRole('dialog', { name: 'This browser has its own dashboard' });
    await dialog.waitFor();
    await expectNoAxeViolations(phone);
    await dialog.getByRole('button', { name: choice }).click();

    await expect.poll(() => shownCards(phone)).toEqual(shown);
    await expect.poll(() => shownCards(desk)).toEqual(onHost);
    expect(await hostNames()).toEqual(onHost);
  });

  it('gives a browser without cards the host’s, and a host without cards the browser’s', async () => {
    const desk = await openDevice([clock('Hall')]);
    await expect.poll(() => hostNames()).toEqual(['Hall']);
    const phone = await openDevice();
    await card(phone, 'Hall').waitFor();
    // The count does not wait, so it is taken after Hall has arrived, when the phone has already
    // accepted the host's cards.
    expect(await phone.getByRole('dialog').count()).toBe(0);
    expect(await shownCards(desk)).toEqual(['Hall']);
  });

  it('shares what a second tab of one browser saves, though only one tab follows the host', async () => {
    const desk = await openDevice();
    // A page from the desk's own context shares its localStorage, whereas openDevice would create
    // a separate browser.
    const secondTab = await desk.context().newPage();
    await secondTab.goto(app.url);
    await secondTab.getByText('No Things yet. Please add one!').waitFor();
    const phone = await openDevice();

    await addClock(secondTab, 'Hall');
    await card(phone, 'Hall').waitFor();
    await card(desk, 'Hall').waitFor();
    // The phone's change reaches both tabs: the one that follows the host, and the other through it.
    await cardAction(phone, 'Hall', 'Delete');
    await desk.getByText('No Things yet. Please add one!').waitFor();
    await secondTab.getByText('No Things yet. Please add one!').waitFor();
  });

  it('keeps settings in each browser', async () => {
    const desk = await openDevice();
    const phone = await openDevice();
    await desk.evaluate(() => localStorage.setItem('velmora:1/keep_screen_on', 'b:true'));
    // Adding a card and seeing it on the phone shows that sharing has happened since the setting
    // was written, so its absence there means something.
    await addClock(desk, 'Hall');
    await card(phone, 'Hall').waitFor();
    expect(await phone.evaluate(() => localStorage.getItem('velmora:1/keep_screen_on'))).toBeNull();
  });
});

describe('the boundary of the shared dashboard', () => {
  it('gives a page asked for under a foreign Host no secret', async () => {
    const page = await newPage(browser);
    const response = await page.goto(`http://rebound.test:${app.port}/`);
    expect(response?.status()).toBe(403);
    const html = await page.content();
    expect(html).not.toContain(app.secret);
    expect(html).not.toContain(relaySecretMetaName);
  });

  it('refuses the shared dashboard to an unpaired browser in network mode, and serves it once paired', async () => {
    // The app from beforeEach asks for no pairing, so it is closed and replaced by one that does,
    // even for a browser on the same machine.
    await app.close();
    app = await startApp({
      dashboardFile,
      requirePairing: true,
      pairing: { code: 'K7M3-QX9P', exemptLoopback: false },
    });
    const desk = await newPage(browser);
    await desk.goto(app.url);
    await desk.getByRole('heading', { name: 'Pair this browser with Velmora' }).waitFor();
    // Even with the secret, say sniffed off plain HTTP, an unpaired browser is refused.
    const refused = await desk.evaluate(
      async ({ path: syncPath, header, secret }) => {
        // This runs inside the page, which cannot see the test's variables, so the path, header
        // and secret are passed in as an argument.
        const response = await fetch(syncPath, { headers: { [header]: secret } });
        return { status: response.status, text: await response.text() };
      },
      { path: syncDashboardPath, header: relaySecretHeader, secret: app.secret },
    );
    expect(refused.status).toBe(403);
    // The text tells this refusal from another 403, such as the one for a foreign Host.
    expect(refused.text).toContain('not paired');

    await desk.getByLabel('Pairing code').fill('K7M3-QX9P');
    await desk.getByRole('button', { name: 'Pair' }).click();
    await desk.getByRole('heading', { name: 'Things' }).waitFor();
    await addClock(desk, 'Hall');
    await expect.poll(() => hostNames()).toEqual(['Hall']);
  });

  it('never lets the service worker store the shared dashboard', async () => {
    const page = await newPage(browser, { context: { serviceWorkers: 'allow' } });
    await page.goto(app.url);
    // The controller is null until a service worker controls the page, so this waits for control
    // as well as activation.
    await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, {
      timeout: 30_000,
    });
    // With the worker in control, the reload sends the page's own loading through it too.
    await page.reload();
    await addClock(page, 'Hall');
    // Waiting for the host's file ensures that a dashboard was really sent before the caches are
    // searched.
    await expect.poll(() => hostNames()).toEqual(['Hall']);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    // With nothing cached at all, the next check would pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => url.includes('/__sync'))).toEqual([]);
  });
});

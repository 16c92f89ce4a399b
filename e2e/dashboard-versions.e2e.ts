/*
 * Tests the versions page of a host whose history was put on disk beforehand. Each test writes
 * version records and the matching dashboard file, starts the app on that file, and only then
 * opens a page and goes to the list through the navigation menu. One test covers how versions are
 * told apart and restored, the other how several quick moves end up as a single record. The
 * running app and the file path are shared variables that are replaced for each test.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dashboardDocument } from '../testkit/dashboard-page-fixture';
import { stringifyJson } from '../src/core/json';
import { ClockThing } from '../src/model/thing';
import type { SyncVersionReason } from '../src/api/sync-protocol';
import { versionsFolderOf } from '../server/dashboard/dashboard-store';
import { card, heading, openCardMenu } from './add-card-steps';
import { expectNoAxeViolations, newPage, openBrowser, startApp, type RunningApp } from '../testkit/harness';

let browser: Browser;
let folder: string;
let dashboardFile: string;
let app: RunningApp;
let fileCount = 0;

beforeAll(async () => {
  browser = await openBrowser();
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-versions-e2e-'));
});

afterAll(async () => {
  await browser?.close();
  await rm(folder, { recursive: true, force: true });
});

beforeEach(() => {
  fileCount += 1;
  // A numbered folder for each test keeps the version records of one test out of the list of the
  // next.
  dashboardFile = path.join(folder, `dashboard-${fileCount}`, 'dashboard.json');
  // Vitest runs a function returned from beforeEach after the test. A rejected close is swallowed,
  // so it does not fail a test that has passed.
  return () => app.close().catch(() => undefined);
});

const documentOf = (...names: string[]) =>
  stringifyJson(dashboardDocument(names.map((name) => ClockThing.empty().copyWith({ name }))));

const firefox = { id: 'firefox-1', label: 'Firefox on Windows' };

/** The host's files as a host that kept these versions left them; the last is the dashboard. */
async function keptVersions(
  versions: readonly { ago: number; names: string[]; reason: SyncVersionReason }[],
) {
  const versionsFolder = versionsFolderOf(dashboardFile);
  await mkdir(versionsFolder, { recursive: true, mode: 0o700 });
  // Read once for the whole list, so two versions with the same age get the same time.
  const now = Date.now();
  for (const [index, version] of versions.entries()) {
    // Revisions count from 1 in list order, so callers list the oldest version first.
    const revision = index + 1;
    const document = documentOf(...version.names);
    // Whole seconds, so that two versions can share one.
    const time = new Date(Math.floor((now - version.ago) / 1000) * 1000).toISOString();
    const record = {
      revision,
      time,
      cards: version.names.length,
      reason: version.reason,
      browser: firefox,
      document,
    };
    // Revision 4 becomes 00000004.json, the form of name that the second test expects from the
    // host itself.
    await writeFile(
      path.join(versionsFolder, `${String(revision).padStart(8, '0')}.json`),
      JSON.stringify(record),
    );
    // The newest version and the dashboard file hold the same text. With an empty list no
    // dashboard file would be written at all.
    if (index === versions.length - 1) await writeFile(dashboardFile, document);
  }
}

/**
 * Needs the app to be running, as it goes to that app's address.
 */
async function openDevice(): Promise<Page> {
  const page = await newPage(browser);
  await page.goto(app.url);
  await page.getByRole('heading', { name: 'Things' }).waitFor();
  return page;
}

async function openVersions(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name: 'Dashboard versions' }).click();
  await heading(page, 'Dashboard versions').waitFor();
  // This is a locator, not a snapshot: each count looks at the page again, so a caller can keep
  // using it after the list has grown.
  return page.getByRole('list', { name: 'Kept versions' }).getByRole('listitem');
}

const minute = 60_000;

describe('the versions page', () => {
  it('tells versions apart to the second, each Restore button by its own name', async () => {
    // Revisions 2 and 3 share an age of 120.5 seconds. Rounding down to a whole second adds less
    // than one second, so both start between 120.5 and 121.5 seconds old and still read as "2
    // minutes ago" when the page opens.
    await keptVersions([
      { ago: 3 * 24 * 60 * minute, names: ['Hall'], reason: 'saved' },
      { ago: 2 * minute + 500, names: ['Hall', 'Porch'], reason: 'saved' },
      { ago: 2 * minute + 500, names: ['Porch'], reason: 'set-aside' },
      { ago: 20_000, names: ['Hall', 'Porch', 'Attic'], reason: 'saved' },
    ]);
    app = await startApp({ dashboardFile });
    const page = await openDevice();
    await card(page, 'Attic').waitFor();

    const versions = await openVersions(page);
    await expect.poll(() => versions.count()).toBe(4);
    await page
      .getByText(/^The host keeps the last 20 changes, one dashboard an hour for the last day/)
      .waitFor();
    const texts = await versions.allInnerTexts();
    for (const text of texts) expect(text).toMatch(/\d{1,2}:\d{2}:\d{2} [AP]M/);
    expect(texts.filter((text) => text.includes('2 minutes ago'))).toHaveLength(2);
    // The list runs from newest to oldest, so index 3 is the three-day-old version, which shows no
    // relative age.
    expect(texts[3]).not.toMatch(/ago/);

    const restore = page.getByRole('button', { name: /^Restore the version of / });
    const names = await restore.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    // Four versions but three buttons: one entry of the list offers no restore.
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
    // The two of one second are told apart by their revisions.
    expect(names.filter((name) => /\(revision [23]\)$/.test(name ?? ''))).toHaveLength(2);
    await expectNoAxeViolations(page);

    // Index 2 is revision 2, with Hall and Porch. Restoring it adds a fifth entry instead of
    // removing the later ones, and the dashboard goes from three cards to two.
    await versions
      .nth(2)
      .getByRole('button', { name: /^Restore the version of / })
      .click();
    await page.getByText(/^Restored the version of .*\d:\d{2}:\d{2} [AP]M/).waitFor();
    await expect.poll(() => versions.count()).toBe(5);
    await page.getByRole('button', { name: 'Back' }).click();
    await card(page, 'Hall').waitFor();
    await expect.poll(() => page.getByRole('main').getByRole('group').count()).toBe(2);
  });

  it('keeps one short spell of arranging as one version', async () => {
    await keptVersions([{ ago: 10 * minute, names: ['Hall', 'Porch', 'Attic'], reason: 'saved' }]);
    app = await startApp({ dashboardFile });
    const page = await openDevice();
    await card(page, 'Attic').waitFor();
    const recordFiles = async () =>
      (await readdir(versionsFolderOf(dashboardFile))).filter((name) => name.endsWith('.json'));

    // Attic moves from third to first place in two steps, then Porch moves from third to second:
    // Hall, Porch, Attic ends as Attic, Porch, Hall. Each move changes the order, so each one is a
    // write.
    for (const name of ['Attic', 'Attic', 'Porch']) {
      const before = await page.evaluate(() => localStorage.getItem('velmora:0/things'));
      await openCardMenu(page, name);
      await page.getByRole('button', { name: 'Move left' }).click();
      // The next move waits until this one has changed the stored things, so the three moves
      // cannot run into each other.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('velmora:0/things'))).not.toBe(before);
    }
    // The moves make revisions 2, 3 and 4, and only the last keeps a record. The planted revision
    // 1 stays, as it is ten minutes older.
    await expect.poll(() => recordFiles()).toEqual(['00000001.json', '00000004.json']);

    const versions = await openVersions(page);
    await expect.poll(() => versions.count()).toBe(2);
    // The planted record names another browser, so this text can only come from the moves made
    // here.
    expect(await versions.first().innerText()).toMatch(/this browser/);
    await expectNoAxeViolations(page);
  });
});

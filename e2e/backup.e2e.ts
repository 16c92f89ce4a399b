/*
 * Takes dashboards out of and into the browser's store through the drawer's export and import
 * entries, and checks what the store holds afterwards. The tests seed a page, or open it empty,
 * wait until it has drawn its state, go through the dialog and then compare stored texts.
 * Comparing the raw text under the store keys shows both that a replace wrote the right dashboard
 * and that a cancelled, refused or failed import left cards and settings alone. The cards get
 * their URL from the fake device of the shared session.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  dashboardDocument,
  dashboardSeed,
  oneDataPointCard,
  sliderCard,
  switchCard,
  temperatureCard,
  thingsStoreKey,
} from '../testkit/dashboard-page-fixture';
import { stringifyJson } from '../src/core/json';
import type { Thing } from '../src/model/thing';
import { boolEntryText, intEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import { card } from './add-card-steps';

const session = setupE2eSession();

/**
 * The same four settings that storedSettings reads back. The 42 is what the import dialog is later
 * expected to show as the refresh interval.
 */
const settingsSeed = {
  [storeKey('1', 'refresh_interval')]: intEntryText(42),
  [storeKey('1', 'auto_refresh')]: boolEntryText(true),
  [storeKey('1', 'keep_screen_on')]: boolEntryText(false),
  [storeKey('1', 'is_celsius')]: boolEntryText(false),
};

/**
 * The kind of a card follows from its place in the list: the first is a one data point card, the
 * second a temperature card, the third a switch, and a fourth would be a one data point card
 * again. All kinds share one URL, whose answer is registered here before a page can ask for it.
 */
function cards(...names: string[]): Thing[] {
  session.device.route('GET', '/backup', { json: { v: 1.5, t: 20.5, h: 40.0, on: true } });
  const url = session.device.urlFor('/backup');
  const makers = [oneDataPointCard, temperatureCard, switchCard];
  return names.map((name, index) => makers[index % makers.length]({ name, url }));
}

async function openDrawerEntry(page: Page, name: 'Export dashboard' | 'Import dashboard'): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('button', { name }).click();
}

async function chooseFile(page: Page, content: string, name = 'dashboard.json'): Promise<void> {
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await openDrawerEntry(page, 'Import dashboard');
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
}

/**
 * Gives the entry's raw text, or null when there is none. The key is passed as an argument because
 * the function runs in the page.
 */
function stored(page: Page, key = thingsStoreKey): Promise<string | null> {
  return page.evaluate((entry) => localStorage.getItem(entry), key);
}

/**
 * The values come back in the order of the names below, whichever read ends first, so two results
 * can be compared as lists.
 */
async function storedSettings(page: Page): Promise<(string | null)[]> {
  return Promise.all(
    ['refresh_interval', 'auto_refresh', 'keep_screen_on', 'is_celsius'].map((key) =>
      stored(page, storeKey('1', key)),
    ),
  );
}

describe('dashboard backup', () => {
  it('exports a dashboard that, imported into an empty store, gives the same stored dashboard and settings', async () => {
    const things = cards('Kitchen', 'Hall', 'Lamp');
    const source = await session.openApp({ seed: { ...dashboardSeed(things), ...settingsSeed } });
    await card(source, 'Lamp').waitFor();
    // As with the file chooser, the wait must be in place before the entry is clicked.
    const downloaded = source.waitForEvent('download');
    await openDrawerEntry(source, 'Export dashboard');
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/^velmora-dashboard-\d{4}-\d{2}-\d{2}\.json$/);
    const file = await readFile(await download.path());
    const sourceDocument = await stored(source);
    const sourceSettings = await storedSettings(source);

    // This page starts without a seed. Waiting for the empty dashboard makes sure that what is
    // found later came from the import.
    const target = await session.openApp();
    await target.getByText('No Things yet. Please add one!').waitFor();
    await chooseFile(target, file.toString('utf8'));
    const dialog = target.getByRole('dialog', { name: 'Import dashboard' });
    await dialog.getByText('3 cards will be loaded.').waitFor();
    await dialog.getByText('Refresh interval: 42 seconds').waitFor();
    await expectNoAxeViolations(target);
    await dialog.getByRole('button', { name: 'Replace' }).click();

    // The store is read only after the cards are drawn and the dialog has gone, so that the import
    // has finished by then.
    for (const name of ['Kitchen', 'Hall', 'Lamp']) await card(target, name).waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Equal text asks for more than equal data: the order of the keys and the way numbers are
    // written must survive the round trip too.
    expect(await stored(target)).toBe(sourceDocument);
    expect(await storedSettings(target)).toEqual(sourceSettings);
  });

  it('reports the one broken card of an import, changes nothing on cancel, and loads the rest on replace', async () => {
    const [old] = cards('Old');
    const page = await session.openApp({ seed: dashboardSeed([old]) });
    await card(page, 'Old').waitFor();
    const before = await stored(page);
    const [first, broken, last] = cards('First', 'Broken', 'Last');
    // `7n` is written as a JSON integer where a name must be a string, so only the middle card
    // fails to parse. It is the second in the list, hence "Card 2" in the message.
    const file = stringifyJson({
      version: 'v0',
      things: [first.toJson(), { ...broken.toJson(), name: 7n }, last.toJson()],
    });

    await chooseFile(page, file);
    const dialog = page.getByRole('dialog', { name: 'Import dashboard' });
    await dialog.getByText('2 cards will be loaded.').waitFor();
    await dialog.getByText('1 card is dropped:').waitFor();
    await dialog.getByText('Card 2: Exception: Expected a string for "name"').waitFor();
    await dialog.getByText('Replace removes the 1 card on the dashboard now.').waitFor();
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stored(page)).toBe(before);

    // A locator looks its element up at each use, so `dialog` also finds the dialog that this
    // second import opens.
    await chooseFile(page, file);
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await card(page, 'Last').waitFor();
    await card(page, 'Old').waitFor({ state: 'detached' });
    await card(page, 'First').waitFor();
    // The expected text holds only the first and last cards, in their order: the broken one leaves
    // no gap, and "Old" is replaced, not kept beside them.
    expect(await stored(page)).toBe(dashboardSeed([first, last])[thingsStoreKey]);
  });

  it('lists a card that cannot be saved among the dropped ones and loads the others, for good', async () => {
    const page = await session.openApp();
    await page.getByText('No Things yet. Please add one!').waitFor();
    const [kitchen] = cards('Kitchen');
    const endless = sliderCard({ name: 'Endless', url: session.device.urlFor('/backup') });
    const text = stringifyJson({ version: 'v0', things: [kitchen.toJson(), endless.toJson()] });

    // 1e309 is beyond the largest double and is read as Infinity. It has to be put into the
    // finished text, since the JSON writer refuses Infinity; for the same reason the card can be
    // read from the file but not saved.
    await chooseFile(page, text.replace('"max":100.0', '"max":1e309'));
    const dialog = page.getByRole('dialog', { name: 'Import dashboard' });
    await dialog.getByText('1 card will be loaded.').waitFor();
    await dialog
      .getByText('Card 2 “Endless”: it cannot be saved: Cannot write the real number Infinity as JSON')
      .waitFor();
    await dialog.getByRole('button', { name: 'Replace' }).click();
    await dialog.waitFor({ state: 'detached' });
    await card(page, 'Kitchen').waitFor();
    expect(await stored(page)).toBe(dashboardSeed([kitchen])[thingsStoreKey]);

    // Shows that the stored dashboard can be read again and that the dropped card does not return.
    await page.reload();
    await card(page, 'Kitchen').waitFor();
    expect(await card(page, 'Endless').count()).toBe(0);
  });

  it('says so and changes nothing when the import cannot be saved', async () => {
    const [old] = cards('Old');
    const page = await session.openApp({ seed: { ...dashboardSeed([old]), ...settingsSeed } });
    await card(page, 'Old').waitFor();
    // Fills the browser's store so that a few kilobytes more do not fit.
    await page.evaluate(() => {
      // Halves the gap between a size that fits (`low`) and one taken as too large (`high`). The
      // first try is 8,388,608 characters, and after 14 rounds the gap is down to 1024. A write
      // that fails throws and leaves the previous entry in place.
      let low = 0;
      let high = 16 * 1024 * 1024;
      while (high - low > 1024) {
        const size = Math.floor((low + high) / 2);
        try {
          localStorage.setItem('filler', 'x'.repeat(size));
          low = size;
        } catch {
          high = size;
        }
      }
      // Leaves the filler at the largest size found to fit, even if the last try failed, with
      // about a thousand characters of room at most.
      localStorage.setItem('filler', 'x'.repeat(low));
    });
    // Read after the filling, so that the comparison covers just what the import does.
    const before = [await stored(page), ...(await storedSettings(page))];
    // A name of 65,536 characters cannot fit into the room that is left.
    const [big] = cards('x'.repeat(64 * 1024));
    // The interval, the automatic refresh and the Celsius setting differ from the seeded ones, so
    // settings saved without their cards would show in the comparison.
    const file = stringifyJson({
      ...dashboardDocument([big]),
      settings: { refresh_interval: 7n, auto_refresh: false, keep_screen_on: false, is_celsius: true },
    });

    await chooseFile(page, file);
    const dialog = page.getByRole('dialog', { name: 'Import dashboard' });
    await dialog.getByRole('button', { name: 'Replace' }).click();
    // The text in brackets is left open, as the reason may be worded differently by each browser.
    await dialog
      .getByRole('alert')
      .getByText(/^The import could not be saved \(.+\); nothing was changed\.$/)
      .waitFor();
    await expectNoAxeViolations(page);
    expect([await stored(page), ...(await storedSettings(page))]).toEqual(before);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await card(page, 'Old').waitFor();

    // With the filler gone, the reload checks that the old dashboard still loads from the store.
    await page.evaluate(() => localStorage.removeItem('filler'));
    await page.reload();
    await card(page, 'Old').waitFor();
  });

  // Each row holds a label for the test's name, the content of the file and the expected message.
  // The rows fail at successive stages: the text does not parse, it parses to a list instead of an
  // object, and the object keeps its list under "cards" instead of "things".
  it.each([
    [
      'text that is not JSON',
      'name,url\nKitchen,http://x',
      'The file is not a dashboard: it is not JSON text.',
    ],
    [
      'a JSON list',
      stringifyJson(dashboardDocument([]).things),
      'The file is not a dashboard: it does not hold a JSON object.',
    ],
    [
      'an object without cards',
      '{"version":"v0","cards":[]}',
      'The file is not a dashboard: it has no list of cards ("things").',
    ],
  ])('refuses %s and changes nothing', async (_case, content, message) => {
    const [kept] = cards('Kept');
    const page = await session.openApp({ seed: { ...dashboardSeed([kept]), ...settingsSeed } });
    await card(page, 'Kept').waitFor();
    const before = [await stored(page), ...(await storedSettings(page))];

    await chooseFile(page, content, 'notes.json');
    const dialog = page.getByRole('dialog', { name: 'Cannot import this file' });
    await dialog.getByText(message).waitFor();
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Close' }).click();

    await dialog.waitFor({ state: 'detached' });
    await card(page, 'Kept').waitFor();
    expect([await stored(page), ...(await storedSettings(page))]).toEqual(before);
  });

  it('says there is nothing readable to export when the stored dashboard cannot be read', async () => {
    // The JSON after the `s:` tag breaks off inside the list, so the stored dashboard cannot be
    // parsed and the page shows an error.
    const page = await session.openApp({ seed: { [thingsStoreKey]: 's:{"things":[' } });
    await page.getByText('Error', { exact: true }).waitFor();
    let downloads = 0;
    // Listens before the export is asked for, so that a download started beside the dialog would
    // be counted.
    page.on('download', () => downloads++);

    await openDrawerEntry(page, 'Export dashboard');
    const dialog = page.getByRole('dialog', { name: 'Nothing to export' });
    await dialog.getByText(/nothing readable to export/).waitFor();
    await expectNoAxeViolations(page);
    await dialog.getByRole('button', { name: 'Close' }).click();

    await dialog.waitFor({ state: 'detached' });
    expect(downloads).toBe(0);
    // The unreadable text must stay exactly as it was, neither cleared nor overwritten with an
    // empty dashboard.
    expect(await stored(page)).toBe('s:{"things":[');
  });
});

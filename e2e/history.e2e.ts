/*
 * Checks the History page and the small chart on a card in a browser, mostly against one recording
 * host shared by the tests. The setup depends on its order: the fake device gives the cards their
 * addresses, the history file is filled and closed, and then the host opens it. Tests open their
 * own page through `openDashboard` and reach the history by a card or the side menu. Two of them
 * start another host, one whose history file cannot be opened and one that does not record.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  dashboardDocument,
  dashboardSeed,
  oneDataPointCard,
  temperatureCard,
} from '../testkit/dashboard-page-fixture';
import { quietEverySeconds, fillYearOfHistory } from '../testkit/history-year';
import { openHistoryStore } from '../server/history/history-store';
import { startHost, type RunningHost } from '../server/host';
import { historySeriesPath } from '../src/api/history-protocol';
import { stringifyJson } from '../src/core/json';
import type { Thing } from '../src/model/thing';
import { card, heading } from './add-card-steps';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { checkedViewports, distDir, expectNoAxeViolations, newPage, openBrowser } from '../testkit/harness';

/**
 * Picked by position, so the order of `checkedViewports` matters here. `openDashboard` compares
 * with this very object to decide on touch.
 */
const phone = checkedViewports[0];
const desktop = checkedViewports[2];

let browser: Browser;
let device: FakeDevice;
let folder: string;
let host: RunningHost;
let kitchen: Thing;
let meter: Thing;

/**
 * Hands the host back without storing it, so the caller has to close it.
 */
async function startRecordingHost(name: string, things: readonly Thing[], historyFile: string) {
  const dashboardFile = path.join(folder, `${name}.json`);
  await writeFile(dashboardFile, stringifyJson(dashboardDocument(things)));
  return startHost({
    port: 0,
    distDir,
    quiet: true,
    dashboardFile,
    history: { everySeconds: quietEverySeconds, file: historyFile },
  });
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-history-e2e-'));
  [browser, device] = await Promise.all([openBrowser(), startFakeDevice()]);
  device.route('GET', '/kitchen', { json: { t: 21.5, h: 48 } });
  device.route('GET', '/meter', { json: { v: 1200 } });
  // Kitchen shows its history on the card and Meter, built next, does not; the sparkline test
  // relies on this difference.
  kitchen = temperatureCard({ name: 'Kitchen', url: device.urlFor('/kitchen') }).copyWith({
    showHistory: true,
  });
  meter = oneDataPointCard({ name: 'Meter', url: device.urlFor('/meter') });
  const historyFile = path.join(folder, 'history.sqlite');
  // One moment serves for the whole setup, so the year of readings and the deleted card's single
  // one, a day earlier, are placed against the same clock.
  const now = Date.now();
  fillYearOfHistory(historyFile, kitchen, now);
  // A card recorded once and gone from the dashboard since: the host marks it deleted as it starts.
  const store = openHistoryStore({ file: historyFile });
  const gone = {
    card: 'gone-card',
    name: 'Old sensor',
    kind: 'one_data_point',
    points: [{ point: 0, name: null }],
  };
  store.noteCards([gone], now - 86_400_000);
  store.record([{ card: gone.card, point: 0, time: now - 86_400_000, value: 3 }]);
  // Closed before the host starts, as the host opens the same file.
  store.close();
  host = await startRecordingHost('dashboard', [kitchen, meter], historyFile);
});

afterAll(async () => {
  await host?.close();
  await Promise.all([browser?.close(), device?.close()]);
  await rm(folder, { recursive: true, force: true });
});

/**
 * The default address is worked out at each call, so it is read after `beforeAll` has set `host`.
 */
async function openDashboard(viewport = phone, url = host.url): Promise<Page> {
  // A phone is touched, not clicked.
  const touch = viewport === phone ? { hasTouch: true, isMobile: true } : {};
  const page = await newPage(browser, {
    seed: dashboardSeed([kitchen, meter]),
    context: { viewport, ...touch },
  });
  await page.goto(url);
  await card(page, 'Kitchen').waitFor();
  return page;
}

/**
 * Matches whatever span is shown, both "over the last 24 h" and the "from" wording of a zoomed
 * window.
 */
const chart = (page: Page) => page.getByRole('img', { name: /^Chart of / });
const span = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });

/** The series the page asks for next, by its span in milliseconds. */
function nextSeriesSpan(page: Page): Promise<number> {
  // Sees only requests sent after the call, so it has to be called before the press that causes
  // one and awaited afterwards. A request from one hour ago until now gives 3,600,000.
  return page
    .waitForRequest((request) => new URL(request.url()).pathname === historySeriesPath)
    .then((request) => {
      const query = new URL(request.url()).searchParams;
      return Number(query.get('to')) - Number(query.get('from'));
    });
}

describe('the History page', () => {
  it('opens with a tap on a card, shows the last 24 hours and changes with the span', async () => {
    const page = await openDashboard();
    // A tap needs the touch context that `openDashboard` sets up for the phone.
    await card(page, 'Kitchen').tap();
    await heading(page, 'History').waitFor();
    await page.getByRole('heading', { level: 2, name: 'Kitchen' }).waitFor();
    await chart(page).waitFor();
    expect(await span(page, '24 h').getAttribute('aria-pressed')).toBe('true');
    expect(await chart(page).getAttribute('aria-label')).toBe(
      'Chart of Temperature and Humidity over the last 24 h',
    );
    const summary = page.getByRole('list', { name: 'Span summary' }).getByRole('listitem');
    // One entry for each of the card's two data points, in order. The numbers are left open and
    // only the wording and units are fixed.
    expect(await summary.allTextContents()).toEqual([
      expect.stringMatching(/^Temperature: min .+ °C, mean .+ °C, max .+ °C$/),
      expect.stringMatching(/^Humidity: min .+ %, mean .+ %, max .+ %$/),
    ]);
    await expectNoAxeViolations(page);

    // Neither label is the 24 h selected at the start, so each press changes the span. A year
    // counts as 365 days here.
    for (const [label, ms] of [
      ['1 y', 365 * 86_400_000],
      ['1 h', 3_600_000],
    ] as const) {
      const asked = nextSeriesSpan(page);
      await span(page, label).click();
      expect(await asked).toBe(ms);
      await page
        .getByRole('img', { name: `Chart of Temperature and Humidity over the last ${label}` })
        .waitFor();
      expect(await span(page, label).getAttribute('aria-pressed')).toBe('true');
    }
  });

  it('reads out the value under the pointer', async () => {
    const page = await openDashboard(desktop);
    await card(page, 'Kitchen').click();
    const drawn = chart(page);
    await drawn.waitFor();
    const box = await drawn.boundingBox();
    if (!box) throw new Error('The chart is not laid out');
    // Mouse positions are given in the viewport, so the box is measured once the chart is drawn.
    // The text is matched for any number, as the value depends on the filled readings.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
    await page.getByText(/Temperature: [\d.,-]+ °C/).waitFor();
  });

  it('zooms into a part of the span and back out', async () => {
    const page = await openDashboard(desktop);
    await card(page, 'Kitchen').click();
    const drawn = chart(page);
    await drawn.waitFor();
    const reset = page.getByRole('button', { name: 'Reset zoom' });
    // At the start there is nothing to reset; the button becomes usable after zooming.
    expect(await reset.isDisabled()).toBe(true);
    const box = await drawn.boundingBox();
    if (!box) throw new Error('The chart is not laid out');
    const asked = nextSeriesSpan(page);
    // The wheel acts on whatever lies under the pointer, so the pointer has to be over the chart
    // first. A negative distance scrolls up, which zooms in.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 4);
    await page.mouse.wheel(0, -600);
    // The window zoomed into is asked for anew, in more detail.
    expect(await asked).toBeLessThan(86_400_000);
    await page.getByRole('img', { name: /^Chart of Temperature and Humidity from / }).waitFor();
    const whole = nextSeriesSpan(page);
    await reset.click();
    // The full day of 86,400,000 ms has to be asked for again, not the zoomed part widened by some
    // step.
    expect(await whole).toBe(86_400_000);
    await page.getByRole('img', { name: /over the last 24 h$/ }).waitFor();
  });

  it('is reached from the side menu, with every recorded card listed', async () => {
    const page = await openDashboard(desktop);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'History' }).click();
    await heading(page, 'History').waitFor();
    const cards = page.getByRole('list', { name: 'Recorded cards' });
    await cards.waitFor();
    // This card is in neither the dashboard file nor the page's seed, so its entry can only come
    // from the history store.
    await cards.getByRole('button', { name: /^Old sensor Deleted from the dashboard on / }).waitFor();
    await expectNoAxeViolations(page);
    await cards.getByRole('button', { name: /^Kitchen/ }).click();
    await chart(page).waitFor();
    await expectNoAxeViolations(page);
  });

  it('downloads the span as CSV', async () => {
    const page = await openDashboard(desktop);
    await card(page, 'Kitchen').click();
    await chart(page).waitFor();
    // The wait starts before the click, as a download that began earlier would be missed.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download CSV' }).click();
    const download = await downloaded;
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    // Trimming drops the final line break, which would otherwise count as an empty row. A full day
    // at five-minute steps is 24 × 12 = 288 rows, so the floor of 200 below leaves room for gaps.
    const [header, ...rows] = (await readFile(await download.path(), 'utf8')).trim().split(/\r?\n/);
    expect(header.split(',')).toHaveLength(3);
    // A day of values every five minutes.
    expect(rows.length).toBeGreaterThan(200);
    // The time carries its offset or a Z, and both values have to be filled in the first row.
    expect(rows[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}([+-]\d{2}:\d{2}|Z),[\d.-]+,[\d.-]+$/);
  });

  it('draws the last day under a card that shows its history, and nothing under one that does not', async () => {
    const page = await openDashboard();
    // Waiting for Kitchen's chart first gives Meter's the time to appear too; the count after it
    // does not wait.
    await card(page, 'Kitchen').getByTestId('history-sparkline').waitFor();
    expect(await card(page, 'Meter').getByTestId('history-sparkline').count()).toBe(0);
  });

  it('leaves the card menu to a long press and a right-click', async () => {
    const page = await openDashboard();
    const menu = page.getByRole('toolbar', { name: 'Actions for Kitchen' });
    const closeMenu = async () => {
      await page.keyboard.press('Escape');
      // Waits until the menu is gone, or the next wait for it could be met by the one still
      // closing.
      await menu.waitFor({ state: 'detached' });
    };

    await card(page, 'Kitchen').click({ button: 'right' });
    await menu.waitFor();
    await closeMenu();

    const box = await card(page, 'Kitchen').boundingBox();
    if (!box) throw new Error('The card is not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The button is still held here: the menu has to come from the long press itself and not from
    // letting go.
    await menu.waitFor();
    await page.mouse.up();
    await closeMenu();

    // A History page opened by either would be left under this one when it closes.
    await card(page, 'Kitchen').click();
    await heading(page, 'History').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, 'Things').waitFor();
    expect(await heading(page, 'History').count()).toBe(0);
  });

  it('says why history is not being recorded', async () => {
    // A folder where the file should be: the store cannot be opened.
    const blocked = path.join(folder, 'blocked.sqlite');
    await mkdir(blocked);
    const stopped = await startRecordingHost('stopped', [kitchen, meter], blocked);
    // The final cleanup knows only the shared `host`, so this one is closed here even when a check
    // fails.
    try {
      const page = await openDashboard(phone, stopped.url);
      await card(page, 'Kitchen').click();
      // Some reason has to follow the colon, but its wording is left open.
      await page
        .getByRole('status')
        .getByText(/^History is not being recorded: .+/)
        .waitFor();
      await expectNoAxeViolations(page);
    } finally {
      await stopped.close();
    }
  });

  it('shows nothing of history where the host does not record', async () => {
    const dashboardFile = path.join(folder, 'unrecorded.json');
    await writeFile(dashboardFile, stringifyJson(dashboardDocument([kitchen, meter])));
    // The dashboard is shared as before, but without the `history` option nothing is recorded.
    const plain = await startHost({ port: 0, distDir, quiet: true, dashboardFile });
    try {
      const page = await openDashboard(desktop, plain.url);
      await card(page, 'Kitchen').click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // Seeing Help proves that the menu is open, so the missing History entry is not just one
      // that has yet to appear.
      await page.getByRole('button', { name: 'Help' }).waitFor();
      expect(await page.getByRole('button', { name: 'History' }).count()).toBe(0);
      expect(await page.getByTestId('history-sparkline').count()).toBe(0);
      // The click on Kitchen above must not have opened a History page.
      expect(await heading(page, 'History').count()).toBe(0);
    } finally {
      await plain.close();
    }
  });
});

/*
 * Runs a real host inside the test process, with a fake device behind it, and checks how a card's
 * history settings and recorded values reach the pages. The browser, the device and a temporary
 * folder last for the whole run, while each test starts its own host and keeps it in `host`.
 * `openDevice` and `recordedCards` take the address from that variable, so the host has to be
 * started before them. Readings go from the device through the host to the page; settings go from
 * the page's form to the dashboard file, which the tests read back from disk.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dashboardSeed } from '../testkit/dashboard-page-fixture';
import { historyCardsPath, type HistoryCardList } from '../src/api/history-protocol';
import { relaySecretHeader } from '../src/api/relay-protocol';
import { PathOnlyDataPointConfiguration } from '../src/model/data-point-configuration';
import { RestCharacteristicConfiguration } from '../src/model/rest-characteristic-configuration';
import { LineChartThing, TemperatureThing, type Thing } from '../src/model/thing';
import { LineChartThingProperties } from '../src/model/thing-properties';
import { boolEntryText, intEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { boundCard, dashboardDocument } from '../server/history/recorded-cards-fixture';
import { openHistoryStore } from '../server/history/history-store';
import { startHost, type HostOptions, type RunningHost } from '../server/host';
import {
  button,
  card,
  choose,
  heading,
  openCardMenu,
  openSelection,
  rename,
  selectAndConfigure,
  tile,
} from './add-card-steps';
import { distDir, expectNoAxeViolations, newPage, openBrowser } from '../testkit/harness';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';

let browser: Browser;
let device: FakeDevice;
let folder: string;
let hostCount = 0;
let host: RunningHost | undefined;

beforeAll(async () => {
  [browser, device] = await Promise.all([openBrowser(), startFakeDevice()]);
  folder = await mkdtemp(path.join(tmpdir(), 'velmora-history-configure-e2e-'));
});

beforeEach(() => {
  // Set again before each test because two of the tests replace this route, one with another
  // temperature and one with a failure, and the device outlives them.
  device.route('GET', '/climate', { json: { t: 21.5, h: 40 } });
});

afterEach(async () => {
  await host?.close();
  // Cleared as well, so that after a test that fails before starting its host the previous one is
  // not closed a second time.
  host = undefined;
});

afterAll(async () => {
  await Promise.all([browser?.close(), device?.close()]);
  await rm(folder, { recursive: true, force: true });
});

/**
 * Builds a new card at each call; a test that needs the id holds on to the card it gave the host.
 */
const lounge = () =>
  boundCard(
    TemperatureThing.empty(),
    device.urlFor('/climate'),
    [
      new PathOnlyDataPointConfiguration({ path: '$.t' }),
      new PathOnlyDataPointConfiguration({ path: '$.h' }),
    ],
    { name: 'Lounge' },
  );

const hourMs = 3_600_000;

/** A host sharing a dashboard of the temperature card and `others`, recording it several times a second. */
async function startRecordingHost(
  climate: TemperatureThing,
  others: readonly Thing[] = [],
  options: Partial<HostOptions> = {},
): Promise<string> {
  // The counter gives each host a dashboard file of its own in the shared folder, so that what one
  // test saves is not loaded by the next.
  const file = path.join(folder, `dashboard-${++hostCount}.json`);
  await writeFile(file, dashboardDocument([climate, ...others]));
  // Port 0 lets the system pick a free port, which pages then learn from `host.url`. `options` is
  // spread last and replaces whole entries: a `history` given by a test takes the place of the 0.2
  // second one and is not merged with it.
  host = await startHost({
    port: 0,
    distDir,
    quiet: true,
    dashboardFile: file,
    history: { everySeconds: 0.2 },
    ...options,
  });
  return file;
}

/** A chart of the recorded values of `card` over the last hour, stored as the configure page stores it. */
function recordedChart(name: string, card: string): LineChartThing {
  const chart = LineChartThing.empty();
  // The slots get a blank request configuration, since the values come from the card named in
  // `props` and not from requests of the chart's own.
  return chart.copyWith({
    name,
    characteristics: chart.characteristics.map((slot) =>
      slot.copyWith({ configuration: new RestCharacteristicConfiguration() }),
    ),
    props: new LineChartThingProperties({ card, spanMs: hourMs }),
  });
}

/** Another device: a browser context of its own, with its own storage, refreshing its cards every second. */
async function openDevice(seed: Record<string, string> = {}): Promise<Page> {
  // The seed of the caller is spread last, so its entries win over the refresh settings under the
  // same key.
  const page = await newPage(browser, {
    seed: {
      [storeKey('1', 'auto_refresh')]: boolEntryText(true),
      [storeKey('1', 'refresh_interval')]: intEntryText(1),
      ...seed,
    },
  });
  await page.goto(host?.url ?? '');
  await heading(page, 'Things').waitFor();
  return page;
}

async function editCard(page: Page, name: string): Promise<void> {
  await openCardMenu(page, name);
  await button(page, 'Edit').click();
  await heading(page, 'Configure Thing').waitFor();
}

/**
 * Exact, because a name is otherwise matched by any part of it and without regard to case.
 */
const historySwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });

/** The host's shared dashboard as it keeps it on disk. */
async function sharedCard(file: string, id: string): Promise<Record<string, unknown> | undefined> {
  // Reads the file anew at each call, which lets the tests poll it until a save has arrived. A
  // card that is not in the document gives undefined.
  const document = JSON.parse(await readFile(file, 'utf8')) as { things: Record<string, unknown>[] };
  return document.things.find((thing) => thing.id === id);
}

async function recordedCards(): Promise<HistoryCardList> {
  // The test process is not a page: it sends the page's secret itself.
  const response = await fetch(new URL(historyCardsPath, host?.url), {
    headers: { [relaySecretHeader]: host?.secret ?? '' },
  });
  return (await response.json()) as HistoryCardList;
}

describe('a card on a host that records', () => {
  it('offers its history switches, saved to the shared dashboard another device then shows', async () => {
    const climate = lounge();
    const id = climate.id;
    const file = await startRecordingHost(climate);
    const first = await openDevice();
    await editCard(first, 'Lounge');

    const keep = historySwitch(first, 'Keep history');
    const show = historySwitch(first, 'Show history on the card');
    // These are the states a card starts with when nothing was set: recorded, but without history
    // drawn on it.
    await expect.poll(() => keep.isChecked()).toBe(true);
    expect(await show.isChecked()).toBe(false);
    expect(await first.getByText("The host records this card's values", { exact: true }).isVisible()).toBe(
      true,
    );
    await expectNoAxeViolations(first);
    await show.click();
    await button(first, 'Confirm').click();
    await card(first, 'Lounge').waitFor();
    // The card being back on the page does not prove that the host has written the file, hence the
    // poll.
    await expect.poll(async () => (await sharedCard(file, id))?.show_history).toBe(true);

    // The second device shares no browser storage with the first, so the setting it shows can only
    // have come through the host.
    const second = await openDevice();
    await editCard(second, 'Lounge');
    expect(await historySwitch(second, 'Show history on the card').isChecked()).toBe(true);
    await historySwitch(second, 'Keep history').click();
    // Showing history depends on keeping it: with the first switch off the second cannot be used.
    expect(await historySwitch(second, 'Show history on the card').isDisabled()).toBe(true);
    await button(second, 'Confirm').click();
    await card(second, 'Lounge').waitFor();
    await expect.poll(async () => (await sharedCard(file, id))?.keep_history).toBe(false);
    // The poll above has seen this save on disk, so no further wait is needed. The setting is
    // expected to be left out of the document, not stored as false.
    expect((await sharedCard(file, id))?.show_history).toBeUndefined();
  });

  it('can be drawn by a line chart of its recorded values, which refreshes as the card does', async () => {
    const climate = lounge();
    const file = await startRecordingHost(climate);
    // Waits until the host lists a last reading for the card, so that the chart configured below
    // has something to draw.
    await expect
      .poll(async () =>
        (await recordedCards()).cards.some((entry) => entry.card === climate.id && entry.last),
      )
      .toBe(true);
    const page = await openDevice();

    await openSelection(page);
    await selectAndConfigure(page, 'Line Chart');
    await rename(page, 'Lounge over time');
    await choose(page, 'Source', 'Recorded values of a card');
    // With recorded values as the source there is no request to set up, so that section has to be
    // gone from the form.
    expect(await page.getByRole('heading', { name: 'Properties' }).count()).toBe(0);
    await choose(page, 'Card', 'Lounge');
    await tile(page, 'Data point').waitFor();
    await choose(page, 'Span', '1 h');
    await expectNoAxeViolations(page);
    await button(page, 'Confirm').click();

    // An hour of readings several times a second comes as 5-minute buckets, the last one still filling.
    const chart = card(page, 'Lounge over time').getByRole('img', { name: /^Line chart of/ });
    await chart.waitFor();
    const label = async () => (await chart.getAttribute('aria-label')) ?? '';
    // The singular is allowed because the host has been recording for a short while only: its
    // readings fall into one bucket, or into two when the run crosses a five-minute boundary.
    expect(await label()).toMatch(/^Line chart of \d+ points?: .*21\.5 °C at \d{4}\/\d\d\/\d\d \d\d:\d\d$/);
    device.route('GET', '/climate', { json: { t: 31.5, h: 40 } });
    // The end of the pattern, with no comma up to the end of the label, ties it to the last
    // reading, as 21.5 may well remain elsewhere in the label. The test asks for a change and not
    // for 31.5, since the last bucket still holds earlier readings of 21.5.
    await expect.poll(label, { timeout: 15_000 }).not.toMatch(/21\.5 °C at [^,]*$/);
    await expectNoAxeViolations(page);
    await expect.poll(async () => (await readFile(file, 'utf8')).includes('"source":"recorded"')).toBe(true);
  });

  it('leaves gaps in the line where reads failed or the device was not read', async () => {
    const climate = lounge();
    const now = Date.now();
    const minute = 60_000;
    const historyFile = path.join(folder, 'gaps-history.sqlite');
    const store = openHistoryStore({ file: historyFile });
    // The card is noted an hour back, ahead of its first reading at forty minutes.
    store.noteCards(
      [{ card: climate.id, name: 'Lounge', kind: 'temperature', points: [{ point: 0, name: null }] }],
      now - hourMs,
    );
    // Readings a minute apart, one failed read, then ten minutes in which the host did not run.
    const minutes = [-40, -39, -38, -37, -36, -35, -34, -20, -19, -18, -17];
    // Values are 20 plus the index, except that index 3 is a failed read. That leaves 20 to 22 at
    // minutes -40 to -38, 24 to 26 at -36 to -34 and 27 to 30 at -20 to -17: three runs, parted by
    // the null and by the jump from -34 to -20.
    for (const [index, at] of minutes.entries()) {
      store.record([
        { card: climate.id, point: 0, time: now + at * minute, value: index === 3 ? null : 20 + index },
      ]);
    }
    // Closed before the host starts, as the host opens the same file.
    store.close();
    // What the host reads from now on fails: failed reads at the end of the span draw nothing.
    device.route('GET', '/climate', { status: 500, body: 'down' });
    await startRecordingHost(climate, [recordedChart('Gaps', climate.id)], {
      history: { everySeconds: 60, file: historyFile },
    });

    const page = await openDevice();
    const line = card(page, 'Gaps').getByRole('img', { name: /^Line chart of/ });
    await line.waitFor();
    // The first reading is 20 + 0 and the last 20 + 10. Reads that fail after it must not take its
    // place as the last value.
    expect(await line.getAttribute('aria-label')).toMatch(/first 20 °C at .*, last 30 °C at /);
    const pieces = await line
      .locator('path')
      .evaluateAll((paths) =>
        paths.map((element) => (element.getAttribute('d') ?? '').match(/M/g)?.length ?? 0),
      );
    // Each M in a path's data lifts the pen and starts a new piece. The image may hold other paths
    // than the line, so the one with the most pieces is taken, and it has to have the three runs
    // written above.
    expect(Math.max(...pieces)).toBe(3);
  });
});

describe('a page whose host does not record', () => {
  it('offers no history switch, and a chart of recorded values says what it needs', async () => {
    // Without a dashboard file and history options, this host shares and records nothing, so the
    // cards come from the page's own seeded storage. The chart's card id need not exist for the
    // message to show.
    host = await startHost({ port: 0, distDir, quiet: true });
    const page = await openDevice(dashboardSeed([lounge(), recordedChart('Recorded', 'c-1')]));

    await card(page, 'Recorded').getByText("Recorded values need Velmora's host", { exact: true }).waitFor();
    await expectNoAxeViolations(page);
    await editCard(page, 'Lounge');
    // The switches have to be absent and not merely disabled. `editCard` has already waited for
    // the form, so a count that does not wait is enough.
    expect(await historySwitch(page, 'Keep history').count()).toBe(0);
    expect(await historySwitch(page, 'Show history on the card').count()).toBe(0);
  });
});

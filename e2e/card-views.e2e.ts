/*
 * Draws the kinds of dashboard card in a real browser with values from the fake device, and checks
 * their texts, accessible names, sizes and the requests their controls send. The builder functions
 * fill in an empty card and register the device routes it will call, so a card is built first and
 * then stored and loaded by openDashboard. Switch and slider have state on the device, so a press
 * is followed from the request through the read that follows it to the new display. The last tests
 * pass markup in as data and lay the kinds side by side to look for spilling or overlapping
 * content.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed, temperatureCard } from '../testkit/dashboard-page-fixture';
import { TimeUtils } from '../src/core/time-utils';
import { IconData } from '../src/model/icon';
import {
  LogicalDataPointConfiguration,
  ValueDataPointConfiguration,
} from '../src/model/data-point-configuration';
import { RestApiOperationType } from '../src/model/rest-characteristic-configuration';
import type { Thing } from '../src/model/thing';
import {
  ButtonThing,
  ClockThing,
  OneDatapointThing,
  SwitchThing,
  TwoDatapointsThing,
} from '../src/model/thing';
import { ClockType, GaugeThingRange } from '../src/model/thing-properties';
import { boolEntryText, storeKey } from '../src/storage/local-key-value-persistence';
import { expectNoAxeViolations, projectRoot, setupE2eSession } from '../testkit/harness';
import { card } from './add-card-steps';
import {
  devicePath,
  gaugeCard,
  lineChartCard,
  readSlot,
  rest,
  statefulSlider,
} from '../testkit/device-cards';

const session = setupE2eSession();

/**
 * The settings are raw store entries laid over the dashboard's own, with full storage keys. The
 * temperature test passes its unit flag this way.
 */
function openDashboard(
  things: readonly Thing[],
  viewport = { width: 400, height: 800 },
  settings: Record<string, string> = {},
): Promise<Page> {
  return session.openApp({ seed: { ...dashboardSeed(things), ...settings }, context: { viewport } });
}

/**
 * The readings are typed unknown so that a test can also serve null or text in place of a number.
 */
function temperature(name: string, json: { t: unknown; h: unknown }): Thing {
  // Relies on devicePath giving a new path at each call: Cellar and Attic both ask for "climate"
  // and need different answers.
  const at = devicePath('climate');
  session.device.route('GET', at, { json });
  return temperatureCard({ name, url: session.device.urlFor(at) });
}

function twoPoints(name: string, json: object): Thing {
  const empty = TwoDatapointsThing.empty();
  // One request feeds both points, each taking its value out of the same JSON by its own path. The
  // order of the list is the order on the card, so Inside is drawn on the left. With a = 21.5 and
  // b = -3 the card shows "21.5 °C" and "~ -3 °C", with a space between each value and its prefix
  // or suffix.
  const { read } = readSlot(session.device, empty.characteristics[0], { json }, [
    new ValueDataPointConfiguration({ path: '$.a', displayName: 'Inside', sufixFormat: '°C' }),
    new ValueDataPointConfiguration({
      path: '$.b',
      displayName: 'Outside',
      prefixFormat: '~',
      sufixFormat: '°C',
    }),
  ]);
  return empty.copyWith({ name, characteristics: [read] });
}

// "bolt" in Font Awesome's solid set.
const bolt = new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid', fontPackage: 'font_awesome_flutter' });

function onePoint(name: string, json: object, configuration: ValueDataPointConfiguration): Thing {
  const empty = OneDatapointThing.empty();
  const { read } = readSlot(session.device, empty.characteristics[0], { json }, [configuration]);
  return empty.copyWith({ name, characteristics: [read] });
}

/**
 * A switch card together with the device paths its requests go to, so that a test can pick them
 * out of the request log and check their order.
 */
interface Switchable {
  thing: Thing;
  statePath: string;
  onPath: string;
  offPath: string;
}

/** A switch whose device flips its state on the turn requests and reports it on the state request. */
function statefulSwitch(name: string): Switchable {
  // Lives in this call's closure, shared by the three routes below, so each switch built here has
  // a state of its own that starts off.
  let on = false;
  const empty = SwitchThing.empty();
  // The answer is a function, so it is worked out for each request and follows the current state;
  // a fixed object would report "OFF" for good. "ON" equals the compared value and reads as on,
  // "OFF" does not.
  const { read, path: statePath } = readSlot(
    session.device,
    empty.characteristics[0],
    () => ({ json: { power: on ? 'ON' : 'OFF' } }),
    [new LogicalDataPointConfiguration({ path: '$.power', comparedValue: 'ON' })],
  );
  const [onPath, offPath] = [devicePath('on'), devicePath('off')];
  // The comma expression changes the state first and then yields the answer. The answer does not
  // carry the state, so the card has to read it again to show the change.
  session.device.route('POST', onPath, () => ((on = true), { body: 'ok' }));
  session.device.route('POST', offPath, () => ((on = false), { body: '' }));
  // The slots are taken by position: state, turn on, turn off. The first is skipped because
  // readSlot has already returned the one to use.
  const [, turnOn, turnOff] = empty.characteristics;
  const thing = empty.copyWith({
    name,
    characteristics: [
      read,
      turnOn.copyWith({ configuration: rest(RestApiOperationType.POST, session.device.urlFor(onPath)) }),
      turnOff.copyWith({ configuration: rest(RestApiOperationType.POST, session.device.urlFor(offPath)) }),
    ],
  });
  return { thing, statePath, onPath, offPath };
}

function pushButton(name: string): { thing: Thing; pressPath: string } {
  const empty = ButtonThing.empty();
  const pressPath = devicePath('press');
  session.device.route('POST', pressPath, { body: 'rang' });
  const press = empty.characteristics[0].copyWith({
    configuration: rest(RestApiOperationType.POST, session.device.urlFor(pressPath)),
  });
  return { thing: empty.copyWith({ name, characteristics: [press] }), pressPath };
}

/**
 * The bands meet at 30 and 60 and together cover 0 to 100, the two scale ends the gauge test looks
 * for.
 */
const bands = [
  new GaugeThingRange(0, 30, 0xff2196f3),
  new GaugeThingRange(30, 60, 0xff4caf50),
  new GaugeThingRange(60, 100, 0xfff44336),
];

function gauge(name: string, json: object, unit = '°C'): Thing {
  return gaugeCard(session.device, name, json, { unit, ranges: bands });
}

function lineChart(name: string, points: readonly object[], ySuffix = '°C'): Thing {
  return lineChartCard(session.device, name, points, { ySuffix });
}

/**
 * The middle point, x = 2, lies halfway along the axis, which is where hoverForLabel points.
 * Changing the number or spacing of the points changes the label to expect there, now "23 °C / 2".
 */
const numericPoints = [
  { x: 1, y: 20.5 },
  { x: 2, y: 23 },
  { x: 3, y: 21.75 },
];
const datePoints = [
  { x: '2024-05-01T08:00:00', y: 12 },
  { x: '2024-05-01T14:30:00', y: 18.5 },
  { x: '2024-05-01T20:00:00', y: 15 },
];

function clock(
  name: string,
  settings: { clockType: ClockType; zone?: string; showSeconds?: boolean; show24h?: boolean },
) {
  // Settings left out fall back to the local zone, seconds shown and the 24-hour format. The ??
  // operator keeps an explicit false, which an || would turn into true.
  const empty = ClockThing.empty();
  return empty.copyWith({
    name,
    props: empty.props.copyWith({
      clockType: settings.clockType,
      timezone: TimeUtils.timezonFrom(settings.zone ?? 'LOCAL'),
      showSeconds: settings.showSeconds ?? true,
      show24hFormat: settings.show24h ?? true,
    }),
  });
}

/** Every text drawn inside the card's SVG, in document order. */
function svgTexts(where: Locator): Promise<string[]> {
  // Reads at once without waiting, so a chart that is not drawn yet gives an empty list. Callers
  // poll it or wait for the drawing first.
  return where.locator('text').evaluateAll((nodes) => nodes.map((node) => node.textContent ?? ''));
}

/** Points at the middle of a drawn chart until its label `text` shows; the first move may beat the drawing. */
async function hoverForLabel(page: Page, chart: Locator, text: string): Promise<void> {
  // More than three texts means that axis labels are there; until then there is nothing drawn to
  // point at.
  await expect.poll(async () => (await svgTexts(chart)).length).toBeGreaterThan(3);
  const label = page.getByText(text, { exact: true });
  // Has no end condition: it leaves by the return when the label shows, or by the throw after the
  // fifth try, each try waiting up to two seconds.
  for (let attempt = 0; ; attempt++) {
    // Measured again on each try, since the chart may have moved or changed size in between.
    const box = await chart.boundingBox();
    if (!box) throw new Error('The chart is not on screen');
    // Adding the attempt shifts the pointer by a pixel each time, so each try is a real move;
    // staying on the same point might not wake the chart.
    await page.mouse.move(box.x + box.width / 2 + attempt, box.y + box.height / 2);
    try {
      await label.waitFor({ timeout: 2000 });
      return;
    } catch (error) {
      if (attempt >= 4) throw error;
    }
  }
}

/** Markup in device or user texts must never become elements. */
async function expectNoMarkupFrom(where: Locator): Promise<void> {
  // Names just the elements that the texts in this file would create if they were parsed, so a
  // test with other markup has to add its tag here. The count is not retried, so the text must be
  // on screen before this is called.
  expect(await where.locator('b, i, img[src="x"]').count()).toBe(0);
}

describe('card views with values from the device', () => {
  it.each([
    { setting: 'never stored', settings: {}, unit: '°C' },
    { setting: 'Fahrenheit', settings: { [storeKey('1', 'is_celsius')]: boolEntryText(false) }, unit: '°F' },
  ])('temperature: both readings with their suffixes, unit label $setting', async ({ settings, unit }) => {
    // The flag changes the unit label alone: 23.8 stays 23.8 in both rows. A humidity of 0 checks
    // that a falsy reading is still shown as "0 %" and not taken for a missing one. Passing
    // undefined picks the default viewport.
    const page = await openDashboard([temperature('Living room', { t: 23.8, h: 0 })], undefined, settings);
    const view = card(page, 'Living room');
    await view.getByText(`23.8 ${unit}`, { exact: true }).waitFor();
    await view.getByText('0 %', { exact: true }).waitFor();
    await view.getByRole('img', { name: 'Temperature' }).waitFor();
    await view.getByRole('img', { name: 'Humidity' }).waitFor();
    await expectNoAxeViolations(page);
  });

  it('temperature without a reading shows "--" in its row', async () => {
    // Two different cases: the text "x" is no number and fails the whole Cellar card, while null
    // counts as no reading and leaves "--" in one row of Attic, with the humidity beside it still
    // shown.
    const page = await openDashboard([
      temperature('Cellar', { t: 'x', h: 50 }),
      temperature('Attic', { t: null, h: 50 }),
    ]);
    await card(page, 'Cellar').getByText('Error loading data').waitFor();
    const attic = card(page, 'Attic');
    await attic.getByText('--', { exact: true }).waitFor();
    await attic.getByText('50 %', { exact: true }).waitFor();
  });

  it('two data points: point 1 on the left with its name, prefix and suffix', async () => {
    const page = await openDashboard([twoPoints('Climate', { a: 21.5, b: -3 })]);
    const view = card(page, 'Climate');
    const left = view.getByText('21.5 °C', { exact: true });
    const right = view.getByText('~ -3 °C', { exact: true });
    await Promise.all([left.waitFor(), right.waitFor()]);
    const [leftBox, rightBox] = await Promise.all([left.boundingBox(), right.boundingBox()]);
    // A box is null when its element is not visible. Both are tested first, so a missing one fails
    // the check and does not throw.
    expect(leftBox && rightBox && leftBox.x < rightBox.x).toBe(true);
    await view.getByText('Inside', { exact: true }).waitFor();
    await view.getByText('Outside', { exact: true }).waitFor();
    await expectNoAxeViolations(page);
  });

  it('one data point: a Font Awesome icon named after its glyph when there is no name, "N/A" when nothing was found', async () => {
    const page = await openDashboard([
      onePoint(
        'Power',
        { w: 1250 },
        new ValueDataPointConfiguration({ path: '$.w', sufixFormat: 'W', iconData: bolt }),
      ),
      onePoint('Unset', { w: 1 }, new ValueDataPointConfiguration({ path: '$.missing' })),
    ]);
    const power = card(page, 'Power');
    // 1250 is shortened to thousands, 1250 / 1000 = 1.25, and written with a K before the suffix.
    await power.getByText('1.25K W', { exact: true }).waitFor();
    const icon = power.getByRole('img', { name: 'bolt' });
    await icon.waitFor();
    expect(await icon.locator('path').count()).toBeGreaterThan(0);
    // Power has no display name either, but its icon stands in for one. Unset has neither and
    // falls back to "Not Set". The count comes after the wait for the icon, so the card is already
    // drawn.
    expect(await power.getByText('Not Set').count()).toBe(0);

    const unset = card(page, 'Unset');
    await unset.getByText('N/A', { exact: true }).waitFor();
    await unset.getByText('Not Set', { exact: true }).waitFor();
    await expectNoAxeViolations(page);
  });

  it('switch: a press sends the turn request, then reads the state back and shows it', async () => {
    const { thing, statePath, onPath, offPath } = statefulSwitch('Lamp');
    const page = await openDashboard([thing]);
    const view = card(page, 'Lamp');
    await view.getByRole('button', { name: 'Turn on' }).waitFor();
    await expectNoAxeViolations(page);

    // Marks the end of the request log so far, so the read that drew the card is not taken for an
    // effect of the press.
    const since = session.device.requests.length;
    await view.getByRole('button', { name: 'Turn on' }).click();
    await view.getByRole('button', { name: 'Turn off' }).waitFor();
    // A function and not a list, because the log keeps growing and is looked at after each of the
    // two presses.
    const sent = () =>
      session.device.requests
        .slice(since)
        .filter((request) => [statePath, onPath, offPath].includes(request.path))
        .map((request) => `${request.method} ${request.path}`);
    // Compares the full list, so a doubled press or an extra state read fails as well as a wrong
    // order. "Turn off" can only show after the read was answered, so both requests are in the log
    // by now.
    expect(sent()).toEqual([`POST ${onPath}`, `GET ${statePath}`]);

    await view.getByRole('button', { name: 'Turn off' }).click();
    await view.getByRole('button', { name: 'Turn on' }).waitFor();
    expect(sent()).toEqual([`POST ${onPath}`, `GET ${statePath}`, `POST ${offPath}`, `GET ${statePath}`]);
  });

  describe('slider', () => {
    it('the arrows send the next value into "$0" and show what the device reads back', async () => {
      const { thing, setPath } = statefulSlider(session.device, 'Heating', 20);
      const page = await openDashboard([thing]);
      const view = card(page, 'Heating');
      await view.getByText('20', { exact: true }).waitFor();
      await expectNoAxeViolations(page);

      await view.getByRole('button', { name: 'Step up' }).click();
      const up = await session.device.waitForRequest((request) => request.path === setPath);
      // The value goes out with one decimal, so a step up from 20 sends "21.0" while the card
      // writes "21".
      expect(up.url).toBe(`${setPath}?v=21.0`);
      await view.getByText('21', { exact: true }).waitFor();
      expect(await view.getByRole('slider', { name: 'Value' }).getAttribute('aria-valuenow')).toBe('21');

      await view.getByRole('button', { name: 'Step down' }).click();
      // Matched on the whole address, because the path alone also fits the request that Step up
      // sent before.
      await session.device.waitForRequest((request) => request.url === `${setPath}?v=20.0`);
      await view.getByText('20', { exact: true }).waitFor();
    });

    it('a drag and the keyboard arrows send the new positions', async () => {
      const { thing, setPath } = statefulSlider(session.device, 'Fan', 10);
      const page = await openDashboard([thing]);
      const view = card(page, 'Fan');
      await view.getByText('10', { exact: true }).waitFor();
      const slider = view.getByRole('slider', { name: 'Value' });
      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await session.device.waitForRequest((request) => request.url === `${setPath}?v=11.0`);
      await view.getByText('11', { exact: true }).waitFor();

      const box = await slider.boundingBox();
      if (!box) throw new Error('The slider is not on screen');
      // Taken after the key press has been read back, so the requests looked at below come from
      // the drag.
      const since = session.device.requests.length;
      // Presses near the left end, about where the value 11 just set should lie, then goes through
      // the middle to nine tenths of the width. The checks accept anything from 80 up, so they do
      // not pin how pixels map to values at the ends of the track.
      await page.mouse.move(box.x + box.width * 0.11, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
      await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // The device may get the last position after the mouse is released, hence the poll. The
      // logged address is only a path with its query, so URL needs a base to parse it, and the
      // host in that base plays no part.
      await expect
        .poll(() =>
          session.device.requests
            .slice(since)
            .filter((request) => request.path === setPath)
            .map((request) => Number(new URL(request.url, 'http://device').searchParams.get('v')))
            .some((value) => value >= 80),
        )
        .toBe(true);
      // Covers each position sent during the drag, not just the last: whole values must carry a
      // decimal part too, as in "90.0".
      for (const request of session.device.requests.slice(since).filter((r) => r.path === setPath))
        expect(request.url).toMatch(/\?v=\d+\.\d+$/);
      // The request alone is not enough; the slider must also settle on the high value once the
      // device has been read back.
      await expect
        .poll(async () => Number(await slider.getAttribute('aria-valuenow')))
        .toBeGreaterThanOrEqual(80);
    });
  });

  it('button: a press sends its request and the button stays', async () => {
    const { thing, pressPath } = pushButton('Doorbell');
    const page = await openDashboard([thing]);
    const button = card(page, 'Doorbell').getByRole('button', { name: 'Press' });
    await button.waitFor();
    // Drawing the card must not press the button. This has to be checked before the click, while
    // the log holds no press for this path.
    expect(session.device.requests.filter((request) => request.path === pressPath)).toHaveLength(0);
    await expectNoAxeViolations(page);

    await button.click();
    const press = await session.device.waitForRequest((request) => request.path === pressPath);
    expect(press.method).toBe('POST');
    await button.waitFor();
  });

  it('gauge: a 2 × 2 tile whose SVG writes the value and unit as text, with its bands drawn', async () => {
    // The second card is there as a ruler: a temperature card takes one tile, and the gauge's size
    // is worked out from it.
    const page = await openDashboard([gauge('Boiler', { v: 42.5 }), temperature('Side', { t: 1, h: 2 })]);
    const view = card(page, 'Boiler');
    const dial = view.getByRole('img', { name: 'Gauge: 42.5 °C' });
    await dial.waitFor();
    await expect.poll(() => svgTexts(dial)).toEqual(expect.arrayContaining(['42.5', '°C', '0', '100']));

    const [tile, small] = await Promise.all([view.boundingBox(), card(page, 'Side').boundingBox()]);
    if (!tile || !small) throw new Error('The cards are not on screen');
    // Two tiles and the gap of 4 pixels between them: small tiles 190 wide would make the gauge 2
    // * 190 + 4 = 384. With a precision of 0 the two sides may differ by less than half a pixel.
    expect(tile.width).toBeCloseTo(2 * small.width + 4, 0);
    expect(tile.height).toBeCloseTo(tile.width, 0);

    // The computed fill is in rgb form however the chart wrote it, so it can be matched with the
    // bands: 0xff2196f3 is opaque with red 0x21 = 33, green 0x96 = 150 and blue 0xf3 = 243.
    const colours = await dial
      .locator('svg path')
      .evaluateAll((paths) => paths.map((element) => getComputedStyle(element).fill));
    for (const band of ['rgb(33, 150, 243)', 'rgb(76, 175, 80)', 'rgb(244, 67, 54)'])
      expect(colours).toContain(band);
    await expectNoAxeViolations(page);
  });

  describe('line chart', () => {
    it('numbers: axis labels as SVG text and an accessible name with the first and last point', async () => {
      const page = await openDashboard([lineChart('Trend', numericPoints)]);
      const view = card(page, 'Trend');
      const chart = view.getByRole('img', {
        name: 'Line chart of 3 points: first 20.5 °C at 1, last 21.75 °C at 3',
      });
      await chart.waitFor();
      await expect.poll(async () => (await svgTexts(chart)).length).toBeGreaterThan(3);
      expect(await svgTexts(chart)).toEqual(expect.arrayContaining(['1', '2', '3']));
      const [tile] = await Promise.all([view.boundingBox()]);
      // More than three times as wide as high, so the chart spreads over the row but stays low,
      // which leaves little height for its axis labels.
      expect(tile && tile.width > 3 * tile.height).toBe(true);
      await expectNoAxeViolations(page);

      await hoverForLabel(page, chart, '23 °C / 2');
    });

    it('dates: time labels as SVG text and the dates in the accessible name', async () => {
      const page = await openDashboard([lineChart('Day', datePoints, 'mm')]);
      const chart = card(page, 'Day').getByRole('img', {
        name: 'Line chart of 3 points: first 12 mm at 2024/05/01 08:00, last 15 mm at 2024/05/01 08:00',
      });
      await chart.waitFor();
      const texts = await svgTexts(chart);
      // Which times the axis picks is left open; one label in the form hh:mm is enough to show
      // that x is treated as time and not as a plain number.
      expect(texts.some((text) => /\d\d:\d\d/.test(text))).toBe(true);
      await expectNoAxeViolations(page);
    });
  });

  describe('clock', () => {
    it('analog: a dial with the twelve hour numbers, named by the time it shows', async () => {
      const page = await openDashboard([clock('Hall', { clockType: ClockType.analog })]);
      const dial = card(page, 'Hall').getByRole('img', { name: /^Clock showing \d\d:\d\d:\d\d$/ });
      await dial.waitFor();
      // An exact match, so the dial may hold no text besides the numbers, and they must be drawn
      // in the order 1 to 12.
      expect(await svgTexts(dial)).toEqual(Array.from({ length: 12 }, (_, index) => String(index + 1)));
      // Three hands, because the clock helper shows seconds unless told otherwise.
      expect(await dial.locator('[data-hand]').count()).toBe(3);
      await expectNoAxeViolations(page);
    });

    it('digital: the zone time in the hh:mm a pattern', async () => {
      const page = await openDashboard([
        clock('Tokyo', {
          clockType: ClockType.digital,
          zone: 'Asia/Tokyo',
          showSeconds: false,
          show24h: false,
        }),
      ]);
      // Works out the expected text with Intl and not with the app's own time code, so a mistake
      // there cannot hide in the expectation. Taking the parts one by one fixes the order and the
      // separators here: 14:05 in Tokyo becomes "02:05 PM".
      const tokyoTime = (at: number) => {
        const parts = new Intl.DateTimeFormat('en-US', {
          timeZone: 'Asia/Tokyo',
          hour: '2-digit',
          minute: '2-digit',
          hour12: true,
        }).formatToParts(at);
        const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
        return `${part('hour')}:${part('minute')} ${part('dayPeriod')}`;
      };
      const before = tokyoTime(Date.now());
      const digits = card(page, 'Tokyo').getByRole('img', { name: /^Clock showing / });
      await digits.waitFor();
      // The time may be split over several SVG texts, so they are joined in document order before
      // comparing.
      const shown = (await svgTexts(digits)).join('');
      // The minute can turn while the card is being read, so the time from before the reading and
      // the time from after it are both accepted.
      expect([before, tokyoTime(Date.now())]).toContain(shown);
      // The hour runs from 01 to 12, so midnight and noon both show as 12 and "00" would fail.
      expect(shown).toMatch(/^(0[1-9]|1[0-2]):[0-5]\d (AM|PM)$/);
      await expectNoAxeViolations(page);
    });
  });
});

describe('untrusted texts', () => {
  it('values, names and suffixes holding markup are shown as the literal text', async () => {
    // Sent in as a value, while similar markup goes in as display name, suffix, gauge unit and
    // chart unit, since each of these reaches the page by its own way.
    const markup = '<b>x</b>';
    const page = await openDashboard([
      onePoint(
        'Rogue',
        { v: markup },
        new ValueDataPointConfiguration({
          path: '$.v',
          displayName: '<i>name</i>',
          sufixFormat: '<img src="x">',
        }),
      ),
      temperature('Rogue climate', { t: 20, h: 30 }),
      gauge('Rogue gauge', { v: 7 }, '<b>u</b>'),
      lineChart('Rogue chart', numericPoints, '<b>u</b>'),
    ]);
    const value = card(page, 'Rogue');
    await value.getByText(`${markup} <img src="x">`, { exact: true }).waitFor();
    await value.getByText('<i>name</i>', { exact: true }).waitFor();
    await expectNoMarkupFrom(value);

    const dial = card(page, 'Rogue gauge').getByRole('img', { name: 'Gauge: 7 <b>u</b>' });
    await dial.waitFor();
    await expect.poll(() => svgTexts(dial)).toContain('<b>u</b>');
    await expectNoMarkupFrom(card(page, 'Rogue gauge'));

    const chart = card(page, 'Rogue chart').getByRole('img', { name: /^Line chart of 3 points/ });
    await chart.waitFor();
    // Hovering matters here because the label is built only then, from the same unit text as the
    // axis.
    await hoverForLabel(page, chart, '23 <b>u</b> / 2');
    // The hover label was looked up on the page and not inside the card, so the whole body is
    // searched for stray elements.
    await expectNoMarkupFrom(page.locator('body'));
    await expectNoAxeViolations(page);
  });
});

describe('a dashboard of every kind', () => {
  it('draws all nine kinds side by side', async () => {
    // Eleven cards for nine kinds: the clock comes both analog and digital, and the line chart
    // with both numbers and dates.
    const things = [
      temperature('Temperature', { t: 23.8, h: 44.8 }),
      onePoint(
        'Power',
        { w: 1250 },
        new ValueDataPointConfiguration({ path: '$.w', sufixFormat: 'W', iconData: bolt }),
      ),
      twoPoints('Two points', { a: 21.5, b: -3 }),
      statefulSwitch('Switch').thing,
      pushButton('Button').thing,
      statefulSlider(session.device, 'Slider', 42).thing,
      gauge('Gauge', { v: 42.5 }),
      clock('Analog', { clockType: ClockType.analog }),
      clock('Digital', { clockType: ClockType.digital, show24h: false }),
      lineChart('Line chart', numericPoints),
      lineChart('Date chart', datePoints, 'mm'),
    ];
    const page = await openDashboard(things, { width: 800, height: 900 });
    // The waits up to the accessibility check make sure that each card has its content. The
    // measurements after them are taken once and would pass too easily on tiles that are still
    // empty.
    await card(page, 'Temperature').getByText('23.8 °C').waitFor();
    await card(page, 'Power').getByRole('img', { name: 'bolt' }).waitFor();
    await card(page, 'Two points').getByText('21.5 °C').waitFor();
    await card(page, 'Switch').getByRole('button', { name: 'Turn on' }).waitFor();
    await card(page, 'Button').getByRole('button', { name: 'Press' }).waitFor();
    await card(page, 'Slider').getByText('42', { exact: true }).waitFor();
    await card(page, 'Gauge').getByRole('img', { name: 'Gauge: 42.5 °C' }).waitFor();
    for (const name of ['Analog', 'Digital'])
      await card(page, name)
        .getByRole('img', { name: /^Clock showing / })
        .waitFor();
    for (const name of ['Line chart', 'Date chart'])
      await card(page, name)
        .getByRole('img', { name: /^Line chart of 3 points/ })
        .waitFor();
    await expectNoAxeViolations(page);

    // Nothing spills out of its tile.
    const spills = await page
      .locator('[data-testid="card-grid"] > [role="group"]')
      .evaluateAll((tiles) =>
        tiles
          .filter(
            (tile) => tile.scrollWidth > tile.clientWidth + 1 || tile.scrollHeight > tile.clientHeight + 1,
          )
          .map((tile) => tile.getAttribute('aria-label')),
      );
    // Holds the labels of the tiles whose content reaches past their edges, so a failure names the
    // cards. One pixel of slack allows for rounding.
    expect(spills).toEqual([]);
    // No drawn label covers another (axis ticks crowding a one-row chart did).
    const crowded = await page.locator('[data-testid="card-grid"] > [role="group"]').evaluateAll((tiles) =>
      tiles.flatMap((tile) => {
        const boxes = [...tile.querySelectorAll('text')].map((text) => ({
          text: text.textContent ?? '',
          box: text.getBoundingClientRect(),
        }));
        // Pairs each label with the later ones only, so none meets itself and a pair is reported
        // once. The overlap is the smaller right edge minus the larger left edge, and the same for
        // bottom and top. Labels spanning 10 to 40 and 38 to 60 share 40 - 38 = 2 pixels across,
        // which counts only if they also share more than 1 pixel in height.
        return boxes.flatMap((a, i) =>
          boxes
            .slice(i + 1)
            .filter(
              (b) =>
                Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left) > 1 &&
                Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top) > 1,
            )
            .map((b) => `${tile.getAttribute('aria-label') ?? ''}: "${a.text}" and "${b.text}"`),
        );
      }),
    );
    expect(crowded).toEqual([]);

    // Reached only when the checks above have passed, so a failed run leaves an earlier picture as
    // it was. The recursive option also keeps mkdirSync from failing when the folder exists, and
    // fullPage takes in cards below the 900 pixel viewport.
    const output = path.join(projectRoot, 'e2e', 'output');
    mkdirSync(output, { recursive: true });
    await page.screenshot({ path: path.join(output, 'all-cards.png'), fullPage: true });
  });
});

/*
 * Takes each kind of card from the selection page to a working card that reads a fake device. A
 * table entry holds what the device answers, what to fill in and what the finished card must show;
 * one shared test walks each entry through naming, sizing, requests, confirming, acting and
 * reloading. Paths in the table are relative: the test puts the same base in front of the device's
 * routes and the request URLs, so that they meet. A second test reads which cell sizes the gauge
 * and the line chart offer.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RequestSetup } from './add-card-steps';
import {
  button,
  card,
  choose,
  configureRequest,
  enter,
  field,
  jsonPath,
  openSelection,
  rename,
  selectAndConfigure,
  storedThings,
  tile,
} from './add-card-steps';
import type { DeviceRoute } from '../testkit/fake-device';
import { expectNoAxeViolations, setupE2eSession } from '../testkit/harness';
import { devicePath } from '../testkit/device-cards';

const session = setupE2eSession();

/**
 * One row of the table. An optional part that is left out skips its step, so the card keeps the
 * app's default there.
 */
interface KindCase {
  /** The preview's title on the selection page. */
  readonly preview: string;
  /**
   * Typed in as the card's name, then used to find the card on the dashboard and to check what was
   * stored.
   */
  readonly name: string;
  /**
   * The option's text as picked from the list; the stored card is compared with it as a number.
   */
  readonly columns?: string;
  readonly rows?: string;
  /** Sets the kind's properties on the configure card page. */
  readonly properties?: (page: Page) => Promise<void>;
  /** The device's answers, by method and path relative to the case's own base path. */
  readonly device?: readonly (readonly [method: string, path: string, route: DeviceRoute])[];
  /** One per request slot, in order; URLs relative to the case's own base path. */
  readonly requests: readonly RequestSetup[];
  /** Waits for the values read from the device, drawn inside the card. */
  readonly shows: (view: Locator) => Promise<void>;
  /** Works the card once it shows its values, when it acts on the device. */
  readonly act?: (view: Locator, base: string) => Promise<void>;
}

/**
 * Returns a filler for one data point, to be passed as `points` or called with the page directly.
 * The form repeats the same three fields for each data point, so `index`, counted from 0, picks
 * which of each to fill.
 */
const valuePoint = (index: number, name: string, path: string, suffix: string) => async (page: Page) => {
  await page.getByRole('textbox', { name: 'Display Name', exact: true }).nth(index).fill(name);
  await jsonPath(page, index).fill(path);
  await page.getByRole('textbox', { name: 'Value sufix', exact: true }).nth(index).fill(suffix);
};

const kinds: readonly KindCase[] = [
  {
    preview: 'Temperature',
    name: 'Kitchen',
    columns: '2',
    device: [['GET', '/climate', { json: { t: 21.5, h: 40 } }]],
    requests: [
      {
        url: '/climate',
        points: async (page) => {
          await jsonPath(page, 0).fill('$.t');
          await jsonPath(page, 1).fill('$.h');
        },
      },
    ],
    shows: async (view) => {
      await view.getByText('21.5 °C', { exact: true }).waitFor();
      await view.getByText('40 %', { exact: true }).waitFor();
    },
  },
  {
    preview: 'Switch',
    name: 'Lamp',
    device: [
      ['GET', '/state', { json: { power: 'ON' } }],
      ['POST', '/off', { body: '' }],
    ],
    requests: [
      {
        url: '/state',
        // The device answers `ON`, the same as the value given here, so the card counts as on and
        // offers "Turn off".
        points: async (page) => {
          await jsonPath(page).fill('$.power');
          await field(page, 'Json value').fill('ON');
        },
      },
      { operation: 'POST', url: '/on' },
      { operation: 'POST', url: '/off' },
    ],
    shows: (view) => view.getByRole('button', { name: 'Turn off' }).waitFor(),
    act: async (view, base) => {
      await view.getByRole('button', { name: 'Turn off' }).click();
      // The state route keeps answering `ON`, so the card's look cannot tell whether the press
      // worked; the POST reaching the device does.
      await session.device.waitForRequest(
        (request) => request.method === 'POST' && request.path === `${base}/off`,
      );
    },
  },
  {
    preview: 'Button',
    name: 'Doorbell',
    device: [['POST', '/press', { body: 'rang' }]],
    requests: [{ operation: 'POST', url: '/press' }],
    shows: (view) => view.getByRole('button', { name: 'Press' }).waitFor(),
    act: async (view, base) => {
      await view.getByRole('button', { name: 'Press' }).click();
      await session.device.waitForRequest(
        (request) => request.method === 'POST' && request.path === `${base}/press`,
      );
    },
  },
  {
    preview: 'Two data points card',
    name: 'Climate',
    columns: '3',
    device: [['GET', '/both', { json: { a: 21.5, b: -3 } }]],
    requests: [
      {
        url: '/both',
        points: async (page) => {
          await valuePoint(0, 'Inside', '$.a', '°C')(page);
          await valuePoint(1, 'Outside', '$.b', '°C')(page);
        },
      },
    ],
    shows: async (view) => {
      await view.getByText('Inside', { exact: true }).waitFor();
      await view.getByText('21.5 °C', { exact: true }).waitFor();
      await view.getByText('Outside', { exact: true }).waitFor();
      await view.getByText('-3 °C', { exact: true }).waitFor();
    },
  },
  {
    preview: 'One data point card',
    name: 'Meter',
    device: [['GET', '/power', { json: { w: 1250 } }]],
    requests: [{ url: '/power', points: valuePoint(0, 'Power', '$.w', 'W') }],
    shows: async (view) => {
      await view.getByText('Power', { exact: true }).waitFor();
      // The value is shortened to thousands: 1250 / 1000 = 1.25, with the K ahead of the suffix.
      await view.getByText('1.25K W', { exact: true }).waitFor();
    },
  },
  {
    preview: 'Slider',
    name: 'Heating',
    properties: (page) => enter(page, 'Step', 'Enter step', '5'),
    device: [
      ['GET', '/level', { json: { v: 40 } }],
      ['PUT', '/set', { body: '' }],
    ],
    requests: [
      { url: '/level', points: (page) => jsonPath(page).fill('$.v') },
      { operation: 'PUT', url: '/set?v=$0' },
    ],
    shows: (view) => view.getByText('40', { exact: true }).waitFor(),
    act: async (view, base) => {
      await view.getByRole('button', { name: 'Step up' }).click();
      const sent = await session.device.waitForRequest((request) => request.path === `${base}/set`);
      // The 40 read from the device plus one step of 5 makes 45, which takes the place of `$0` and
      // is sent with a decimal. The wait above matches the path without its query, so the value is
      // checked here.
      expect(sent.url).toBe(`${base}/set?v=45.0`);
    },
  },
  {
    preview: 'Line Chart',
    name: 'Trend',
    device: [
      [
        'GET',
        '/series',
        {
          json: {
            points: [
              { x: 1, y: 20.5 },
              { x: 2, y: 23 },
              { x: 3, y: 21.75 },
            ],
          },
        },
      ],
    ],
    requests: [
      {
        url: '/series',
        points: async (page) => {
          await field(page, 'Array json path').fill('$.points');
          await field(page, 'X value json path').fill('$.x');
          await field(page, 'Y value json path').fill('$.y');
          await field(page, 'Y value suffix').fill('°C');
        },
      },
    ],
    // The image's accessible name sums up the series, so one match covers the array path, both
    // axis paths and the suffix.
    shows: (view) =>
      view
        .getByRole('img', { name: 'Line chart of 3 points: first 20.5 °C at 1, last 21.75 °C at 3' })
        .waitFor(),
  },
  {
    preview: 'Clock',
    name: 'Tokyo',
    columns: '2',
    properties: async (page) => {
      await choose(page, 'Clock type', 'Digital');
      await page
        .getByRole('switch', { name: 'Show seconds' })
        .or(page.getByRole('checkbox', { name: 'Show seconds' }))
        .click();
      await choose(page, 'Timezone', 'Asia/Tokyo', 'tokyo');
    },
    requests: [],
    // The time shown differs from run to run, so only the start of the name is matched.
    shows: (view) => view.getByRole('img', { name: /^Clock showing / }).waitFor(),
  },
  {
    preview: 'Gauge',
    name: 'Boiler',
    rows: '3',
    properties: async (page) => {
      await enter(page, 'Unit', 'Enter unit', '°C');
      await enter(page, 'Maximum Value', 'Enter maximum value', '120');
    },
    device: [['GET', '/boiler', { json: { v: 42.5 } }]],
    requests: [{ url: '/boiler', points: (page) => jsonPath(page).fill('$.v') }],
    shows: (view) => view.getByRole('img', { name: 'Gauge: 42.5 °C' }).waitFor(),
  },
];

describe('adding each kind of card', () => {
  it.each(kinds.map((kind) => [kind.preview, kind] as const))(
    '%s: configured through every screen, it reads the device, and is still there after a reload',
    async (_, kind) => {
      const base = devicePath('kind');
      for (const [method, path, route] of kind.device ?? [])
        session.device.route(method, `${base}${path}`, route);
      const page = await session.openApp();
      await page.getByText('No Things yet. Please add one!').waitFor();
      await openSelection(page);
      await selectAndConfigure(page, kind.preview);

      await rename(page, kind.name);
      if (kind.columns) await choose(page, 'Horizontal cells', kind.columns);
      if (kind.rows) await choose(page, 'Vertical cells', kind.rows);
      await kind.properties?.(page);
      for (const [index, request] of kind.requests.entries()) {
        // The URL comes after the spread so that it replaces the relative one: `/climate` becomes
        // the base followed by `/climate`. The index is the request's slot, so the table must list
        // requests in the order of the card's slots.
        await configureRequest(session, page, index, { ...request, url: `${base}${request.url}` });
      }
      await expectNoAxeViolations(page);
      // One mark for each request slot; the clock has no requests, so none may show there.
      await expect
        .poll(() => page.getByRole('img', { name: 'Configured' }).count())
        .toBe(kind.requests.length);
      await button(page, 'Confirm').click();

      const view = card(page, kind.name);
      await kind.shows(view);
      await expectNoAxeViolations(page);
      await kind.act?.(view, base);

      const [stored] = await storedThings(page);
      // A size the case leaves out is compared with the stored one itself, so the check says
      // nothing about it. A size it gives is tested: columns `2` must be stored as the number 2.
      expect(stored).toMatchObject({
        name: kind.name,
        column_count: Number(kind.columns ?? stored.column_count),
        row_count: Number(kind.rows ?? stored.row_count),
      });
      await page.reload();
      // The device's answers are fixed, so the same values are due again even after the card has
      // acted: the slider sent 45 but reads 40 once more.
      await kind.shows(card(page, kind.name));
      // A single group means the reload brought back the one card and no second copy.
      expect(await page.getByRole('group').count()).toBe(1);
    },
  );

  it('offers the gauge only 2 and 3 cells each way, and the line chart only 3 columns', async () => {
    const page = await session.openApp();
    await openSelection(page);
    // Goes back after reading the options, so that the configure page is there again for the next
    // tile.
    const offered = async (title: string) => {
      await tile(page, title).click();
      const items = await page.getByRole('main').getByRole('listitem').allTextContents();
      await button(page, 'Back').click();
      return items;
    };
    await selectAndConfigure(page, 'Gauge');
    expect([await offered('Horizontal cells'), await offered('Vertical cells')]).toEqual([
      ['2', '3'],
      ['2', '3'],
    ]);
    // Leaves the gauge unconfirmed and returns to the selection page, where the next kind is
    // picked.
    await button(page, 'Back').click();
    await selectAndConfigure(page, 'Line Chart');
    expect(await offered('Horizontal cells')).toEqual(['3']);
  });
});

/**
 * What Font Awesome icons cost on the wire, as the browser counts the bytes it received (compressed,
 * headers included), in Chromium through the real host, each load in a fresh context (cold cache):
 *
 * - a dashboard of one one-data-point card whose value carries a solid icon, against the same card
 *   without an icon; goal: at most 1.5 KB more;
 * - three such cards, one icon of each family (solid, regular, brands), against three without;
 *   goal: at most 4.5 KB more;
 * - the icon picker's first screen: from the press on "Select Icon" until every icon it shows is drawn;
 *   goal: at most 150 KB.
 */
import type { Browser } from 'playwright-core';
import { startFakeDevice, type FakeDevice } from '../testkit/fake-device';
import { openBrowser, startApp } from '../testkit/harness';
import { IconData } from '../src/model/icon';
import type { Thing } from '../src/model/thing';
import { dashboardSeed, oneDataPointCard } from '../testkit/dashboard-page-fixture';
import { reportFigures } from './figure';
import { buildApp, openColdPage, probeResult, wireKb } from './page-probe';

const rounds = 3;
const oneIconGoalKb = 1.5;
const threeIconsGoalKb = 4.5;
const pickerGoalKb = 150;

const icons = [
  new IconData(0xf0e7, { fontFamily: 'FontAwesomeSolid' }), // bolt
  new IconData(0xf005, { fontFamily: 'FontAwesomeRegular' }), // star
  new IconData(0xf09b, { fontFamily: 'FontAwesomeBrands' }), // github
];

function cards(device: FakeDevice, withIcons: readonly (IconData | undefined)[]): Thing[] {
  device.route('GET', '/icons/value', { json: { v: 7 } });
  return withIcons.map((icon, index) =>
    oneDataPointCard({ name: `Card ${index + 1}`, url: device.urlFor('/icons/value'), icon }),
  );
}

/** Every byte of a cold load of the dashboard, once its cards show their values and their icons. */
async function loadKb(
  browser: Browser,
  url: string,
  things: readonly Thing[],
  iconCount: number,
): Promise<number> {
  const cold = await openColdPage(browser, {
    seed: dashboardSeed(things),
    probe: { kind: 'cards', count: things.length },
  });
  try {
    await cold.page.goto(url);
    await probeResult(cold);
    await cold.page.waitForFunction(
      (count) => document.querySelectorAll('svg[data-icon]').length >= count,
      iconCount,
    );
    await cold.page.waitForLoadState('networkidle');
    return wireKb(cold.wire);
  } finally {
    await cold.close();
  }
}

/** The bytes from pressing "Select Icon" until every icon on the picker's first screen is drawn. */
async function pickerKb(browser: Browser, url: string): Promise<{ kb: number; shown: number }> {
  const cold = await openColdPage(browser, { seed: dashboardSeed([]) });
  const { page } = cold;
  try {
    await page.goto(url);
    await page.getByRole('button', { name: 'Add card', exact: true }).click();
    await page
      .getByRole('button', { name: 'One data point card', exact: true })
      .click({ position: { x: 8, y: 8 } });
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByRole('button', { name: 'Configure', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Show icon' }).check();
    await page.waitForLoadState('networkidle');
    const before = cold.wire.length;
    await page.getByRole('button', { name: 'Select Icon' }).click();
    const list = page.getByRole('dialog', { name: 'Pick an icon' }).getByRole('list', { name: 'Icons' });
    await list.waitFor();
    const shown = await list.getByRole('listitem').count();
    await page.waitForFunction(() => {
      const items = [...document.querySelectorAll('[role="list"][aria-label="Icons"] [role="listitem"]')];
      return items.length > 0 && items.every((item) => item.querySelector('svg path') !== null);
    });
    await page.waitForLoadState('networkidle');
    return { kb: wireKb(cold.wire.slice(before)), shown };
  } finally {
    await cold.close();
  }
}

buildApp();
const [app, browser, device] = await Promise.all([startApp(), openBrowser(), startFakeDevice()]);
try {
  const plainOne = cards(device, [undefined]);
  const withOne = cards(device, [icons[0]]);
  const plainThree = cards(device, [undefined, undefined, undefined]);
  const withThree = cards(device, icons);
  const costs = { one: [] as number[], three: [] as number[], picker: [] as number[] };
  let shown = 0;
  for (let round = 0; round < rounds; round++) {
    costs.one.push(
      (await loadKb(browser, app.url, withOne, 1)) - (await loadKb(browser, app.url, plainOne, 0)),
    );
    costs.three.push(
      (await loadKb(browser, app.url, withThree, 3)) - (await loadKb(browser, app.url, plainThree, 0)),
    );
    const picker = await pickerKb(browser, app.url);
    costs.picker.push(picker.kb);
    shown = picker.shown;
  }
  const kb = (value: number) => `${value.toFixed(2)} KB`;
  console.log(`\nbytes on the wire, as the browser counts them, over ${rounds} cold loads:`);
  reportFigures([
    {
      name: 'one stored solid icon, beyond the same card without',
      rounds: costs.one,
      goal: oneIconGoalKb,
      better: 'lower',
      format: kb,
    },
    {
      name: 'one icon of each family, beyond three cards without',
      rounds: costs.three,
      goal: threeIconsGoalKb,
      better: 'lower',
      format: kb,
    },
    {
      name: `the icon picker's first screen (${shown} icons)`,
      rounds: costs.picker,
      goal: pickerGoalKb,
      better: 'lower',
      format: kb,
    },
  ]);
} finally {
  await Promise.all([app.close(), browser.close(), device.close()]);
}

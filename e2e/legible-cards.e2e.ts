/*
 * Measures cards in a real browser for text that collides or runs out of its drawing, and sliders
 * for room and touch area. The chart and gauge tests build cards from a table of cases, open them
 * on one dashboard through `drawnCards`, and hand the measured boxes to `crowding`, which returns
 * readable complaints; an empty list means a pass. The slider test measures its elements directly.
 * The tests run at each checked viewport and end with an accessibility check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dashboardSeed } from '../testkit/dashboard-page-fixture';
import type { Thing } from '../src/model/thing';
import { card } from './add-card-steps';
import { gaugeCard, lineChartCard, statefulSlider } from '../testkit/device-cards';
import { checkedViewports, expectNoAxeViolations, setupE2eSession } from '../testkit/harness';

const session = setupE2eSession();

const viewports = checkedViewports;

/**
 * Pairs each x with a y, starting over in `ys` when it is the shorter list: with four x and the
 * three values of the large case, the fourth point gets index 3 % 3 = 0, so 1,234,567 again.
 */
const series = (xs: readonly (number | string)[], ys: readonly number[]) =>
  xs.map((x, index) => ({ x, y: ys[index % ys.length] }));
const minutes = Array.from({ length: 10 }, (_, i) => `2024-05-01T08:0${i}:00`);
const hours = ['08', '10', '12', '14', '16', '18', '20'].map((hour) => `2024-05-01T${hour}:00:00`);
/**
 * The day is written behind a fixed 0, so nine is the most this can hold: a tenth would read
 * 2024-05-010.
 */
const days = Array.from({ length: 9 }, (_, i) => `2024-05-0${i + 1}T12:00:00`);

/** Value ranges a line chart meets, each drawn in a tile of one and of two rows. */
const chartCases: readonly { name: string; points: readonly object[] }[] = [
  { name: 'small', points: series([1, 2, 3, 4], [160, 210, 175, 190]) },
  { name: 'large', points: series([0, 25, 50, 100], [1_234_567, 1_900_000, 1_500_000]) },
  { name: 'negative', points: series([-10, -6, -2], [-40, -5, -22.5]) },
  { name: 'fractional', points: series([0.5, 1.25, 2.25], [0.12, 0.31, 0.2]) },
  { name: 'seven-digit x', points: series([6_060_618, 6_062_000, 6_064_618], [20, 25, 21]) },
  { name: 'minutes', points: series(minutes, [12, 18.5, 15]) },
  { name: 'hours', points: series(hours, [12, 18.5, 15]) },
  { name: 'days', points: series(days, [12, 18.5, 15]) },
];

/** Scales a gauge meets, each on a dial of one and two rows. */
const gaugeCases = [
  { name: '0–100', min: 0, max: 100, value: 42.5, unit: '°C' },
  { name: '0–2000', min: 0, max: 2000, value: 1234, unit: 'W' },
  { name: 'negative', min: -40, max: 60, value: -12, unit: '°C' },
  { name: 'fractional', min: 0, max: 1, value: 0.37, unit: 'bar' },
  { name: 'large', min: 0, max: 1_000_000, value: 765_432, unit: 'l' },
  { name: 'narrow', min: 950, max: 1050, value: 1013, unit: 'hPa' },
];
const gaugeSizes = [
  { rowCount: 1, columnCount: 1 },
  { rowCount: 1, columnCount: 2 },
  { rowCount: 2, columnCount: 2 },
];

interface Label {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

interface DrawnTexts {
  readonly card: string;
  readonly svg: Omit<Label, 'text'>;
  readonly labels: readonly Label[];
}

/** The bounding boxes of the texts each card's SVG draws, as the browser laid them out. */
function drawnTexts(page: Page): Promise<DrawnTexts[]> {
  // The callback runs inside the page, so `box` has to be defined in it, and what it returns has
  // to be plain data. Tiles without an SVG give no entry.
  return page.locator('[data-testid="card-grid"] > [data-card-index]').evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const svg = tile.querySelector('svg');
      if (!svg) return [];
      const box = (element: Element) => {
        const { left, right, top, bottom } = element.getBoundingClientRect();
        return { left, right, top, bottom };
      };
      return [
        {
          card: tile.getAttribute('aria-label') ?? '',
          svg: box(svg),
          labels: [...svg.querySelectorAll('text')]
            .filter((text) => (text.textContent ?? '') !== '')
            .map((text) => ({ text: text.textContent ?? '', ...box(text) })),
        },
      ];
    }),
  );
}

/**
 * Boxes count as overlapping only when they share more than one pixel both across and down. A
 * label ending at 50 beside one starting at 49.5 shares 0.5 and passes.
 */
const overlap = (a: Label, b: Label) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

/** Every pair of labels that cover one another and every label that sticks out of its SVG. */
function crowding({ card: name, svg, labels }: DrawnTexts): string[] {
  // Half a pixel of tolerance on each side lets fractions from layout pass: with an SVG starting
  // at 10, a label at 9.6 is accepted and one at 9.4 is reported.
  const cut = labels
    .filter(
      (label) =>
        label.left < svg.left - 0.5 ||
        label.right > svg.right + 0.5 ||
        label.top < svg.top - 0.5 ||
        label.bottom > svg.bottom + 0.5,
    )
    .map((label) => `${name}: "${label.text}" is cut`);
  // Compares each label only with those after it, so a pair is reported once and no label is
  // compared with itself.
  const covered = labels.flatMap((a, index) =>
    labels
      .slice(index + 1)
      .filter((b) => overlap(a, b))
      .map((b) => `${name}: "${a.text}" and "${b.text}" overlap`),
  );
  return [...cut, ...covered];
}

/** The x labels form the bottom row; the value axis labels are the others. */
function axes(labels: readonly Label[]): { x: Label[]; y: Label[] } {
  // Labels within one pixel of the lowest top edge count as the bottom row. Tops of 60, 99.5 and
  // 100 give a limit of 99, so the last two are x labels and the first is a value label.
  const bottom = Math.max(...labels.map((label) => label.top));
  return {
    x: labels.filter((label) => label.top >= bottom - 1),
    y: labels.filter((label) => label.top < bottom - 1),
  };
}

/** Opens the cards and waits until each has drawn its image named `name` with at least `least` texts. */
async function drawnCards(
  things: readonly Thing[],
  viewport: (typeof viewports)[number],
  name: RegExp,
  least: number,
): Promise<{ page: Page; drawn: DrawnTexts[] }> {
  const page = await session.openApp({ seed: dashboardSeed(things), context: { viewport } });
  for (const thing of things)
    await card(page, thing.name ?? '')
      .getByRole('img', { name })
      .waitFor();
  // A visible image may not have its texts yet, so this polls until as many cards as were seeded
  // have enough labels; measuring sooner could pass on a half-drawn card.
  await expect
    .poll(async () => (await drawnTexts(page)).filter((entry) => entry.labels.length >= least).length)
    .toBe(things.length);
  return { page, drawn: await drawnTexts(page) };
}

describe('legible line charts', () => {
  it.each(viewports)(
    'no labels overlap or are cut, and the value axis keeps to three, at $width × $height',
    async (viewport) => {
      const things = chartCases.flatMap(({ name, points }) =>
        [1, 2].map((rowCount) =>
          lineChartCard(session.device, `${name}, ${rowCount} row`, points, { ySuffix: '', rowCount }),
        ),
      );
      const { page, drawn: charts } = await drawnCards(things, viewport, /^Line chart of/, 4);

      expect(charts.flatMap(crowding)).toEqual([]);
      for (const chart of charts) {
        const { x, y } = axes(chart.labels);
        // The card's name stands on both sides so that a failure tells which chart it was.
        expect({ card: chart.card, values: y.length <= 3, x: x.length >= 2 }).toEqual({
          card: chart.card,
          values: true,
          x: true,
        });
        if (!/minutes|hours|days/.test(chart.card)) expect(x.length).toBeLessThanOrEqual(4);
      }
      await expectNoAxeViolations(page);
    },
  );
});

describe('legible gauges', () => {
  it.each(viewports)(
    'no scale label, reading or unit overlaps or is cut at $width × $height',
    async (viewport) => {
      const things = gaugeCases.flatMap(({ name, min, max, value, unit }) =>
        gaugeSizes.map((size) =>
          gaugeCard(
            session.device,
            `${name} ${size.rowCount}×${size.columnCount}`,
            { v: value },
            {
              min,
              max,
              unit,
              ...size,
            },
          ),
        ),
      );
      // A gauge draws its reading and unit, and the scale labels that fit.
      const { page, drawn: gauges } = await drawnCards(things, viewport, /^Gauge: /, 2);

      expect(gauges.flatMap(crowding)).toEqual([]);
      // A dial of two rows keeps its scale labels, the first one and more; a smaller one may leave them out.
      for (const gauge of gauges.filter((entry) => entry.card.endsWith('2×2'))) {
        // The case is found again by its name at the start of the card's label, so a case name
        // must not be the beginning of another one.
        const { min } = gaugeCases.find((entry) => gauge.card.startsWith(entry.name)) ?? { min: 0 };
        const texts = gauge.labels.map((label) => label.text);
        // Reading and unit account for two texts, so more than four means at least three scale
        // labels. For the narrow case one of the texts must read exactly 950.
        expect({
          card: gauge.card,
          first: texts.includes(String(min)),
          count: texts.length > 4,
          texts,
        }).toEqual({ texts, card: gauge.card, first: true, count: true });
      }
      await expectNoAxeViolations(page);
    },
  );
});

describe('the slider', () => {
  it.each(viewports)(
    'fits its body and has a thumb of 44 pixels to touch at $width × $height',
    async (viewport) => {
      const things = [1, 2].map(
        (rowCount) => statefulSlider(session.device, `Dimmer ${rowCount}`, 40, { rowCount }).thing,
      );
      const page = await session.openApp({ seed: dashboardSeed(things), context: { viewport } });
      for (const thing of things) {
        const view = card(page, thing.name ?? '');
        await view.getByText('40', { exact: true }).waitFor();
        // The value row with its arrows and the slider's rail lie inside the card's body.
        const spills = await view.locator('section').evaluate((section) => {
          // The body is taken by position, as the section's third child; a change in the order of
          // the card's markup moves this measurement to another element.
          const bodyElement = section.children[2];
          const body = bodyElement.getBoundingClientRect();
          const parts = [...bodyElement.querySelectorAll('button svg path, p')].map((part) =>
            part.getBoundingClientRect(),
          );
          // The range input reaches beyond its rail to take touches; its rail and thumb are its middle 20 pixels.
          const slider = bodyElement.querySelector('input[type="range"]')?.getBoundingClientRect();
          // A range input 44 pixels high at y 100 has its middle at 122, so the part checked spans
          // 112 to 132.
          if (slider) parts.push(new DOMRect(slider.x, slider.y + slider.height / 2 - 10, slider.width, 20));
          return parts
            .filter((part) => part.top < body.top - 0.5 || part.bottom > body.bottom + 0.5)
            .map((part) => `${part.top}-${part.bottom} outside ${body.top}-${body.bottom}`);
        });
        expect(spills).toEqual([]);

        const box = await view.getByRole('slider', { name: 'Value' }).boundingBox();
        if (!box) throw new Error('The thumb is not on screen');
        // The 20-pixel thumb of the range input at 40 of 0 to 100.
        const centre = { x: box.x + 10 + (box.width - 20) * 0.4, y: box.y + box.height / 2 };
        // Probes 21.5 pixels from the centre in four directions, just inside the 22 that half of
        // 44 gives. A point covered by another element or outside the viewport yields false.
        const hits = await page.evaluate(
          ({ x, y }) =>
            [
              [x - 21.5, y],
              [x + 21.5, y],
              [x, y - 21.5],
              [x, y + 21.5],
            ].map(([px, py]) => document.elementFromPoint(px, py)?.matches('input[type="range"]') === true),
          centre,
        );
        expect(hits).toEqual([true, true, true, true]);
      }
      await expectNoAxeViolations(page);
    },
  );
});

/*
 * Checks the dial's geometry as plain arithmetic, without drawing a chart. The scale helpers are
 * tested first, since the layout takes its divisions and label texts from them. The `layout`
 * helper then feeds whole dials through with a width per character, so results don't depend on
 * installed fonts. The later cases narrow the room until divisions go, the unit moves and finally
 * the labels vanish.
 */
import { describe, expect, it } from 'vitest';
import { formatScaleLabel, kUnitClearance, layoutGauge, roundSplits, scaleLabels } from './gauge-layout';

// About as wide as the glyphs of a sans-serif face; bold a little wider.
const measure = (text: string, font: { fontSize: number; fontWeight?: string | number }) =>
  text.length * font.fontSize * (font.fontWeight === 'bold' ? 0.65 : 0.58);

function layout(width: number, height: number, min: number, max: number, value = '42.5', unit = '°C') {
  return layoutGauge({
    width,
    height,
    min,
    max,
    texts: {
      value,
      valueFont: { fontSize: 24, fontWeight: 'bold' },
      unit,
      unitFont: { fontSize: 16, fontWeight: 'bold' },
    },
    measure,
  });
}

describe('roundSplits', () => {
  // 0 to 2000 allows 8 (steps of 250) but not 5, as 400 is no round step. 7.3 has no round
  // division and 5 to 5 has no span, so only the ends remain.
  it.each([
    [0, 100, [10, 5, 4, 2, 1]],
    [0, 2000, [10, 8, 4, 2, 1]],
    [-40, 60, [10, 5, 4, 2, 1]],
    [0, 7, [7, 1]],
    [0, 7.3, [1]],
    [5, 5, [1]],
  ])('%d to %d divides into %j', (min, max, splits) => {
    expect(roundSplits(min, max)).toEqual(splits);
  });
});

describe('scale labels', () => {
  // The short form starts at 10,000 in absolute value, so 1500 stays whole and -12,500 is
  // shortened.
  it.each([
    [0.30000000000000004, '0.3'],
    [1500, '1500'],
    [250_000, '250K'],
    [1_000_000, '1M'],
    [-12_500, '-12.5K'],
  ])('%d reads %s', (tick, text) => {
    expect(formatScaleLabel(tick)).toBe(text);
  });

  it('labels each division, rounded as the gauge view rounds', () => {
    expect(scaleLabels(0, 1, 10)).toEqual([
      '0',
      '0.1',
      '0.2',
      '0.3',
      '0.4',
      '0.5',
      '0.6',
      '0.7',
      '0.8',
      '0.9',
      '1',
    ]);
  });
});

describe('layoutGauge', () => {
  it('draws a full dial at the view’s sizes, with ten divisions and the texts where they belong', () => {
    const dial = layout(289, 241, 0, 100);
    expect(dial).toMatchObject({
      radius: 108.45,
      bandWidth: 10,
      splitNumber: 10,
      showLabels: true,
      label: { fontSize: 12 },
      valueFontSize: 24,
      unitFontSize: 16,
    });
    expect(dial.valueOffset).toBeCloseTo(0.75 * 108.45);
    expect(dial.unitOffset).toBeCloseTo(0.4 * 108.45);
  });

  it('takes fewer divisions where wide labels would crowd the top of the dial', () => {
    // The radius is 87.75 and labels sit about 53 px from the centre. With ten divisions "800"
    // would end near -3 px while "1000" starts near -14 px, so that scale is dropped.
    const dial = layout(243, 195, 0, 2000, '1.23K', 'W');
    expect(dial.showLabels).toBe(true);
    expect(dial.splitNumber).toBeLessThan(10);
    expect(dial.splitNumber).toBeGreaterThan(1);
  });

  it('moves the unit towards the knob where the end labels would touch it', () => {
    // "2000" starts about 9.6 px right of the centre and "Wh" reaches about 10.4 px, whatever the
    // division count, so only raising the unit helps.
    const dial = layout(243, 195, 0, 2000, '1.23K', 'Wh');
    expect(dial.showLabels).toBe(true);
    expect(dial.unitOffset).toBeLessThan(0.4 * dial.radius);
    expect(dial.unitOffset).toBeGreaterThan(0.05 * dial.radius);
  });

  it('shrinks a small dial, keeps reading and unit apart and inside, and leaves out labels that do not fit', () => {
    // The scale is 28.35 / 88, about 0.32, which would make the reading under 8 px; the minimum of
    // 11 applies. The reading stops at 23.5 px to stay inside, so the unit gives way to 8.5 px.
    const dial = layout(111, 63, 0, 100);
    expect(dial.radius).toBeCloseTo(28.35);
    expect(dial.bandWidth).toBeLessThan(4);
    expect(dial).toMatchObject({ showLabels: false, valueFontSize: 11, unitFontSize: 10 });
    const valueHeight = Math.ceil(11 * 1.2);
    const unitHeight = Math.ceil(10 * 1.2);
    expect(dial.valueOffset + valueHeight / 2).toBeLessThanOrEqual(63 / 2);
    expect(dial.valueOffset - dial.unitOffset).toBeGreaterThanOrEqual((valueHeight + unitHeight) / 2);
  });

  it.each([
    [243, 195, 0, 2000, '1.23K', 'W'],
    [243, 195, 0, 2000, '1.23K', 'kWh'],
    [289, 241, 0, 100, '42.5', '°C'],
    [180, 150, -40, 60, '21', '°C'],
    [260, 260, 0, 3000, '1.5K', 'W'],
  ])(
    'keeps the unit clear of the scale labels on a %d × %d dial of %d to %d',
    (...[w, h, min, max, value, unit]) => {
      const dial = layout(w, h, min, max, value, unit);
      // Without labels the loop below would check nothing and pass.
      expect(dial.labelBoxes.length).toBeGreaterThan(1);
      const { unitBox } = dial;
      for (const label of dial.labelBoxes) {
        // Positive values are free pixels between the boxes, negative ones how far they overlap in
        // that direction.
        const across = Math.max(label.left, unitBox.left) - Math.min(label.right, unitBox.right);
        const down = Math.max(label.top, unitBox.top) - Math.min(label.bottom, unitBox.bottom);
        // Beside the unit on its line, a label keeps well away; above or below it, it only must not touch.
        if (down < 0) expect(across).toBeGreaterThanOrEqual(kUnitClearance);
        else expect(Math.max(across, down)).toBeGreaterThan(0);
      }
    },
  );
});

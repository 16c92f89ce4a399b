/*
 * Checks how gauge properties and a reading become chart series, without drawing a chart. The
 * first group covers the plain bands with start, end and colour; the second builds the whole
 * option and reads the angles, needle, knob and texts out of it; the last covers the accessible
 * label. The tests share one style and one default reading, and pick series out of the result by
 * id, since the bands and the scale come back in one array.
 */
import { describe, expect, it } from 'vitest';
import { GaugeThingProperties, GaugeThingRange } from '../../model/thing-properties';
import type { GaugeSeries, GaugeStyle } from './gauge-option';
import { angleOf, buildGaugeOption, gaugeBands, gaugeLabel } from './gauge-option';
import { GaugeThingValue } from './gauge-thing-value';

const style: GaugeStyle = {
  accentColor: '#ce93d8',
  textColor: '#fff',
  valueText: { fontFamily: 'Roboto', fontSize: 24, color: '#fff' },
  unitText: { fontFamily: 'Roboto', fontSize: 16, color: '#fff' },
};

const reading = new GaugeThingValue({ value: 42, formattedValue: '42' });
/**
 * Packed with alpha in the top byte: 0xff is opaque, while the 0x80 of `green` is 128 / 255, hence
 * the 0.502 in the CSS colours below.
 */
const red = 0xfff44336;
const green = 0x804caf50;

/**
 * Seven pixels per character stand in for real text measuring, so the layout gets the same widths
 * wherever the tests run.
 */
function option(props: GaugeThingProperties, value = reading, width = 200, height = 100) {
  return buildGaugeOption({ value, props, style, width, height, measure: (text) => text.length * 7 });
}

/**
 * Throws instead of returning undefined, so a missing scale fails with its own message and callers
 * need no check.
 */
function scaleOf(series: readonly GaugeSeries[]): GaugeSeries {
  const scale = series.find((entry) => entry.id === 'scale');
  if (!scale) throw new Error('no scale series');
  return scale;
}

const bandsOf = (series: readonly GaugeSeries[]) => series.filter((entry) => entry.id !== 'scale');

describe('gaugeBands', () => {
  it('gives one band per range in list order, overlapping or off the scale as stored', () => {
    const props = new GaugeThingProperties({
      min: 0,
      max: 100,
      ranges: [new GaugeThingRange(50, 150, red), new GaugeThingRange(-20, 60, green)],
    });

    // The band 50 to 150 stays past the maximum of 100 and the overlap from 50 to 60 stays too:
    // nothing is clipped, sorted or merged.
    expect(gaugeBands(props, style.accentColor)).toEqual([
      { start: 50, end: 150, color: 'rgba(244, 67, 54, 1)' },
      { start: -20, end: 60, color: 'rgba(76, 175, 80, 0.502)' },
    ]);
  });

  it('gives one accent band over the scale when ranges are absent', () => {
    expect(gaugeBands(new GaugeThingProperties({ min: -10, max: 40 }), style.accentColor)).toEqual([
      { start: -10, end: 40, color: '#ce93d8' },
    ]);
  });

  it('uses the default scale 0 to 100 for the accent band of an unset scale', () => {
    expect(gaugeBands(new GaugeThingProperties(), style.accentColor)).toEqual([
      { start: 0, end: 100, color: '#ce93d8' },
    ]);
  });

  // An empty list is not an absent one: only absent ranges fall back to the accent band.
  it('gives no band for an empty list', () => {
    expect(gaugeBands(new GaugeThingProperties({ min: 0, max: 100, ranges: [] }), style.accentColor)).toEqual(
      [],
    );
  });
});

describe('buildGaugeOption', () => {
  it('draws each band as an arc from its start to its end, in list order under the scale', () => {
    const props = new GaugeThingProperties({
      min: 0,
      max: 100,
      ranges: [
        new GaugeThingRange(0, 50, red),
        new GaugeThingRange(25, 100, green),
        new GaugeThingRange(90, 120, red),
      ],
    });

    const { series } = option(props);

    // The dial starts at 225 degrees and sweeps 270 clockwise, so angles fall as values rise: 25
    // of 100 lies at 225 - 0.25 * 270 = 157.5.
    expect(bandsOf(series).map((band) => [band.startAngle, band.endAngle])).toEqual([
      [225, 90],
      [157.5, -45],
      // Off the scale: the arc goes on past the scale's end.
      [-18, -99],
    ]);
    // The ids follow the list position, and the scale comes last.
    expect(series.map((entry) => entry.id)).toEqual(['band-0', 'band-1', 'band-2', 'scale']);
  });

  it('draws a band stored end first over the same stretch', () => {
    const props = new GaugeThingProperties({ min: 0, max: 100, ranges: [new GaugeThingRange(80, 20, red)] });

    const [band] = bandsOf(option(props).series);

    // Both ends are sorted before conversion, giving 171 and 9 degrees; in stored order the arc
    // would start at its higher value.
    expect([band.startAngle, band.endAngle]).toEqual([angleOf(20, 0, 100), angleOf(80, 0, 100)]);
  });

  it('draws no band for an empty list', () => {
    expect(bandsOf(option(new GaugeThingProperties({ min: 0, max: 100, ranges: [] })).series)).toEqual([]);
  });

  it('sets the scale from min to max, with the needle at the reading even off the scale', () => {
    const props = new GaugeThingProperties({ min: 10, max: 30, unit: 'bar' });
    const scale = scaleOf(option(props, new GaugeThingValue({ value: 45, formattedValue: '45' })).series);

    expect(scale).toMatchObject({ min: 10, max: 30, startAngle: 225, endAngle: -45 });
    // The reading 45 is passed on unclamped although the scale ends at 30.
    expect(scale.data).toEqual([{ value: 45, name: 'bar' }]);
    expect(scale.pointer).toMatchObject({ show: true, width: 3 });
  });

  it('sizes the knob at 0.05 of the radius', () => {
    const scale = scaleOf(option(new GaugeThingProperties(), reading, 300, 200).series);

    // The size is a diameter: 2 * 0.05 * 90 = 9.
    expect(scale.radius).toBe(90);
    expect(scale.anchor).toMatchObject({ show: true, size: 9 });
  });

  it('writes the reading in bold large text at 0.75 and the unit in bold at 0.4 of the radius below the centre', () => {
    const scale = scaleOf(option(new GaugeThingProperties({ unit: '°C' }), reading, 400, 200).series);
    // Series options are typed as unknown, so the formatter needs a cast before it can be called.
    const detail = scale.detail as { formatter: () => string };

    expect(scale.radius).toBe(90);
    // With a radius of 90, the offsets are 0.75 * 90 = 67.5 and 0.4 * 90 = 36, positive meaning
    // downwards.
    expect(scale.detail).toMatchObject({ offsetCenter: [0, 67.5], fontWeight: 'bold', fontSize: 24 });
    expect(detail.formatter()).toBe('42');
    expect(scale.title).toMatchObject({ offsetCenter: [0, 36], fontWeight: 'bold', fontSize: 16 });
  });

  it('writes an empty unit for a gauge without unit', () => {
    expect(scaleOf(option(new GaugeThingProperties()).series).data).toEqual([{ value: 42, name: '' }]);
  });

  it('shows the text of a reading that is no number, without a needle', () => {
    const scale = scaleOf(
      option(new GaugeThingProperties(), new GaugeThingValue({ formattedValue: 'high' })).series,
    );
    const detail = scale.detail as { formatter: () => string };

    expect(detail.formatter()).toBe('high');
    // The series data still holds the scale's minimum as a placeholder here, so a visible needle
    // would point at a reading that does not exist.
    expect(scale.pointer).toMatchObject({ show: false });
  });

  it('keeps the background transparent', () => {
    expect(option(new GaugeThingProperties()).backgroundColor).toBe('transparent');
  });
});

describe('gaugeLabel', () => {
  it.each([
    [new GaugeThingValue({ value: 21.5, formattedValue: '21.5' }), '°C', 'Gauge: 21.5 °C'],
    [new GaugeThingValue({ value: 21.5, formattedValue: '21.5' }), undefined, 'Gauge: 21.5'],
    [new GaugeThingValue(), 'bar', 'Gauge: no value bar'],
  ])('names the dial by its reading and unit', (value, unit, label) => {
    expect(gaugeLabel(value, new GaugeThingProperties({ unit }))).toBe(label);
  });
});

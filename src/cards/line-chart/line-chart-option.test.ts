import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date-time';
import { LineChartDataType, LineChartPoint } from '../data-point-result';
import { ChartColor } from './charts-utils';
import type { LineChartKind, LineChartStyles } from './line-chart-option';
import {
  _LineTooltipHolder,
  buildLineChartOption,
  createSeries,
  lineChartLabel,
  lineChartViewFor,
  chartUnit,
  selectPoint,
  tooltipText,
} from './line-chart-option';
import { LineChartThingValue } from './line-chart-thing-value';

/**
 * The x values are out of order and mix bigint with fractional numbers, so the tests notice both
 * sorting and a missing conversion to number.
 */
const numericPoints = [
  new LineChartPoint(3n, 21.5, '3', '21.5 °C'),
  new LineChartPoint(1n, 20n, '1', '20 °C'),
  new LineChartPoint(2.5, 22, '2.5', '22 °C'),
];
const numeric = new LineChartThingValue({ points: numericPoints, dataType: LineChartDataType.num });
const march = DateTime.local(2021, 3, 4, 15, 7);
const dated = new LineChartThingValue({
  points: [new LineChartPoint(march, 3n, '2021/03/04 03:07', '3')],
  dataType: LineChartDataType.date,
});

/**
 * The fractional font sizes show truncation, 12.75 to 12 and 14.5 to 14, and alpha 179 becomes 179
 * / 255 = 0.702 in the CSS colour.
 */
const styles: LineChartStyles = {
  axisText: { color: new ChartColor(255, 255, 255, 179), fontFamily: 'Roboto', fontSize: 12.75 },
  tooltipText: { color: new ChartColor(255, 255, 255, 255), fontFamily: 'Roboto', fontSize: 14.5 },
  tooltipBackground: new ChartColor(18, 18, 18, 255),
};

// The holders are static and keep their last text, which would otherwise carry over from one test
// to the next.
beforeEach(() => {
  _LineTooltipHolder.numeric.text = undefined;
  _LineTooltipHolder.date.text = undefined;
});

describe('series', () => {
  it('keeps the points in their order with the accent colour', () => {
    const [series, ...others] = createSeries(0xff64ffda, numeric);

    expect(others).toEqual([]);
    expect(series.id).toBe('Value');
    expect(series.data).toEqual([
      [3, 21.5],
      [1, 20],
      [2.5, 22],
    ]);
    // The accent is packed as 0xAARRGGBB: ff is the alpha, followed by 64, ff and da for red,
    // green and blue.
    expect(series.color).toEqual(new ChartColor(0x64, 0xff, 0xda, 0xff));
  });

  it('places date points at their moment', () => {
    expect(createSeries(0xff000000, dated)[0].data).toEqual([[march.millisecondsSinceEpoch, 3]]);
  });
});

describe('tooltip texts', () => {
  it.each<[LineChartKind, string]>([
    ['num', '21.5 °C / 3'],
    ['date', '21.5 °C\non: 3'],
  ])('the %s chart labels a point as %j', (kind, text) => {
    expect(tooltipText(kind, numericPoints[0])).toBe(text);
  });

  it('keeps the last selection when nothing is selected', () => {
    const holder = _LineTooltipHolder.numeric;

    selectPoint(holder, 'num', numericPoints, 1);
    // An undefined index stands for no selection and must leave the text of point 1 in place.
    selectPoint(holder, 'num', numericPoints, undefined);

    expect(holder.text).toBe('20 °C / 1');
  });

  it('shares one text per chart kind across cards', () => {
    const other = [new LineChartPoint(9n, 1n, '9', '1 %')];

    // The second call passes another card's points but the same holder, so its text replaces the
    // first, while the date holder stays untouched.
    selectPoint(_LineTooltipHolder.numeric, 'num', numericPoints, 0);
    selectPoint(_LineTooltipHolder.numeric, 'num', other, 0);

    expect(_LineTooltipHolder.numeric.text).toBe('1 % / 9');
    expect(_LineTooltipHolder.date.text).toBeUndefined();
  });
});

/**
 * The option's entries are typed unknown, so build() casts the tooltip to this shape to let tests
 * call its two callbacks directly.
 */
interface BuiltTooltip {
  formatter: (params: unknown) => string;
  position: (pointer: number[], params: unknown) => number[];
}

function build(kind: LineChartKind, value: LineChartThingValue, width = 400) {
  const seriesList = createSeries(0xff64ffda, value);
  const holder = kind === 'num' ? _LineTooltipHolder.numeric : _LineTooltipHolder.date;
  const option = buildLineChartOption({
    kind,
    seriesList,
    value,
    styles,
    holder,
    // The prefix proves that the text passed through the content callback.
    content: (text) => `text:${text}`,
    // Ten pixels per unit on both axes, so a datum [1, 20] lies at [10, 200].
    locate: ([x, y]) => [x * 10, y * 10],
    size: { width, height: 200 },
    // Every character counts as 7 pixels, whatever the font.
    measure: (text: string) => text.length * 7,
  });
  return { option, tooltip: option.tooltip as BuiltTooltip };
}

describe('buildLineChartOption', () => {
  it('selecting a point sets the shared text and shows it as text content', () => {
    const { tooltip } = build('num', numeric);

    // The index counts in the order of the points, not by x: 2 is the third point given, at x 2.5.
    expect(tooltip.formatter([{ dataIndex: 2 }])).toBe('text:22 °C / 2.5');
    expect(_LineTooltipHolder.numeric.text).toBe('22 °C / 2.5');
  });

  it('writes the date label on two lines', () => {
    const { tooltip } = build('date', dated);

    expect(tooltip.formatter([{ dataIndex: 0 }])).toBe('text:3\non: 2021/03/04 03:07');
  });

  it('puts the label at the top-left corner of the selected point', () => {
    const { tooltip } = build('num', numeric);

    // Point 1 is the datum [1, 20], located at [10, 200]; taking the symbol radius of 2 off both
    // gives [8, 198]. Without a located point the result would be the pointer, [0, 0].
    expect(tooltip.position([0, 0], [{ dataIndex: 1 }])).toEqual([8, 198]);
  });

  it('styles the numeric axes: grey grid lines, truncated font sizes, round ticks around the points, zero not forced', () => {
    const { option } = build('num', numeric);
    const axisLabel = {
      color: 'rgba(255, 255, 255, 0.702)',
      fontFamily: 'Roboto',
      fontSize: 12,
      formatter: expect.any(Function),
    };
    const splitLine = { show: true, lineStyle: { color: 'rgba(158, 158, 158, 1)', width: 1 } };

    // The x values run from 1 to 3, so an interval of 1 gives three ticks, within the four
    // allowed. The comparison is exact, so an extra axis key would fail it.
    expect(option.xAxis).toEqual({
      type: 'value',
      min: 1,
      max: 3,
      interval: 1,
      axisLabel: { ...axisLabel, margin: 12 },
      splitLine,
    });
    // A partial match, because these points share the unit °C and the value axis also carries its
    // name settings.
    expect(option.yAxis).toMatchObject({
      type: 'value',
      min: 20,
      max: 22,
      interval: 1,
      axisLabel,
      splitLine,
    });
    // The key must be absent, not false: the numeric chart leaves animation to the library's
    // default.
    expect(option).not.toHaveProperty('animation');
    expect(option.tooltip).toMatchObject({
      backgroundColor: 'rgba(18, 18, 18, 1)',
      padding: 0,
      textStyle: { color: 'rgba(255, 255, 255, 1)', fontSize: 14 },
    });
  });

  it('draws the date chart over a local time axis, animated', () => {
    const { option } = build('date', dated);

    expect(option).toMatchObject({
      animation: true,
      useUTC: false,
      xAxis: { type: 'time' },
      yAxis: { type: 'value' },
    });
  });

  it('hands the one series over as id "Value" in point order', () => {
    const { option } = build('num', numeric);

    expect(option.series).toEqual([
      expect.objectContaining({
        id: 'Value',
        type: 'line',
        data: [
          [3, 21.5],
          [1, 20],
          [2.5, 22],
        ],
      }),
    ]);
  });
});

describe('lineChartViewFor', () => {
  // The notice case has no points and the untyped case has some, which fixes the order of the
  // checks: notice first, then emptiness, then the data type.
  it.each([
    ['no value', undefined, 'error'],
    ['no points', new LineChartThingValue({ points: [], dataType: LineChartDataType.num }), 'empty'],
    ['numeric points', numeric, 'num'],
    ['dated points', dated, 'date'],
    ['points without a type', new LineChartThingValue({ points: numericPoints }), 'error'],
    [
      'a notice',
      new LineChartThingValue({ points: [], dataType: LineChartDataType.date, notice: 'Not here' }),
      'notice',
    ],
  ])('%s: %s', (_, value, view) => {
    expect(lineChartViewFor(value)).toBe(view);
  });
});

describe('lineChartLabel', () => {
  it.each([
    [numeric, 'Line chart of 3 points: first 21.5 °C at 3, last 22 °C at 2.5'],
    [dated, 'Line chart of 1 point: 3 at 2021/03/04 03:07'],
  ])('states the points', (value, label) => {
    expect(lineChartLabel(value)).toBe(label);
  });
});

describe('the unit and the marks', () => {
  // Index serves as x and y, since the unit is read from the formatted y text alone.
  const points = (...texts: string[]) =>
    texts.map((text, index) => new LineChartPoint(index, index, `${index}`, text));

  // The unit is what follows the last word with a digit: "T 1.23K k Wh" splits into four words,
  // the digit is in the second, and "k Wh" remains. One value without a unit, or with a different
  // one, leaves the chart without any.
  it.each([
    ['one unit after every value', points('21.5 °C', '20 °C'), '°C'],
    ['a unit of two words, after a prefix', points('T 1.23K k Wh', 'T 900 k Wh'), 'k Wh'],
    ['no unit', points('21.5', '20'), undefined],
    ['units that differ', points('21.5 °C', '20 °F'), undefined],
    ['a unit on some values only', points('21.5 °C', '20'), undefined],
    ['no points', points(), undefined],
  ])('%s gives %j', (_, given, unit) => {
    expect(chartUnit(given)).toBe(unit);
  });

  it('writes the unit along the value axis, clear of its labels', () => {
    const yAxis = build('num', numeric).option.yAxis as Record<string, unknown>;

    // The widest value label, "22", is 14 pixels wide in this test's measure.
    expect(yAxis).toMatchObject({ name: '°C', nameLocation: 'middle', nameRotate: 90 });
    // The gap works out as 14 for the label, 8 for its margin and 4 before the unit, 26 in all.
    expect(yAxis.nameGap).toBeGreaterThan(14 + 8);
    const plain = new LineChartThingValue({ points: points('1', '2'), dataType: LineChartDataType.num });
    expect(build('num', plain).option.yAxis).not.toHaveProperty('name');
  });

  // Marks need 12 pixels per point: 400 / 48 is about 8.3 and too tight, while 400 / 30 is about
  // 13.3 and 800 / 48 about 16.7.
  it.each([
    [3, 400, true],
    [48, 400, false],
    [30, 400, true],
    [48, 800, true],
  ])('marks %d points on a %d pixel chart: %s', (count, width, marked) => {
    // The texts are bare numbers, so no unit takes width off the plot and the full chart width
    // counts.
    const many = new LineChartThingValue({
      points: Array.from(
        { length: count },
        (_, index) => new LineChartPoint(index, index, `${index}`, `${index}`),
      ),
      dataType: LineChartDataType.num,
    });
    const [series] = build('num', many, width).option.series as { showSymbol: boolean }[];

    expect(series.showSymbol).toBe(marked);
  });
});

/*
 * Turns the points it is given into a chart value, then into series coloured with the theme's
 * secondary colour, and draws them. It is a default export so that it can be loaded lazily.
 */
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { LineChartDataType } from '../cards/data-point-result';
import type { LineChartPoint } from '../cards/data-point-result';
import { argbFromCss } from '../ui/css-values';
import { createSeries } from '../cards/line-chart/line-chart-option';
import { LineChartThingValue } from '../cards/line-chart/line-chart-thing-value';
import { LineChartWidget } from '../cards/line-chart/line-chart-widget';

/** The line chart preview's body: made-up points on a numeric axis in the theme's accent colour. */
export default function LineChartPreviewBody({ points }: { points: readonly LineChartPoint[] }) {
  const accent = argbFromCss(useTheme().palette.secondary.main);
  // Memoised on the identity of points; a new value object on each render would also force the
  // series below to be rebuilt.
  const value = useMemo(() => new LineChartThingValue({ points, dataType: LineChartDataType.num }), [points]);
  const seriesList = useMemo(() => createSeries(accent, value), [accent, value]);
  return <LineChartWidget seriesList={seriesList} value={value} />;
}

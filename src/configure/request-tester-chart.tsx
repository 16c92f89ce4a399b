/*
 * Turns the result of a tested request into the value and series that the line chart cards use,
 * then draws them in a box of fixed height. The type of the result decides between the date chart
 * and the plain one.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import type { LineChartDataPointResult } from '../cards/data-point-result';
import { LineChartDataType } from '../cards/data-point-result';
import { createSeries } from '../cards/line-chart/line-chart-option';
import { LineChartThingValue } from '../cards/line-chart/line-chart-thing-value';
import { LineChartDateWidget, LineChartWidget } from '../cards/line-chart/line-chart-widget';
import { argbFromCss } from '../ui/css-values';

/** The chart a line chart card draws from the tested answer; loaded only when one is shown. */
export default function RequestTesterChart({ result }: { result: LineChartDataPointResult }) {
  const accent = argbFromCss(useTheme().palette.secondary.main);
  const date = result.type === LineChartDataType.date;
  // Tied to the identity of the result: redrawing with the same object keeps the value, and a new
  // test result rebuilds it and, through it, the series list below.
  const value = useMemo(
    () => new LineChartThingValue({ points: result.points, dataType: result.type }),
    [result],
  );
  const seriesList = useMemo(() => createSeries(accent, value), [accent, value]);
  return (
    <Box sx={{ height: 220, display: 'flex', flexDirection: 'column' }}>
      {date ? (
        <LineChartDateWidget seriesList={seriesList} value={value} />
      ) : (
        <LineChartWidget seriesList={seriesList} value={value} />
      )}
    </Box>
  );
}

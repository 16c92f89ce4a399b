/*
 * Draws a line chart value with ECharts into a box that grows to fill its flex parent. Both
 * exported widgets render the same view and differ only in the kind they pass, which also picks
 * the tooltip holder. An effect rebuilds the full option whenever the chart, its size, the data or
 * the theme styles change.
 */
import { Box } from '@mui/material';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';
import { measureTextWidth } from '../../ui/text-measure';
import { useSizedChart } from '../use-sized-chart';
import type { LineChartKind, LineChartSeries } from './line-chart-option';
import { _LineTooltipHolder, buildLineChartOption, lineChartLabel } from './line-chart-option';
import type { LineChartThingValue } from './line-chart-thing-value';
import { chartTextContent, useLineChartStyles } from './line-chart-view-parts';

// The SVG renderer keeps axis labels as real text.
echarts.use([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

export interface LineChartWidgetProps {
  readonly seriesList: readonly LineChartSeries[];
  readonly value: LineChartThingValue;
}

function LineChartView({ kind, seriesList, value }: LineChartWidgetProps & { kind: LineChartKind }) {
  const styles = useLineChartStyles();
  const container = useRef<HTMLDivElement>(null);
  const { chart, size } = useSizedChart(container);

  useEffect(() => {
    // useSizedChart may not have a chart or a size yet. Both are dependencies, so the effect runs
    // again once they arrive.
    if (!chart || !size) return;
    const option = buildLineChartOption({
      kind,
      seriesList,
      value,
      styles,
      holder: kind === 'num' ? _LineTooltipHolder.numeric : _LineTooltipHolder.date,
      content: chartTextContent,
      // convertToPixel is typed loosely, so anything but an array is reported as no position.
      locate: (point) => {
        const pixel: unknown = chart.convertToPixel({ seriesIndex: 0 }, [...point]);
        return Array.isArray(pixel) ? (pixel as number[]) : undefined;
      },
      size,
      measure: measureTextWidth,
    });
    // A plain merge would keep old series that the new option no longer lists; replaceMerge
    // removes them.
    chart.setOption(option, { replaceMerge: ['series'] });
  }, [chart, size, kind, seriesList, value, styles]);

  return (
    <Box
      ref={container}
      role="img"
      aria-label={lineChartLabel(value)}
      sx={{ flex: 1, minHeight: 0, width: '100%' }}
    />
  );
}

/** A line chart over a numeric x axis, points joined in the order they came. */
export function LineChartWidget(props: LineChartWidgetProps) {
  return <LineChartView kind="num" {...props} />;
}

/** A line chart over a time axis, dates read in local time. */
export function LineChartDateWidget(props: LineChartWidgetProps) {
  return <LineChartView kind="date" {...props} />;
}

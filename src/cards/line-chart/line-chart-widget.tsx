/*
 * Draws the points of a line chart card with ECharts. Both exported widgets pass their props to
 * one shared view and differ only in the kind, which selects the tooltip holder and is handed to
 * the option builder. The view gets chart and size from a hook, and an effect builds and applies a
 * new option whenever one of its inputs changes.
 */
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { LineChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useMemo, useRef } from 'react';
import { measureTextWidth } from '../../ui/text-measure';
import { useSizedChart } from '../use-sized-chart';
import { ChartsUtils } from './charts-utils';
import type { LineChartKind, LineChartSeries, LineChartStyles } from './line-chart-option';
import { _LineTooltipHolder, buildLineChartOption, lineChartLabel } from './line-chart-option';
import type { LineChartThingValue } from './line-chart-thing-value';

// The SVG renderer keeps axis labels as real text.
echarts.use([LineChart, GridComponent, TooltipComponent, SVGRenderer]);

/** Device texts go into the label as a text node, never as markup. */
function labelContent(text: string): HTMLElement {
  const element = document.createElement('div');
  // Keeps line breaks and repeated spaces, which a div would otherwise collapse.
  element.style.whiteSpace = 'pre';
  element.textContent = text;
  return element;
}

export interface LineChartWidgetProps {
  readonly seriesList: readonly LineChartSeries[];
  readonly value: LineChartThingValue;
}

function useChartStyles(): LineChartStyles {
  const theme = useTheme();
  // The styles object stays the same while the theme does. The drawing effect depends on it, so a
  // fresh object per render would apply the option on every render.
  return useMemo(
    () => ({
      axisText: ChartsUtils.chartsLineAxisTextStyle(theme),
      tooltipText: ChartsUtils.chartsLineTooltipTextStyle(theme),
      tooltipBackground: ChartsUtils.chartsLineTooltipBackground(theme),
    }),
    [theme],
  );
}

function LineChartView({ kind, seriesList, value }: LineChartWidgetProps & { kind: LineChartKind }) {
  const styles = useChartStyles();
  const container = useRef<HTMLDivElement>(null);
  const { chart, size } = useSizedChart(container);

  useEffect(() => {
    // Until the hook has delivered both there is nothing to draw on; both are dependencies, so the
    // effect runs again when they arrive.
    if (!chart || !size) return;
    const option = buildLineChartOption({
      kind,
      seriesList,
      value,
      styles,
      holder: kind === 'num' ? _LineTooltipHolder.numeric : _LineTooltipHolder.date,
      content: labelContent,
      locate: (point) => {
        // The spread gives ECharts an array of its own in place of the point passed in. A result
        // that is not an array becomes undefined, so the caller has to cope with a point that has
        // no pixel position.
        const pixel: unknown = chart.convertToPixel({ seriesIndex: 0 }, [...point]);
        return Array.isArray(pixel) ? (pixel as number[]) : undefined;
      },
      size,
      measure: measureTextWidth,
    });
    // By default setOption merges into the option already shown. Replacing the series removes
    // lines that are missing from the new option, which would otherwise stay on the chart.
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

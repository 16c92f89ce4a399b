import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { LineChart } from 'echarts/charts';
import {
  AxisPointerComponent,
  DataZoomInsideComponent,
  GridComponent,
  MarkLineComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useMemo, useRef } from 'react';
import type { HistorySeries } from '../api/history-protocol';
import { chartTextContent, useLineChartStyles } from '../cards/line-chart/line-chart-view-parts';
import { useSizedChart } from '../cards/use-sized-chart';
import type { HistoryChartStyles, TimeWindow } from './history-option';
import { buildHistoryOption, zoomedWindow } from './history-option';
import type { PointFormat } from './point-formats';

// The SVG renderer keeps axis labels as real text.
echarts.use([
  LineChart,
  GridComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomInsideComponent,
  MarkLineComponent,
  SVGRenderer,
]);

function useHistoryStyles(): HistoryChartStyles {
  const theme = useTheme();
  const lineStyles = useLineChartStyles();
  return useMemo(
    () => ({
      ...lineStyles,
      accent: theme.palette.secondary.main,
      band: alpha(theme.palette.secondary.main, 0.3),
      changeMark: theme.palette.warning.main,
    }),
    [theme, lineStyles],
  );
}

// Each data point's plot is this tall, in pixels.
const kPlotHeight = 240;

export interface HistoryChartProps {
  readonly series: HistorySeries;
  readonly formats: readonly PointFormat[];
  readonly label: string;
  /** The part of the span zoomed into, once the zoom has come to rest. */
  readonly onZoom: (window: TimeWindow | undefined) => void;
}

// A pinch or a turn of the wheel zooms in many small steps: the window is read once they stop.
const kZoomRestMs = 400;

interface ZoomOption {
  readonly dataZoom?: readonly { readonly start?: number; readonly end?: number }[];
}

/** The span's values, one plot per data point, with the zoom and the readout under the pointer. */
export function HistoryChart({ series, formats, label, onZoom }: HistoryChartProps) {
  const styles = useHistoryStyles();
  const container = useRef<HTMLDivElement>(null);
  const { chart, size } = useSizedChart(container);

  useEffect(() => {
    if (!chart || !size) return;
    const option = buildHistoryOption({
      series,
      formats,
      styles,
      height: size.height,
      content: chartTextContent,
    });
    chart.setOption(option, { notMerge: true });
  }, [chart, size, series, formats, styles]);

  const zoomed = useRef(onZoom);
  useEffect(() => {
    zoomed.current = onZoom;
  });
  useEffect(() => {
    if (!chart) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onDataZoom = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const [zoom] = (chart.getOption() as ZoomOption).dataZoom ?? [];
        zoomed.current(zoomedWindow(series, zoom?.start ?? 0, zoom?.end ?? 100));
      }, kZoomRestMs);
    };
    chart.on('datazoom', onDataZoom);
    return () => {
      clearTimeout(timer);
      chart.off('datazoom', onDataZoom);
    };
  }, [chart, series]);

  return (
    <Box
      ref={container}
      role="img"
      aria-label={label}
      data-testid="history-chart"
      sx={{ width: '100%', height: Math.max(1, series.points.length) * kPlotHeight }}
    />
  );
}

import { useTheme } from '@mui/material/styles';
import { useMemo } from 'react';
import { ChartsUtils } from './charts-utils';
import type { LineChartStyles } from './line-chart-option';

/** The theme's text and label styles of a line chart. */
export function useLineChartStyles(): LineChartStyles {
  const theme = useTheme();
  return useMemo(
    () => ({
      axisText: ChartsUtils.chartsLineAxisTextStyle(theme),
      tooltipText: ChartsUtils.chartsLineTooltipTextStyle(theme),
      tooltipBackground: ChartsUtils.chartsLineTooltipBackground(theme),
    }),
    [theme],
  );
}

/** Device texts go into a chart's label as a text node, never as markup. */
export function chartTextContent(text: string): HTMLElement {
  const element = document.createElement('div');
  element.style.whiteSpace = 'pre';
  element.textContent = text;
  return element;
}

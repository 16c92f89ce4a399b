import { Box } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { useTheme } from '@mui/material/styles';
import { GaugeChart } from 'echarts/charts';
import * as echarts from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { useEffect, useMemo, useRef } from 'react';
import type { GaugeThingProperties } from '../../model/thing-properties';
import { cssPixels } from '../../ui/css-values';
import { measureTextWidth } from '../../ui/text-measure';
import { useSizedChart } from '../use-sized-chart';
import type { GaugeStyle } from './gauge-option';
import { buildGaugeOption, gaugeLabel } from './gauge-option';
import type { GaugeThingValue } from './gauge-thing-value';

// The SVG renderer keeps the reading, the unit and the scale labels as real text.
echarts.use([GaugeChart, SVGRenderer]);

function gaugeStyleOf(theme: Theme): GaugeStyle {
  const { typography, palette } = theme;
  const color = palette.text.primary;
  return {
    accentColor: palette.secondary.main,
    textColor: color,
    valueText: {
      fontFamily: typography.h5.fontFamily ?? typography.fontFamily,
      fontSize: cssPixels(typography.h5.fontSize, typography.htmlFontSize, 24),
      color,
    },
    unitText: {
      fontFamily: typography.body1.fontFamily ?? typography.fontFamily,
      fontSize: cssPixels(typography.body1.fontSize, typography.htmlFontSize, 16),
      color,
    },
  };
}

/** The reading on a round dial with the gauge's bands, needle, value text and unit. */
export function GaugeWidget({ value, props }: { value: GaugeThingValue; props: GaugeThingProperties }) {
  const theme = useTheme();
  const style = useMemo(() => gaugeStyleOf(theme), [theme]);
  const container = useRef<HTMLDivElement>(null);
  const { chart, size } = useSizedChart(container);

  useEffect(() => {
    if (!chart || !size) return;
    const option = buildGaugeOption({
      value,
      props,
      style,
      width: size.width,
      height: size.height,
      measure: measureTextWidth,
    });
    // Series keep their ids, so the needle moves from the last reading; dropped bands go.
    chart.setOption(option, { replaceMerge: ['series'] });
  }, [chart, size, value, props, style]);

  return (
    <Box
      ref={container}
      role="img"
      aria-label={gaugeLabel(value, props)}
      sx={{ flex: 1, minHeight: 0, width: '100%' }}
    />
  );
}

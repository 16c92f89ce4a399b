/*
 * Checks the conversion of packed colours into chart colours and the text styles derived from a
 * real dark MUI theme, so a theme value the converter cannot read would show up here.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { ChartColor, ChartsUtils } from './charts-utils';

describe('ChartsUtils.chartColorFrom', () => {
  // The packed number has alpha first, the constructor takes it last.
  it.each([
    [0xff112233, new ChartColor(0x11, 0x22, 0x33, 0xff)],
    [0x80ff0000, new ChartColor(0xff, 0, 0, 0x80)],
    [0x0000ff00, new ChartColor(0, 0xff, 0, 0)],
  ])('splits %i into red, green, blue and alpha', (argb, color) => {
    expect(ChartsUtils.chartColorFrom(argb)).toEqual(color);
  });

  it('writes the colour as CSS', () => {
    expect(ChartsUtils.chartColorFrom(0x809e9e9e).css).toBe('rgba(158, 158, 158, 0.502)');
  });
});

describe('theme styles of the charts', () => {
  const theme = createTheme({ palette: { mode: 'dark' } });

  it('uses the theme background behind the label', () => {
    // The dark theme's default background is #121212, opaque.
    expect(ChartsUtils.chartsLineTooltipBackground(theme)).toEqual(new ChartColor(0x12, 0x12, 0x12, 0xff));
  });

  it('writes labels in the second body style and axes in the caption style', () => {
    expect(ChartsUtils.chartsLineTooltipTextStyle(theme)).toEqual({
      color: new ChartColor(255, 255, 255, 255),
      fontFamily: theme.typography.body2.fontFamily,
      fontSize: 14,
    });
    expect(ChartsUtils.chartsLineAxisTextStyle(theme)).toMatchObject({
      color: new ChartColor(255, 255, 255, 179),
      fontSize: 12,
    });
  });
});

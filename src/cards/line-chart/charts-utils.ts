import { argbFromCss, argbOf, argbToCss, cssPixels } from '../../ui/css-values';

/** A colour as the chart takes it: red, green, blue and alpha, each 0 to 255. */
export class ChartColor {
  constructor(
    readonly r: number,
    readonly g: number,
    readonly b: number,
    readonly a: number,
  ) {
    Object.freeze(this);
  }

  get css(): string {
    return argbToCss(argbOf(this.a, this.r, this.g, this.b));
  }
}

export interface ChartTextStyle {
  readonly color: ChartColor;
  readonly fontFamily?: string;
  /** Pixels. */
  readonly fontSize: number;
}

/** A text style in the chart library's own terms. */
export interface ChartFont {
  readonly color: string;
  readonly fontFamily: string | undefined;
  /** Whole pixels. */
  readonly fontSize: number;
}

interface ThemeTextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: string | number;
  readonly color?: string;
}

/** The parts of the app theme the charts read (the MUI theme has this shape). */
export interface ChartsTheme {
  readonly palette: {
    readonly secondary: { readonly main: string };
    readonly background: { readonly default: string };
    readonly text: { readonly primary: string; readonly secondary: string };
  };
  readonly typography: {
    readonly fontFamily?: string;
    readonly htmlFontSize?: number;
    readonly body2: ThemeTextStyle;
    readonly caption: ThemeTextStyle;
  };
}

function textStyleOf(
  theme: ChartsTheme,
  style: ThemeTextStyle,
  color: string,
  fallbackSize: number,
): ChartTextStyle {
  return {
    color: ChartsUtils.chartColorFrom(argbFromCss(style.color ?? color)),
    fontFamily: style.fontFamily ?? theme.typography.fontFamily,
    fontSize: cssPixels(style.fontSize, theme.typography.htmlFontSize ?? 16, fallbackSize),
  };
}

export const ChartsUtils = {
  /** A 32-bit 0xAARRGGBB colour as a chart colour. */
  chartColorFrom(argb: number): ChartColor {
    return new ChartColor((argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff, (argb >>> 24) & 0xff);
  },

  chartsLineTooltipBackground(theme: ChartsTheme): ChartColor {
    return ChartsUtils.chartColorFrom(argbFromCss(theme.palette.background.default));
  },

  /** The second body text style. */
  chartsLineTooltipTextStyle(theme: ChartsTheme): ChartTextStyle {
    return textStyleOf(theme, theme.typography.body2, theme.palette.text.primary, 14);
  },

  /** The caption text style. */
  chartsLineAxisTextStyle(theme: ChartsTheme): ChartTextStyle {
    return textStyleOf(theme, theme.typography.caption, theme.palette.text.secondary, 12);
  },

  /** A text style as the chart library takes it: a CSS colour and whole pixels. */
  chartFont(style: ChartTextStyle): ChartFont {
    return { color: style.color.css, fontFamily: style.fontFamily, fontSize: Math.trunc(style.fontSize) };
  },
};

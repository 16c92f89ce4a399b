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
    return `rgba(${this.r}, ${this.g}, ${this.b}, ${Number((this.a / 255).toFixed(3))})`;
  }
}

export interface ChartTextStyle {
  readonly color: ChartColor;
  readonly fontFamily?: string;
  /** Pixels. */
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

const hexPattern = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const rgbPattern = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** The 32-bit ARGB value of a CSS colour written as the theme writes them (hex, rgb() or rgba()). */
export function argbFromCss(css: string): number {
  const hex = hexPattern.exec(css.trim());
  if (hex) {
    const digits = hex[1].length <= 4 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1];
    const [r, g, b, a = 255] = (digits.match(/../g) ?? []).map((pair) => Number.parseInt(pair, 16));
    return argbOf(a, r, g, b);
  }
  const rgb = rgbPattern.exec(css.trim());
  if (rgb) {
    const [, r, g, b, alpha] = rgb;
    return argbOf(
      alpha === undefined ? 255 : Math.round(Number(alpha) * 255),
      Number(r),
      Number(g),
      Number(b),
    );
  }
  throw new Error(`Unsupported colour "${css}"`);
}

function argbOf(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

function pixelsOf(size: string | number | undefined, htmlFontSize: number, fallback: number): number {
  if (typeof size === 'number') return size;
  const amount = size === undefined ? Number.NaN : Number.parseFloat(size);
  if (Number.isNaN(amount)) return fallback;
  return size?.endsWith('rem') ? amount * htmlFontSize : amount;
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
    fontSize: pixelsOf(style.fontSize, theme.typography.htmlFontSize ?? 16, fallbackSize),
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
};

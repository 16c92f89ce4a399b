/** Colours and lengths between the toolkit's form (32-bit ARGB colours) and the form CSS writes. */

/** CSS form of a 32-bit colour 0xAARRGGBB. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The 32-bit colour 0xAARRGGBB of its parts, each 0 to 255. */
export function argbOf(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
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

/** Pixels of a CSS font size as the theme writes it ("1.5rem", "16px" or a number of pixels). */
export function cssPixels(size: string | number | undefined, htmlFontSize: number, fallback: number): number {
  if (typeof size === 'number') return size;
  const amount = size === undefined ? Number.NaN : Number.parseFloat(size);
  if (Number.isNaN(amount)) return fallback;
  return size?.endsWith('rem') ? amount * htmlFontSize : amount;
}

/** A font as the charts draw their texts with it. */
export interface TextFont {
  /** Pixels. */
  readonly fontSize: number;
  readonly fontFamily?: string;
  readonly fontWeight?: string | number;
}

/** How wide a text is drawn in a font, in pixels. */
export type TextWidth = (text: string, font: TextFont) => number;

/** The height of a line of text: what a drawn label takes up from top to bottom, in pixels. */
export function lineHeightOf(font: TextFont): number {
  return Math.ceil(font.fontSize * 1.2);
}

// An average glyph of a proportional font, for where no canvas can measure (tests in a bare DOM).
const kAverageGlyphShare = 0.6;

let context: CanvasRenderingContext2D | null | undefined;

function measuringContext(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    try {
      context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      context = null;
    }
  }
  return context;
}

/** Measures with the browser's own text layout, as the chart's SVG text is laid out. */
export const measureTextWidth: TextWidth = (text, font) => {
  const measuring = measuringContext();
  if (!measuring) return text.length * font.fontSize * kAverageGlyphShare;
  measuring.font = `${font.fontWeight ?? 'normal'} ${font.fontSize}px ${font.fontFamily ?? 'sans-serif'}`;
  return measuring.measureText(text).width;
};

/**
 * The Font Awesome glyphs as the build writes them: the three free families split into small files by
 * code point, so that a stored icon costs the bytes of a few glyphs rather than its whole family, and a
 * light index of every icon's name for the picker's search. Every file name carries one hash of the
 * whole set, so a new set gets new names and the files can be kept for good.
 */

export type FontAwesomeFamily = 'FontAwesomeSolid' | 'FontAwesomeRegular' | 'FontAwesomeBrands';

/** The families, in the picker's order, with the letter their files are named by and their style name. */
export const fontAwesomeFamilies: readonly {
  readonly family: FontAwesomeFamily;
  readonly letter: string;
  readonly style: string;
}[] = [
  { family: 'FontAwesomeSolid', letter: 's', style: 'solid' },
  { family: 'FontAwesomeRegular', letter: 'r', style: 'regular' },
  { family: 'FontAwesomeBrands', letter: 'b', style: 'brands' },
];

// Four code points to a file: a few hundred bytes each, compressed.
const codePointsPerFile = 4;

/** A glyph as its file holds it: its name, the width and height of its drawing, and its path data. */
export type GlyphEntry = readonly [
  name: string,
  width: number,
  height: number,
  path: string | readonly string[],
];

/** One file of glyphs, by code point in hexadecimal. */
export type GlyphFile = Readonly<Record<string, GlyphEntry>>;

/** Every icon's name and code point, by family, in code point order. */
export type FontAwesomeIndex = Readonly<Record<FontAwesomeFamily, readonly (readonly [string, number])[]>>;

/** Where the files of one build's glyph set are served. */
export interface FontAwesomeFiles {
  /** The folder of the files, ending in "/". */
  readonly base: string;
  /** The hash of the whole set, in every file name. */
  readonly set: string;
}

export function glyphFileName(letter: string, codePoint: number, set: string): string {
  return `fa-${letter}-${Math.floor(codePoint / codePointsPerFile).toString(16)}-${set}.json`;
}

export function indexFileName(set: string): string {
  return `fa-index-${set}.json`;
}

export function codePointKey(codePoint: number): string {
  return codePoint.toString(16);
}

import { createHash } from 'node:crypto';
import type { IconDefinition, IconPack } from '@fortawesome/fontawesome-svg-core';
import {
  codePointKey,
  fontAwesomeFamilies,
  glyphFileName,
  indexFileName,
  type FontAwesomeFamily,
  type FontAwesomeIndex,
  type GlyphEntry,
  type GlyphFile,
} from '../src/ui/font-awesome-files.ts';

// Megabytes of script each, read only when the set is made.
async function loadPacks(): Promise<Readonly<Record<FontAwesomeFamily, IconPack>>> {
  const [solid, regular, brands] = await Promise.all([
    import('@fortawesome/free-solid-svg-icons'),
    import('@fortawesome/free-regular-svg-icons'),
    import('@fortawesome/free-brands-svg-icons'),
  ]);
  return { FontAwesomeSolid: solid.fas, FontAwesomeRegular: regular.far, FontAwesomeBrands: brands.fab };
}

/** The files of the glyph set, by file name, and the hash of the set. */
export interface FontAwesomeSet {
  readonly set: string;
  readonly files: ReadonlyMap<string, string>;
}

/** A pack's icons once each (it lists each under its aliases too), in code point order. */
function definitionsOf(pack: IconPack): IconDefinition[] {
  return [...new Set(Object.values(pack))].sort((a, b) => parseInt(a.icon[3], 16) - parseInt(b.icon[3], 16));
}

/** Splits the three free families into the files the app loads its glyphs from. */
export async function splitFontAwesome(): Promise<FontAwesomeSet> {
  const packs = await loadPacks();
  const index: Partial<Record<FontAwesomeFamily, [string, number][]>> = {};
  const glyphs: [letter: string, codePoint: number, entry: GlyphEntry][] = [];
  for (const { family, letter } of fontAwesomeFamilies) {
    index[family] = definitionsOf(packs[family]).map((definition) => {
      const [width, height, , unicode, path] = definition.icon;
      const codePoint = parseInt(unicode, 16);
      glyphs.push([letter, codePoint, [definition.iconName, width, height, path]]);
      return [definition.iconName, codePoint];
    });
  }
  const indexText = JSON.stringify(index as Required<typeof index> satisfies FontAwesomeIndex);
  const set = createHash('sha256')
    .update(indexText)
    .update(JSON.stringify(glyphs))
    .digest('base64url')
    .slice(0, 10);
  const grouped = new Map<string, Record<string, GlyphEntry>>();
  for (const [letter, codePoint, entry] of glyphs) {
    const name = glyphFileName(letter, codePoint, set);
    const file = grouped.get(name) ?? {};
    file[codePointKey(codePoint)] = entry;
    grouped.set(name, file);
  }
  const files = new Map<string, string>([[indexFileName(set), indexText]]);
  for (const [name, file] of grouped) files.set(name, JSON.stringify(file as GlyphFile));
  return { set, files };
}

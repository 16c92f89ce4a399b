/*
 * Runs the real split of the installed Font Awesome packages and follows every index entry to its
 * glyph file through the naming functions of font-awesome-files. A second test runs the split
 * twice and expects one hash for both.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointKey,
  fontAwesomeFamilies,
  glyphFileName,
  indexFileName,
  type FontAwesomeIndex,
  type GlyphFile,
} from '../src/ui/font-awesome-files';
import { splitFontAwesome } from './font-awesome-glyphs';

describe('splitFontAwesome', () => {
  it('puts every icon of the index in the small file its code point names, with its name', async () => {
    const { set, files } = await splitFontAwesome();
    const index = JSON.parse(files.get(indexFileName(set)) ?? 'null') as FontAwesomeIndex;
    let icons = 0;
    for (const { family, letter } of fontAwesomeFamilies) {
      for (const [name, codePoint] of index[family]) {
        // A missing file is read as an empty object, so the lookup gives undefined and the name
        // check fails, instead of JSON.parse throwing.
        const file = JSON.parse(files.get(glyphFileName(letter, codePoint, set)) ?? '{}') as GlyphFile;
        expect(file[codePointKey(codePoint)]?.[0]).toBe(name);
        icons++;
      }
    }
    // The index is the first entry of the map, so slice(1) leaves the glyph files. Their entries
    // must add up to the icons counted above.
    const glyphs = [...files.values()]
      .slice(1)
      .map((text) => Object.keys(JSON.parse(text) as GlyphFile).length);
    expect(glyphs.reduce((sum, count) => sum + count, 0)).toBe(icons);
    expect(Math.max(...glyphs)).toBeLessThanOrEqual(4);
    expect(icons).toBeGreaterThan(2000);
  });

  it('names every file by one hash of the whole set, the same for the same packages', async () => {
    const [first, second] = await Promise.all([splitFontAwesome(), splitFontAwesome()]);
    expect(second.set).toBe(first.set);
    expect([...first.files.keys()].every((name) => name.endsWith(`-${first.set}.json`))).toBe(true);
    // The host keeps files named so for a year.
    expect(`/assets/${indexFileName(first.set)}`).toMatch(/^\/assets\/[^/]+-[\w-]{8,}\.[a-z0-9]+$/i);
  });
});

/*
 * Checks the Font Awesome catalog and its search against the icon definitions in the Font Awesome
 * packages. The catalog is loaded once through its own loader before the first test, and the tests
 * share that list without changing it.
 */
import { faStar as faStarRegular } from '@fortawesome/free-regular-svg-icons';
import { faGithub } from '@fortawesome/free-brands-svg-icons';
import { faHouse, faStar } from '@fortawesome/free-solid-svg-icons';
import { beforeAll, describe, expect, it } from 'vitest';
import { IconData } from '../model/icon';
import { loadFontAwesomeCatalog, searchIcons, type FontAwesomeIcon } from './font-awesome-catalog';

let icons: readonly FontAwesomeIcon[];

beforeAll(async () => {
  icons = await loadFontAwesomeCatalog();
});

describe('the Font Awesome catalog', () => {
  it.each([
    [faHouse, 'FontAwesomeSolid', 'house'],
    [faStar, 'FontAwesomeSolid', 'star'],
    [faStarRegular, 'FontAwesomeRegular', 'star (regular)'],
    [faGithub, 'FontAwesomeBrands', 'github'],
  ] as const)(
    'stores %s.iconName with the code point of its unicode and its family',
    (definition, family, label) => {
      // The name alone is not enough: star exists in both the solid and the regular family.
      const icon = icons.find((entry) => entry.family === family && entry.name === definition.iconName);
      expect(icon?.label).toBe(label);
      // Position 3 of a definition's icon array holds the code point as hexadecimal text, hence
      // base 16: "f015" becomes 0xf015.
      expect(icon?.iconData).toEqual(new IconData(parseInt(definition.icon[3], 16), { fontFamily: family }));
    },
  );

  it('lists each icon once, under a label of its own, family by family in code point order', () => {
    const labels = icons.map((icon) => icon.label);
    // A set drops duplicates, so equal sizes prove that no label occurs twice.
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.length).toBeGreaterThan(1500);
    const families = icons.map((icon) => icon.family);
    expect([...new Set(families)]).toEqual(['FontAwesomeSolid', 'FontAwesomeRegular', 'FontAwesomeBrands']);
    // Code points are compared within a family only, since each family starts over. The strict
    // comparison also fails on a code point listed twice in one family.
    const inOrder = icons.every(
      (icon, index) =>
        index === 0 || icons[index - 1].family !== icon.family || icons[index - 1].codePoint < icon.codePoint,
    );
    expect(inOrder).toBe(true);
  });

  it('finds names containing the search text in any case, the exact name first', () => {
    // The spaces and capitals check trimming and case folding in one search.
    const found = searchIcons(icons, ' HOUSE ');
    expect(found[0].label).toBe('house');
    expect(found.every((icon) => icon.name.includes('house'))).toBe(true);
    expect(found.map((icon) => icon.name)).toContain('warehouse');
    expect(searchIcons(icons, 'zzqx')).toEqual([]);
    // Blank text must return the very same array, not a copy with equal contents.
    expect(searchIcons(icons, '  ')).toBe(icons);
  });
});

import { describe, expect, it } from 'vitest';
import { faStar as faStarRegular } from '@fortawesome/free-regular-svg-icons';
import { faGithub } from '@fortawesome/free-brands-svg-icons';
import { faHouse, faStar } from '@fortawesome/free-solid-svg-icons';
import { IconData } from '../model/icon';
import {
  findFontAwesomeIcon,
  fontAwesomeIcons,
  searchFontAwesomeIcons,
  toIconData,
} from './font-awesome-catalog';

describe('the Font Awesome catalog', () => {
  it.each([
    [faHouse, 'FontAwesomeSolid', 'house'],
    [faStar, 'FontAwesomeSolid', 'star'],
    [faStarRegular, 'FontAwesomeRegular', 'star (regular)'],
    [faGithub, 'FontAwesomeBrands', 'github'],
  ] as const)(
    'stores %s.iconName with the code point of its unicode and its family',
    (definition, family, label) => {
      const icon = fontAwesomeIcons.find(
        (entry) => entry.family === family && entry.name === definition.iconName,
      );
      expect(icon?.label).toBe(label);
      const stored = icon && toIconData(icon);
      expect(stored).toEqual(new IconData(parseInt(definition.icon[3], 16), { fontFamily: family }));
      expect(stored && findFontAwesomeIcon(stored)).toBe(icon);
    },
  );

  it('lists each icon once, under a label of its own', () => {
    const labels = fontAwesomeIcons.map((icon) => icon.label);
    expect(new Set(labels).size).toBe(labels.length);
    expect(labels.length).toBeGreaterThan(1500);
  });

  it('finds names containing the search text in any case, the exact name first', () => {
    const found = searchFontAwesomeIcons(' HOUSE ');
    expect(found[0].label).toBe('house');
    expect(found.every((icon) => icon.name.includes('house'))).toBe(true);
    expect(found.map((icon) => icon.name)).toContain('warehouse');
    expect(searchFontAwesomeIcons('zzqx')).toEqual([]);
  });

  it('knows no icon of another font', () => {
    expect(findFontAwesomeIcon(new IconData(0xf015, { fontFamily: 'MaterialIcons' }))).toBeUndefined();
  });
});

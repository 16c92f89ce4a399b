import { IconData } from '../model/icon';
import { fontAwesomeFamilies, type FontAwesomeFamily, type FontAwesomeIndex } from '../ui/font-awesome-files';
import { loadFontAwesomeIndex } from '../ui/font-awesome-glyphs';

export type { FontAwesomeFamily } from '../ui/font-awesome-files';

export interface FontAwesomeIcon {
  readonly name: string;
  /** Unique across the catalog: the name, with the style added where another style has the same name. */
  readonly label: string;
  readonly family: FontAwesomeFamily;
  readonly codePoint: number;
  /** The icon as a card stores it. */
  readonly iconData: IconData;
}

const isEntry = (entry: unknown): entry is readonly [string, number] =>
  Array.isArray(entry) && typeof entry[0] === 'string' && Number.isInteger(entry[1]);

/**
 * The icons of the index in the picker's order: family by family, each in code point order, the order
 * the glyph files follow, so that a screenful of icons needs few of them. Solid icons keep their bare
 * name; an icon of a later style whose name is taken gets its style added.
 */
export function catalogOf(index: FontAwesomeIndex): readonly FontAwesomeIcon[] {
  const taken = new Set<string>();
  return fontAwesomeFamilies.flatMap(({ family, style }) => {
    const icons = index[family].filter(isEntry).map(([name, codePoint]) => ({
      name,
      label: taken.has(name) ? `${name} (${style})` : name,
      family,
      codePoint,
      iconData: new IconData(codePoint, { fontFamily: family }),
    }));
    for (const icon of icons) taken.add(icon.name);
    return icons;
  });
}

/**
 * Icons whose name contains the search text, ignoring case: the name itself first, then names that start
 * with it, then the rest, each group in catalog order.
 */
export function searchIcons(icons: readonly FontAwesomeIcon[], text: string): readonly FontAwesomeIcon[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return icons;
  const rank = (name: string) => (name === needle ? 0 : name.startsWith(needle) ? 1 : 2);
  return icons
    .filter((icon) => icon.name.includes(needle))
    .map((icon, index) => ({ icon, index, rank: rank(icon.name) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ icon }) => icon);
}

let catalogLoad: Promise<readonly FontAwesomeIcon[]> | undefined;

/** The catalog, from the light name index fetched the first time the picker opens; glyphs come apart. */
export function loadFontAwesomeCatalog(): Promise<readonly FontAwesomeIcon[]> {
  catalogLoad ??= loadFontAwesomeIndex()
    .then(catalogOf)
    .catch((error: unknown) => {
      // A failed fetch may succeed on the next try.
      catalogLoad = undefined;
      throw error;
    });
  return catalogLoad;
}

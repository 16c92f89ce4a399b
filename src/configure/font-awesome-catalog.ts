import type { IconDefinition, IconPack } from '@fortawesome/free-solid-svg-icons';
import { fab } from '@fortawesome/free-brands-svg-icons';
import { far } from '@fortawesome/free-regular-svg-icons';
import { fas } from '@fortawesome/free-solid-svg-icons';
import { IconData } from '../model/icon';

/** The font families an icon chosen in the picker is stored under. */
export type FontAwesomeFamily = 'FontAwesomeSolid' | 'FontAwesomeRegular' | 'FontAwesomeBrands';

export interface FontAwesomeIcon {
  readonly name: string;
  /** Unique across the catalog: the name, with the style added where another style has the same name. */
  readonly label: string;
  readonly family: FontAwesomeFamily;
  readonly codePoint: number;
  readonly width: number;
  readonly height: number;
  readonly path: string;
}

const packs: readonly [FontAwesomeFamily, string, IconPack][] = [
  ['FontAwesomeSolid', 'solid', fas],
  ['FontAwesomeRegular', 'regular', far],
  ['FontAwesomeBrands', 'brands', fab],
];

function iconsOf(family: FontAwesomeFamily, pack: IconPack): FontAwesomeIcon[] {
  // A pack lists every definition under its aliases as well.
  const definitions = new Set<IconDefinition>(Object.values(pack));
  return [...definitions].map((definition) => {
    const [width, height, , unicode, svgPath] = definition.icon;
    return {
      name: definition.iconName,
      label: definition.iconName,
      family,
      codePoint: parseInt(unicode, 16),
      width,
      height,
      path: Array.isArray(svgPath) ? svgPath.join(' ') : svgPath,
    };
  });
}

/** Solid icons keep their bare name; an icon of a later style whose name is taken gets its style added. */
function buildCatalog(): readonly FontAwesomeIcon[] {
  const taken = new Set<string>();
  return packs.flatMap(([family, style, pack]) => {
    const icons = iconsOf(family, pack).map((icon) =>
      taken.has(icon.name) ? { ...icon, label: `${icon.name} (${style})` } : icon,
    );
    for (const icon of icons) taken.add(icon.name);
    return icons;
  });
}

export const fontAwesomeIcons: readonly FontAwesomeIcon[] = buildCatalog();

const byKey = new Map(fontAwesomeIcons.map((icon) => [`${icon.family}:${icon.codePoint}`, icon]));

/** The catalog icon a stored icon stands for, if it is one of the free Font Awesome set. */
export function findFontAwesomeIcon(icon: IconData): FontAwesomeIcon | undefined {
  return byKey.get(`${icon.fontFamily ?? ''}:${icon.codePoint}`);
}

export function toIconData(icon: FontAwesomeIcon): IconData {
  return new IconData(icon.codePoint, { fontFamily: icon.family });
}

/**
 * Icons whose name contains the search text, ignoring case: the name itself first, then names that start
 * with it, then the rest, each group in catalog order.
 */
export function searchFontAwesomeIcons(text: string): readonly FontAwesomeIcon[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return fontAwesomeIcons;
  const rank = (name: string) => (name === needle ? 0 : name.startsWith(needle) ? 1 : 2);
  return fontAwesomeIcons
    .filter((icon) => icon.name.includes(needle))
    .map((icon, index) => ({ icon, index, rank: rank(icon.name) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ icon }) => icon);
}

import { Box, SvgIcon } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { IconDefinition, IconPack } from '@fortawesome/free-solid-svg-icons';
import { useEffect, useState } from 'react';
import type { IconData } from '../model/icon';

// The packs are large, so each is loaded only when a card first shows one of its icons.
const packLoaders: Readonly<Record<string, () => Promise<IconPack>>> = {
  FontAwesomeSolid: () => import('@fortawesome/free-solid-svg-icons').then((m) => m.fas),
  FontAwesomeRegular: () => import('@fortawesome/free-regular-svg-icons').then((m) => m.far),
  FontAwesomeBrands: () => import('@fortawesome/free-brands-svg-icons').then((m) => m.fab),
};

const byCodePoint = new Map<string, Promise<ReadonlyMap<number, IconDefinition>>>();

function loadPack(fontFamily: string): Promise<ReadonlyMap<number, IconDefinition>> | undefined {
  const load = packLoaders[fontFamily];
  if (!load) return undefined;
  let pack = byCodePoint.get(fontFamily);
  if (!pack) {
    pack = load().then(
      (icons) => {
        const map = new Map<number, IconDefinition>();
        for (const definition of Object.values(icons)) map.set(parseInt(definition.icon[3], 16), definition);
        return map;
      },
      (error: unknown) => {
        // A failed chunk load (network gone) must not stick: the next icon tries again.
        byCodePoint.delete(fontFamily);
        throw error;
      },
    );
    byCodePoint.set(fontFamily, pack);
  }
  return pack;
}

/** The Font Awesome glyph a stored icon names; undefined when its family or code point is not known. */
export async function findStoredIcon(icon: IconData): Promise<IconDefinition | undefined> {
  const pack = icon.fontFamily === undefined ? undefined : loadPack(icon.fontFamily);
  return (await pack)?.get(icon.codePoint);
}

interface StoredIconProps {
  readonly icon: IconData;
  /** Names the glyph for assistive technology; without it the glyph is decoration. */
  readonly label?: string;
  /** Names the glyph by its own name ("bolt", "sun") when nothing beside it says what it stands for. */
  readonly labelWithGlyphName?: boolean;
  readonly sx?: SxProps<Theme>;
}

/** The glyph of a stored icon once its icon pack has loaded; undefined until then, or when unknown. */
export function useStoredIcon(icon: IconData | undefined): IconDefinition | undefined {
  const [found, setFound] = useState<{ icon: IconData; definition: IconDefinition | undefined }>();
  useEffect(() => {
    if (!icon) return;
    let current = true;
    void findStoredIcon(icon).then(
      (definition) => current && setFound({ icon, definition }),
      () => current && setFound({ icon, definition: undefined }),
    );
    return () => {
      current = false;
    };
  }, [icon]);
  return found && found.icon === icon ? found.definition : undefined;
}

/** Draws an icon the user picked for a card, as SVG; an unknown icon leaves an empty space. */
export function StoredIcon({ icon, label, labelWithGlyphName, sx }: StoredIconProps) {
  const definition = useStoredIcon(icon);
  if (!definition)
    return <Box component="span" aria-hidden sx={{ display: 'inline-block', width: 24, height: 24 }} />;
  const [width, height, , , pathData] = definition.icon;
  const paths = Array.isArray(pathData) ? pathData : [pathData];
  const name = label ?? (labelWithGlyphName ? definition.iconName.replaceAll('-', ' ') : undefined);
  // SvgIcon hides itself from assistive technology unless it is given a title.
  return (
    <SvgIcon titleAccess={name} viewBox={`0 0 ${width} ${height}`} data-icon={definition.iconName} sx={sx}>
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </SvgIcon>
  );
}

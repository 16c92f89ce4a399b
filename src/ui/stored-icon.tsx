import { useEffect, useState } from 'react';
import type { IconData } from '../model/icon';
import { loadGlyph, type FontAwesomeGlyph } from './font-awesome-glyphs';
import { PlainIcon } from './plain-icon';

/** The glyph a stored icon names, once its file has arrived; undefined until then or when none is known. */
export function useStoredIcon(icon: IconData | undefined): FontAwesomeGlyph | undefined {
  const [found, setFound] = useState<{ icon: IconData; glyph: FontAwesomeGlyph | undefined }>();
  useEffect(() => {
    if (!icon) return;
    let current = true;
    loadGlyph(icon).then(
      (glyph) => current && setFound({ icon, glyph }),
      () => current && setFound({ icon, glyph: undefined }),
    );
    return () => {
      current = false;
    };
  }, [icon]);
  return found !== undefined && found.icon === icon ? found.glyph : undefined;
}

/** Draws one Font Awesome glyph as an SVG icon. */
export function GlyphIcon({
  glyph,
  label,
  size,
}: {
  glyph: FontAwesomeGlyph;
  label?: string;
  size?: number;
}) {
  return (
    <PlainIcon
      label={label}
      viewBox={`0 0 ${glyph.width} ${glyph.height}`}
      data-icon={glyph.name}
      style={size === undefined ? undefined : { fontSize: size }}
    >
      {glyph.paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </PlainIcon>
  );
}

interface StoredIconProps {
  readonly icon: IconData;
  /** Names the glyph for assistive technology; without it the glyph is decoration. */
  readonly label?: string;
  /** Names the glyph by its own name ("bolt", "sun") when nothing beside it says what it stands for. */
  readonly labelWithGlyphName?: boolean;
}

/**
 * Draws an icon the user picked for a card, as SVG, once the small file holding its glyph has arrived;
 * an unknown icon leaves an empty space.
 */
export function StoredIcon({ icon, label, labelWithGlyphName }: StoredIconProps) {
  const glyph = useStoredIcon(icon);
  if (!glyph) return <span aria-hidden style={{ display: 'inline-block', width: 24, height: 24 }} />;
  const name = label ?? (labelWithGlyphName ? glyph.name.replaceAll('-', ' ') : undefined);
  return <GlyphIcon glyph={glyph} label={name} />;
}

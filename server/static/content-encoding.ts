/** The encodings the host has copies in, best first. */
export type ContentEncoding = 'br' | 'gzip';

/** Suffixes of the compressed copies the build writes beside a file, by their Content-Encoding. */
export const compressedSuffixes: Readonly<Record<ContentEncoding, string>> = { br: '.br', gzip: '.gz' };

const preference: readonly ContentEncoding[] = ['br', 'gzip'];

/** The quality (0 to 1) an Accept-Encoding value gives each coding it names, "*" included. */
function qualities(acceptEncoding: string): Map<string, number> {
  const given = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [coding, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (!coding) continue;
    let quality = 1;
    for (const parameter of parameters) {
      const match = /^q=([01](?:\.\d{0,3})?)$/.exec(parameter);
      if (match) quality = Number(match[1]);
    }
    given.set(coding, quality);
  }
  return given;
}

/**
 * The encoding to send among those available, by the browser's Accept-Encoding: the one it rates
 * highest, Brotli before gzip when it rates both alike; undefined for the identity (no header, or
 * nothing available that it accepts).
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlySet<ContentEncoding>,
): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const given = qualities(acceptEncoding);
  const wildcard = given.get('*') ?? 0;
  let best: ContentEncoding | undefined;
  let bestQuality = 0;
  for (const encoding of preference) {
    const quality =
      given.get(encoding) ?? (encoding === 'gzip' ? given.get('x-gzip') : undefined) ?? wildcard;
    if (available.has(encoding) && quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

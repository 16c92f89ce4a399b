import { splitFontAwesome } from '../../../scripts/font-awesome-glyphs';
import type { FontAwesomeReader } from '../font-awesome-glyphs';

/** Reads the glyph set's files as the build makes them, from the packages, without a server. */
export function packagedFontAwesomeReader(): FontAwesomeReader {
  const made = splitFontAwesome();
  return async (fileName) => {
    const text = (await made).files.get(fileName);
    return text === undefined ? {} : (JSON.parse(text) as unknown);
  };
}

import type { Json, JsonObject } from '../core/json';
import { readBool, readInt, readString, writeInt } from './json-read';

/** A glyph of an icon font, stored as its four values and never interpreted by the model. */
export class IconData {
  readonly codePoint: number;
  readonly fontFamily: string | undefined;
  readonly fontPackage: string | undefined;
  readonly matchTextDirection: boolean;

  constructor(
    codePoint: number,
    init: { fontFamily?: string; fontPackage?: string; matchTextDirection?: boolean } = {},
  ) {
    this.codePoint = codePoint;
    this.fontFamily = init.fontFamily;
    this.fontPackage = init.fontPackage;
    this.matchTextDirection = init.matchTextDirection ?? false;
    Object.freeze(this);
  }
}

/** Reads a stored icon; a null or missing code point leaves nothing to draw, so it gives no icon. */
export function mapToIconData(json: JsonObject): IconData | undefined {
  const codePoint = readInt(json, 'code_point');
  const fontFamily = readString(json, 'font_family');
  const fontPackage = readString(json, 'font_package');
  const matchTextDirection = readBool(json, 'matchTextDirection');
  if (codePoint === undefined) return undefined;
  return new IconData(codePoint, { fontFamily, fontPackage, matchTextDirection });
}

export function iconDataToMap(icon: IconData): { [key: string]: Json } {
  return {
    code_point: writeInt(icon.codePoint, 'code_point'),
    font_family: icon.fontFamily ?? null,
    font_package: icon.fontPackage ?? null,
    matchTextDirection: icon.matchTextDirection,
  };
}

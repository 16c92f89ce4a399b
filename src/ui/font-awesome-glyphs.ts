import { fontAwesomeFiles } from 'virtual:velmora-font-awesome';
import type { IconData } from '../model/icon';
import {
  codePointKey,
  fontAwesomeFamilies,
  glyphFileName,
  indexFileName,
  type FontAwesomeFamily,
  type FontAwesomeFiles,
  type FontAwesomeIndex,
} from './font-awesome-files';

/** A Font Awesome glyph, ready to draw. */
export interface FontAwesomeGlyph {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly paths: readonly string[];
}

/** Reads one of the set's files by its name; a file the set does not have reads as an empty object. */
export type FontAwesomeReader = (fileName: string) => Promise<unknown>;

/** Fetches the set's files from where the build put them. */
export function fetchFontAwesomeReader(files: FontAwesomeFiles): FontAwesomeReader {
  return async (fileName) => {
    const response = await fetch(`${files.base}${fileName}`);
    // A code point outside the set falls in a file that does not exist: it has no glyph.
    if (response.status === 404) return {};
    if (!response.ok) throw new Error(`Could not load ${fileName}: status ${response.status}`);
    return response.json();
  };
}

let read: FontAwesomeReader = fetchFontAwesomeReader(fontAwesomeFiles);
const files = new Map<string, Promise<unknown>>();

/** Reads the files from elsewhere (tests read them from the packages); forgets those read so far. */
export function setFontAwesomeReader(reader: FontAwesomeReader): void {
  read = reader;
  files.clear();
}

/**
 * The addresses of the glyph files asked for so far. Those of a first visit were fetched before the
 * offline worker took the page over; fetched again through it, the worker keeps them too.
 */
export function glyphFileUrls(): string[] {
  return [...files.keys()].map((fileName) => `${fontAwesomeFiles.base}${fileName}`);
}

/** Each file is read once; a failed read (the network gone) is forgotten, so the next icon tries again. */
function readOnce(fileName: string): Promise<unknown> {
  let pending = files.get(fileName);
  if (pending === undefined) {
    const reading = read(fileName);
    files.set(fileName, reading);
    reading.catch(() => {
      if (files.get(fileName) === reading) files.delete(fileName);
    });
    pending = reading;
  }
  return pending;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The glyph a file holds for a code point, if the entry has a glyph's shape. */
function glyphIn(file: unknown, codePoint: number): FontAwesomeGlyph | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const entry: unknown = (file as Record<string, unknown>)[codePointKey(codePoint)];
  if (!Array.isArray(entry)) return undefined;
  const [name, width, height, path] = entry as unknown[];
  const paths = isText(path) ? [path] : Array.isArray(path) && path.every(isText) ? path : undefined;
  if (!isText(name) || typeof width !== 'number' || typeof height !== 'number' || !paths) return undefined;
  return { name, width, height, paths };
}

function letterOf(family: string | undefined): string | undefined {
  return fontAwesomeFamilies.find((entry) => entry.family === family)?.letter;
}

/** The Font Awesome glyph a stored icon names; undefined when its family or code point is not known. */
export async function loadGlyph(icon: IconData): Promise<FontAwesomeGlyph | undefined> {
  const letter = letterOf(icon.fontFamily);
  if (letter === undefined) return undefined;
  return glyphIn(await readOnce(glyphFileName(letter, icon.codePoint, fontAwesomeFiles.set)), icon.codePoint);
}

/** Every icon's name and code point, by family, for the picker's search. */
export async function loadFontAwesomeIndex(): Promise<FontAwesomeIndex> {
  const index = await readOnce(indexFileName(fontAwesomeFiles.set));
  const families = fontAwesomeFamilies.map(({ family }) => family);
  const listed = (family: FontAwesomeFamily) => (index as Record<string, unknown> | null)?.[family];
  if (typeof index !== 'object' || !families.every((family) => Array.isArray(listed(family)))) {
    throw new Error('The icon index is malformed');
  }
  return index as FontAwesomeIndex;
}

import type { Plugin } from 'vite';
import type { FontAwesomeFiles } from '../src/ui/font-awesome-files';
import { splitFontAwesome, type FontAwesomeSet } from './font-awesome-glyphs.ts';

/** The module that tells the app where this build's glyph files are: `fontAwesomeFiles`. */
export const fontAwesomeModule = 'virtual:velmora-font-awesome';
const resolvedModule = `\0${fontAwesomeModule}`;

export interface FontAwesomeGlyphsOptions {
  /** Whether this build writes the files; a second build of the same output (the worker's) needs not. */
  readonly emit?: boolean;
}

/**
 * Splits the Font Awesome families into small glyph files and a name index at build time, writes
 * them beside the bundles and gives the app their place; the dev server serves them from memory.
 */
export function fontAwesomeGlyphs({ emit = true }: FontAwesomeGlyphsOptions = {}): Plugin {
  let glyphs: Promise<FontAwesomeSet> | undefined;
  const glyphSet = () => (glyphs ??= splitFontAwesome());
  let folder = '/assets/';
  let assetsDir = 'assets';
  return {
    name: 'velmora-font-awesome-glyphs',
    configResolved(config) {
      assetsDir = config.build.assetsDir;
      folder = `${config.base}${assetsDir}/`;
    },
    resolveId: (id) => (id === fontAwesomeModule ? resolvedModule : undefined),
    async load(id) {
      if (id !== resolvedModule) return undefined;
      const files: FontAwesomeFiles = { base: folder, set: (await glyphSet()).set };
      return `export const fontAwesomeFiles = ${JSON.stringify(files)};`;
    },
    async generateBundle() {
      if (!emit) return;
      for (const [name, source] of (await glyphSet()).files) {
        this.emitFile({ type: 'asset', fileName: `${assetsDir}/${name}`, source });
      }
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const path = request.url?.split('?')[0] ?? '';
        if (!path.startsWith(folder)) return next();
        glyphSet().then(({ files }) => {
          const file = files.get(path.slice(folder.length));
          if (file === undefined) return next();
          response.setHeader('Content-Type', 'application/json; charset=utf-8');
          response.end(file);
        }, next);
      });
    },
  };
}

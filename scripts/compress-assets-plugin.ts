import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { compressedSuffixes } from '../server/static/content-encoding.ts';

/** The text files a browser may receive compressed. */
const compressible = /\.(?:html|m?js|css|json|svg|webmanifest|txt|map)$/i;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes a Brotli and a gzip copy beside one file, each only when it is smaller than the file. Both at
 * their strongest settings: they are made once per build, and every visit receives them.
 */
export async function writeCompressedCopies(file: string): Promise<void> {
  const original = await readFile(file);
  const copies = await Promise.all([
    brotli(original, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: original.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(original, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const suffixes = [compressedSuffixes.br, compressedSuffixes.gzip];
  await Promise.all(
    copies.map((copy, index) =>
      copy.length < original.length ? writeFile(`${file}${suffixes[index]}`, copy) : undefined,
    ),
  );
}

/**
 * Compresses the built text files once, at the end of the build (after the offline worker is written),
 * so that the host never compresses per request. The page itself is left out: the host writes its
 * per-start relay secret into it and compresses that page itself: when it is first asked for, and
 * again only after a new build.
 */
export function compressAssets(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-compress-assets',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter(
          (file) => compressible.test(file) && path.relative(outDir, file) !== 'index.html',
        );
        await Promise.all(files.map(writeCompressedCopies));
      },
    },
  };
}

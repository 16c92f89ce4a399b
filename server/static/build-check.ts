import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';

/** What the built app is made from, relative to the project root. */
export const buildSources = ['src', 'public', 'scripts', 'index.html', 'vite.config.ts', 'package.json'];

async function newestChange(target: string): Promise<number> {
  const info = await stat(target).catch(() => null);
  if (!info) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  const entries = await readdir(target);
  const times = await Promise.all(entries.map((entry) => newestChange(path.join(target, entry))));
  return Math.max(info.mtimeMs, ...times);
}

/** True when dist/ has no index.html or any source changed after it was written. */
export async function isBuildStale(root: string, distDir = path.join(root, 'dist')): Promise<boolean> {
  const built = await stat(path.join(distDir, 'index.html')).catch(() => null);
  if (!built) return true;
  const sources = await Promise.all(buildSources.map((source) => newestChange(path.join(root, source))));
  return Math.max(...sources) > built.mtimeMs;
}

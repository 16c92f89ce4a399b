/*
 * Checks `isBuildStale` against a small project laid out in a temporary folder, made before each
 * test and removed after it. File times are set by hand around a build at 12:00: sources start at
 * 11:00, and a change is a file placed at 13:00. The outcome thus rests on these times and not on
 * how fast the test runs.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isBuildStale } from './build-check';

let root: string;
const builtAt = new Date('2026-01-01T12:00:00Z');
const before = new Date('2026-01-01T11:00:00Z');
const after = new Date('2026-01-01T13:00:00Z');

async function place(file: string, time: Date) {
  const full = path.join(root, file);
  await mkdir(path.dirname(full), { recursive: true });
  await writeFile(full, file);
  // Writing stamps the file with the present time, so the wanted time is set afterwards.
  await utimes(full, time, time);
  // Adding a file also changes its folder's time, which `isBuildStale` counts too. Putting the
  // folder back leaves the file's own time to decide.
  await utimes(path.dirname(full), before, before);
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'velmora-build-'));
  for (const file of [
    'src/app/deep/view.tsx',
    'public/assets/faq/faq.json',
    'index.html',
    'vite.config.ts',
    'package.json',
  ]) {
    await place(file, before);
  }
  // `place` resets only a file's direct folder. Those further up, such as `src`, were stamped when
  // their subfolders were made and would make each build look stale.
  for (const folder of ['src/app', 'src', 'public/assets', 'public'])
    await utimes(path.join(root, folder), before, before);
});

afterEach(() => rm(root, { recursive: true, force: true }));

describe('isBuildStale', () => {
  it('is stale when there is no build', async () => {
    expect(await isBuildStale(root)).toBe(true);
  });

  it('is fresh when the build is newer than every source', async () => {
    await place('dist/index.html', builtAt);
    expect(await isBuildStale(root)).toBe(false);
  });

  it.each([
    'src/app/deep/view.tsx',
    'public/assets/faq/faq.json',
    'index.html',
    'vite.config.ts',
    'package.json',
    'src/new-file.ts',
  ])('is stale when %s changed after the build', async (file) => {
    await place('dist/index.html', builtAt);
    await place(file, after);
    expect(await isBuildStale(root)).toBe(true);
  });

  it('ignores files that are not sources', async () => {
    await place('dist/index.html', builtAt);
    await place('server/host.ts', after);
    await place('README.md', after);
    expect(await isBuildStale(root)).toBe(false);
  });
});

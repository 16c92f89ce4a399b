/**
 * Runs the benchmarks: every bench/*.bench.ts in turn, or only those named on the command line
 * (by file name, with or without ".bench.ts"). Each runs in its own Node process so that one
 * benchmark's compiled code and heap do not colour the next; a benchmark that misses a goal beyond
 * the spread of its figure exits with a non-zero code, and so does this runner.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDirectory = dirname(fileURLToPath(import.meta.url));
const suffix = '.bench.ts';

function benchFile(name: string): string {
  const file = join(benchDirectory, basename(name.endsWith(suffix) ? name : `${name}${suffix}`));
  if (!existsSync(file)) throw new Error(`No benchmark ${name} in ${benchDirectory}`);
  return file;
}

const requested = process.argv.slice(2);
const files =
  requested.length > 0
    ? requested.map(benchFile)
    : readdirSync(benchDirectory)
        .filter((name) => name.endsWith(suffix))
        .sort()
        .map((name) => join(benchDirectory, name));

let failed = 0;
const started = Date.now();
for (const file of files) {
  console.log(`\n== ${basename(file)}`);
  const start = Date.now();
  const result = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', file], { stdio: 'inherit' });
  console.log(`(${basename(file)} took ${((Date.now() - start) / 1000).toFixed(0)} s)`);
  if (result.status !== 0) {
    failed++;
    console.log(`!! ${basename(file)} failed (exit ${result.status ?? result.signal})`);
  }
}
console.log(
  `\n${files.length - failed} of ${files.length} benchmarks met their goals or came within their spread of them` +
    ` (${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
process.exitCode = failed > 0 ? 1 : 0;

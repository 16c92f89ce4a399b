/**
 * Our JSON path evaluator against jsonpath-plus on the path shapes cards use, on a ~1 MB document
 * and on a small one. Prints time per read and the ratio ours/theirs; fails when the worst path's ratio
 * exceeds 1.0 beyond its spread.
 * The ratio compares compiled paths on both sides: the resolver keeps compiled paths, and jsonpath-plus
 * keeps its parsed paths in its own cache.
 */
import { JSONPath } from 'jsonpath-plus';
import { parseJson } from '../src/core/json';
import { JsonPath } from '../src/core/json-path';
import { median, reportFigures } from './figure';

type Read = () => unknown[];

const paths: readonly { shape: string; path: string }[] = [
  { shape: 'deep member', path: '$.site.building.floor.room.sensor.temp' },
  { shape: 'index', path: '$.devices[3].sensors.temp' },
  { shape: 'wildcard', path: '$.devices[*].sensors.temp' },
  { shape: 'recursive descent', path: '$..humidity' },
];

/** A deterministic document of `count` devices under a deep site record. */
function documentText(count: number): string {
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const devices = Array.from({ length: count }, (_, i) => ({
    id: i,
    name: `device-${i}`,
    online: i % 3 !== 0,
    sensors: {
      temp: Math.round(random() * 4000) / 100 + 0.01,
      humidity: Math.round(random() * 100),
      battery: Math.round(random() * 1000) / 10 + 0.01,
    },
    history: Array.from({ length: 8 }, () => Math.round(random() * 1000)),
    tags: ['kitchen', 'floor-2', i % 2 === 0 ? 'even' : 'odd'],
  }));
  return JSON.stringify({
    site: { building: { floor: { room: { sensor: { temp: 21.5, unit: 'C' } } } } },
    devices,
  });
}

function nanosecondsPerRead(read: Read, budgetMs: number): number {
  let reads = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const budget = BigInt(Math.round(budgetMs * 1_000_000));
  while (elapsed < budget) {
    for (let i = 0; i < 16; i++) read();
    reads += 16;
    elapsed = process.hrtime.bigint() - start;
  }
  return Number(elapsed) / reads;
}

/**
 * Best of several alternating rounds, so that a collection or a slow round hits neither side alone, and
 * the ratio of each round.
 */
function measure(
  ours: Read,
  theirs: Read,
  budgetMs: number,
): { ours: number; theirs: number; ratios: number[] } {
  const gc = (globalThis as { gc?: () => void }).gc;
  const best = { ours: Infinity, theirs: Infinity, ratios: [] as number[] };
  nanosecondsPerRead(ours, budgetMs / 2);
  nanosecondsPerRead(theirs, budgetMs / 2);
  for (let round = 0; round < 5; round++) {
    gc?.();
    const o = nanosecondsPerRead(ours, budgetMs);
    gc?.();
    const t = nanosecondsPerRead(theirs, budgetMs);
    best.ours = Math.min(best.ours, o);
    best.theirs = Math.min(best.theirs, t);
    best.ratios.push(o / t);
  }
  return best;
}

function formatTime(nanoseconds: number): string {
  if (nanoseconds >= 1_000_000) return `${(nanoseconds / 1_000_000).toFixed(2)} ms`;
  if (nanoseconds >= 1_000) return `${(nanoseconds / 1_000).toFixed(2)} µs`;
  return `${nanoseconds.toFixed(0)} ns`;
}

let worst = { path: '', ratios: [0] };
for (const { label, text } of [
  { label: 'large', text: documentText(5600) },
  { label: 'small', text: documentText(5) },
]) {
  const ourDocument = parseJson(text);
  const theirDocument: unknown = JSON.parse(text);
  console.log(`\n${label} document: ${(text.length / 1024).toFixed(1)} KiB`);
  console.log(
    `${'shape'.padEnd(18)} ${'path'.padEnd(40)} ${'matches'.padStart(7)} ${'ours'.padStart(10)} ` +
      `${'theirs'.padStart(10)} ${'ratio'.padStart(6)} ${'ours+compile'.padStart(13)}`,
  );
  for (const { shape, path } of paths) {
    const compiled = new JsonPath(path);
    const ours: Read = () => compiled.read(ourDocument);
    const oursCompiling: Read = () => new JsonPath(path).read(ourDocument);
    const theirs: Read = () => JSONPath({ path, json: theirDocument as object, wrap: true }) as unknown[];
    const matches = ours().length;
    if (matches !== theirs().length || matches === 0) {
      throw new Error(`${path}: ours found ${matches} matches, theirs ${theirs().length}`);
    }
    const budgetMs = label === 'large' ? 300 : 150;
    const times = measure(ours, theirs, budgetMs);
    const withCompile = measure(oursCompiling, theirs, budgetMs / 2).ours;
    const ratio = median(times.ratios);
    if (ratio > median(worst.ratios)) worst = { path: `${path} (${label})`, ratios: times.ratios };
    console.log(
      `${shape.padEnd(18)} ${path.padEnd(40)} ${String(matches).padStart(7)} ${formatTime(times.ours).padStart(10)} ` +
        `${formatTime(times.theirs).padStart(10)} ${ratio.toFixed(3).padStart(6)} ${formatTime(withCompile).padStart(13)}`,
    );
  }
}

console.log(
  '\n"ours" and "theirs" are the best of 5 rounds, "ratio" the median of the rounds\' ratios. "ours+compile"' +
    ' compiles the path on every read; it is shown for reference and not held to the goal.',
);
reportFigures([
  { name: `worst ratio ours/theirs, ${worst.path}`, rounds: worst.ratios, goal: 1, better: 'lower' },
]);

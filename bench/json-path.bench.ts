/**
 * Our JSON path evaluator against jsonpath-plus on the path shapes cards use, on a ~1 MB document
 * and on a small one. Prints time per read and the ratio ours/theirs; fails when a ratio exceeds 1.0.
 * The ratio compares compiled paths on both sides: the resolver keeps compiled paths, and jsonpath-plus
 * keeps its parsed paths in its own cache.
 */
import { JSONPath } from 'jsonpath-plus';
import { parseJson } from '../src/core/json';
import { JsonPath } from '../src/core/json-path';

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

/** Best of several alternating rounds, so that a collection or a slow round hits neither side alone. */
function measure(ours: Read, theirs: Read, budgetMs: number): { ours: number; theirs: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  let best = { ours: Infinity, theirs: Infinity };
  nanosecondsPerRead(ours, budgetMs / 2);
  nanosecondsPerRead(theirs, budgetMs / 2);
  for (let round = 0; round < 5; round++) {
    gc?.();
    const o = nanosecondsPerRead(ours, budgetMs);
    gc?.();
    const t = nanosecondsPerRead(theirs, budgetMs);
    best = { ours: Math.min(best.ours, o), theirs: Math.min(best.theirs, t) };
  }
  return best;
}

function formatTime(nanoseconds: number): string {
  if (nanoseconds >= 1_000_000) return `${(nanoseconds / 1_000_000).toFixed(2)} ms`;
  if (nanoseconds >= 1_000) return `${(nanoseconds / 1_000).toFixed(2)} µs`;
  return `${nanoseconds.toFixed(0)} ns`;
}

let worst = 0;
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
    const ratio = times.ours / times.theirs;
    worst = Math.max(worst, ratio);
    console.log(
      `${shape.padEnd(18)} ${path.padEnd(40)} ${String(matches).padStart(7)} ${formatTime(times.ours).padStart(10)} ` +
        `${formatTime(times.theirs).padStart(10)} ${ratio.toFixed(3).padStart(6)} ${formatTime(withCompile).padStart(13)}`,
    );
  }
}

console.log(`\nworst ratio ours/theirs: ${worst.toFixed(3)} (goal: at most 1.0)`);
console.log(
  '"ours+compile" compiles the path on every read; it is shown for reference and not held to the goal.',
);
if (worst > 1) process.exitCode = 1;
